import { type CoachStats, Exercise, type GlobalStats, type UserProfile } from '@velkora/core';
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
    // Only administrators seed: the table loads with the first seeding.
    return (await import('./seeding')).seedDefaultExercises(this.backEnd, onProgress, skipExisting);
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

  // The statistics' records load with the first figures asked for.
  async getGlobalStats(): Promise<GlobalStats> {
    return (await import('./statistics')).globalStats(this.backEnd);
  }

  /**
   * Every coach's figures, most courses first. The list carries no lists of courses or trainees
   * (together that would be every course of the system): `courses` and `players` are empty,
   * the trainee genders come counted; `getCoachStats` gives one coach's full record.
   */
  async getAllCoachesStats(): Promise<CoachStats[]> {
    return (await import('./statistics')).allCoachesStats(this.backEnd);
  }

  async getCoachStats(uid: string): Promise<CoachStats> {
    return (await import('./statistics')).coachStats(this.backEnd, uid);
  }
}
