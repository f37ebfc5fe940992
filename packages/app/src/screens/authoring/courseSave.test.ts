/*
 * Checks where a course is written, which confirmation comes back and what happens to its status,
 * using recorded fakes in place of the real services. Each fake notes its call, so a test can
 * prove both the chosen destination and that no other was used.
 */
import { Course, Player, WorkoutDay } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { _saveCourse, type SaveDeps } from './courseSave';

function recorder(opts: { saveFails?: boolean } = {}) {
  const calls: string[] = [];
  // The call is noted before the throw, so a refused write still shows up in the list.
  const write = (what: string) => async () => {
    calls.push(what);
    if (opts.saveFails) throw new Error('Exception: غير مصرح');
  };
  const deps: SaveDeps = {
    updateCourse: write('update'),
    // Puts the uid in the note, so the tests also see for whom the course was saved.
    saveCourseForUser: async (course, uid) => write(`save for ${uid}`)(),
    upsertLocalCourse: write('device'),
  };
  return { calls, deps };
}

const course = (init: { ownerId?: string; targetUserId?: string; status?: string } = {}) => {
  const player = new Player({
    name: 'خالد',
    age: 25,
    weight: 80,
    height: 180,
    gender: 'male',
    startDate: new Date(),
    endDate: new Date(),
    goal: 'تضخيم',
    notes: '',
    activityLevel: 'moderate',
    dailyCaloriesIntake: 0,
  });
  return new Course({
    player,
    days: [new WorkoutDay({ number: 1, name: 'صدر' }), new WorkoutDay({ number: 2, name: 'ظهر' })],
    source: 'captain',
    ownerId: init.ownerId ?? '',
    targetUserId: init.targetUserId ?? 'u1',
    status: init.status ?? 'not_started',
    ownerName: 'أحمد',
    ownerRole: 'captain',
    ownerPhone: '',
    isPrivate: false,
  });
};

describe('_saveCourse', () => {
  // An update needs both the editing flag and an owner id; without the id the course is saved for
  // the trainee, though the text still speaks of an update. An own course goes to the device
  // whatever the other values are.
  it.each([
    ['a new client course', true, false, {}, ['save for u1'], 'تم حفظ الكورس وإرساله للعميل'],
    ['an edit of a saved course', true, true, { ownerId: 'c1' }, ['update'], 'تم تحديث الكورس'],
    ['an edit without an owner id', true, true, {}, ['save for u1'], 'تم تحديث الكورس'],
    [
      'a client course without a trainee',
      true,
      false,
      { targetUserId: '' },
      ['save for '],
      'تم حفظ الكورس وإرساله للعميل',
    ],
    ['an own course', false, false, { targetUserId: '' }, ['device'], 'تم حفظ الكورس محليًا'],
    ['an own course edited', false, true, { ownerId: 'c1' }, ['device'], 'تم حفظ الكورس محليًا'],
  ])('%s', async (_case, forClient, editing, init, calls, text) => {
    const r = recorder();
    expect(await _saveCourse(course(init), forClient, editing, r.deps)).toBe(text);
    expect(r.calls).toEqual(calls);
  });

  // Only "not_started" is promoted, so saving does not restart a paused or completed course.
  it.each([
    ['not_started', 'active'],
    ['paused', 'paused'],
    ['completed', 'completed'],
  ])('saves a "%s" course as "%s"', async (status, saved) => {
    const c = course({ status });
    await _saveCourse(c, true, false, recorder().deps);
    expect(c.status).toBe(saved);
  });

  // The status is set on the course object before the write, so a rejected save leaves it "active"
  // in memory.
  it('fails with the refusal; the status change stays', async () => {
    const r = recorder({ saveFails: true });
    const c = course();
    await expect(_saveCourse(c, true, false, r.deps)).rejects.toThrow('غير مصرح');
    expect(r.calls).toEqual(['save for u1']);
    expect(c.status).toBe('active');
  });
});
