import { FirebaseService } from '@velkora/client';
import { Course } from '@velkora/core';
import { StorageService } from '../../services/StorageService';

/** The course being built, kept on the device until it is saved or its changes discarded. */
export const COURSE_DRAFT_KEY = 'course_draft_v1';

export interface CourseDraft {
  course: Course;
  forClient: boolean;
  editing: boolean;
  /** The course as it was opened (its JSON text): what "unsaved" is measured against. */
  baseline: string;
}

const signedInUid = () => FirebaseService.instance.currentUser?.uid ?? '';

export function keepDraft(draft: CourseDraft): Promise<void> {
  const { course, ...rest } = draft;
  const text = JSON.stringify({ ...rest, uid: signedInUid(), course: course.toJson() });
  return StorageService.instance.setString(COURSE_DRAFT_KEY, text);
}

/** The signed-in person's draft, if the device holds a readable one. */
export function storedDraft(): CourseDraft | undefined {
  const text = StorageService.instance.getString(COURSE_DRAFT_KEY);
  if (text === undefined) return undefined;
  try {
    const stored = JSON.parse(text) as Record<string, unknown>;
    if (stored.uid !== signedInUid() || typeof stored.baseline !== 'string') return undefined;
    return {
      course: Course.fromJson(stored.course),
      forClient: stored.forClient === true,
      editing: stored.editing === true,
      baseline: stored.baseline,
    };
  } catch {
    return undefined;
  }
}

export function dropDraft(): Promise<void> {
  return StorageService.instance.remove(COURSE_DRAFT_KEY);
}
