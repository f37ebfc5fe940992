/*
 * Turns the signed-in profile into a row of role-dependent tabs and draws them above a bottom
 * navigation bar. The tab list is built again on each render, so a new profile value reaches the
 * mounted screens as new props while the stored index carries the selection. Both the bar and the
 * dashboard change that index through the same setter. The shared unread counter puts a mark on
 * the courses tab and is set to zero once that tab is selected. Importing the module also
 * registers the pushed pages, before the shell can render.
 */
import type { UserProfile } from '@velkora/core';
import {
  barbell,
  barbellOutline,
  build,
  buildOutline,
  clipboard,
  clipboardOutline,
  grid,
  gridOutline,
  people,
  peopleOutline,
  settings,
  settingsOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
  trophy,
  trophyOutline,
} from 'ionicons/icons';
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { OfflineMark } from '../components/OfflineMark';
import { useNotifier } from '../hooks/useNotifier';
import { unreadMessages } from '../services/MessageWatcherService';
import { _startCourseWatcher } from '../services/shellStart';
import { type Destination, NavigationBar } from './NavigationBar';
import { PageLoading } from './PageLoading';
// The pages pushed above the shell come with it; the players and settings tabs share their modules.
import './signedInPages';
import PlayersScreen from '../screens/admin/PlayersScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import type { OnThemeModeChanged, ThemeMode } from '../theme/themeMode';
import { UnconfirmedBanner } from './UnconfirmedBanner';
import { useNotificationTaps } from './useNotificationTaps';
import './shell.css';

/**
 * `lazy` expects a promise of an object with a `default` component, so the wanted export is picked
 * out and wrapped. The cast is unchecked: `P` is the caller's word for the screen's props, and a
 * wrong export name would only show when the tab renders.
 */
function lazyNamed<P>(load: () => Promise<Record<string, unknown>>, name = 'default') {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
}

/**
 * The lazy screens are created once at module level. Made during a render, each would be a new
 * component type every time, and React would remount the screen and lose its state.
 */
const DashboardScreen = lazyNamed<{ profile: UserProfile; onSelectTab: (i: number) => void }>(
  () => import('../screens/admin/DashboardScreen'),
);
const ExercisesScreen = lazyNamed<{ serverMode: boolean; profile: UserProfile }>(
  () => import('../screens/exercises/ExercisesScreen'),
);
const CoursesScreen = lazyNamed<{ profile: UserProfile }>(() => import('../screens/authoring/CoursesScreen'));
const SuperAdminPanelScreen = lazyNamed<{ profile: UserProfile }>(
  () => import('../screens/admin/SuperAdminPanelScreen'),
);
const AdminPanelScreen = lazyNamed<{ profile: UserProfile }>(
  () => import('../screens/admin/AdminPanelScreen'),
);
const CaptainPanelScreen = lazyNamed<{ profile: UserProfile }>(
  () => import('../screens/admin/CaptainPanelScreen'),
);

interface Tab extends Destination {
  /** Keeps a page alive by what it is, not by where it stands. */
  key: string;
  /**
   * A fresh element on each call of `tabsFor`; React matches it to the mounted screen, so props
   * change and state stays.
   */
  page: ReactNode;
}

interface Props {
  profile: UserProfile;
  themeMode: ThemeMode;
  onThemeModeChanged: OnThemeModeChanged;
}

/** The tabs of a role, in their order; the last one depends on the exact role string. */
export function tabsFor(
  profile: UserProfile,
  themeMode: ThemeMode,
  onThemeModeChanged: OnThemeModeChanged,
  onSelectTab: (index: number) => void,
): Tab[] {
  // Home comes first for every role, which is what the initial index 0 selects.
  const tabs: Tab[] = [
    {
      key: 'home',
      label: 'الرئيسية',
      icon: gridOutline,
      selectedIcon: grid,
      page: <DashboardScreen profile={profile} onSelectTab={onSelectTab} />,
    },
  ];
  // This tab shifts those after it: exercises and courses sit at 1 and 2 without it, at 2 and 3
  // with it. Anything calling `onSelectTab` passes a position, so it has to count the same way.
  if (profile.canManageCourses) {
    tabs.push({
      key: 'players',
      label: 'اللاعبون',
      icon: peopleOutline,
      selectedIcon: people,
      page: <PlayersScreen profile={profile} />,
    });
  }
  tabs.push(
    {
      key: 'exercises',
      label: 'التمارين',
      icon: barbellOutline,
      selectedIcon: barbell,
      page: <ExercisesScreen serverMode={profile.canManageCourses} profile={profile} />,
    },
    {
      key: 'courses',
      label: 'الكورسات',
      icon: clipboardOutline,
      selectedIcon: clipboard,
      page: <CoursesScreen profile={profile} />,
    },
  );
  // Each branch adds exactly one tab, giving four in all, or five with the players tab. An
  // unrecognised role gets settings.
  switch (profile.role) {
    case 'superAdmin':
      tabs.push({
        key: 'superAdmin',
        label: 'الإشراف العام',
        icon: shieldCheckmarkOutline,
        selectedIcon: shieldCheckmark,
        page: <SuperAdminPanelScreen profile={profile} />,
      });
      break;
    case 'admin':
      tabs.push({
        key: 'admin',
        label: 'الإدارة',
        icon: buildOutline,
        selectedIcon: build,
        page: <AdminPanelScreen profile={profile} />,
      });
      break;
    case 'captain':
      tabs.push({
        key: 'captain',
        label: 'الكابتن',
        icon: trophyOutline,
        selectedIcon: trophy,
        page: <CaptainPanelScreen profile={profile} />,
      });
      break;
    default:
      tabs.push({
        key: 'settings',
        label: 'الإعدادات',
        icon: settingsOutline,
        selectedIcon: settings,
        page: <SettingsScreen themeMode={themeMode} onThemeModeChanged={onThemeModeChanged} />,
      });
  }
  return tabs;
}

const pageFallback = <PageLoading />;

/** The signed-in user's tabs; every tab's page stays mounted, only the selected one shows. */
export function HomeShell({ profile, themeMode, onThemeModeChanged }: Props) {
  const [tabIndex, setTabIndex] = useState(0);
  const unread = useNotifier(unreadMessages);
  const tabs = tabsFor(profile, themeMode, onThemeModeChanged, setTabIndex);
  useNotificationTaps(profile);
  // A role change can shorten the tabs under the kept index.
  const selected = Math.min(tabIndex, tabs.length - 1);

  // Stores the clamped index too. With index 4 of five tabs and a change to four, 3 is shown and
  // then kept; otherwise a list that grew back would jump to 4.
  useEffect(() => {
    if (selected !== tabIndex) setTabIndex(selected);
  }, [selected, tabIndex]);

  // The courses tab carries the threads: opening it reads the mark away (each card's bubble stays).
  const onCourses = tabs[selected]?.key === 'courses';
  // Depends on the counter as well as the tab, so a message arriving while courses is open is
  // cleared at once.
  useEffect(() => {
    if (onCourses && unread > 0) unreadMessages.value = 0;
  }, [onCourses, unread]);
  // The counter is reset only after the render, so `onCourses` keeps the mark from flashing as the
  // tab opens.
  const shownTabs = tabs.map((t) =>
    t.key === 'courses' && unread > 0 && !onCourses ? { ...t, unread: true } : t,
  );

  // Started once per shell; a later profile value only redraws the tabs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the watchers belong to the first profile
  useEffect(() => {
    void _startCourseWatcher(profile).catch((e) => console.debug(`shell start: ${String(e)}`));
  }, []);

  // Each tab has its own `Suspense`, so a screen still loading does not blank the others. Hidden
  // tabs are rendered too, which starts loading their code with the first render.
  return (
    <div className="shell" data-role={profile.role}>
      <UnconfirmedBanner profile={profile} />
      <div className="shell-pages">
        {shownTabs.map((tab, i) => (
          <div key={tab.key} className="ion-page shell-page" hidden={i !== selected} data-tab={tab.key}>
            <Suspense fallback={pageFallback}>{tab.page}</Suspense>
          </div>
        ))}
      </div>
      <OfflineMark />
      <NavigationBar destinations={shownTabs} selectedIndex={selected} onSelect={setTabIndex} />
    </div>
  );
}
