import { type SetLog, type SetLogKey, setLogKeyText } from '@velkora/core';
import { lastTimeSet } from '../../components/trainingLog';
import type { PendingLog } from '../../services/pendingLogs';

/** What a set row shows of one logged set. */
export interface ShownLog {
  reps: number;
  weightKg?: number;
  rpe?: number;
  isRecord: boolean;
  /** Still on this device only. */
  unsent: boolean;
}

/** The key of a set whatever its date: entry, member, set. */
const setText = (key: Omit<SetLogKey, 'date'>) => `${key.entryId}/${key.memberId ?? ''}/${key.setIndex}`;

export interface SetLogView {
  /** Today's log of the set, if any. */
  today(key: Omit<SetLogKey, 'date'>): ShownLog | undefined;
  /** The set's latest log before today ("last time"). */
  last(key: Omit<SetLogKey, 'date'>): ShownLog | undefined;
  /** Today's logs, the device's unsent ones included. */
  todays: Array<ShownLog & SetLogKey>;
}

/**
 * The server's logs with this device's unsent changes laid over them (an unsent log shows as
 * logged, an unsent removal as gone), read for `date`: today's log and last time's per set.
 */
export function setLogView(
  server: readonly SetLog[],
  pending: readonly PendingLog[],
  date: string,
): SetLogView {
  const byKey = new Map<string, ShownLog & SetLogKey>();
  for (const log of server)
    byKey.set(setLogKeyText(log), { ...pick(log), isRecord: log.isRecord, unsent: false });
  for (const change of pending) {
    const key = setLogKeyText(change.log);
    if (change.kind === 'clear') byKey.delete(key);
    else byKey.set(key, { ...pick(change.log), isRecord: false, unsent: true });
  }
  const today = new Map<string, ShownLog & SetLogKey>();
  const last = new Map<string, ShownLog & SetLogKey>();
  for (const log of byKey.values()) {
    const set = setText(log);
    if (log.date === date) today.set(set, log);
    else if (log.date < date && (last.get(set)?.date ?? '') < log.date) last.set(set, log);
  }
  return {
    today: (key) => today.get(setText(key)),
    last: (key) => last.get(setText(key)),
    todays: [...today.values()],
  };
}

function pick(log: SetLogKey & { reps: number; weightKg?: number; rpe?: number }) {
  const { entryId, memberId, setIndex, date, reps, weightKg, rpe } = log;
  return { entryId, memberId, setIndex, date, reps, weightKg, rpe };
}

/** "10 × 37.5", or "10" without a weight (how hard it felt is not repeated there). */
export const lastTimeText = ({ reps, weightKg }: Pick<ShownLog, 'reps' | 'weightKg'>) =>
  lastTimeSet({ reps, weightKg });
