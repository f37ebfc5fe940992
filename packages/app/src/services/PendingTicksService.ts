import { AppException, FirebaseService } from '@velkora/client';
import {
  type Course,
  DayExercise,
  type SetLogInput,
  type SetLogKey,
  setLogKeyText,
  WorkoutDay,
} from '@velkora/core';
import { ValueNotifier } from '../state/ValueNotifier';
import { type PendingLog, readPendingLogs, sameSet, withPending } from './pendingLogs';
import { StorageService } from './StorageService';

/**
 * Ticks of cloud courses that the server has not been seen to hold yet, per account (only the
 * one who made them may send them): uid → course id → entry id → done.
 */
export const PENDING_TICKS_KEY = 'pending_ticks_v1';

/** Set logs and their removals not yet taken by the server, per account, in the order made: uid → list. */
export const PENDING_LOGS_KEY = 'pending_logs_v1';

type Pending = Record<string, Record<string, boolean>>;
type PendingByUser = Record<string, Pending>;

const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 10_000;
// How long a send waits for the course's live copy to show the ticks before it counts as failed.
const CONFIRM_WAIT_MS = 5_000;

type Outcome = 'held' | 'gone' | 'unknown';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readPending(json: unknown): Pending {
  const pending: Pending = {};
  if (!isObject(json)) return pending;
  for (const [courseId, entries] of Object.entries(json)) {
    if (!isObject(entries)) continue;
    const kept: Record<string, boolean> = {};
    for (const [id, done] of Object.entries(entries)) if (typeof done === 'boolean') kept[id] = done;
    if (Object.keys(kept).length > 0) pending[courseId] = kept;
  }
  return pending;
}

function readAll(text: string | undefined): PendingByUser {
  if (text === undefined) return {};
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json)) return {};
    return Object.fromEntries(Object.entries(json).map(([uid, pending]) => [uid, readPending(pending)]));
  } catch {
    return {};
  }
}

/** Whether the server's copy carries every pending flag (entries the coach removed count as held). */
function holds(course: Course, ticks: Record<string, boolean>): boolean {
  for (const day of course.days) {
    for (const entry of day.exercises) {
      const done = ticks[entry.id];
      if (done !== undefined && entry.done !== done) return false;
    }
  }
  return true;
}

/** The days the progress write reads: only ids and flags travel. */
function daysOf(ticks: Record<string, boolean>): WorkoutDay[] {
  const exercises = Object.entries(ticks).map(
    ([id, done]) =>
      new DayExercise({ id, exerciseIdSnapshot: '', nameAr: '', nameEn: '', primaryMuscle: '', done }),
  );
  return [new WorkoutDay({ number: 1, name: '', exercises })];
}

function readAllLogs(text: string | undefined): Record<string, PendingLog[]> {
  if (text === undefined) return {};
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json)) return {};
    return Object.fromEntries(Object.entries(json).map(([uid, list]) => [uid, readPendingLogs(list)]));
  } catch {
    return {};
  }
}

/**
 * The one queue of a cloud course's offline writes: set logs (and their removals) and ticks,
 * kept on the device until the server has them. Logs go first, in the order made, each taken
 * off once the server answers (a log replaces the same set's log, so a repeat stores it once;
 * a refusal drops it: sending it again cannot help). A log that waited is not sent over a later
 * one of the same set from another phone. The progress write never reports a failure, so a
 * tick counts as sent only once the course's live copy shows the flags. One send per course at
 * a time, always with the latest values; a failed one is tried again with back-off, when the
 * browser is back online, when somebody signs in, when the app starts and when a live query
 * delivers (the connection works).
 */
export class PendingTicksService {
  private static _instance: PendingTicksService | undefined;

  static get instance(): PendingTicksService {
    PendingTicksService._instance ??= new PendingTicksService();
    return PendingTicksService._instance;
  }

  /** Bumped on every change of the pending ticks, for screens that show them. */
  readonly changes = new ValueNotifier(0);
  private readonly sending = new Set<string>();
  private readonly again = new Set<string>();
  private readonly retries = new Map<string, { timer?: ReturnType<typeof setTimeout>; delay: number }>();
  private started = false;

  /** Sends whatever an earlier run left, and again whenever the connection may be back. */
  start(): void {
    if (this.started) return;
    this.started = true;
    window.addEventListener('online', () => this.flush());
    FirebaseService.instance.authStateChanges().subscribe((user) => {
      if (user) this.flush();
    });
  }

  pendingFor(courseId: string): Record<string, boolean> {
    return this._all()[courseId] ?? {};
  }

  /** The course's unsent logs and removals, in order. */
  pendingLogsFor(courseId: string): PendingLog[] {
    return this._allLogs().filter((p) => p.courseId === courseId);
  }

  /** Whether the set's latest change is still on the device only. */
  isLogPending(courseId: string, key: SetLogKey): boolean {
    return this._allLogs().some((p) => sameSet(p, courseId, key));
  }

  /** Keeps the log as pending (over an earlier unsent change of the same set), then sends. */
  recordLog(courseId: string, log: SetLogInput, now = Date.now()): Promise<void> {
    return this._queueLog({ kind: 'log', courseId, log, madeAt: now, tries: 0 });
  }

  recordClear(courseId: string, key: SetLogKey, now = Date.now()): Promise<void> {
    return this._queueLog({ kind: 'clear', courseId, log: key, madeAt: now, tries: 0 });
  }

  private async _queueLog(next: PendingLog): Promise<void> {
    const saved = this._saveLogs(withPending(this._allLogs(), next));
    void this.send(next.courseId);
    await saved;
  }

  /** Keeps the tick as pending, then sends the course's pending ticks. */
  async record(courseId: string, entryId: string, done: boolean): Promise<void> {
    const all = this._all();
    all[courseId] = { ...all[courseId], [entryId]: done };
    const saved = this._save(all);
    void this.send(courseId);
    await saved;
  }

  /** Every course with pending ticks, now (also: a live delivery shows the server answers again). */
  flush(): void {
    const courses = new Set([...Object.keys(this._all()), ...this._allLogs().map((p) => p.courseId)]);
    for (const courseId of courses) {
      this._cancelRetry(courseId);
      void this.send(courseId);
    }
  }

  async send(courseId: string): Promise<void> {
    if (this.sending.has(courseId)) {
      this.again.add(courseId);
      return;
    }
    this.sending.add(courseId);
    try {
      let outcome: Outcome = 'held';
      do {
        this.again.delete(courseId);
        await this._sendLogs(courseId);
        const ticks = this.pendingFor(courseId);
        if (Object.keys(ticks).length === 0) {
          if (this.again.has(courseId)) continue;
          this._cancelRetry(courseId, true);
          return;
        }
        await FirebaseService.instance.syncCourseDaysToServer(courseId, daysOf(ticks));
        outcome = await this._confirm(courseId, ticks);
        if (outcome !== 'unknown') await this._settle(courseId, outcome === 'gone' ? undefined : ticks);
      } while (this.again.has(courseId) || (outcome !== 'unknown' && this._hasPending(courseId)));
      if (outcome === 'unknown') this._retryLater(courseId);
      else this._cancelRetry(courseId, true);
    } catch (error) {
      console.debug(`pending ticks not sent: ${String(error)}`);
      this._retryLater(courseId);
    } finally {
      this.sending.delete(courseId);
    }
  }

  /** The course's logs, oldest first, until none is left; a failure to reach the server throws. */
  private async _sendLogs(courseId: string): Promise<void> {
    for (let next = this.pendingLogsFor(courseId)[0]; next; next = this.pendingLogsFor(courseId)[0]) {
      try {
        if (next.tries > 0 && (await this._overtaken(next))) {
          console.info('a later log of the same set is on the server: this one is dropped');
        } else if (next.kind === 'log') await FirebaseService.instance.logSet(courseId, next.log);
        else await FirebaseService.instance.clearSetLog(courseId, next.log);
      } catch (error) {
        if (!(error instanceof AppException)) {
          await this._replaceLog(next, { ...next, tries: next.tries + 1 });
          throw error;
        }
        console.info(`set log refused: ${error.message}`);
      }
      await this._replaceLog(next, undefined);
    }
  }

  /** Whether the server holds a log of the same set made after this one (on another phone). */
  private _overtaken(pending: PendingLog): Promise<boolean> {
    const key = setLogKeyText(pending.log);
    return new Promise((resolve, reject) => {
      let stop: (() => void) | undefined;
      let finished = false;
      const finish = (overtaken: boolean | Error) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        queueMicrotask(() => stop?.());
        if (overtaken instanceof Error) reject(overtaken);
        else resolve(overtaken);
      };
      const timer = setTimeout(() => finish(new Error('no answer')), CONFIRM_WAIT_MS);
      stop = FirebaseService.instance.setLogsStream(pending.courseId).subscribe(
        (logs) => {
          const stored = logs.find((l) => setLogKeyText(l) === key);
          finish(stored !== undefined && stored.loggedAt.getTime() > pending.madeAt);
        },
        (error) => finish(error instanceof AppException ? false : new Error(String(error))),
      );
      if (finished) stop();
    });
  }

  /** Swaps one stored entry for `next` (or takes it off); an entry changed meanwhile stays. */
  private _replaceLog(entry: PendingLog, next: PendingLog | undefined): Promise<void> {
    const all = this._allLogs();
    const at = all.findIndex(
      (p) => p.kind === entry.kind && p.madeAt === entry.madeAt && sameSet(p, entry.courseId, entry.log),
    );
    if (at < 0) return Promise.resolve();
    if (next) all[at] = next;
    else all.splice(at, 1);
    return this._saveLogs(all);
  }

  /** What the course's live copy shows within a moment: the ticks, no such course, or nothing yet. */
  private _confirm(courseId: string, ticks: Record<string, boolean>): Promise<Outcome> {
    return new Promise((resolve) => {
      let stop: (() => void) | undefined;
      let finished = false;
      const finish = (outcome: Outcome) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        queueMicrotask(() => stop?.());
        resolve(outcome);
      };
      const timer = setTimeout(() => finish('unknown'), CONFIRM_WAIT_MS);
      stop = FirebaseService.instance.courseByIdStream(courseId).subscribe(
        (course) => {
          if (!course) finish('gone');
          else if (holds(course, ticks)) finish('held');
        },
        () => finish('unknown'),
      );
      if (finished) stop();
    });
  }

  /** Drops the sent flags that were not changed meanwhile (all of them for a course that is gone). */
  private _settle(courseId: string, sent: Record<string, boolean> | undefined): Promise<void> {
    const all = this._all();
    const left = { ...all[courseId] };
    for (const [id, done] of Object.entries(left)) if (!sent || sent[id] === done) delete left[id];
    if (Object.keys(left).length > 0) all[courseId] = left;
    else delete all[courseId];
    return this._save(all);
  }

  private _hasPending(courseId: string): boolean {
    return Object.keys(this.pendingFor(courseId)).length > 0;
  }

  private _retryLater(courseId: string): void {
    const previous = this.retries.get(courseId);
    clearTimeout(previous?.timer);
    const delay = previous ? Math.min(previous.delay * 2, MAX_RETRY_MS) : FIRST_RETRY_MS;
    const timer = setTimeout(() => void this.send(courseId), delay);
    this.retries.set(courseId, { timer, delay });
  }

  private _cancelRetry(courseId: string, forget = false): void {
    const retry = this.retries.get(courseId);
    if (!retry) return;
    clearTimeout(retry.timer);
    // A flush keeps the back-off where it was, in case it fails again.
    if (forget) this.retries.delete(courseId);
    else this.retries.set(courseId, { delay: retry.delay });
  }

  /** The signed-in account's pending ticks (none when signed out). */
  private _all(): Pending {
    const uid = FirebaseService.instance.currentUser?.uid;
    return uid ? (readAll(StorageService.instance.getString(PENDING_TICKS_KEY))[uid] ?? {}) : {};
  }

  private _allLogs(): PendingLog[] {
    const uid = FirebaseService.instance.currentUser?.uid;
    return uid ? (readAllLogs(StorageService.instance.getString(PENDING_LOGS_KEY))[uid] ?? []) : [];
  }

  private _saveLogs(queue: PendingLog[]): Promise<void> {
    const uid = FirebaseService.instance.currentUser?.uid;
    if (!uid) return Promise.resolve();
    const all = readAllLogs(StorageService.instance.getString(PENDING_LOGS_KEY));
    if (queue.length > 0) all[uid] = queue;
    else delete all[uid];
    const written =
      Object.keys(all).length > 0
        ? StorageService.instance.setString(PENDING_LOGS_KEY, JSON.stringify(all))
        : StorageService.instance.remove(PENDING_LOGS_KEY);
    this.changes.value += 1;
    return written;
  }

  private _save(pending: Pending): Promise<void> {
    const uid = FirebaseService.instance.currentUser?.uid;
    if (!uid) return Promise.resolve();
    const all = readAll(StorageService.instance.getString(PENDING_TICKS_KEY));
    if (Object.keys(pending).length > 0) all[uid] = pending;
    else delete all[uid];
    const written =
      Object.keys(all).length > 0
        ? StorageService.instance.setString(PENDING_TICKS_KEY, JSON.stringify(all))
        : StorageService.instance.remove(PENDING_TICKS_KEY);
    this.changes.value += 1;
    return written;
  }
}
