import { ServerTimestamp } from '@velkora/core';
import { sql } from 'kysely';
import type { Db } from '../db/connect';
import type { DocSource, SourceDoc } from '../live/query';
import { topics } from '../live/topics';
import { bodyTextWithDone } from './body';

type ListColumn = 'owner_id' | 'target_user_id';

function select(db: Db) {
  return db.selectFrom('courses').select([
    'id',
    'owner_id',
    'target_user_id',
    'created_at',
    'readable',
    'last_progress_update',
    // As text: the body travels as stored (bodies are checked on write), parsed only to lay
    // ticked flags over it.
    sql<string>`body::text`.as('body_text'),
    'done_flags',
  ]);
}

type Row = {
  id: string;
  owner_id: string;
  target_user_id: string;
  created_at: string;
  readable: boolean;
  last_progress_update: Date | null;
  body_text: string;
  done_flags: Record<string, boolean> | null;
};

/** The course document as it travels: the body with "id" and "lastProgressUpdate" laid over it. */
function docOf(row: Row): SourceDoc {
  const id = JSON.stringify(row.id);
  let over = `"id":${id}`;
  if (row.last_progress_update)
    over += `,"lastProgressUpdate":${JSON.stringify(ServerTimestamp.fromDate(row.last_progress_update))}`;
  // A later key wins in JSON.parse, as in an object spread.
  const body = bodyTextWithDone(row.body_text, row.done_flags).trim();
  const data = body === '{}' ? `{${over}}` : `${body.slice(0, -1)},${over}}`;
  return {
    id: row.id,
    text: `{"id":${id},"data":${data}}`,
    fields: {
      id: row.id,
      owner_id: row.owner_id,
      target_user_id: row.target_user_id,
      created_at: row.created_at,
    },
    fault: row.readable ? undefined : `stored course ${row.id} is unreadable`,
  };
}

export const courseSource: DocSource = {
  prefix: topics.course(''),
  async read(db, ids) {
    if (ids.length === 0) return [];
    return (await select(db).where('id', 'in', ids).execute()).map(docOf);
  },
};

/** Newest "createdAt" first, then by id, compared as code units in both places. */
export async function courseListOf(db: Db, column: ListColumn, uid: string): Promise<SourceDoc[]> {
  const rows = await select(db)
    .where(column, '=', uid)
    .orderBy(sql`created_at collate "C"`, 'desc')
    .orderBy(sql`id collate "C"`)
    .execute();
  return rows.map(docOf);
}

export function compareCourses(a: SourceDoc['fields'], b: SourceDoc['fields']): number {
  const byCreated = compareText(b.created_at, a.created_at);
  return byCreated !== 0 ? byCreated : compareText(a.id, b.id);
}

function compareText(a: unknown, b: unknown): number {
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}
