import type { Course } from '@velkora/core';
import { aCourse } from './course-data';
import { linkTrainee, signedInAs, type TestServer } from './harness';

export type Actor = Awaited<ReturnType<typeof signedInAs>>;

/**
 * Everyone the course and message rules speak of: two coaches, two trainees, an administrator,
 * a general supervisor, an account whose user document is gone, and a client never signed in.
 */
export async function theCast(server: TestServer) {
  const [coach, otherCoach, trainee, otherTrainee, admin, superAdmin, noDocument] = await Promise.all([
    signedInAs(server, 'captain', 'كابتن أحمد'),
    signedInAs(server, 'captain', 'كابتن علي'),
    signedInAs(server, 'user', 'سارة'),
    signedInAs(server, 'user', 'منى'),
    signedInAs(server, 'admin', 'المدير'),
    signedInAs(server, 'superAdmin', 'المشرف'),
    signedInAs(server, 'user', 'بلا مستند'),
  ]);
  await server.db.deleteFrom('users').where('id', '=', noDocument.uid).execute();
  return {
    coach,
    otherCoach,
    trainee,
    otherTrainee,
    admin,
    superAdmin,
    noDocument,
    signedOut: server.client(),
  };
}

/** A course that `coach` has saved for `trainee`. */
export async function aSavedCourse(
  coach: Actor,
  trainee: Actor,
  opts: Parameters<typeof aCourse>[0] = {},
): Promise<Course> {
  const course = aCourse({ targetUserId: trainee.uid, ...opts });
  await linkTrainee(coach, trainee);
  await coach.client.saveCourseForUser(course, trainee.uid);
  return course;
}
