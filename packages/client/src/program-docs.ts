import { Program } from '@velkora/core';
import type { WireProgram } from './programs';

/** A stored program with the count of courses started from it. */
export function programFrom(doc: WireProgram): Program {
  const program = Program.fromDoc(doc.id, doc.data);
  return new Program({ ...program, startedCourses: doc.startedCourses });
}
