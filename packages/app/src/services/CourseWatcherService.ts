/*
 * Compares each list from a course stream with what was remembered before and raises a
 * notification for the differences. start loads the memory from storage and subscribes; each
 * delivery is queued for _processCourses, which updates the shared ids, statuses and plans and has
 * _store write them back. Courses whose plan changed are also added to a stored list, and a
 * version counter is raised for it. reset ends the subscription and clears both the memory and its
 * stored copy.
 */
import type { Stream } from '@velkora/client';
import type { Course } from '@velkora/core';
import { COACH_CHANGED_KEY, coachChangesVersion, planKey } from './coachChanges';
import { NotificationService } from './NotificationService';
import { StorageService } from './StorageService';
import { SerialQueue } from './serialQueue';

/**
 * The absence of this key is what marks a first start, so it must be written even when there are
 * no courses.
 */
export const SEEN_COURSES_KEY = 'watcher_seen_courses_v1';
/**
 * This value and the plans below are stored as JSON objects keyed by course id.
 */
export const SEEN_STATUSES_KEY = 'watcher_seen_statuses_v1';
export const SEEN_PLANS_KEY = 'watcher_seen_plans_v1';

/**
 * Turns a trainee's live course list into arrival, pause, resume, completion and plan-change
 * notices. The first start on a device (nothing stored yet) takes what it finds as seen, without
 * a notice: a new phone does not replay arrivals from long ago.
 */
export class CourseWatcherService {
  private static _instance: CourseWatcherService | undefined;
  static get instance(): CourseWatcherService {
    CourseWatcherService._instance ??= new CourseWatcherService();
    return CourseWatcherService._instance;
  }

  /**
   * Decides whether a course is new; the two maps hold the values that a known course is compared
   * with.
   */
  private seenCourseIds = new Set<string>();
  private lastStatuses = new Map<string, string>();
  private lastPlans = new Map<string, string>();
  /** Until the first list after a first start has been taken as seen. */
  private quiet = false;
  /**
   * Checked before each course and before saving, so a pass interrupted by reset stops at its next
   * check.
   */
  private running = false;
  private watchedUid: string | undefined;
  private unsubscribe: (() => void) | undefined;
  private queue = new SerialQueue();

  /**
   * Services come as functions, so they are looked up when used and not when the watcher is built,
   * and a caller can supply substitutes.
   */
  constructor(
    private readonly notifications = () => NotificationService.instance,
    private readonly storage = () => StorageService.instance,
  ) {}

  /**
   * Calling again for the uid already watched does nothing, even with another stream. A different
   * uid drops the old subscription first.
   */
  async start(stream: Stream<Course[]>, uid: string): Promise<void> {
    if (this.running && this.watchedUid === uid) return;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.running = true;
    this.watchedUid = uid;
    this.queue = new SerialQueue();
    const store = this.storage();
    // A stored empty list is not undefined, so a device that once saw no courses still announces
    // the next arrival.
    this.quiet = store.getString(SEEN_COURSES_KEY) === undefined;
    this.seenCourseIds = new Set(store.getStringList(SEEN_COURSES_KEY));
    this.lastStatuses = readTextMap(store.getString(SEEN_STATUSES_KEY));
    this.lastPlans = readTextMap(store.getString(SEEN_PLANS_KEY));
    // Held in a constant so that this subscription's deliveries keep going to its own queue after
    // a later start replaces the field.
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
    // The flag covers one list, even an empty one, and is cleared before the first await. Because
    // changed starts out equal to it, that first list is saved whatever it holds, and the next
    // start is no longer a first one.
    const quiet = this.quiet;
    this.quiet = false;
    let changed = quiet;
    const replanned: string[] = [];
    try {
      for (const course of courses) {
        if (!this.running) return;
        const name = course.player.name;
        const plan = planKey(course);
        // The notice comes before the course is recorded, so if showing it fails, the course stays
        // unseen and the next delivery tries again. A new course skips the comparisons below.
        if (!this.seenCourseIds.has(course.id)) {
          const title = course.days.length > 0 ? course.days[0]!.name : 'كورس جديد';
          if (!quiet) await notify.showCourseArrived(course.id, title, name, course.source);
          this.seenCourseIds.add(course.id);
          this.lastStatuses.set(course.id, course.status);
          this.lastPlans.set(course.id, plan);
          changed = true;
          continue;
        }
        // Plan and status are compared separately: a course both replanned and paused in one
        // delivery gives two notices, the plan change first.
        const lastPlan = this.lastPlans.get(course.id);
        if (lastPlan !== plan) {
          // A course seen before plans were remembered only gets its plan recorded.
          if (lastPlan !== undefined && !quiet) {
            await notify.showCourseUpdated(course.id, name);
            replanned.push(course.id);
          }
          this.lastPlans.set(course.id, plan);
          changed = true;
        }
        const last = this.lastStatuses.get(course.id);
        if (last === undefined || last === course.status) continue;
        if (!quiet) await this._announceStatus(course, last);
        this.lastStatuses.set(course.id, course.status);
        changed = true;
      }
    } finally {
      // Runs even when a notice throws halfway, so courses already announced are saved and not
      // announced again after a restart.
      if (changed && this.running) await this._store(replanned);
    }
  }

  /**
   * Becoming active counts as a resume when the last status was paused; going from completed to
   * active is recorded by the caller without a notice.
   */
  private async _announceStatus(course: Course, last: string): Promise<void> {
    const notify = this.notifications();
    const name = course.player.name;
    if (course.status === 'paused') await notify.showCoursePaused(course.id, name);
    else if (course.status === 'active' && last === 'paused') await notify.showCourseResumed(course.id, name);
    else if (course.status === 'completed') await notify.showCourseCompleted(course.id, name);
  }

  private async _store(replanned: readonly string[]): Promise<void> {
    const store = this.storage();
    await store.setStringList(SEEN_COURSES_KEY, [...this.seenCourseIds]);
    await store.setString(SEEN_STATUSES_KEY, JSON.stringify(Object.fromEntries(this.lastStatuses)));
    await store.setString(SEEN_PLANS_KEY, JSON.stringify(Object.fromEntries(this.lastPlans)));
    if (replanned.length > 0) {
      const known = store.getStringList(COACH_CHANGED_KEY);
      // The Set keeps a course replanned twice from being listed twice.
      await store.setStringList(COACH_CHANGED_KEY, [...new Set([...known, ...replanned])]);
      // Raised after the list is written, so a reader reacting to the counter finds the new ids.
      coachChangesVersion.value += 1;
    }
  }

  /**
   * The in-memory state is cleared before the first await. Removing the seen-courses key makes the
   * next start a first start again, which takes its first list silently.
   */
  async reset(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.seenCourseIds = new Set();
    this.lastStatuses = new Map();
    this.lastPlans = new Map();
    this.running = false;
    this.watchedUid = undefined;
    const store = this.storage();
    await store.remove(SEEN_COURSES_KEY);
    await store.remove(SEEN_STATUSES_KEY);
    await store.remove(SEEN_PLANS_KEY);
    await store.remove(COACH_CHANGED_KEY);
  }
}

/**
 * Missing text, malformed JSON, arrays and plain values all give an empty map, so bad storage
 * can't stop start. Values are turned into text: {"a":1} yields "1" for "a".
 */
function readTextMap(text: string | undefined): Map<string, string> {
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
