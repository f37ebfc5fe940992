/*
 * Builds the general supervisor's panel: system-wide figures on top, then tiles leading to the
 * management pages. The figures come from a single load whose state decides between a spinner, the
 * grids and nothing at all. The tiles do not depend on that load, so they can be used while it
 * runs or after it has failed. Both the header button and the pull gesture repeat the same load.
 */
import { IonRefresher, IonRefresherContent, IonSpinner, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { AMBER, type GlobalStats, SUPER_ADMIN_MAGENTA, type UserProfile } from '@velkora/core';
import {
  barbell,
  build,
  checkmarkCircle,
  checkmarkDone,
  clipboard,
  flash,
  library,
  pause,
  people,
  peopleCircle,
  person,
  shieldCheckmark,
  shieldHalf,
  statsChart,
  trophy,
} from 'ionicons/icons';
import { RefreshButton } from '../../components/RefreshButton';
import { SectionTitle } from '../../components/SectionTitle';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { pagePath } from '../../navigation/navigation';
import { AppColors } from '../../theme/AppColors';
import type { AddExerciseArgs } from '../exercises/exerciseArgs';
import { FigureGrid, GenderBoxes } from '../stats/StatsParts';
import { statsListPath } from '../stats/statsRoutes';
import { adminUsersPath, playersPath } from './adminRoutes';
import { PanelPage, PanelTile } from './PanelPage';

/**
 * Kept as a number, like the shared magenta, because AppColors.of turns such numbers into the
 * colour text that the gradient needs.
 */
const VIOLET = 0xff7c3aed;
// Fixed whatever the palette: the general supervisor's own colours.
const GREETING_GRADIENT = `linear-gradient(to bottom right, ${AppColors.of(VIOLET)}, ${AppColors.of(SUPER_ADMIN_MAGENTA)})`;

/**
 * The profile serves the greeting and also travels with the link to the trainees' list, which
 * draws no list without one. The users link passes no role filter, so that page is not narrowed to
 * one role. The exercise link asks for server mode, and "satisfies" has the compiler check its
 * arguments, which pagePath would receive as an inline object.
 */
export default function SuperAdminPanelScreen({ profile }: { profile: UserProfile }) {
  // Used by the four tiles only; the refresh controls act on the load below and do not navigate.
  const router = useIonRouter();
  // Loaded when the panel is built and on refresh only; a failed refresh keeps the figures.
  const global = useLatestLoad(() => FirebaseService.instance.getGlobalStats());
  // The pull gesture reloads quietly because the refresher already shows its own progress, while
  // the button makes an ordinary reload. complete() sits in finally since the refresher stays open
  // until told to close, and a failed reload has to close it too. If the first load fails there is
  // no value, so the roles heading stands with nothing under it.
  return (
    <PanelPage
      title="لوحة الإشراف العام"
      profile={profile}
      icon={shieldCheckmark}
      subtitle="إشراف عام • صلاحيات كاملة"
      gradient={GREETING_GRADIENT}
      end={<RefreshButton onClick={() => void global.reload()} />}
      before={
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void global.reload({ quiet: true }).finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
      }
    >
      <SectionTitle title="الأدوار والصلاحيات" />
      {global.loading ? (
        <div className="panel-loading" data-testid="global-loading">
          <IonSpinner name="crescent" />
        </div>
      ) : (
        global.value && <GlobalFigures stats={global.value} />
      )}

      <SectionTitle title="الإشراف والتحكم الكامل" />
      <PanelTile
        icon={statsChart}
        title="إحصائيات المدراء والكباتن"
        subtitle="عدد الكورسات، اللاعبين، نسبة الالتزام، والنشاط"
        color={AppColors.primary}
        onClick={() => router.push(statsListPath())}
      />
      <PanelTile
        icon={shieldHalf}
        title="إدارة كل المستخدمين والأدوار"
        subtitle="ترقية/تخفيض (لاعب/كابتن/مدير/إشراف عام)"
        color={AppColors.purple}
        onClick={() => router.push(adminUsersPath())}
      />
      <PanelTile
        icon={people}
        title="كل اللاعبين"
        subtitle="قائمة شاملة بجميع اللاعبين في المنصة"
        color={AppColors.info}
        onClick={() => router.push(playersPath({ profile }))}
      />
      <PanelTile
        icon={barbell}
        title="إدارة التمارين العامة"
        subtitle="إضافة/تعديل/حذف أي تمرين سيرفر"
        color={AppColors.of(AMBER)}
        onClick={() =>
          router.push(pagePath('/exercises/edit', { serverMode: true } satisfies AddExerciseArgs))
        }
      />
    </PanelPage>
  );
}

/**
 * Lays the counts out in two grids with the gender split between them. The numbers are shown
 * exactly as the service reports them: nothing is added up or reconciled here, so a total and its
 * parts agree only as far as the source makes them.
 */
function GlobalFigures({ stats }: { stats: GlobalStats }) {
  // Each figure is a positional tuple of icon, label, number and colour. Icon, label and colour
  // are all given by place, so keep that order when adding one.
  return (
    <div data-testid="global-figures">
      <FigureGrid
        figures={[
          [people, 'إجمالي المستخدمين', stats.userCount, AppColors.primary],
          [shieldCheckmark, 'إشراف عام', stats.superAdminCount, AppColors.of(SUPER_ADMIN_MAGENTA)],
          [build, 'المدراء', stats.adminCount, AppColors.info],
          [trophy, 'الكباتن', stats.captainCount, AppColors.purple],
          [person, 'اللاعبون', stats.playerCount, AppColors.success],
          [peopleCircle, 'فريق الإدارة', stats.staffCount, AppColors.of(AMBER)],
        ]}
      />
      <SectionTitle title="توزيع اللاعبين حسب الجنس" />
      <GenderBoxes males={stats.maleCount} females={stats.femaleCount} />
      <SectionTitle title="الكورسات والتمارين" />
      <FigureGrid
        figures={[
          [clipboard, 'إجمالي الكورسات', stats.courseCount, AppColors.success],
          [flash, 'كورسات نشطة', stats.activeCourseCount, AppColors.primary],
          [pause, 'كورسات موقوفة', stats.pausedCourseCount, AppColors.error],
          [checkmarkDone, 'كورسات مكتملة', stats.completedCourseCount, AppColors.info],
          [library, 'مكتبة التمارين', stats.exerciseCount, AppColors.of(AMBER)],
          [checkmarkCircle, 'حسابات موثقة', stats.verifiedCount, AppColors.info],
        ]}
      />
    </div>
  );
}
