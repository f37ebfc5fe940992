/*
 * Compares each delivery of a course list with the ids and statuses remembered from before, and
 * shows a notice for what differs. Starting loads that memory from storage and subscribes;
 * deliveries then go through a queue, and a pass that changed something writes the memory back.
 * The `running` flag ties this together: once it is cleared, a pass in progress stops before its
 * next course and stores nothing. Resetting clears the memory both here and on the device.
 */
import type { Stream } from '@velkora/client';
import type { Course } from '@velkora/core';
import { NotificationService } from './NotificationService';
import { StorageService } from './StorageService';
import { SerialQueue } from './serialQueue';

export const SEEN_COURSES_KEY = 'watcher_seen_courses_v1';
export const SEEN_STATUSES_KEY = 'watcher_seen_statuses_v1';

/** Turns a trainee's live course list into arrival, pause, resume and completion notices. */
export class CourseWatcherService {
  private static _instance: CourseWatcherService | undefined;
  static get instance(): CourseWatcherService {
    CourseWatcherService._instance ??= new CourseWatcherService();
    return CourseWatcherService._instance;
  }

  /**
   * Ids already announced. With nothing stored, every course in the first delivery counts as new
   * and is announced.
   */
  private seenCourseIds = new Set<string>();
  /**
   * Course id to the status last handled; a status notice needs an earlier entry here to compare
   * with.
   */
  private lastStatuses = new Map<string, string>();
  private running = false;
  private watchedUid: string | undefined;
  private unsubscribe: (() => void) | undefined;
  private queue = new SerialQueue();

  constructor(
    private readonly notifications = () => NotificationService.instance,
    private readonly storage = () => StorageService.instance,
  ) {}

  async start(stream: Stream<Course[]>, uid: string): Promise<void> {
    // Starting again for the same user keeps the current subscription and memory.
    if (this.running && this.watchedUid === uid) return;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.running = true;
    this.watchedUid = uid;
    this.queue = new SerialQueue();
    const store = this.storage();
    // Loaded before subscribing, so that even a delivery made during `subscribe` is compared with
    // the stored state.
    this.seenCourseIds = new Set(store.getStringList(SEEN_COURSES_KEY));
    this.lastStatuses = readStatuses(store.getString(SEEN_STATUSES_KEY));
    // The callback keeps this run's own queue, so a late delivery from an old subscription does
    // not land in the queue of a newer run.
    const queue = this.queue;
    this.unsubscribe = stream.subscribe(
      (courses) => {
        void queue.push(
          () => this._processCourses(courses),
          (error) => console.debug(`CourseWatcher: ${String(error)}`),
        );
      },
      (error) => console.debug(`CourseWatcher: ${String(error)}`),
    );
  }

  /** Waits for the deliveries received so far (tests). */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private async _processCourses(courses: readonly Course[]): Promise<void> {
    const notify = this.notifications();
    let changed = false;
    try {
      for (const course of courses) {
        if (!this.running) return;
        const name = course.player.name;
        if (!this.seenCourseIds.has(course.id)) {
          const title = course.days.length > 0 ? course.days[0]!.name : 'كورس جديد';
          // The course is marked as seen only after this call finishes; if it throws, the course
          // stays unseen and a later delivery tries again.
          await notify.showCourseArrived(course.id, title, name, course.source);
          this.seenCourseIds.add(course.id);
          this.lastStatuses.set(course.id, course.status);
          changed = true;
          continue;
        }
        const last = this.lastStatuses.get(course.id);
        if (last === undefined || last === course.status) continue;
        // Paused to active gives the resume notice, but completed to active matches no branch: it
        // is recorded without a notice.
        if (course.status === 'paused') await notify.showCoursePaused(course.id, name);
        else if (course.status === 'active' && last === 'paused')
          await notify.showCourseResumed(course.id, name);
        else if (course.status === 'completed') await notify.showCourseCompleted(course.id, name);
        this.lastStatuses.set(course.id, course.status);
        changed = true;
      }
    } finally {
      // Also runs when a notice throws halfway, so the courses handled before it are still stored.
      if (changed && this.running) await this._store();
    }
  }

  private async _store(): Promise<void> {
    const store = this.storage();
    await store.setStringList(SEEN_COURSES_KEY, [...this.seenCourseIds]);
    // A Map would serialise as an empty object, hence the conversion to a plain one.
    await store.setString(SEEN_STATUSES_KEY, JSON.stringify(Object.fromEntries(this.lastStatuses)));
  }

  /**
   * State is cleared before the first await, so a running pass sees the stop while the stored keys
   * are still being removed.
   */
  async reset(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.seenCourseIds = new Set();
    this.lastStatuses = new Map();
    this.running = false;
    this.watchedUid = undefined;
    const store = this.storage();
    await store.remove(SEEN_COURSES_KEY);
    await store.remove(SEEN_STATUSES_KEY);
  }
}

/**
 * Missing text, broken JSON, null, arrays and plain values give an empty map; '{"a":"paused"}'
 * gives one entry from "a" to "paused".
 */
function readStatuses(text: string | undefined): Map<string, string> {
  const statuses = new Map<string, string>();
  if (text === undefined) return statuses;
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
      for (const [id, status] of Object.entries(decoded)) statuses.set(String(id), String(status));
    }
  } catch {
    // An unreadable value counts as none.
  }
  return statuses;
}
