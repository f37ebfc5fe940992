/*
 * Reads a person's data for the export and removes it for the deletion, one list entry for each
 * section. personalData stores what each read returns under the section's name; erasePerson awaits
 * the erasers one after another in the same transaction, so later ones see what earlier ones
 * removed. Courses go first, through the helper both course sections share, and the users and
 * accounts rows last. Erasers pass touch the live topics their changes affect.
 */
import { courseBody } from '../courses/body';
import type { Queryable } from '../db/connect';
import type { Touch } from '../db/write';
import { topics } from '../live/topics';
import { deleteProgramsOf, programsOwnedBy } from '../programs/queries';
import { traineeLogRows } from '../progress/queries';
import { forgetReachOf, reachOfPerson } from '../users/reach';

/**
 * One kind of record the system keeps about a person: how the export reads it and how the
 * deletion removes it. The list is in deletion order (dependants first); a new kind of record
 * (the set logs, say) is one more entry here, and both the export and the deletion cover it.
 */
export interface PersonalRecords {
  /** The export's section. */
  section: string;
  /**
   * The result enters the export as it is, under the section's name: a repeated name would
   * overwrite the earlier section, and exportedAt, uid and files are already taken.
   */
  read(db: Queryable, uid: string): Promise<unknown>;
  erase(tx: Queryable, uid: string, touch: Touch): Promise<void>;
}

const bodyOf = (row: { body: unknown }) => row.body;

/** Deletes courses with their threads, announcing each. */
async function eraseCourses(tx: Queryable, ids: string[], touch: Touch): Promise<void> {
  // An empty list would become "in ()", which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return;
  // These three deletes go by course alone, so the other party's messages and logs in the course
  // are removed as well.
  await tx.deleteFrom('messages').where('course_id', 'in', ids).execute();
  await tx.deleteFrom('set_logs').where('course_id', 'in', ids).execute();
  await tx.deleteFrom('course_activity').where('course_id', 'in', ids).execute();
  const gone = await tx
    .deleteFrom('courses')
    .where('id', 'in', ids)
    .returning(['id', 'owner_id', 'target_user_id'])
    .execute();
  // Owner and trainee come from the deleted rows, since they can't be looked up afterwards; both
  // course lists are touched, so the other party's changes too.
  for (const c of gone) {
    touch(
      topics.course(c.id),
      topics.messages(c.id),
      topics.coursesOfOwner(c.owner_id),
      topics.coursesOfTarget(c.target_user_id),
    );
  }
}

export const PERSONAL_RECORDS: PersonalRecords[] = [
  {
    section: 'coursesFollowed',
    read: async (db, uid) =>
      (
        await db
          .selectFrom('courses')
          .select(courseBody.as('body'))
          .where('target_user_id', '=', uid)
          .orderBy('created_at')
          .execute()
      ).map(bodyOf),
    // The courses made for him go, and with them their threads and logs.
    async erase(tx, uid, touch) {
      const rows = await tx.selectFrom('courses').select('id').where('target_user_id', '=', uid).execute();
      await eraseCourses(
        tx,
        rows.map((r) => r.id),
        touch,
      );
    },
  },
  {
    section: 'coursesMade',
    // Courses he made for himself are left out here because coursesFollowed already exports them.
    read: async (db, uid) =>
      (
        await db
          .selectFrom('courses')
          .select(courseBody.as('body'))
          .where('owner_id', '=', uid)
          .where('target_user_id', '<>', uid)
          .orderBy('created_at')
          .execute()
      ).map(bodyOf),
    async erase(tx, uid, touch) {
      // Needs no test of the trainee: courses he made for himself went with coursesFollowed.
      // deletionRefusal turns an account away while it has courses for others, so under
      // deleteAccount this normally finds nothing.
      const rows = await tx.selectFrom('courses').select('id').where('owner_id', '=', uid).execute();
      await eraseCourses(
        tx,
        rows.map((r) => r.id),
        touch,
      );
    },
  },
  {
    section: 'messages',
    read: (db, uid) =>
      db
        .selectFrom('messages')
        .select(['id', 'course_id', 'sender_name', 'sender_role', 'text', 'created_at'])
        .where('sender_id', '=', uid)
        .orderBy('created_at')
        .execute(),
    async erase(tx, uid, touch) {
      const gone = await tx
        .deleteFrom('messages')
        .where('sender_id', '=', uid)
        .returning('course_id')
        .execute();
      // One row comes back per message, so three messages in one thread name its topic three
      // times.
      for (const m of gone) touch(topics.messages(m.course_id));
    },
  },
  {
    section: 'exercises',
    read: async (db, uid) =>
      (
        await db
          .selectFrom('exercises')
          .select('body')
          .where('created_by_uid', '=', uid)
          .orderBy('name_ar')
          .execute()
      ).map((r) => r.body),
    async erase(tx, uid, touch) {
      const gone = await tx
        .deleteFrom('exercises')
        .where('created_by_uid', '=', uid)
        .returning('id')
        .execute();
      // The library topic is named once however many exercises went, and not at all when there
      // were none.
      if (gone.length > 0) touch(topics.library(), ...gone.map((e) => topics.exercise(e.id)));
    },
  },
  {
    section: 'coachLinks',
    // Whom he may give courses to, and who may give them to him.
    read: (db, uid) => reachOfPerson(db, uid),
    erase: (tx, uid) => forgetReachOf(tx, uid),
  },
  {
    section: 'programs',
    read: async (db, uid) => (await programsOwnedBy(db, uid)).map((p) => p.body),
    async erase(tx, uid, touch) {
      const gone = await deleteProgramsOf(tx, uid);
      if (gone.length > 0) touch(topics.programsOfOwner(uid));
      // The rows deleteProgramsOf returns still tell which programs were public; with two private
      // ones, only the owner's list is touched.
      if (gone.some((p) => p.isPublic)) touch(topics.publicPrograms());
    },
  },
  {
    section: 'accountsCreated',
    // Accounts he made for trainees stay theirs; only the link back to him goes.
    read: (db, uid) =>
      db.selectFrom('users').select(['id', 'display_name']).where('created_by', '=', uid).execute(),
    async erase(tx, uid, touch) {
      const changed = await tx
        .updateTable('users')
        .set({ created_by: null, created_by_role: null })
        .where('created_by', '=', uid)
        .returning('id')
        .execute();
      // Those accounts' own rows changed, so each has its topic touched.
      for (const u of changed) touch(topics.user(u.id));
    },
  },
  {
    section: 'setLogs',
    // trainingLogCsv takes its rows from this section by the name setLogs, so renaming it would
    // leave the CSV with headers only.
    read: (db, uid) => traineeLogRows(db, uid),
    // Logs in courses erased above are already gone; this takes those under his id in courses that
    // remain.
    async erase(tx, uid) {
      await tx.deleteFrom('set_logs').where('trainee_id', '=', uid).execute();
    },
  },
  {
    section: 'weightHistory',
    // The id settles the order of weights recorded at the same moment.
    read: (db, uid) =>
      db
        .selectFrom('weight_history')
        .select(['at', 'weight_kg'])
        .where('user_id', '=', uid)
        .orderBy('at')
        .orderBy('id')
        .execute(),
    async erase(tx, uid) {
      await tx.deleteFrom('weight_history').where('user_id', '=', uid).execute();
    },
  },
  {
    section: 'sessions',
    read: (db, uid) =>
      db.selectFrom('sessions').select(['created_at', 'expires_at']).where('user_id', '=', uid).execute(),
    async erase(tx, uid, touch) {
      await tx.deleteFrom('sessions').where('user_id', '=', uid).execute();
      // Tokens have no section of their own in the export; they are removed along with the
      // sessions.
      await tx.deleteFrom('auth_tokens').where('user_id', '=', uid).execute();
      touch(topics.sessions(uid));
    },
  },
  {
    section: 'profile',
    // Takes whole rows, so a column added to users reaches the export without a change here.
    read: (db, uid) => db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirst(),
    async erase(tx, uid, touch) {
      await tx.deleteFrom('users').where('id', '=', uid).execute();
      touch(topics.user(uid), topics.allUsers());
    },
  },
  {
    section: 'account',
    // Columns are named one by one, so a column added to accounts stays out of the export until it
    // is listed.
    read: (db, uid) =>
      db
        .selectFrom('accounts')
        .select(['id', 'email', 'email_confirmed', 'disabled', 'created_at'])
        .where('id', '=', uid)
        .executeTakeFirst(),
    // erasePerson receives the email as an argument because forgetCountersOf still needs it once
    // this row is gone.
    async erase(tx, uid) {
      await tx.deleteFrom('accounts').where('id', '=', uid).execute();
    },
  },
];
