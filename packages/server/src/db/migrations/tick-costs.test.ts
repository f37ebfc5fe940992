import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrationDatabase, type UntypedDb } from '../../../test/databases';
import { migrateToLatest } from '../migrate';

let db: UntypedDb;
let drop: (() => Promise<void>) | undefined;
beforeAll(async () => {
  ({ db, drop } = await migrationDatabase());
});
afterAll(() => drop?.());

// What a tick writes: a column of these in any index (key, include, expression or predicate)
// makes every tick a non-HOT update that writes an entry in each of the table's indexes.
const TICK_COLUMNS = ['done_flags', 'entry_done', 'done_count', 'last_progress_update', 'updated_at'];

it('keeps every column a tick writes out of the course indexes', async () => {
  await migrateToLatest(db);
  const { rows } = await sql<{ name: string; definition: string }>`
    select indexrelid::regclass::text as name, pg_get_indexdef(indexrelid) as definition
    from pg_index where indrelid = 'courses'::regclass`.execute(db);
  expect(rows.length).toBeGreaterThan(3);
  const named = rows.filter((r) => TICK_COLUMNS.some((c) => new RegExp(`\\b${c}\\b`).test(r.definition)));
  expect(named).toEqual([]);

  // And the row version such an update makes is a HOT one.
  await sql`insert into courses (id, owner_id, target_user_id, status, created_at, body)
    values ('c', 'o', 't', 'active', '', '{"days": [{"exercises": [{"id": "x", "done": false}]}]}')`.execute(
    db,
  );
  const hot = await db.transaction().execute(async (tx) => {
    await sql`update courses set done_flags = '{"x": true}', entry_done = '{"x": [true]}',
      done_count = done_count + 1, last_progress_update = now(), updated_at = now() where id = 'c'`.execute(
      tx,
    );
    const { rows } = await sql<{ n: string }>`
      select pg_stat_get_xact_tuples_hot_updated('courses'::regclass) as n`.execute(tx);
    return Number(rows[0]?.n);
  });
  expect(hot).toBe(1);
});
