import type { ChangeBus } from '../live/bus';
import type { Db, Tx } from './connect';

export type Touch = (...topics: string[]) => void;

// A deadlock or serialization failure aborts one of two clashing transactions; it is run again.
const RETRIED_CODES = new Set(['40P01', '40001']);
const ATTEMPTS = 3;

/**
 * Runs one write in one transaction. The topics it touches are published after the commit;
 * the caller is answered once they have gone out (see ChangeBus.publish).
 */
export async function inTransaction<T>(
  deps: { db: Db; bus: ChangeBus },
  work: (tx: Tx, touch: Touch) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const touched = new Set<string>();
    const touch: Touch = (...topics) => {
      for (const t of topics) touched.add(t);
    };
    try {
      const result = await deps.db.transaction().execute((tx) => work(tx, touch));
      await deps.bus.publish(deps.db, [...touched]);
      return result;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRIED_CODES.has(code)) throw error;
    }
  }
}
