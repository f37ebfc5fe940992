import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrateBefore, migrationDatabase, type UntypedDb } from '../../../test/databases';
import { migrateToLatest } from '../migrate';

let db: UntypedDb;
let drop: (() => Promise<void>) | undefined;
beforeAll(async () => {
  ({ db, drop } = await migrationDatabase());
});
afterAll(() => drop?.());

it('fills the entries’ flags of what was stored before, with the flags ticked since', async () => {
  await migrateBefore(db, '0014');
  const e = (id: unknown, done?: unknown) => ({ id, nameAr: 'x', ...(done === undefined ? {} : { done }) });
  // id, body, ticked flags, and the flags kept for it.
  const cases: [string, unknown, Record<string, boolean>, unknown][] = [
    ['a', { days: [{ exercises: [e('x'), e('y', true)] }] }, { x: true }, { x: [true], y: [true] }],
    [
      'b',
      { days: [{ exercises: [e('x', true), e(7, true), 'z'] }, { exercises: [e('x')] }, { name: 'راحة' }] },
      {},
      { x: [true, null] },
    ],
    ['c', { days: [] }, {}, {}],
    ['d', { player: {} }, {}, null],
  ];
  for (const [id, body, flags] of cases) {
    await sql`insert into courses (id, owner_id, target_user_id, status, created_at, body, done_flags)
      values (${id}, 'o', 't', 'active', '', ${JSON.stringify(body)}::jsonb, ${JSON.stringify(flags)}::jsonb)`.execute(
      db,
    );
  }
  await migrateToLatest(db);
  const { rows } = await sql<{
    id: string;
    entry_done: unknown;
  }>`select id, entry_done from courses order by id`.execute(db);
  expect(rows.map((r) => [r.id, r.entry_done])).toEqual(cases.map(([id, , , kept]) => [id, kept]));
});
