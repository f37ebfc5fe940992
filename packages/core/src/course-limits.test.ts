/*
 * Checks the limits on a course and the removal of media that other phones can't open. Each row of
 * the first table changes one valid course and names the key path and message expected back, or
 * undefined for both when the course must pass. The rows sit on or just past the ends of the
 * ranges, so moving a limit or swapping an inclusive comparison for an exclusive one breaks a row.
 * The last test runs both functions in turn.
 */
import { describe, expect, it } from 'vitest';
import type { Course } from './course';
import {
  AGE_RANGE_TEXT,
  courseOutOfRange,
  DATE_RANGE_TEXT,
  dropDeviceMedia,
  MEDIA_ADDRESS_TEXT,
  REPS_RANGE_TEXT,
  REST_RANGE_TEXT,
} from './course-limits';
import { ExerciseSet } from './day-exercise';
import { aCourse, aMember } from './test-factories';

const made = new Date(2026, 2, 1, 9, 30);
type Change = (c: Course) => void;
const entry = (c: Course) => c.days[0].exercises[0];

describe('courseOutOfRange', () => {
  it.each<[string, Change, string | undefined, string | undefined]>([
    ['a course as the forms make it', () => {}, undefined, undefined],
    [
      'the youngest and the oldest age',
      (c) => {
        // Age 1 and a rest of 3600 are ends of their ranges, and both ends are included.
        c.player.age = 1;
        c.days[1].exercises[0].restSeconds = 3600;
      },
      undefined,
      undefined,
    ],
    [
      'no rest, no reps, the first day of 2020',
      (c) => {
        entry(c).restSeconds = 0;
        entry(c).sets = [new ExerciseSet(0)];
        // Local midnight equal to `COURSE_DATES.from`, which still passes because the lower bound
        // is included.
        c.player.startDate = new Date(2020, 0, 1);
      },
      undefined,
      undefined,
    ],
    [
      'an age of 0',
      (c) => {
        c.player.age = 0;
      },
      'player.age',
      AGE_RANGE_TEXT,
    ],
    [
      'a negative age',
      (c) => {
        c.player.age = -3;
      },
      'player.age',
      AGE_RANGE_TEXT,
    ],
    [
      'an age of 101',
      (c) => {
        c.player.age = 101;
      },
      'player.age',
      AGE_RANGE_TEXT,
    ],
    [
      'a negative rest',
      (c) => {
        entry(c).restSeconds = -1;
      },
      'days[0].exercises[0].restSeconds',
      REST_RANGE_TEXT,
    ],
    [
      'a rest of more than an hour',
      (c) => {
        entry(c).restSeconds = 3601;
      },
      'days[0].exercises[0].restSeconds',
      REST_RANGE_TEXT,
    ],
    [
      'negative reps',
      (c) => {
        // The first set is valid, so the path must point to index 1.
        entry(c).sets = [new ExerciseSet(10), new ExerciseSet(-5)];
      },
      'days[0].exercises[0].sets[1].reps',
      REPS_RANGE_TEXT,
    ],
    [
      "a super set member's rest",
      (c) => {
        // The check walks the entry and its members as one list; the member is at position 1 there
        // and is reported as subExercises[0].
        const member = aMember('ضغط', 2);
        member.restSeconds = -10;
        entry(c).subExercises = [member];
      },
      'days[0].exercises[0].subExercises[0].restSeconds',
      REST_RANGE_TEXT,
    ],
    [
      'a start in 2019',
      (c) => {
        c.player.startDate = new Date(2019, 11, 31);
      },
      'player.startDate',
      DATE_RANGE_TEXT,
    ],
    [
      'an end in the year 275760',
      (c) => {
        // The largest time a Date can hold: still a valid date, so it is the upper bound that
        // refuses it.
        c.player.endDate = new Date(8.64e15);
      },
      'player.endDate',
      DATE_RANGE_TEXT,
    ],
    [
      'an end on the first day of 2100',
      (c) => {
        // Equal to `COURSE_DATES.until`, which is excluded, unlike the upper ends of the number
        // ranges.
        c.player.endDate = new Date(2100, 0, 1);
      },
      'player.endDate',
      DATE_RANGE_TEXT,
    ],
    [
      'a creation in 2101',
      (c) => {
        c.createdAt = new Date(2101, 0, 1);
      },
      'createdAt',
      DATE_RANGE_TEXT,
    ],
    [
      'a file: picture',
      (c) => {
        entry(c).imageUrl = 'file:///sdcard/a.jpg';
      },
      'days[0].exercises[0].imageUrl',
      MEDIA_ADDRESS_TEXT,
    ],
    [
      'a javascript: video',
      (c) => {
        entry(c).videoUrl = 'javascript:alert(1)';
      },
      'days[0].exercises[0].videoUrl',
      MEDIA_ADDRESS_TEXT,
    ],
    [
      'a status of <script>',
      (c) => {
        c.status = '<script>';
      },
      'status',
      'حالة الكورس غير معروفة',
    ],
  ])('%s', (_case, change, key, message) => {
    // Built anew for each row, since the changes write into the course. The check stops at the
    // first bad value, so all else must be valid.
    const course = aCourse({ status: 'active' });
    course.createdAt = made;
    change(course);
    expect(courseOutOfRange(course)).toEqual(key ? { key, message } : undefined);
  });
});

describe('dropDeviceMedia', () => {
  it("keeps web and uploaded media and drops what only the coach's phone can open", () => {
    const course = aCourse();
    // Needs at least two exercises on the first day of the factory's course.
    const [first, second] = course.days[0].exercises;
    first.imageUrl = 'https://cdn.example.com/a.jpg';
    first.videoUrl = 'device-media:3f0c';
    second.imageUrl = 'file:///sdcard/b.jpg';
    // Fits the upload pattern: an id, an underscore, at most 15 digits (13 here) and a known
    // extension.
    second.videoUrl = '/files/exercises/videos/u1_1741339509123.mp4';
    const member = aMember('ضغط', 1);
    member.imageUrl = 'data:image/png;base64,iVBOR';
    second.subExercises = [member];
    dropDeviceMedia(course);
    expect([first.imageUrl, first.videoUrl, second.imageUrl, second.videoUrl, member.imageUrl]).toEqual([
      'https://cdn.example.com/a.jpg',
      undefined,
      undefined,
      '/files/exercises/videos/u1_1741339509123.mp4',
      undefined,
    ]);
    // Cleared media counts as valid, so a course that has been through `dropDeviceMedia` passes
    // the range check.
    expect(courseOutOfRange(course)).toBeUndefined();
  });
});
