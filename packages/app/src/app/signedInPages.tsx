/*
 * Pairs each page that opens above the shell with its route path and publishes the whole table to
 * a shared registry when the module is first evaluated. The home shell imports it for that effect
 * alone, and the app root, which listens to the registry, turns the pairs into routes beside the
 * account pages. The registry lets screens that load late reach a router that is already mounted,
 * without the root importing them. The screens are imported statically here, so their code is
 * present before any of their paths is routed. The elements carry no props, so each screen has to
 * obtain what it shows by itself.
 */
import type { ReactElement } from 'react';
import { signedInPages } from '../navigation/pageRegistry';
import { AdminUsersScreen } from '../screens/admin/AdminUsersScreen';
import { CoachProfileScreen } from '../screens/admin/CoachProfileScreen';
import { MyPlayersScreen } from '../screens/admin/MyPlayersScreen';
import { PlayerDetailsScreen } from '../screens/admin/PlayerDetailsScreen';
import { PlayersPage } from '../screens/admin/PlayersScreen';
import { EditMyProfileScreen } from '../screens/auth/EditMyProfileScreen';
import {
  COURSE_BUILDER_ROUTE,
  COURSE_PREVIEW_ROUTE,
  DAY_EDITOR_ROUTE,
  PLAYER_INFO_ROUTE,
} from '../screens/authoring/authoringRoutes';
import { CourseBuilderScreen } from '../screens/authoring/CourseBuilderScreen';
import { CoursePreviewScreen } from '../screens/authoring/CoursePreviewScreen';
import { DayEditorScreen } from '../screens/authoring/DayEditorScreen';
import { MyCreatedCoursesScreen } from '../screens/authoring/MyCreatedCoursesScreen';
import { PlayerInfoScreen } from '../screens/authoring/PlayerInfoScreen';
import { AddExerciseScreen } from '../screens/exercises/AddExerciseScreen';
import { ExerciseDetailScreen } from '../screens/exercises/ExerciseDetailScreen';
import { SeedExercisesScreen } from '../screens/exercises/SeedExercisesScreen';
import { CourseMessagesScreen } from '../screens/messages/CourseMessagesScreen';
import { CoursePlayerScreen } from '../screens/player/CoursePlayerScreen';
import { COURSE_PLAYER_ROUTE } from '../screens/player/playerRoutes';
import { ProgramEditorScreen } from '../screens/programs/ProgramEditorScreen';
import { PROGRAM_EDITOR_ROUTE, PROGRAM_START_ROUTE } from '../screens/programs/programRoutes';
import { StartCourseFromProgramScreen } from '../screens/programs/StartCourseFromProgramScreen';
import { MyProgressScreen } from '../screens/progress/MyProgressScreen';
import { MY_PROGRESS_ROUTE } from '../screens/progress/progressRoutes';
import { PaletteSettingsScreen } from '../screens/settings/PaletteSettingsScreen';
import { ServerAddressScreen } from '../screens/settings/ServerAddressScreen';
import { SettingsPage } from '../screens/settings/SettingsScreen';
import { CoachStatsDetailScreen } from '../screens/stats/CoachStatsDetailScreen';
import { CoachStatsListScreen } from '../screens/stats/CoachStatsListScreen';

/**
 * The pages pushed above the shell. They load with the shell, not with the login screen; by
 * the time anybody can open one they are routed (a page that loads after its route is taken
 * leaves Ionic's transition without a page to show).
 */
const PAGES: [path: string, page: ReactElement][] = [
  ['/me/edit/:visit', <EditMyProfileScreen key="me" />],
  ['/settings/palette/:visit', <PaletteSettingsScreen key="palette" />],
  ['/settings/:visit', <SettingsPage key="settings" />],
  ['/settings/server/:visit', <ServerAddressScreen key="server" />],
  ['/course-messages/:visit', <CourseMessagesScreen key="messages" />],
  ['/my-created-courses/:visit', <MyCreatedCoursesScreen key="created" />],
  ['/player-details/:visit', <PlayerDetailsScreen key="player" />],
  ['/exercises/detail/:visit', <ExerciseDetailScreen key="exercise" />],
  ['/exercises/edit/:visit', <AddExerciseScreen key="exercise-edit" />],
  ['/exercises/seed/:visit', <SeedExercisesScreen key="seed" />],
  ['/admin-users/:visit', <AdminUsersScreen key="admin-users" />],
  ['/players/:visit', <PlayersPage key="players" />],
  ['/my-players/:visit', <MyPlayersScreen key="my-players" />],
  ['/coach-profile/:visit', <CoachProfileScreen key="coach-profile" />],
  ['/coach-stats/:visit', <CoachStatsListScreen key="coach-stats" />],
  ['/coach-report/:visit', <CoachStatsDetailScreen key="coach-report" />],
  [`${PLAYER_INFO_ROUTE}/:visit`, <PlayerInfoScreen key="player-info" />],
  [`${COURSE_BUILDER_ROUTE}/:visit`, <CourseBuilderScreen key="course-builder" />],
  [`${DAY_EDITOR_ROUTE}/:visit`, <DayEditorScreen key="day-editor" />],
  [`${COURSE_PREVIEW_ROUTE}/:visit`, <CoursePreviewScreen key="course-preview" />],
  [`${COURSE_PLAYER_ROUTE}/:visit`, <CoursePlayerScreen key="course-player" />],
  [`${PROGRAM_EDITOR_ROUTE}/:visit`, <ProgramEditorScreen key="program-editor" />],
  [`${PROGRAM_START_ROUTE}/:visit`, <StartCourseFromProgramScreen key="program-start" />],
  [`${MY_PROGRESS_ROUTE}/:visit`, <MyProgressScreen key="my-progress" />],
];

// The assignment is what makes the pages reachable: the app root renders again with the new list.
// It runs once per load of the app, so a shell mounted a second time finds the routes already in
// place. The root uses the path as the React key over this table and the account pages together,
// so a path must be unique across both. A `:visit` parameter covers one segment: `/settings/7`
// fits `/settings/:visit`, while `/settings/palette/7` has one segment more and needs the palette
// entry. A new page therefore needs its own full pattern here.
signedInPages.value = PAGES;
