/*
 * Decides from a course's status text which actions its card offers and how its status chip looks.
 * The actions come from one ordered table, filtered by a condition on the status, while the chip
 * comes from a separate switch. A new status therefore has to be considered in both places, since
 * each has its own fallback.
 */
import { type AppColor, SKY_BLUE } from '@velkora/core';

export type CourseAction =
  'profile' | 'duplicate' | 'program' | 'edit' | 'resume' | 'pause' | 'complete' | 'pdf' | 'share' | 'delete';

export interface CourseActionLook {
  action: CourseAction;
  label: string;
  color: AppColor;
}

/**
 * The order here is the order on the card. For "paused" the filter drops pause, pdf and share,
 * leaving seven; "completed" drops resume, pause and complete.
 */
const ALL: (CourseActionLook & { shownWhen: (status: string) => boolean })[] = [
  { action: 'profile', label: 'بروفايل اللاعب', color: 'info', shownWhen: () => true },
  { action: 'duplicate', label: 'نسخ', color: SKY_BLUE, shownWhen: () => true },
  { action: 'program', label: 'حفظ كبرنامج', color: 'accent', shownWhen: () => true },
  { action: 'edit', label: 'تعديل', color: 'purple', shownWhen: () => true },
  { action: 'resume', label: 'تفعيل', color: 'success', shownWhen: (s) => s === 'paused' },
  { action: 'pause', label: 'إيقاف', color: 'error', shownWhen: (s) => s !== 'paused' && s !== 'completed' },
  { action: 'complete', label: 'إنهاء', color: 'info', shownWhen: (s) => s !== 'completed' },
  { action: 'pdf', label: 'PDF', color: 'primary', shownWhen: (s) => s !== 'paused' },
  { action: 'share', label: 'مشاركة', color: 'accent', shownWhen: (s) => s !== 'paused' },
  { action: 'delete', label: 'حذف', color: 'error', shownWhen: () => true },
];

/** The card's actions for a status, in their order. */
export function courseActionsFor(status: string): CourseActionLook[] {
  // Rebuilds each row without its condition, so callers get only the look.
  return ALL.filter((a) => a.shownWhen(status)).map(({ action, label, color }) => ({ action, label, color }));
}

/** The card's status chip: "لم يبدأ" for any status it does not know. */
export function managedStatusLook(status: string): { label: string; color: AppColor } {
  switch (status) {
    case 'paused':
      return { label: 'موقوف', color: 'error' };
    case 'completed':
      return { label: 'مكتمل', color: 'info' };
    case 'active':
      return { label: 'نشط', color: 'success' };
    // "not_started" has no case of its own and lands here too.
    default:
      return { label: 'لم يبدأ', color: 'success' };
  }
}
