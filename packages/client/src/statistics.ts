import { CoachStats, GlobalStats, JsonReader } from '@velkora/core';
import { type LibraryBackEnd, utcOffsetQuery } from './library';

export async function globalStats(backEnd: LibraryBackEnd): Promise<GlobalStats> {
  const { stats } = await backEnd.call<{ stats: unknown }>('GET', '/api/stats/global');
  return GlobalStats.fromJson(stats);
}

/** Every coach's figures without his courses and trainees (`LibraryOperations.getAllCoachesStats`). */
export async function allCoachesStats(backEnd: LibraryBackEnd): Promise<CoachStats[]> {
  const { coaches } = await backEnd.call<{ coaches: unknown[] }>(
    'GET',
    `/api/stats/coaches?${utcOffsetQuery()}`,
  );
  return coaches.map(coachSummaryFrom);
}

export async function coachStats(backEnd: LibraryBackEnd, uid: string): Promise<CoachStats> {
  const { coach } = await backEnd.call<{ coach: unknown }>(
    'GET',
    `/api/stats/coaches/${encodeURIComponent(uid)}?${utcOffsetQuery()}`,
  );
  return CoachStats.fromJson(coach);
}

const summaryGenders = new WeakMap<CoachStats, { male: number; female: number }>();

/** A coach's figures without his courses and trainees; their genders as the server counted them. */
class CoachStatsSummary extends CoachStats {
  override get malePlayers(): number {
    return summaryGenders.get(this)?.male ?? 0;
  }

  override get femalePlayers(): number {
    return summaryGenders.get(this)?.female ?? 0;
  }
}

function coachSummaryFrom(json: unknown): CoachStats {
  const r = new JsonReader(json, 'CoachStats');
  const summary = new CoachStatsSummary({ ...CoachStats.fromJson(json) });
  // The record freezes itself, so the counts live beside it.
  summaryGenders.set(summary, { male: r.int('malePlayers', 0), female: r.int('femalePlayers', 0) });
  return summary;
}
