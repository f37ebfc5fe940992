import { Course } from '@velkora/core';
import { StorageService } from '../../services/StorageService';

/** A copy of the course with this device's ticks laid over it (the given one stays as it is). */
export function withLocalProgress(course: Course): Course {
  const copy = Course.fromJson(course.toJson());
  StorageService.instance.applyProgressToCourse(copy);
  return copy;
}
