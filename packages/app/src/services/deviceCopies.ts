import { FirebaseService, type Stream } from '@velkora/client';
import { Course, CourseMessage, UserProfile } from '@velkora/core';
import { StorageService } from './StorageService';

/** The signed-in user's last profile and followed courses, so that the app opens without a network. */
export const LAST_PROFILE_KEY = 'last_profile_v1';
export const LAST_MY_COURSES_KEY = 'last_my_courses_v1';
/** The last seen messages of a course's thread, one key per course. */
export const LAST_THREAD_PREFIX = 'last_thread_v1:';

interface Copy<T> {
  key: string;
  uid: string;
  write: (value: T) => unknown;
  read: (json: unknown) => T;
}

function storedCopy<T>({ key, uid, read }: Copy<T>): T | undefined {
  const text = StorageService.instance.getString(key);
  if (text === undefined) return undefined;
  try {
    const stored = JSON.parse(text) as { uid?: unknown; value?: unknown };
    return stored.uid === uid ? read(stored.value) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The live query, led by the device's copy of its last value for this user while the first
 * live value is awaited; every live value becomes the new copy.
 */
function withDeviceCopy<T>(live: Stream<T>, copy: Copy<T>): Stream<T> {
  return {
    subscribe(onValue, onError) {
      let delivered = false;
      const stop = live.subscribe((value) => {
        delivered = true;
        const text = JSON.stringify({ uid: copy.uid, value: copy.write(value) });
        void StorageService.instance.setString(copy.key, text).catch(() => undefined);
        onValue(value);
      }, onError);
      const stored = storedCopy(copy);
      if (stored !== undefined) queueMicrotask(() => delivered || onValue(stored));
      return stop;
    },
  };
}

/** The signed-in user's profile, from the device while the network is away. */
export function profileWithDeviceCopy(): Stream<UserProfile | null> {
  const service = FirebaseService.instance;
  const uid = service.currentUser?.uid ?? '';
  return withDeviceCopy(service.userProfileStream(), {
    key: LAST_PROFILE_KEY,
    uid,
    write: (profile) => profile?.toJson() ?? null,
    read: (json) => (json ? UserProfile.fromJson(json) : null),
  });
}

/** The trainee's cloud courses, from the device while the network is away. */
export function myCoursesWithDeviceCopy(): Stream<Course[]> {
  const service = FirebaseService.instance;
  return withDeviceCopy(service.myCoursesStream(), {
    key: LAST_MY_COURSES_KEY,
    uid: service.currentUser?.uid ?? '',
    write: (courses) => courses.map((c) => c.toJson()),
    read: (json) => (Array.isArray(json) ? json.map((c) => Course.fromJson(c)) : []),
  });
}

/** A course's thread, from the device while the network is away. */
export function threadWithDeviceCopy(courseId: string): Stream<CourseMessage[]> {
  const service = FirebaseService.instance;
  return withDeviceCopy(service.courseMessagesStream(courseId), {
    key: LAST_THREAD_PREFIX + courseId,
    uid: service.currentUser?.uid ?? '',
    write: (messages) =>
      messages.map((m) => ({
        id: m.id,
        senderId: m.senderId,
        senderName: m.senderName,
        senderRole: m.senderRole,
        text: m.text,
        at: m.createdAt.getTime(),
      })),
    read: (json) =>
      Array.isArray(json)
        ? json.map(
            (m: Record<string, unknown>) =>
              new CourseMessage({
                id: String(m.id),
                senderId: String(m.senderId ?? ''),
                senderName: String(m.senderName ?? ''),
                senderRole: String(m.senderRole ?? ''),
                text: String(m.text ?? ''),
                createdAt: new Date(Number(m.at)),
              }),
          )
        : [],
  });
}

/** Signing out leaves none of the account's copies on the device (its unsent ticks stay). */
export function installDeviceCopies(cloud: FirebaseService = FirebaseService.instance): void {
  cloud.onSignOut(async () => {
    const store = StorageService.instance;
    await store.remove(LAST_PROFILE_KEY);
    await store.remove(LAST_MY_COURSES_KEY);
    for (const key of store.keysStartingWith(LAST_THREAD_PREFIX)) await store.remove(key);
  });
}
