/*
 * Builds the home tab for four role cases from one layout. Streams and device storage supply
 * courses and exercises; these are merged into one course list and one set of figures, which feed
 * both the hero card and the tiles. The role case picks the texts, the shortcuts and the source of
 * the courses, while the profile's canManageCourses flag decides whether device-local data is
 * added and the attention card shown. System totals are not streamed: they are requested through
 * useWhenShown, and figures from the ordinary course list stand in until they arrive.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { Course, UserProfile } from '@velkora/core';
import {
  barbell,
  checkmarkDoneCircle,
  chevronBack,
  clipboard,
  cloudUpload,
  create,
  fileTrayOutline,
  flash,
  list,
  logOutOutline,
  personAdd,
  playCircle,
  search,
  shieldHalf,
  statsChart,
} from 'ionicons/icons';
import { useRef } from 'react';
import { FigureTiles } from '../../components/FigureTile';
import { GradientCard } from '../../components/GradientCard';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { useNotifier } from '../../hooks/useNotifier';
import { useStream } from '../../hooks/useStream';
import { pagePath } from '../../navigation/navigation';
import { myCoursesWithDeviceCopy } from '../../services/deviceCopies';
import { localExercisesVersion } from '../../services/localExercises';
import { StorageService } from '../../services/StorageService';
import { AppColors } from '../../theme/AppColors';
import { playerInfoPath } from '../authoring/authoringRoutes';
import { coursePlayerPath } from '../player/playerRoutes';
import { AttentionCard } from '../progress/AttentionCard';
import { statsListPath } from '../stats/statsRoutes';
import { adminUsersPath } from './adminRoutes';
import { RecentCourseCard } from './RecentCourseCard';
import { figuresOf, systemFigures } from './roleFigures';
import { roleIcon, traineeIcon, VerifiedMark } from './rolePresentation';
import { useWhenShown } from './useWhenShown';
import './dashboard.css';

/**
 * The shell owns the tabs, so the dashboard asks for a change by index instead of pushing a route.
 */
interface Props {
  profile: UserProfile;
  onSelectTab: (index: number) => void;
}

/**
 * The roles this screen tells apart. The records below are keyed by this type, so adding a case
 * without its texts, label and actions fails to compile.
 */
type RoleCase = 'superAdmin' | 'admin' | 'captain' | 'other';

/**
 * Role strings outside the three named ones become 'other', so the record lookups below always
 * find an entry. For example, 'captain' stays 'captain', and an unknown role gets the trainee's
 * texts and shortcuts.
 */
const roleCaseOf = (role: string): RoleCase =>
  role === 'superAdmin' || role === 'admin' || role === 'captain' ? role : 'other';

const TEXTS: Record<RoleCase, { subtitle: string; greeting: string; badge: string }> = {
  superAdmin: { subtitle: 'لوحة الإشراف العام', greeting: 'مرحباً أيها المشرف العام', badge: 'إشراف عام' },
  admin: { subtitle: 'لوحة التحكم', greeting: 'مرحباً أيها المدير', badge: 'مدير' },
  captain: { subtitle: 'لوحة الكابتن', greeting: 'مرحباً أيها الكابتن', badge: 'كابتن' },
  other: { subtitle: 'استعد لتمرينك اليوم', greeting: 'مرحباً بك', badge: 'لاعب' },
};

/** Whose courses the first figure counts. */
const COURSES_LABEL: Record<RoleCase, string> = {
  superAdmin: 'كورسات النظام',
  admin: 'كورسات أنشأتها',
  captain: 'كورساتي',
  other: 'كورساتي',
};

/**
 * A shortcut as plain data, so every role's list is drawn by the same markup. The label doubles as
 * the React key and must therefore be unique within a role's list.
 */
interface Action {
  icon: string;
  label: string;
  color: string;
  run: () => void;
}

/**
 * The home tab: the role's own figures (a trainee's and a coach's courses, the courses an
 * administrator made, the whole system for a general supervisor), the role's shortcuts and
 * the latest courses.
 */
export default function DashboardScreen({ profile, onSelectTab }: Props) {
  const router = useIonRouter();
  // This flag and the role case below are read from the profile separately and are not
  // interchangeable: the flag controls what data is mixed in, the case controls wording, shortcuts
  // and which extra sources are opened.
  const manager = profile.canManageCourses;
  const role = roleCaseOf(profile.role);
  const texts = TEXTS[role];
  // Each followed once while the shell lives; a delivery of one does not reopen the other. The
  // courses come with the device's copy, as on the courses tab, so both agree without a network.
  const remoteCourses = useStream(() => myCoursesWithDeviceCopy(), []);
  const library = useStream(() => FirebaseService.instance.exercisesStream(), []);
  // Local exercises are read from storage during render, and storage is not React state. Following
  // their version number gives the component a reason to render again and recount them.
  useNotifier(localExercisesVersion);

  // An administrator's own work is the courses he made; a general supervisor's, the whole system.
  const made = useStream(
    () => (role === 'admin' ? FirebaseService.instance.myCreatedCoursesStream() : undefined),
    [role],
  );
  // Attached to the page column below and handed to useWhenShown, which needs the element to tell
  // when this tab is on screen.
  const page = useRef<HTMLDivElement>(null);
  // With auto off, the request is left to the reload call below. For roles other than superAdmin
  // the loader resolves to undefined without asking the server, so the hook can be called
  // unconditionally, as React requires.
  const system = useLatestLoad(
    async () => (role === 'superAdmin' ? FirebaseService.instance.getGlobalStats() : undefined),
    { auto: false },
  );
  // The totals do not update themselves as the streams do, so they are fetched again when the page
  // is shown. The void marks the promise as deliberately not awaited.
  useWhenShown(page, () => void system.reload({ quiet: true }));

  // A list that has delivered nothing, or has failed, counts as empty.
  const remote = remoteCourses.error ? [] : (remoteCourses.value ?? []);
  // A manager sees only the streamed courses; others also get the ones kept on the device, placed
  // last. That order carries through to the search for today's course and to the three recent
  // cards: with two streamed and two local courses, the cards show both streamed ones and the
  // first local one.
  const courses: Course[] = manager ? remote : [...remote, ...StorageService.instance.loadLocalCourses()];
  const libraryCount = library.error ? 0 : (library.value?.length ?? 0);
  // A manager's count leaves out exercises stored on the device. With 120 in the library and 3
  // local ones, a trainee sees 123 and a manager 120.
  const exerciseCount = libraryCount + (manager ? 0 : StorageService.instance.loadLocalExercises().length);
  // An admin gets the stream of courses he made. Before its first delivery the list is empty, and
  // only an error switches it to the general list; other roles use the general list from the
  // start.
  const shownCourses = role === 'admin' && !made.error ? (made.value ?? []) : courses;
  // Takes the first match in list order, so a streamed course is preferred to a local one. An
  // active course without days is skipped, because it has no day to open, and the search goes on
  // to the next. When nothing matches, the shortcut is left out.
  const todays = role === 'other' ? courses.find((c) => c.isActive && c.days.length > 0) : undefined;
  // A superAdmin's totals replace the computed figures once they have loaded. Until then, or if no
  // value arrives, the figures are computed from the lists above, so the tiles always have numbers
  // to show.
  const figures =
    role === 'superAdmin' && system.value
      ? systemFigures(system.value)
      : figuresOf(shownCourses, exerciseCount);

  // Built on each render because the callbacks close over the current router, onSelectTab and
  // today's course. All four lists are created, but only the one for the current role is drawn.
  const ACTIONS: Record<RoleCase, Action[]> = {
    superAdmin: [
      {
        icon: statsChart,
        label: 'إحصائيات الفريق (مدراء/كباتن)',
        color: AppColors.primary,
        run: () => router.push(statsListPath()),
      },
      {
        icon: shieldHalf,
        label: 'إدارة الأدوار والصلاحيات',
        color: AppColors.purple,
        run: () => router.push(adminUsersPath()),
      },
      {
        icon: personAdd,
        label: 'إنشاء كورس + حساب جديد',
        color: AppColors.success,
        run: () => router.push(playerInfoPath({ forClient: true })),
      },
    ],
    admin: [
      {
        icon: personAdd,
        label: 'إنشاء كورس لعميل + حساب جديد',
        color: AppColors.primary,
        run: () => router.push(playerInfoPath({ forClient: true })),
      },
      {
        icon: cloudUpload,
        label: 'رفع مكتبة التمارين للسيرفر',
        color: AppColors.info,
        run: () => router.push(pagePath('/exercises/seed')),
      },
    ],
    captain: [
      {
        icon: personAdd,
        label: 'إنشاء كورس للاعب + حساب جديد',
        color: AppColors.primary,
        run: () => router.push(playerInfoPath({ forClient: true })),
      },
      {
        icon: list,
        label: 'إدارة الكورسات التي أنشأتها',
        color: AppColors.purple,
        run: () => router.push(pagePath('/my-created-courses')),
      },
    ],
    other: [
      // "استعد لتمرينك اليوم": today's day of the newest active course, one tap away.
      ...(todays
        ? [
            {
              icon: playCircle,
              label: `تمرين اليوم: ${todays.todayDay()?.name ?? ''}`,
              color: AppColors.accent,
              // The course is held in a const, so the check around this entry still narrows it
              // inside the callback, even though that runs later on a tap.
              run: () => router.push(coursePlayerPath(todays)),
            },
          ]
        : []),
      {
        icon: create,
        label: 'إنشاء كورسي الخاص (محلي)',
        color: AppColors.primary,
        // This is the one shortcut that passes forClient as false; the three staff shortcuts to
        // the same route pass true.
        run: () => router.push(playerInfoPath({ forClient: false })),
      },
      // The trainee's tabs: home, exercises, courses, settings.
      { icon: search, label: 'تصفح التمارين', color: AppColors.success, run: () => onSelectTab(1) },
    ],
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div className="dash-title">
            <div className="dash-title-name ellipsis">{`مرحباً، ${profile.displayName}`}</div>
            <div className="dash-title-subtitle">{texts.subtitle}</div>
          </div>
          <IonButtons slot="end">
            <IonButton
              aria-label="خروج"
              title="خروج"
              onClick={() => void FirebaseService.instance.signOut().catch(() => undefined)}
            >
              <IonIcon slot="icon-only" className="dash-sign-out" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="page-column" data-testid="dashboard" ref={page}>
          <GradientCard className="dash-hero" padding={18} radius={20}>
            <div className="dash-hero-head">
              <span className="dash-hero-icon">
                <IonIcon icon={roleIcon(profile.role, traineeIcon)} aria-hidden="true" />
              </span>
              <div className="dash-hero-who">
                <div className="dash-hero-greeting">{texts.greeting}</div>
                <div className="dash-hero-name">
                  <span className="ellipsis">{profile.displayName}</span>
                  {profile.isVerified && <VerifiedMark color="#ffffff" />}
                </div>
              </div>
              <span className="dash-hero-badge" data-testid="role-badge">
                {texts.badge}
              </span>
            </div>
            <div className="dash-hero-stats">
              <HeroStat label="الكورسات" value={figures.courses} />
              <span className="dash-hero-divider" />
              <HeroStat label="التمارين" value={figures.exercises} />
              <span className="dash-hero-divider" />
              <HeroStat label="المكتملة" value={figures.completed} />
            </div>
          </GradientCard>

          <SectionTitle title="نظرة سريعة" />
          <FigureTiles
            figures={[
              [clipboard, COURSES_LABEL[role], figures.courses, AppColors.primary],
              [barbell, 'التمارين', figures.exercises, AppColors.success],
              [flash, 'النشطة', figures.active, AppColors.purple],
              [checkmarkDoneCircle, 'المكتملة', figures.completed, AppColors.info],
            ]}
            kind="dash-stat"
            testId="dash-stat"
          />

          <SectionTitle title="إجراءات سريعة" />
          <div className="dash-actions">
            {ACTIONS[role].map((a) => (
              <SurfaceCard key={a.label} className="dash-action" onClick={a.run} testId="dash-action">
                <span
                  className="dash-action-icon"
                  style={{ color: a.color, background: AppColors.alpha(a.color, 0.14) }}
                >
                  <IonIcon icon={a.icon} aria-hidden="true" />
                </span>
                <span className="dash-action-label">{a.label}</span>
                <IonIcon className="dash-chevron" icon={chevronBack} aria-hidden="true" />
              </SurfaceCard>
            ))}
          </div>

          {manager && <AttentionCard viewer={profile} />}

          <SectionTitle title="آخر الكورسات" />
          {shownCourses.length === 0 ? (
            <SurfaceCard className="dash-empty" testId="dash-empty">
              <IonIcon icon={fileTrayOutline} aria-hidden="true" />
              <span>لا توجد كورسات بعد</span>
            </SurfaceCard>
          ) : (
            <div className="dash-recent">
              {shownCourses.slice(0, 3).map((course) => (
                <RecentCourseCard key={course.id} course={course} />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * The label also goes into data-figure, which identifies the number independently of its position
 * in the hero card.
 */
function HeroStat({ label, value }: { label: string; value: number }) {
  return (
    <div className="dash-hero-stat" data-figure={label}>
      <div className="dash-hero-value">{value}</div>
      <div className="dash-hero-label">{label}</div>
    </div>
  );
}
