import { FirebaseService, type Stream } from '@velkora/client';
import type { Course, CourseMessage } from '@velkora/core';
import { ValueNotifier } from '../state/ValueNotifier';
import { NotificationService } from './NotificationService';
import { StorageService } from './StorageService';
import { SerialQueue } from './serialQueue';

export const SEEN_MESSAGES_KEY = 'watcher_seen_messages_v1';

/** Messages of others announced since the courses tab was last opened (its unread mark). */
export const unreadMessages = new ValueNotifier(0);

/** What the message watcher follows: the user's courses both ways, and each thread's newest message. */
export interface MessageSources {
  coursesAsTrainee(): Stream<Course[]>;
  coursesAsOwner(): Stream<Course[]>;
  latestMessage(courseId: string): Stream<CourseMessage | null>;
}

/**
 * Announces the newest message of every course the user trains in or owns, when someone else
 * wrote it. On the first start on a device (nothing stored yet), the threads of the courses the
 * first lists bring are taken as read without a notice.
 */
export class MessageWatcherService {
  private static _instance: MessageWatcherService | undefined;
  static get instance(): MessageWatcherService {
    MessageWatcherService._instance ??= new MessageWatcherService();
    return MessageWatcherService._instance;
  }

  private seenMessageIds = new Set<string>();
  private readonly courseListeners = new Map<string, () => void>();
  private listListeners: (() => void)[] = [];
  private lists = new Map<'trainee' | 'owner', Set<string>>();
  private watchedUid: string | undefined;
  private running = false;
  /** Lists not yet delivered on a first start, and the threads to take as read. */
  private quietLists = new Set<'trainee' | 'owner'>();
  private quietThreads = new Set<string>();
  private queue = new SerialQueue();

  constructor(
    private readonly notifications = () => NotificationService.instance,
    private readonly storage = () => StorageService.instance,
  ) {}

  async start(uid: string, sources: MessageSources = cloudSources()): Promise<void> {
    if (this.running && this.watchedUid === uid) return;
    await this.stop();
    this.running = true;
    this.watchedUid = uid;
    this.queue = new SerialQueue();
    const firstStart = this.storage().getString(SEEN_MESSAGES_KEY) === undefined;
    this.seenMessageIds = new Set(this.storage().getStringList(SEEN_MESSAGES_KEY));
    this.quietLists = new Set(firstStart ? ['trainee', 'owner'] : []);
    this.quietThreads = new Set();
    if (firstStart) void this.storage().setStringList(SEEN_MESSAGES_KEY, []);
    this.lists = new Map([
      ['trainee', new Set()],
      ['owner', new Set()],
    ]);
    const follow = (which: 'trainee' | 'owner', stream: Stream<Course[]>) =>
      stream.subscribe(
        (courses) => this._onCourses(which, courses, sources),
        (error) => console.debug(`MessageWatcher: ${String(error)}`),
      );
    this.listListeners = [
      follow('trainee', sources.coursesAsTrainee()),
      follow('owner', sources.coursesAsOwner()),
    ];
  }

  /** Waits for the deliveries received so far (tests). */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private _onCourses(which: 'trainee' | 'owner', courses: readonly Course[], sources: MessageSources) {
    if (!this.running) return;
    this.lists.set(which, new Set(courses.map((c) => c.id)));
    if (this.quietLists.delete(which)) {
      for (const course of courses)
        if (!this.courseListeners.has(course.id)) this.quietThreads.add(course.id);
    }
    for (const course of courses) this._listenToCourse(course.id, sources);
    // A course that left both lists (deleted, handed to someone else) is no longer followed.
    for (const [courseId, cancel] of this.courseListeners) {
      if (!this.lists.get('trainee')?.has(courseId) && !this.lists.get('owner')?.has(courseId)) {
        cancel();
        this.courseListeners.delete(courseId);
      }
    }
  }

  private _listenToCourse(courseId: string, sources: MessageSources): void {
    // A course that is in both lists, or delivered again, keeps its single subscription, so its
    // messages are not handled twice.
    if (this.courseListeners.has(courseId)) return;
    const queue = this.queue;
    const cancel = sources.latestMessage(courseId).subscribe(
      (message) => {
        void queue.push(
          () => this._onNewest(courseId, message),
          (error) => console.debug(`MessageWatcher: ${String(error)}`),
        );
      },
      (error) => console.debug(`MessageWatcher: ${String(error)}`),
    );
    this.courseListeners.set(courseId, cancel);
  }

  private async _onNewest(courseId: string, message: CourseMessage | null): Promise<void> {
    const quiet = this.quietThreads.delete(courseId);
    if (!message || !this.running || this.seenMessageIds.has(message.id)) return;
    this.seenMessageIds.add(message.id);
    if (!quiet && message.senderId !== this.watchedUid) {
      unreadMessages.value += 1;
      await this.notifications().showNewMessage(
        courseId,
        message.text,
        message.senderName || 'مستخدم',
        message.senderRole || 'user',
      );
    }
    if (this.running) await this.storage().setStringList(SEEN_MESSAGES_KEY, [...this.seenMessageIds]);
  }

  /**
   * Leaves the seen ids in memory and storage, so a later start does not announce them again.
   */
  async stop(): Promise<void> {
    for (const cancel of this.courseListeners.values()) cancel();
    this.courseListeners.clear();
    for (const cancel of this.listListeners) cancel();
    this.listListeners = [];
    this.running = false;
    this.watchedUid = undefined;
  }

  async reset(): Promise<void> {
    await this.stop();
    unreadMessages.value = 0;
    this.seenMessageIds = new Set();
    await this.storage().remove(SEEN_MESSAGES_KEY);
  }
}

/**
 * Runs only when `start` is called without sources; the streams themselves are requested later, as
 * each function is called.
 */
function cloudSources(): MessageSources {
  const cloud = FirebaseService.instance;
  return {
    coursesAsTrainee: () => cloud.myCoursesStream(),
    coursesAsOwner: () => cloud.myCreatedCoursesStream(),
    latestMessage: (courseId) => cloud.latestCourseMessageStream(courseId),
  };
}
