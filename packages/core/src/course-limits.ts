import { COURSE_STATUS_INVALID_TEXT, type Course, isCourseStatus } from './course';

/** The ranges the forms allow, shared with the server, which takes no course body outside them. */
export const PLAYER_AGE = { min: 1, max: 100 } as const;
export const PLAYER_WEIGHT_MAX = 300;
export const PLAYER_HEIGHT_MAX = 250;
/** Seconds of rest after an entry. */
export const REST_SECONDS = { min: 0, max: 3600 } as const;
export const SET_REPS = { min: 0, max: 1000 } as const;
/** The date pickers' bounds: a course's dates lie within them. */
export const COURSE_DATES = { from: new Date(2020, 0, 1), until: new Date(2100, 0, 1) } as const;

export const AGE_RANGE_TEXT = `العمر يجب أن يكون بين ${PLAYER_AGE.min} و${PLAYER_AGE.max}`;
export const REST_RANGE_TEXT = `الراحة يجب أن تكون بين ${REST_SECONDS.min} و${REST_SECONDS.max} ثانية`;
export const REPS_RANGE_TEXT = `عدد العدات يجب أن يكون بين ${SET_REPS.min} و${SET_REPS.max}`;
export const DATE_RANGE_TEXT = 'التاريخ يجب أن يكون بين 2020/01/01 و2100/01/01';
export const MEDIA_ADDRESS_TEXT = 'عنوان الوسائط غير صالح';

// A host, then an optional path; no spaces or controls anywhere.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#\\]+([/?#][^\s]*)?$/i;
const OWN_UPLOAD = /^\/files\/exercises\/(images|videos)\/[A-Za-z0-9-]{1,128}_\d{1,15}\.(jpg|mp4)$/;

/** A picture or video every phone can open: an http(s) address or one of our own upload paths. */
export function isSharedMediaAddress(text: string | null | undefined): boolean {
  return !text || OWN_UPLOAD.test(text) || WEB_ADDRESS.test(text);
}

const within = (n: number, range: { min: number; max: number }) =>
  Number.isInteger(n) && n >= range.min && n <= range.max;

const inDates = (d: Date) => d >= COURSE_DATES.from && d < COURSE_DATES.until;

/**
 * The first value of a course that no form would make, as the key's path and the reason in
 * Arabic; undefined when the course lies within every range.
 */
export function courseOutOfRange(course: Course): { key: string; message: string } | undefined {
  if (!isCourseStatus(course.status)) return { key: 'status', message: COURSE_STATUS_INVALID_TEXT };
  if (!inDates(course.createdAt)) return { key: 'createdAt', message: DATE_RANGE_TEXT };
  const { player } = course;
  if (!within(player.age, PLAYER_AGE)) return { key: 'player.age', message: AGE_RANGE_TEXT };
  for (const key of ['startDate', 'endDate'] as const) {
    if (!inDates(player[key])) return { key: `player.${key}`, message: DATE_RANGE_TEXT };
  }
  for (const [d, day] of course.days.entries()) {
    for (const [e, entry] of day.exercises.entries()) {
      for (const [m, item] of [entry, ...entry.subExercises].entries()) {
        const at = `days[${d}].exercises[${e}]${m === 0 ? '' : `.subExercises[${m - 1}]`}`;
        if (!within(item.restSeconds, REST_SECONDS))
          return { key: `${at}.restSeconds`, message: REST_RANGE_TEXT };
        for (const [s, set] of item.sets.entries()) {
          if (!within(set.reps, SET_REPS)) return { key: `${at}.sets[${s}].reps`, message: REPS_RANGE_TEXT };
        }
        for (const key of ['imageUrl', 'videoUrl'] as const) {
          if (!isSharedMediaAddress(item[key])) return { key: `${at}.${key}`, message: MEDIA_ADDRESS_TEXT };
        }
      }
    }
  }
  return undefined;
}

/**
 * A phone's own pictures and videos (its files, "device-media:" keys, data: addresses) open on
 * that phone only: a course sent to the cloud for a trainee goes without them. Changes the course.
 */
export function dropDeviceMedia(course: Course): Course {
  for (const day of course.days) {
    for (const entry of day.exercises) {
      for (const item of [entry, ...entry.subExercises]) {
        if (!isSharedMediaAddress(item.imageUrl)) item.imageUrl = undefined;
        if (!isSharedMediaAddress(item.videoUrl)) item.videoUrl = undefined;
      }
    }
  }
  return course;
}
