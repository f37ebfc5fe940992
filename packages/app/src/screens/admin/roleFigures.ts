import type { Course, GlobalStats } from '@velkora/core';

export interface HomeFigures {
  courses: number;
  exercises: number;
  active: number;
  completed: number;
}

/** The figures of a list of courses, with the library's size. */
export function figuresOf(courses: readonly Course[], exercises: number): HomeFigures {
  return {
    courses: courses.length,
    exercises,
    active: courses.filter((c) => c.status === 'active').length,
    completed: courses.filter((c) => c.status === 'completed').length,
  };
}

/** The whole system's, for a general supervisor. */
export function systemFigures(stats: GlobalStats): HomeFigures {
  return {
    courses: stats.courseCount,
    exercises: stats.exerciseCount,
    active: stats.activeCourseCount,
    completed: stats.completedCourseCount,
  };
}
