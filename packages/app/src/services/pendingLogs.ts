import { type SetLogInput, type SetLogKey, setLogKeyText } from '@velkora/core';

/** A set log or its removal, made on this device and not yet taken by the server. */
export type PendingLog =
  | { kind: 'log'; courseId: string; log: SetLogInput; madeAt: number; tries: number }
  | { kind: 'clear'; courseId: string; log: SetLogKey; madeAt: number; tries: number };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const optional = (v: unknown, check: (x: unknown) => boolean) => v === undefined || check(v);

/** One stored entry, or undefined when it is not one (a damaged entry is dropped, not sent). */
function readOne(json: unknown): PendingLog | undefined {
  if (!isObject(json) || !isText(json.courseId) || !isObject(json.log)) return undefined;
  const { kind, log } = json;
  if (kind !== 'log' && kind !== 'clear') return undefined;
  if (!isText(log.entryId) || !isNumber(log.setIndex) || !isText(log.date)) return undefined;
  if (!optional(log.memberId, isText)) return undefined;
  const key: SetLogKey = { entryId: log.entryId, setIndex: log.setIndex, date: log.date };
  if (isText(log.memberId)) key.memberId = log.memberId;
  const madeAt = isNumber(json.madeAt) ? json.madeAt : 0;
  const tries = isNumber(json.tries) ? json.tries : 0;
  if (kind === 'clear') return { kind, courseId: json.courseId, log: key, madeAt, tries };
  if (!isNumber(log.reps) || !optional(log.weightKg, isNumber) || !optional(log.rpe, isNumber))
    return undefined;
  const input: SetLogInput = { ...key, reps: log.reps };
  if (isNumber(log.weightKg)) input.weightKg = log.weightKg;
  if (isNumber(log.rpe)) input.rpe = log.rpe;
  return { kind, courseId: json.courseId, log: input, madeAt, tries };
}

export function readPendingLogs(json: unknown): PendingLog[] {
  if (!Array.isArray(json)) return [];
  return json.map(readOne).filter((p): p is PendingLog => p !== undefined);
}

/** The same set of the same course on the same date. */
export function sameSet(a: PendingLog, courseId: string, key: SetLogKey): boolean {
  return a.courseId === courseId && setLogKeyText(a.log) === setLogKeyText(key);
}

/** The queue with `next` at its end; an earlier entry for the same set goes (the later one wins). */
export function withPending(queue: readonly PendingLog[], next: PendingLog): PendingLog[] {
  return [...queue.filter((p) => !sameSet(p, next.courseId, next.log)), next];
}
