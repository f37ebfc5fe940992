/*
 * Draws the top row of a course card purely from the course passed in, with slots for an extra
 * mark and for the status chip, so that cards can share one layout and differ in those two places.
 */
import { IonIcon } from '@ionic/react';
import { type Course, genderColor } from '@velkora/core';
import { female, male } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { InitialTile } from '../../components/InitialTile';
import { AppColors } from '../../theme/AppColors';

/** A course card's head: the trainee's initial, name, gender, goal and day count, then a chip. */
export function CourseCardHead({
  course,
  mark,
  chip,
}: {
  course: Course;
  /** Shown after the gender icon. */
  mark?: ReactNode;
  chip: ReactNode;
}) {
  // Array.from splits by code point, so a first character made of a surrogate pair is not cut in
  // half. "Sara" gives "S", and an empty name gives "?".
  const name = course.player.name;
  return (
    <div className="managed-head">
      <InitialTile letter={Array.from(name)[0] ?? '?'} className="managed-initial" />
      <div className="managed-who">
        <div className="managed-name-row">
          <span className="managed-name ellipsis">{name}</span>
          <IonIcon
            className="managed-gender"
            icon={course.player.gender === 'female' ? female : male}
            style={{ color: AppColors.of(genderColor(course.player.gender)) }}
            aria-label={course.player.gender === 'female' ? 'أنثى' : 'ذكر'}
          />
          {mark}
        </div>
        <div className="managed-line ellipsis">{`${course.player.goal} • ${course.days.length} أيام`}</div>
      </div>
      <span className="managed-status" data-testid="status-chip">
        {chip}
      </span>
    </div>
  );
}
