import { useParams } from 'react-router';

// Ionic's outlet reuses the view of a path it has shown before, state and all. Every push gets
// its own visit number in the path, so each opened page starts fresh, as a pushed screen does.
let visits = 0;
const argsByVisit = new Map<string, unknown>();

/** The path of a new visit of a page routed as `${base}/:visit`, with optional arguments. */
export function pagePath(base: string, args?: unknown): string {
  visits += 1;
  const visit = String(visits);
  if (args !== undefined) argsByVisit.set(visit, args);
  return `${base}/${visit}`;
}

/** The arguments the page was opened with (any value, objects included). */
export function usePageArgs<T>(): T | undefined {
  const { visit = '' } = useParams<{ visit: string }>();
  return argsByVisit.get(visit) as T | undefined;
}
