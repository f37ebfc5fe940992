import type { Program } from '@velkora/core';
import { type BackEnd, deferredStream, path } from './back-end';
import { mapStream, type Stream, streamOf } from './stream';

export interface WireProgram {
  id: string;
  data: Record<string, unknown>;
  startedCourses: number;
}

const programPath = (programId: string, ...rest: string[]) => `/api/programs/${path(programId, ...rest)}`;

/** A coach's programs; `FirebaseService` hands its calls here. */
export class ProgramOperations {
  constructor(private readonly backEnd: BackEnd) {}

  /** The caller's own programs and the public ones, the last changed first; empty when signed out. */
  programsStream(): Stream<Program[]> {
    return deferredStream(async () => {
      const uid = await this.backEnd.signedInUid();
      if (!uid) return streamOf<Program[]>([]);
      // The programs' records load with the first list (coaches only).
      const { programFrom } = await import('./program-docs');
      return mapStream(this.backEnd.liveQuery<WireProgram[]>('programs', { uid }), (docs) =>
        docs.map(programFrom),
      );
    });
  }

  /** Stores the whole program under its id; `isNew` false for an edit of a stored one. */
  async saveProgram(program: Program, isNew: boolean): Promise<void> {
    await this.backEnd.call('PUT', programPath(program.id), { program: program.toJson(), isNew });
  }

  async deleteProgram(id: string): Promise<void> {
    await this.backEnd.call('DELETE', programPath(id));
  }

  /** A new course for the trainee from the program, starting on `startDate` ("yyyy-MM-dd"); its id. */
  async startCourseFromProgram(programId: string, traineeUid: string, startDate: string): Promise<string> {
    const result = await this.backEnd.call<{ courseId: string }>('POST', programPath(programId, 'courses'), {
      traineeUid,
      startDate,
    });
    return result.courseId;
  }
}
