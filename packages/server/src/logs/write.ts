import { isRecordE1rm, type SetLog } from '@velkora/core';
import { Batcher } from '../db/batch';
import type { Db } from '../db/connect';
import type { ChangeBus } from '../live/bus';
import { topics } from '../live/topics';
import { bestEarlierE1rm, type LogWrite, loggedSetsOf, putLogs, workoutKey } from './queries';

type Deps = { db: Db; bus: ChangeBus };

export interface LogRequest extends LogWrite {
  /**
   * The sets ("member/set") that make the entry complete when the log is of today's workout;
   * undefined for a log of another date (only today's logs tick).
   */
  completesWith?: string[];
}

export interface LogResult {
  log: SetLog;
  /** Every set of the entry now has a log of today. */
  complete: boolean;
}

/** The batch's announcement goes out while its slot takes the next batch. */
type Written = { result: LogResult | undefined; published: Promise<void> };

const batchers = new WeakMap<Deps, Batcher<LogRequest, Written>>();

/**
 * Stores a checked and authorized log, batched with the other logs of this process (one
 * transaction and commit for the batch). Undefined when the course changed hands or was
 * paused meanwhile.
 */
export async function writeLog(deps: Deps, log: LogRequest): Promise<LogResult | undefined> {
  let batcher = batchers.get(deps);
  if (!batcher) {
    batcher = new Batcher((items) => writeLogBatch(deps, items), {
      name: 'logs',
      maxSize: 500,
      maxInFlight: 2,
      keyOf: (l) => `${l.courseId}\u0000${l.entryId}\u0000${l.memberId}\u0000${l.setIndex}\u0000${l.day}`,
    });
    batchers.set(deps, batcher);
  }
  const { result, published } = await batcher.submit(log);
  await published;
  return result;
}

async function writeLogBatch(deps: Deps, logs: LogRequest[]): Promise<Written[]> {
  const { stored, logged } = await deps.db.transaction().execute(async (tx) => {
    const best = await bestEarlierE1rm(tx, logs);
    const records = logs.map((l, i) => isRecordE1rm(l.e1rmKg, [best[i]]));
    const stored = await putLogs(tx, logs, records);
    const today = logs.filter((l, i) => l.completesWith && stored[i]);
    return { stored, logged: await loggedSetsOf(tx, today) };
  });
  const touched: string[] = [];
  for (const s of stored) if (s) touched.push(topics.setLogs(s.log.courseId), topics.setLog(s.id));
  const published = deps.bus.publish(deps.db, touched);
  return logs.map((l, i) => {
    const log = stored[i]?.log;
    if (!log) return { result: undefined, published };
    const sets = logged.get(workoutKey(l.courseId, l.entryId, l.day));
    const complete = l.completesWith?.every((s) => sets?.has(s)) === true;
    return { result: { log, complete }, published };
  });
}
