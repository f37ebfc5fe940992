import {
  CoachStats,
  DefaultExerciseData,
  Exercise,
  GlobalStats,
  JsonReader,
  type UserProfile,
} from '@velkora/core';
import { AppException } from './errors';
import { mapStream, type Stream } from './stream';
import type { Bytes, Method } from './transport';
import type { UploadOptions } from './upload';
import type { WireDoc } from './wire';

/** What the library, media and statistics operations need from `FirebaseService`. */
export interface LibraryBackEnd {
  call<T>(method: Method, path: string, body?: unknown): Promise<T>;
  /** A query that anyone may follow, signed in or not. */
  publicLiveQuery<T>(query: string, params: Record<string, unknown>): Stream<T>;
  getUserProfile(): Promise<UserProfile | null>;
  /** A file's bytes as the request body (uploads). */
  sendBytes<T>(path: string, bytes: Bytes, options?: UploadOptions): Promise<T>;
}

export const REFUSED = 'غير مصرح';
/** Groups of the default table that the back end commits whole. */
export const SEED_GROUP_SIZE = 400;

/**
 * The device's offset from UTC in minutes (Riyadh → 180), sent with the statistics so that
 * adherence counts the days of the phone's calendar, not the server's.
 */
export function utcOffsetQuery(now = new Date()): string {
  return `utcOffset=${Math.round(-now.getTimezoneOffset()) || 0}`;
}

const exercisesFrom = (docs: WireDoc[]) => docs.map((d) => Exercise.fromDoc(d.id, d.data));

/** The exercise library, exercise media and the statistics; `FirebaseService` hands its calls here. */
export class LibraryOperations {
  constructor(private readonly backEnd: LibraryBackEnd) {}

  /** The whole library ordered by "nameAr", live, signed in or not. */
  exercisesStream(): Stream<Exercise[]> {
    return mapStream(this.backEnd.publicLiveQuery<WireDoc[]>('exercises', {}), exercisesFrom);
  }

  /** Saves the exercise; the stored creator fields are copied back into it. */
  async saveExercise(exercise: Exercise, isNew: boolean): Promise<void> {
    const { exercise: stored } = await this.backEnd.call<{
      exercise: { createdBy: string; createdByUid: string };
    }>('POST', '/api/exercises', { exercise: exercise.toJson(), isNew });
    exercise.createdBy = stored.createdBy;
    exercise.createdByUid = stored.createdByUid;
  }

  async deleteExercise(exerciseId: string): Promise<void> {
    await this.backEnd.call('DELETE', `/api/exercises/${encodeURIComponent(exerciseId)}`);
  }

  /**
   * Adds the default exercises in groups of at most 400, each committed whole. Progress is
   * reported before every row, skipped ones included; returns how many were added.
   */
  async seedDefaultExercises(
    onProgress: (done: number, total: number) => void,
    skipExisting: boolean,
  ): Promise<number> {
    const profile = await this.backEnd.getUserProfile();
    if (!profile?.canAddServerExercises) throw new AppException(REFUSED);
    const total = DefaultExerciseData.length;
    let added = 0;
    for (let from = 0; from < total; from += SEED_GROUP_SIZE) {
      const count = Math.min(SEED_GROUP_SIZE, total - from);
      for (let row = 1; row <= count; row++) onProgress(from + row, total);
      const result = await this.backEnd.call<{ added: number }>('POST', '/api/exercises/seed', {
        from,
        count,
        skipExisting,
      });
      added += result.added;
    }
    return added;
  }

  /** Stores a picture under "exercises/images/"; gives the address to show it from. */
  uploadImage(file: Bytes, fileName: string, options?: UploadOptions): Promise<string> {
    return this.upload('images', file, fileName, options);
  }

  /** Stores a video under "exercises/videos/"; gives the address to play it from. */
  uploadVideo(file: Bytes, fileName: string, options?: UploadOptions): Promise<string> {
    return this.upload('videos', file, fileName, options);
  }

  private async upload(kind: 'images' | 'videos', file: Bytes, fileName: string, options?: UploadOptions) {
    const { url } = await this.backEnd.sendBytes<{ url: string }>(
      `/api/files/exercises/${kind}/${encodeURIComponent(fileName)}`,
      file,
      options,
    );
    return url;
  }

  async getGlobalStats(): Promise<GlobalStats> {
    const { stats } = await this.backEnd.call<{ stats: unknown }>('GET', '/api/stats/global');
    return GlobalStats.fromJson(stats);
  }

  /**
   * Every coach's figures, most courses first. The list carries no lists of courses or trainees
   * (together that would be every course of the system): `courses` and `players` are empty,
   * the trainee genders come counted; `getCoachStats` gives one coach's full record.
   */
  async getAllCoachesStats(): Promise<CoachStats[]> {
    const { coaches } = await this.backEnd.call<{ coaches: unknown[] }>(
      'GET',
      `/api/stats/coaches?${utcOffsetQuery()}`,
    );
    return coaches.map(coachSummaryFrom);
  }

  async getCoachStats(uid: string): Promise<CoachStats> {
    const { coach } = await this.backEnd.call<{ coach: unknown }>(
      'GET',
      `/api/stats/coaches/${encodeURIComponent(uid)}?${utcOffsetQuery()}`,
    );
    return CoachStats.fromJson(coach);
  }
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
