import type { ReactElement } from 'react';
import { PlayerDetailsScreen } from '../screens/admin/PlayerDetailsScreen';
import { EditMyProfileScreen } from '../screens/auth/EditMyProfileScreen';
import { MyCreatedCoursesScreen } from '../screens/authoring/MyCreatedCoursesScreen';
import { AddExerciseScreen } from '../screens/exercises/AddExerciseScreen';
import { ExerciseDetailScreen } from '../screens/exercises/ExerciseDetailScreen';
import { SeedExercisesScreen } from '../screens/exercises/SeedExercisesScreen';
import { CourseMessagesScreen } from '../screens/messages/CourseMessagesScreen';
import { CoursePlayerScreen } from '../screens/player/CoursePlayerScreen';
import { COURSE_PLAYER_ROUTE } from '../screens/player/playerRoutes';
import { PaletteSettingsScreen } from '../screens/settings/PaletteSettingsScreen';
import { signedInPages } from './pageRegistry';

/**
 * The pages pushed above the shell. They load with the shell, not with the login screen; by
 * the time anybody can open one they are routed (a page that loads after its route is taken
 * leaves Ionic's transition without a page to show).
 */
const PAGES: [path: string, page: ReactElement][] = [
  ['/me/edit/:visit', <EditMyProfileScreen key="me" />],
  ['/settings/palette/:visit', <PaletteSettingsScreen key="palette" />],
  ['/course-messages/:visit', <CourseMessagesScreen key="messages" />],
  ['/my-created-courses/:visit', <MyCreatedCoursesScreen key="created" />],
  ['/player-details/:visit', <PlayerDetailsScreen key="player" />],
  ['/exercises/detail/:visit', <ExerciseDetailScreen key="exercise" />],
  ['/exercises/edit/:visit', <AddExerciseScreen key="exercise-edit" />],
  ['/exercises/seed/:visit', <SeedExercisesScreen key="seed" />],
  [`${COURSE_PLAYER_ROUTE}/:visit`, <CoursePlayerScreen key="course-player" />],
];

signedInPages.value = PAGES;
