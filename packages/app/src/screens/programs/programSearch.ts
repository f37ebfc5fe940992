import type { Program } from '@velkora/core';

/** Programs whose name or description contains the typed text, case and surrounding blanks aside. */
export function programsMatching(programs: readonly Program[], query: string): Program[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...programs];
  return programs.filter((p) => p.name.toLowerCase().includes(q) || p.description.toLowerCase().includes(q));
}
