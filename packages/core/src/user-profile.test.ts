/*
 * Checks how stored records become user profiles, exercises and course messages, and how they are
 * written back. The cases cover the defaults for absent keys, the errors for wrong types, the
 * rights that follow from a role, and round trips in which a record read from its own written form
 * must equal the first one. Times get special care, because a stored database time and a text that
 * merely looks like one are read differently.
 */
import { describe, expect, it } from 'vitest';
import { CourseMessage, checkMessageText } from './course-message';
import { Exercise } from './exercise';
import { RecordFormatError } from './json';
import { roleLabel } from './roles';
import { ServerTimestamp } from './timestamp';
import { UserProfile } from './user-profile';

/**
 * The uid is a separate argument and not part of the data; its default "u1" is what the permission
 * rows further down compare the creator with.
 */
const profile = (data: Record<string, unknown>, uid = 'u1') => UserProfile.fromDoc(uid, data);
const anExercise = (createdByUid: string) =>
  new Exercise({
    nameAr: 'بنش',
    nameEn: 'Bench',
    primaryMuscle: 'الصدر',
    secondaryMuscles: [],
    type: 'مركب',
    equipment: 'بار',
    difficulty: 'متوسط',
    description: '',
    createdBy: 'captain',
    createdByUid,
  });

describe('UserProfile', () => {
  it('reads the defaults of an empty document', () => {
    expect(profile({})).toMatchObject({
      uid: 'u1',
      email: '',
      displayName: '',
      role: 'user',
      emailVerified: false,
      isVerified: false,
      phoneNumber: undefined,
      age: undefined,
      createdAt: undefined,
    });
  });

  // "isVerified" follows "emailVerified" only while its own key is absent, so an explicit false
  // wins over a verified address.
  it.each([
    ['only "emailVerified": true', { emailVerified: true }, true],
    ['"isVerified": false over a verified address', { emailVerified: true, isVerified: false }, false],
    ['"isVerified": true alone', { isVerified: true }, true],
  ])('%s gives verified=%s', (_, doc, verified) => {
    expect(profile(doc).isVerified).toBe(verified);
  });

  // The age is truncated, not rounded, so 30.7 gives 30 and not 31. The extra "updatedAt" key
  // inside "playerInfo" must not cause a refusal.
  it('cuts a real age and keeps weight and height as they are', () => {
    const p = profile({
      playerInfo: { age: 30.7, weight: 72.5, updatedAt: { __timestamp__: '2026-01-01T00:00:00.000Z' } },
    });
    expect(p).toMatchObject({ age: 30, weight: 72.5, height: undefined });
  });

  // The driver Date ends in 123 milliseconds to show that nothing is rounded to whole seconds on
  // the way through.
  it.each([
    ['a tagged server time', { __timestamp__: '2026-12-19T21:04:00.000Z' }, Date.UTC(2026, 11, 19, 21, 4)],
    ['a ServerTimestamp', ServerTimestamp.fromMillis(1_700_000_000_000), 1_700_000_000_000],
    ['a driver Date', new Date(1_700_000_000_123), 1_700_000_000_123],
    ['an ISO text', '2026-12-19T21:04:00.000Z', undefined],
    ['plain millis', 1_700_000_000_000, undefined],
  ])('takes "createdAt" from %s', (_, value, millis) => {
    // The optional chain lets the rows without a usable time compare undefined with undefined; the
    // others compare millis, since the profile holds a new Date object.
    expect(profile({ createdAt: value }).createdAt?.getTime()).toBe(millis);
  });

  it.each([
    ['a number as e-mail', { email: 5 }, 'email'],
    ['a text as a boolean', { emailVerified: 'true' }, 'emailVerified'],
    ['a text age', { playerInfo: { age: '30' } }, 'playerInfo.age'],
    ['a list as player info', { playerInfo: [] }, 'playerInfo'],
  ])('refuses %s, naming the key', (_, doc, key) => {
    // One toThrow checks either the class or the message, hence two calls. The quotes belong to
    // the expected message, so an error about "emailVerified" cannot pass for one about "email".
    expect(() => profile(doc)).toThrow(RecordFormatError);
    expect(() => profile(doc)).toThrow(`"${key}"`);
  });

  // Roles match exactly, case included, so "Admin" has no rights and gets the player label. The
  // three flags do not nest: a superAdmin is not also an admin, and only the manage right covers
  // all three roles.
  it.each([
    // role, isCaptain, isAdmin, isSuperAdmin, manages courses, label
    ['user', false, false, false, false, 'لاعب'],
    ['captain', true, false, false, true, 'كابتن'],
    ['admin', false, true, false, true, 'مدير'],
    ['superAdmin', false, false, true, true, 'إشراف عام'],
    ['Admin', false, false, false, false, 'لاعب'],
    ['', false, false, false, false, 'لاعب'],
  ])('role "%s"', (role, captain, admin, superAdmin, manages, label) => {
    const p = profile({ role });
    expect([p.isCaptain, p.isAdmin, p.isSuperAdmin]).toEqual([captain, admin, superAdmin]);
    expect(p.canManageCourses).toBe(manages);
    expect(p.canAddServerExercises).toBe(manages);
    expect(roleLabel(role)).toBe(label);
  });

  // The profile's uid is "u1", so the creator column matters for a captain alone: admins pass with
  // someone else's exercise, and a plain user is refused even for their own.
  it.each([
    ['captain', 'u1', true],
    ['captain', 'someone-else', false],
    ['admin', 'someone-else', true],
    ['superAdmin', 'someone-else', true],
    ['user', 'u1', false],
  ])('%s may edit an exercise created by %s: %s', (role, creator, allowed) => {
    expect(profile({ role }).canEditServerExercise(anExercise(creator))).toBe(allowed);
  });

  it('writes "playerInfo" only when one of its values is present, and reads its own form back', () => {
    const bare = profile({ email: 'a@b.c', phoneNumber: null });
    // Comparing the key list also fixes the order. The absent phone number and photo are still
    // listed because they are written as null, while "playerInfo" is left out altogether.
    expect(Object.keys(bare.toJson())).toEqual([
      'uid',
      'email',
      'displayName',
      'role',
      'emailVerified',
      'isVerified',
      'phoneNumber',
      'photoUrl',
    ]);
    const full = profile({ role: 'captain', phoneNumber: '050', playerInfo: { height: 180 } });
    // One present value is enough to write the whole group, with null for the other two.
    expect(full.toJson().playerInfo).toEqual({ age: null, weight: null, height: 180 });
    // Equality holds because this profile has no "createdAt", which toJson leaves out; a profile
    // with one would come back without it.
    expect(UserProfile.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
  });
});

describe('Exercise', () => {
  it('round-trips and reads missing keys as their defaults', () => {
    const exercise = anExercise('c1');
    exercise.videoUrl = 'https://example.test/v.mp4';
    expect(Exercise.fromJson(exercise.toJson())).toEqual(exercise);
    expect(Exercise.fromJson({})).toMatchObject({
      createdBy: 'user',
      createdByUid: '',
      secondaryMuscles: [],
    });
    expect(Exercise.fromDoc('doc-1', exercise.toJson()).id).toBe('doc-1');
  });

  // The index in the message counts from zero, so the number 3, second in the list, is reported as
  // [1].
  it('refuses a secondary muscle that is not a text', () => {
    expect(() => Exercise.fromJson({ secondaryMuscles: ['الصدر', 3] })).toThrow('"secondaryMuscles[1]"');
  });
});

describe('CourseMessage', () => {
  const now = new Date(2026, 11, 19, 22, 0);

  it('shows the current time until the server has stored its own', () => {
    // toBe compares identity, so the fallback has to be the very Date passed in as now. Null and
    // an ISO text are both treated as no server time yet.
    expect(CourseMessage.fromJson({ text: 'مرحبا', createdAt: null }, now).createdAt).toBe(now);
    expect(CourseMessage.fromJson({ createdAt: '2026-12-19T21:04:00Z' }, now).createdAt).toBe(now);
  });

  it('travels as JSON with a tagged server time and no id', () => {
    const sent = CourseMessage.fromDoc('m1', {
      senderId: 's',
      senderName: 'أحمد',
      senderRole: 'captain',
      text: 'تمام',
      createdAt: ServerTimestamp.fromDate(new Date(Date.UTC(2026, 11, 19, 21, 4))),
    });
    // Going through JSON text gives what a receiver would hold: plain objects, with the time as a
    // tagged text and no class instances left.
    const wire = JSON.parse(JSON.stringify(sent.toJson()));
    expect(wire).toEqual({
      senderId: 's',
      senderName: 'أحمد',
      senderRole: 'captain',
      text: 'تمام',
      createdAt: { __timestamp__: '2026-12-19T21:04:00.000Z' },
    });
    // The id is not on the wire, so it has to be supplied again for the two messages to be equal.
    expect(CourseMessage.fromDoc('m1', wire)).toEqual(sent);
    expect(CourseMessage.fromJson({}, now).senderRole).toBe('user');
  });

  // The limit is inclusive: 500 characters pass and 501 fail. Surrounding spaces are cut from the
  // accepted text. The title shows the row index (%#) to keep the long texts out of the test
  // names.
  it.each([
    ['  hi  ', { ok: true, text: 'hi' }],
    ['   ', { ok: false, error: 'الرسالة فارغة' }],
    ['x'.repeat(500), { ok: true, text: 'x'.repeat(500) }],
    [` ${'x'.repeat(501)} `, { ok: false, error: 'الرسالة طويلة جداً (500 حرف كحد أقصى)' }],
  ])('checks the text %#', (raw, result) => {
    expect(checkMessageText(raw)).toEqual(result);
  });
});
