/*
 * Renders the full report of one coach, found by the uid in the page arguments. The screen
 * component owns the load and picks one body at a time: spinner, error with a retry, report, or
 * nothing. A loaded CoachStats goes down to Report, which cuts the course and player lists to
 * their caps and hands single records to the tiles. The components below the screen keep no state
 * and load nothing, so the refresh and retry buttons both go through the same reload. Colours pass
 * through AppColors, with deep shades for text and faint ones for backgrounds.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import {
  AMBER,
  type CoachStats,
  type Course,
  courseStatusColor,
  genderColor,
  roleColor,
  type UserProfile,
} from '@velkora/core';
import {
  alertCircleOutline,
  calendar,
  checkmarkDone,
  clipboard,
  female,
  flash,
  male,
  pause,
  peopleCircle,
  personAdd,
  ribbon,
  trophy,
} from 'ionicons/icons';
import { GradientCard } from '../../components/GradientCard';
import { MiniChip } from '../../components/MiniChip';
import { PageHeader } from '../../components/PageHeader';
import { RefreshButton } from '../../components/RefreshButton';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { dateFmt } from '../../format/dateFmt';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { usePageArgs } from '../../navigation/navigation';
import { AppColors } from '../../theme/AppColors';
import { initialOf, rolePresentation, VerifiedMark } from '../admin/rolePresentation';
import { FigureGrid, GenderBoxes, RingGauge, ThinBar } from './StatsParts';
import { adherenceShown, COURSE_TILE_CAP, capped, completionRatio, PLAYER_TILE_CAP } from './statsFigures';
import type { CoachStatsDetailArgs } from './statsRoutes';
import './stats.css';

/**
 * Statuses without an entry here fall back to 'نشط' in CourseTile, so an active course and one
 * with an unlisted status read the same. A new status needs its own entry to be told apart.
 */
const STATUS_LABELS: Record<string, string> = { paused: 'موقوف', completed: 'مكتمل' };
/**
 * Any value other than exactly 'female' reads as male, an empty one included. The tiles choose
 * their icon by the same test, so word and icon agree; change both together.
 */
const genderText = (gender: string) => (gender === 'female' ? 'أنثى' : 'ذكر');

/** One coach's report, read once and again on refresh; a failure replaces the whole body. */
export function CoachStatsDetailScreen() {
  // Absent page arguments give an empty uid instead of an early return, so the load hook below
  // still runs on each render and React's hook order holds.
  const uid = usePageArgs<CoachStatsDetailArgs>()?.uid ?? '';
  // The loader closes over uid, and this one object serves the refresh button, the retry button
  // and the body.
  const report = useLatestLoad(() => FirebaseService.instance.getCoachStats(uid));

  // The order of the tests matters: loading comes first, so a spinner hides an error or value that
  // is still held. The error is compared with undefined rather than tested for truth, so a thrown
  // null or empty text still shows the error body. The last branch draws nothing when the load
  // ended without a value.
  return (
    <IonPage>
      <PageHeader title="تقرير تفصيلي" back end={<RefreshButton onClick={() => void report.reload()} />} />
      <IonContent>
        {report.loading ? (
          <div className="stat-centre">
            <IonSpinner name="crescent" />
          </div>
        ) : report.error !== undefined ? (
          <div className="stat-centre stat-error" data-testid="report-error">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <div>خطأ في تحميل البيانات:</div>
            <div data-testid="report-error-text" dir="auto">
              {String(report.error)}
            </div>
            <IonButton fill="outline" onClick={() => void report.reload()}>
              إعادة المحاولة
            </IonButton>
          </div>
        ) : report.value ? (
          <Report stats={report.value} />
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/**
 * Lays out the sections purely from stats, top to bottom. The section headings and the empty
 * notices go by the full counts, while the tiles come from the capped lists.
 */
function Report({ stats }: { stats: CoachStats }) {
  const { profile } = stats;
  // With 25 courses and a cap of 20, the heading says 25 and 20 tiles follow. Which ones appear
  // depends on the order of stats.courses, since capped takes the first items without sorting.
  const courses = capped(stats.courses, COURSE_TILE_CAP);
  const players = capped(stats.players, PLAYER_TILE_CAP);
  // adherenceShown gives no label when the coach has no courses, so the ring and rating turn grey
  // instead of taking the colour of a score. A coach with 2 courses and nothing done does have a
  // label and keeps the score's colour.
  const adherence = adherenceShown(stats).label
    ? AppColors.of(stats.adherenceColor)
    : AppColors.textSecondary;
  // The ring wants a fraction, so the rounded percentage is divided by 100: 92 becomes 0.92, while
  // the text in its centre stays "92%". Without courses the ring text and the rating both read
  // "—", yet the completion box reads "0%" when there are no exercises, because completionRatio
  // has no dash case.
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: nothing in the report takes focus, so the keyboard could not scroll it
    <div className="page-column" data-testid="coach-report" tabIndex={0}>
      <ReportHeader profile={profile} />

      <SectionTitle title="المؤشرات الرئيسية" />
      <FigureGrid
        figures={[
          [clipboard, 'إجمالي الكورسات', stats.totalCourses, AppColors.primary],
          [flash, 'كورسات نشطة', stats.activeCourses, AppColors.success],
          [pause, 'كورسات موقوفة', stats.pausedCourses, AppColors.error],
          [checkmarkDone, 'كورسات مكتملة', stats.completedCourses, AppColors.info],
          [personAdd, 'لاعبون منشأون', stats.createdPlayers, AppColors.purple],
          [peopleCircle, 'لاعبون لديهم كورسات', stats.playersWithCourses, AppColors.of(AMBER)],
        ]}
      />

      <SectionTitle title="توزيع اللاعبين حسب الجنس" />
      <GenderBoxes males={stats.malePlayers} females={stats.femalePlayers} />

      <SectionTitle title="مؤشر الالتزام العام" />
      <SurfaceCard>
        <RingGauge
          fraction={stats.adherenceRounded / 100}
          color={adherence}
          text={adherenceShown(stats).value}
          caption="متوسط الالتزام"
        />
        <div
          className="report-rating"
          style={{ color: AppColors.deep(adherence), background: AppColors.alpha(adherence, 0.12) }}
        >
          <IonIcon icon={trophy} aria-hidden="true" />
          <span data-testid="report-rating">{`التقييم: ${adherenceShown(stats).label ?? '—'}`}</span>
        </div>
        <div className="report-sums">
          <SumBox label="إجمالي تمارين" value={String(stats.totalExercises)} color={AppColors.info} />
          <SumBox label="منجزة" value={String(stats.doneExercises)} color={AppColors.success} />
          <SumBox
            label="نسبة الإنجاز"
            value={completionRatio(stats.doneExercises, stats.totalExercises)}
            color={AppColors.primary}
          />
        </div>
      </SurfaceCard>

      <SectionTitle title={`كورساته (${courses.count})`} />
      {courses.count === 0 ? (
        <SurfaceCard className="report-empty">لا توجد كورسات</SurfaceCard>
      ) : (
        courses.shown.map((course) => <CourseTile key={course.id} course={course} />)
      )}

      <SectionTitle title={`لاعبوه (${players.count})`} />
      {players.count === 0 ? (
        <SurfaceCard className="report-empty">لا يوجد لاعبون</SurfaceCard>
      ) : (
        players.shown.map((player) => (
          <PlayerTile key={player.uid} player={player} gender={stats.genderOf(player)} />
        ))
      )}
    </div>
  );
}

/**
 * The role supplies both the badge text, through rolePresentation, and the background, through
 * roleColor. The date badge is left out when the profile has no creation date.
 */
function ReportHeader({ profile }: { profile: UserProfile }) {
  const look = rolePresentation(profile.role);
  const colour = AppColors.of(roleColor(profile.role));
  // Runs from the deep shade of the role colour to the same colour mixed with 35% black, so both
  // ends stay dark behind the white verified mark. The mixing is done by the browser's CSS
  // color-mix, so colour may be any CSS colour.
  const gradient = `linear-gradient(to bottom right, ${AppColors.deep(colour)}, color-mix(in srgb, ${colour}, black 35%))`;
  // The e-mail is forced left to right and the date is isolated in bdi, otherwise the surrounding
  // Arabic could reorder their punctuation and digits.
  return (
    <GradientCard className="report-header" gradient={gradient} padding={18} radius={20}>
      <span className="report-avatar" aria-hidden="true">
        {initialOf(profile.displayName)}
      </span>
      <div className="report-name">
        <span data-testid="report-name">{profile.displayName}</span>
        {profile.isVerified && <VerifiedMark color="#ffffff" />}
      </div>
      <div className="report-email" dir="ltr">
        {profile.email}
      </div>
      <div className="report-badges">
        <span className="report-badge">
          <IonIcon icon={ribbon} aria-hidden="true" />
          {look.label}
        </span>
        {profile.createdAt && (
          <span className="report-badge">
            <IonIcon icon={calendar} aria-hidden="true" />
            {'منذ '}
            <bdi>{dateFmt.format(profile.createdAt)}</bdi>
          </span>
        )}
      </div>
    </GradientCard>
  );
}

/**
 * Takes the value as text so that plain counts and finished percentages such as "33%" fit the same
 * box. The left-to-right direction keeps the percent sign after the digits. The label also becomes
 * the data-figure attribute, so rewording it changes what a lookup by that attribute finds.
 */
function SumBox({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="stat-summary-box" style={{ background: AppColors.alpha(color, 0.1) }}>
      <div
        className="stat-summary-value"
        style={{ color: AppColors.deep(color) }}
        data-figure={label}
        dir="ltr"
      >
        {value}
      </div>
      <div className="stat-summary-label">{label}</div>
    </div>
  );
}

/**
 * Shows the trainee's name and gender from the player data held in the course, not from the
 * profiles in stats.players.
 */
function CourseTile({ course }: { course: Course }) {
  const status = AppColors.of(courseStatusColor(course.status));
  // A paused course gets a grey progress bar; a completed one keeps the primary colour and differs
  // by its chip.
  const paused = course.status === 'paused';
  const gender = AppColors.of(genderColor(course.player.gender));
  // The "3/10" style count and the bar come from separate members of the course: the count from
  // doneExercises and totalExercises, the bar from progress. ThinBar expects progress as a
  // fraction from 0 to 1 and clamps anything outside it.
  return (
    <SurfaceCard className="report-tile" testId="course-tile">
      <div className="stat-row">
        <span className="coach-who stat-card-title ellipsis">{course.player.name}</span>
        <MiniChip label={STATUS_LABELS[course.status] ?? 'نشط'} color={AppColors.deep(status)} />
      </div>
      <div className="report-tile-line">
        <bdi>{dateFmt.format(course.createdAt)}</bdi>
        <span>
          <IonIcon
            icon={course.player.gender === 'female' ? female : male}
            style={{ color: AppColors.deep(gender) }}
            aria-hidden="true"
          />{' '}
          {genderText(course.player.gender)}
        </span>
        <bdi>{`${course.doneExercises}/${course.totalExercises}`}</bdi>
      </div>
      <ThinBar
        fraction={course.progress}
        color={paused ? AppColors.textSecondary : AppColors.primary}
        label="التقدم"
      />
    </SurfaceCard>
  );
}

/**
 * The gender is passed in because Report resolves it with stats.genderOf instead of reading it off
 * the profile here. Icon, colour and word all use that one value. The avatar letter is hidden from
 * screen readers, as the full name stands beside it.
 */
function PlayerTile({ player, gender }: { player: UserProfile; gender: string }) {
  const colour = AppColors.of(genderColor(gender));
  return (
    <SurfaceCard className="report-tile" testId="player-tile">
      <div className="stat-row">
        <span className="player-avatar" aria-hidden="true">
          {initialOf(player.displayName)}
        </span>
        <div className="coach-who">
          <div className="coach-name">
            <span className="ellipsis">{player.displayName}</span>
            {player.isVerified && <VerifiedMark />}
          </div>
          <div className="report-tile-line">
            <span>
              <IonIcon
                icon={gender === 'female' ? female : male}
                style={{ color: AppColors.deep(colour) }}
                aria-hidden="true"
              />{' '}
              {genderText(gender)}
            </span>
            <span className="ellipsis" dir="ltr">
              {player.email}
            </span>
          </div>
        </div>
      </div>
    </SurfaceCard>
  );
}
