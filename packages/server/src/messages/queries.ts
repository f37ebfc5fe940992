import { CourseMessage, ServerTimestamp } from '@velkora/core';
import { type Selectable, sql } from 'kysely';
import type { Queryable } from '../db/connect';
import type { MessagesTable } from '../db/schema';
import type { WireDoc } from '../users/queries';

export type MessageRow = Selectable<MessagesTable>;

/**
 * Serialises the writers of one thread until the transaction ends, so that a count and the
 * insert after it cannot interleave with another sender's (also for a course that is gone).
 */
export async function lockThread(tx: Queryable, courseId: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtextextended(${`messages:${courseId}`}, 0))`.execute(tx);
}

export async function countMessages(db: Queryable, courseId: string): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select(sql<number>`count(*)::int`.as('n'))
    .where('course_id', '=', courseId)
    .executeTakeFirstOrThrow();
  return row.n;
}

export async function insertMessage(
  db: Queryable,
  message: { courseId: string; senderId: string; senderName: string; senderRole: string; text: string },
): Promise<string> {
  const row = await db
    .insertInto('messages')
    .values({
      course_id: message.courseId,
      sender_id: message.senderId,
      sender_name: message.senderName,
      sender_role: message.senderRole,
      text: message.text,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findMessage(
  db: Queryable,
  courseId: string,
  id: string,
): Promise<MessageRow | undefined> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('course_id', '=', courseId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function removeMessage(db: Queryable, courseId: string, id: string): Promise<void> {
  await db.deleteFrom('messages').where('course_id', '=', courseId).where('id', '=', id).execute();
}

/** A thread oldest first, or only its newest message. */
export async function messagesOf(
  db: Queryable,
  courseId: string,
  pick: 'all' | 'newest',
): Promise<MessageRow[]> {
  const query = db.selectFrom('messages').selectAll().where('course_id', '=', courseId);
  if (pick === 'newest') return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).execute();
  return query.orderBy('created_at').orderBy('id').execute();
}

/** The message document as it travels, read back through the message reader. */
export function messageDoc(row: MessageRow): WireDoc {
  const data = {
    senderId: row.sender_id,
    senderName: row.sender_name,
    senderRole: row.sender_role,
    text: row.text,
    createdAt: ServerTimestamp.fromDate(row.created_at),
  };
  CourseMessage.fromDoc(row.id, data);
  return { id: row.id, data };
}
