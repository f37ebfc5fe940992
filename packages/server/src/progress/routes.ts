/*
 * Serves read-only progress figures over HTTP: adherence, weekly percentages, exercise history,
 * weights, logged sets and a list of trainees to look after. The operations with a `:uid` first
 * pass `assertMayRead`, then run one query and shape its rows. The attention list instead asks the
 * policy for a scope, which decides whose trainees are counted. Where figures depend on the day,
 * it is the caller's phone day that counts.
 */
import {
  type Adherence,
  adherencePercent,
  attentionFrom,
  localDateAt,
  type TraineeNeedingAttention,
} from '@velkora/core';
import { callerOf } from '../courses/access';
import { BadInput, Refusal } from '../http/errors';
import { idSchema, objectSchema, operation } from '../http/operation';
import { type PhoneClock, phoneClockSchema, phoneOffset } from '../http/phone-clock';
import type { Services } from '../services';
import { attentionScope, mayReadProgress, REFUSED } from './policy';
import {
  type AdherenceCounts,
  adherenceCounts,
  exerciseHistoryRows,
  lastActivity,
  ownsCourseOf,
  traineeLogRows,
  weeklyCounts,
  weightRows,
} from './queries';

const traineeParams = objectSchema({ uid: idSchema }, ['uid']);

/**
 * A trainee without a row counts as 0 kept of 0 scheduled, so `adherencePercent` alone decides
 * what an empty period yields.
 */
const figuresOf = (c: AdherenceCounts | undefined): Adherence => ({
  d7: adherencePercent(c?.kept7 ?? 0, c?.scheduled7 ?? 0),
  d30: adherencePercent(c?.kept30 ?? 0, c?.scheduled30 ?? 0),
  d90: adherencePercent(c?.kept90 ?? 0, c?.scheduled90 ?? 0),
});

/** Refuses unless the caller may see the trainee's figures. */
async function assertMayRead(services: Services, session: { uid: string } | null, traineeUid: string) {
  const caller = await callerOf(services.db, session);
  // Without a known caller the ownership query is skipped, and the policy gets the empty caller
  // together with `false`.
  const owns = caller ? await ownsCourseOf(services.db, caller.uid, traineeUid) : false;
  if (!mayReadProgress(caller && { uid: caller.uid, role: caller.role }, traineeUid, owns))
    throw new Refusal(REFUSED);
}

/**
 * The server's clock gives the instant and the caller's phone gives the offset, so the day turns
 * at the caller's midnight: 22:30 UTC on the 1st is already the 2nd for a phone three hours ahead.
 */
const today = (services: Services, query: PhoneClock) => localDateAt(services.now(), phoneOffset(query));

/** A trainee's adherence over 7, 30 and 90 days ending the caller's today. */
const adherence = operation<undefined, { uid: string }, PhoneClock>({
  method: 'GET',
  url: '/api/progress/:uid/adherence',
  params: traineeParams,
  query: phoneClockSchema,
  async handle({ params, query, session, services }) {
    await assertMayRead(services, session, params.uid);
    // One uid is asked for, so only the first row matters; with no row `counts` is undefined,
    // which `figuresOf` accepts.
    const [counts] = await adherenceCounts(services.db, { uids: [params.uid] }, today(services, query));
    return figuresOf(counts);
  },
});

/** The trainees with an active course whose adherence dropped or who went quiet. */
const attention = operation<undefined, undefined, PhoneClock>({
  method: 'GET',
  url: '/api/progress/attention',
  query: phoneClockSchema,
  async handle({ query, session, services }) {
    const caller = await callerOf(services.db, session);
    const scope = attentionScope(caller && { uid: caller.uid, role: caller.role });
    // A missing scope is refused rather than answered with an empty list; the check on `caller`
    // also lets its uid be used below.
    if (!caller || !scope) throw new Refusal(REFUSED);
    const counts = await adherenceCounts(
      services.db,
      scope === 'all' ? 'all' : { ownerId: caller.uid },
      today(services, query),
      30,
    );
    // Works as filter and map in one: an empty array drops the trainee. The raw counts are spread
    // after `d7` and `d30`, so a count of the same name would win.
    const flagged = counts.flatMap((c) => {
      const { d7, d30 } = figuresOf(c);
      const reason = attentionFrom({ d7, d30, ...c });
      return reason ? [{ uid: c.uid, reason, d7, d30 }] : [];
    });
    // Names and last activity are looked up only for the flagged trainees.
    const people = await lastActivity(
      services.db,
      flagged.map((f) => f.uid),
    );
    // A null `lastActive` sorts as empty text, so trainees with no activity come first, then the
    // earliest values. Equal values fall back to the uid, which keeps the order the same between
    // requests.
    const trainees: TraineeNeedingAttention[] = flagged
      .map((f) => ({
        ...f,
        displayName: people.get(f.uid)?.displayName ?? '',
        lastActive: people.get(f.uid)?.lastActive ?? null,
      }))
      .sort((x, y) => (x.lastActive ?? '').localeCompare(y.lastActive ?? '') || x.uid.localeCompare(y.uid));
    return { trainees };
  },
});

const EXERCISE_TEXT = 'حدد التمرين بمعرّفه في المكتبة أو باسمه العربي';

/** One exercise's workouts for the trainee, oldest first. */
const exerciseHistory = operation<undefined, { uid: string }, { snapshot?: string; name?: string }>({
  method: 'GET',
  url: '/api/progress/:uid/exercise',
  params: traineeParams,
  query: objectSchema({
    snapshot: { type: 'string', maxLength: 128 },
    name: { type: 'string', maxLength: 200 },
  }),
  async handle({ params, query, session, services }) {
    await assertMayRead(services, session, params.uid);
    // The id wins over the name, and an empty text counts as absent: `abc` with `x` gives
    // `id:abc`, an empty snapshot with `x` gives `name:x`. The prefix keeps an id and an equal
    // name apart.
    const key = query.snapshot ? `id:${query.snapshot}` : query.name ? `name:${query.name}` : undefined;
    if (!key) throw new BadInput(EXERCISE_TEXT, 'exercise');
    // A null `bestE1rmKg` is left out of the answer, as spreading `false` adds no key; a 0 would
    // stay.
    const rows = await exerciseHistoryRows(services.db, params.uid, key);
    return {
      workouts: rows.map(({ bestE1rmKg, ...row }) => ({
        ...row,
        ...(bestE1rmKg !== null && { bestE1rmKg }),
      })),
    };
  },
});

const WEEKS = 12;

/** The trainee's adherence week by week, the last 12 weeks ending today, oldest first. */
const weeklyAdherence = operation<undefined, { uid: string }, PhoneClock>({
  method: 'GET',
  url: '/api/progress/:uid/weekly',
  params: traineeParams,
  query: phoneClockSchema,
  async handle({ params, query, session, services }) {
    await assertMayRead(services, session, params.uid);
    const weeks = await weeklyCounts(services.db, params.uid, today(services, query), WEEKS);
    return { weeks: weeks.map((w) => ({ start: w.start, percent: adherencePercent(w.kept, w.scheduled) })) };
  },
});

/** Every change of the trainee's own weight, the last of each day, oldest first. */
const weights = operation<undefined, { uid: string }>({
  method: 'GET',
  url: '/api/progress/:uid/weights',
  params: traineeParams,
  async handle({ params, session, services }) {
    await assertMayRead(services, session, params.uid);
    return { weights: await weightRows(services.db, params.uid) };
  },
});

/** Every logged set of the trainee, for his own copy of the log (the CSV). */
const traineeLogs = operation<undefined, { uid: string }>({
  method: 'GET',
  url: '/api/progress/:uid/logs',
  params: traineeParams,
  async handle({ params, session, services }) {
    await assertMayRead(services, session, params.uid);
    return { logs: await traineeLogRows(services.db, params.uid) };
  },
});

/**
 * The attention address has one segment fewer than those with `:uid`, so the two kinds cannot
 * match the same request, whatever the order here.
 */
export const progressOperations = [
  adherence,
  attention,
  exerciseHistory,
  weeklyAdherence,
  weights,
  traineeLogs,
];
