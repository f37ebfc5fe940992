import type { ChangeBus } from '../live/bus';
import type { Db, Tx } from './connect';

export type Touch = (...topics: string[]) => void;

/**
 * Runs one write in one transaction. The topics it touches are announced to other processes
 * inside the transaction (NOTIFY is delivered on commit) and to this process after commit.
 */
export async function inTransaction<T>(
  deps: { db: Db; bus: ChangeBus },
  work: (tx: Tx, touch: Touch) => Promise<T>,
): Promise<T> {
  const touched = new Set<string>();
  const touch: Touch = (...topics) => {
    for (const t of topics) touched.add(t);
  };
  const result = await deps.db.transaction().execute(async (tx) => {
    const value = await work(tx, touch);
    if (touched.size > 0) await deps.bus.notify(tx, [...touched]);
    return value;
  });
  deps.bus.deliver([...touched]);
  return result;
}
