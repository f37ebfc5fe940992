/*
 * Pins, for each status, which action labels the card shows and in what order, and how its status
 * chip reads and is coloured.
 */
import { describe, expect, it } from 'vitest';
import { courseActionsFor, managedStatusLook } from './courseActions';

const labels = (status: string) => courseActionsFor(status).map((a) => a.label);

describe('the managed card’s actions', () => {
  // An unknown status gets the same nine labels as an active course, because the conditions single
  // out only "paused" and "completed".
  it.each([
    ['active', ['بروفايل اللاعب', 'نسخ', 'حفظ كبرنامج', 'تعديل', 'إيقاف', 'إنهاء', 'PDF', 'مشاركة', 'حذف']],
    [
      'not_started',
      ['بروفايل اللاعب', 'نسخ', 'حفظ كبرنامج', 'تعديل', 'إيقاف', 'إنهاء', 'PDF', 'مشاركة', 'حذف'],
    ],
    ['paused', ['بروفايل اللاعب', 'نسخ', 'حفظ كبرنامج', 'تعديل', 'تفعيل', 'إنهاء', 'حذف']],
    ['completed', ['بروفايل اللاعب', 'نسخ', 'حفظ كبرنامج', 'تعديل', 'PDF', 'مشاركة', 'حذف']],
    [
      'something else',
      ['بروفايل اللاعب', 'نسخ', 'حفظ كبرنامج', 'تعديل', 'إيقاف', 'إنهاء', 'PDF', 'مشاركة', 'حذف'],
    ],
  ])('a %s course offers its actions in order', (status, expected) => {
    expect(labels(status)).toEqual(expected);
  });

  // "not_started", the empty text and unknown statuses share one fallback look.
  it.each([
    ['paused', 'موقوف', 'error'],
    ['completed', 'مكتمل', 'info'],
    ['active', 'نشط', 'success'],
    ['not_started', 'لم يبدأ', 'success'],
    ['', 'لم يبدأ', 'success'],
  ])('the chip of "%s" reads %s in %s', (status, label, color) => {
    expect(managedStatusLook(status)).toEqual({ label, color });
  });
});
