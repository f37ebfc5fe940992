/*
 * Checks that a status action writes the new status first, then notifies, and returns the matching
 * snack text. A recorder stands in for both dependencies and logs their calls in one list, which
 * is what makes the order visible. Either step can be made to fail: a refused change rejects, a
 * failed notification is swallowed.
 */
import { describe, expect, it } from 'vitest';
import { _changeCourseStatus, type StatusAction } from './courseStatusChange';

function recorder(opts: { setFails?: boolean; notifyFails?: boolean } = {}) {
  const calls: string[] = [];
  return {
    calls,
    deps: {
      setCourseStatus: async (id: string, status: string) => {
        calls.push(`set ${id} ${status}`);
        if (opts.setFails) throw new Error('Exception: غير مصرح');
      },
      // A failing notification cannot be provoked through the real service, which only logs.
      notify: async (action: StatusAction, id: string, name: string) => {
        // An injected notify replaces the one in the action's own table entry, so these tests
        // never reach NotificationService.
        calls.push(`notify ${action} ${id} ${name}`);
        if (opts.notifyFails) throw new Error('no permission');
      },
    },
  };
}

describe('_changeCourseStatus', () => {
  it.each([
    ['pause', 'paused', 'تم إيقاف الكورس'],
    ['resume', 'active', 'تم تفعيل الكورس'],
    ['complete', 'completed', 'تم تحديد الكورس كمكتمل'],
  ] as const)('%s sets "%s", then notifies, and says %s', async (action, status, done) => {
    const r = recorder();
    expect(await _changeCourseStatus(action, 'c1', 'خالد', r.deps)).toBe(done);
    expect(r.calls).toEqual([`set c1 ${status}`, `notify ${action} c1 خالد`]);
  });

  it('stays a success when the notification fails', async () => {
    const r = recorder({ notifyFails: true });
    expect(await _changeCourseStatus('pause', 'c1', 'خالد', r.deps)).toBe('تم إيقاف الكورس');
  });

  it('fails with the refusal, without a notification, when the change is refused', async () => {
    const r = recorder({ setFails: true });
    await expect(_changeCourseStatus('pause', 'c1', 'خالد', r.deps)).rejects.toThrow('غير مصرح');
    // The attempt is logged before it throws; the missing second entry proves that the
    // notification waits for the change to succeed.
    expect(r.calls).toEqual(['set c1 paused']);
  });
});
