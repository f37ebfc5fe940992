/**
 * Names of what a write touches and a live query depends on. A write announces the topics of
 * every document and list it changed; each subscription re-runs when one of its topics is
 * announced.
 */
export const topics = {
  user: (uid: string) => `user:${uid}`,
  /** Any user document (the lists of all users, statistics). */
  allUsers: () => 'users',
  course: (courseId: string) => `course:${courseId}`,
  /** Who the course's parties are may have changed (a save, an update, a deletion; never a tick). */
  courseParties: (courseId: string) => `course-parties:${courseId}`,
  coursesOfOwner: (uid: string) => `courses-owner:${uid}`,
  coursesOfTarget: (uid: string) => `courses-target:${uid}`,
  messages: (courseId: string) => `messages:${courseId}`,
  /** The logged sets of a course (the list); `setLog` names one of them by its row id. */
  setLogs: (courseId: string) => `set-logs:${courseId}`,
  setLog: (id: string) => `setlog:${id}`,
  /** The library (the list); `exercise` names one of its exercises, and every write that touches it names each. */
  library: () => 'exercises',
  exercise: (id: string) => `exercise:${id}`,
  programsOfOwner: (uid: string) => `programs-owner:${uid}`,
  publicPrograms: () => 'programs-public',
  config: (id: string) => `config:${id}`,
  /** Sessions of a user ended (sign-out, password reset): live sockets check their token again. */
  sessions: (uid: string) => `sessions:${uid}`,
};
