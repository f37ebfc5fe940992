import type { Course, UserProfile } from '@velkora/core';
import { pagePath } from '../../navigation/navigation';
import { PLAYER_DETAILS_ROUTE } from '../authoring/ManagedCourseCard';

/** Where the administration pages are routed (`${route}/:visit`, see `pagePath`). */
export const ADMIN_USERS_ROUTE = '/admin-users';
export const PLAYERS_ROUTE = '/players';
export const MY_PLAYERS_ROUTE = '/my-players';
export const COACH_PROFILE_ROUTE = '/coach-profile';

export interface AdminUsersArgs {
  /** Only accounts of exactly this role ("captain"), titled "الكباتن". */
  roleFilter?: string;
}

export interface PlayersArgs {
  profile: UserProfile;
}

/** Who the page is about, and optionally the course to analyse, followed live by its id. */
export interface PlayerDetailsArgs {
  player: UserProfile;
  course?: Course;
  courseId?: string;
  /** The signed-in viewer; with a course, the page offers its message thread. */
  profile?: UserProfile;
}

export interface CoachProfileArgs {
  coachUid: string;
  course: Course;
  viewerProfile: UserProfile;
}

export const adminUsersPath = (args: AdminUsersArgs = {}) => pagePath(ADMIN_USERS_ROUTE, args);
export const playersPath = (args: PlayersArgs) => pagePath(PLAYERS_ROUTE, args);
export const myPlayersPath = () => pagePath(MY_PLAYERS_ROUTE);
export const playerDetailsPath = (args: PlayerDetailsArgs) => pagePath(PLAYER_DETAILS_ROUTE, args);
export const coachProfilePath = (args: CoachProfileArgs) => pagePath(COACH_PROFILE_ROUTE, args);
