import type { Course, Program, WorkoutDay } from '@velkora/core';
import { pagePath } from '../../navigation/navigation';
import type { CourseDraft } from './courseDraft';

/** Where the authoring pages are routed (`${route}/:visit`, see `pagePath`). */
export const PLAYER_INFO_ROUTE = '/player-info';
export const COURSE_BUILDER_ROUTE = '/course-builder';
export const DAY_EDITOR_ROUTE = '/day-editor';
export const COURSE_PREVIEW_ROUTE = '/course-preview';

/** The intake: `forClient` true for a coach's client (account made on "next"), false for an own course. */
export interface PlayerInfoArgs {
  forClient: boolean;
  /** A new trainee's course from this program: the builder opens with its weeks from the start date. */
  program?: Program;
}

/** The builder edits a copy of this course. */
export interface CourseBuilderArgs {
  course: Course;
  forClient: boolean;
  /** A course being built that the device kept (after a reload): carried on as it was. */
  draft?: CourseDraft;
  /** A course that already has days but was never saved (one from a program). */
  isNew?: boolean;
}

export interface DayEditorArgs {
  day: WorkoutDay;
  /** Whether exercises stored only on this device may be picked. */
  includeLocal: boolean;
  /** A program's day: entries and members carry a weekly progression. */
  withProgression?: boolean;
}

export interface CoursePreviewArgs {
  course: Course;
  /** The coach's view of a saved course: the trainee's training log under the plan. */
  logs?: boolean;
}

export const playerInfoPath = (args: PlayerInfoArgs) => pagePath(PLAYER_INFO_ROUTE, args);
export const courseBuilderPath = (args: CourseBuilderArgs) => pagePath(COURSE_BUILDER_ROUTE, args);
export const dayEditorPath = (args: DayEditorArgs) => pagePath(DAY_EDITOR_ROUTE, args);
export const coursePreviewPath = (args: CoursePreviewArgs) => pagePath(COURSE_PREVIEW_ROUTE, args);
