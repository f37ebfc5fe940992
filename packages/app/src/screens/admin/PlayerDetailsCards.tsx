/*
 * Draws the cards of a player's details: commitment, today's workout, personal data, nutrition and
 * the day-by-day breakdown. Each card is a pure function of the course or profile it is given,
 * keeps no state and writes nothing back. Time-dependent cards take now as a prop and hand that
 * same value to every course calculation, so the figures within a card refer to one moment. Small
 * row components share the markup, and a single status colour per card or row ties its bar, text
 * and tint together.
 */
import { IonIcon } from '@ionic/react';
import { type Course, formatDecimal, roundHalfAwayFromZero, type UserProfile } from '@velkora/core';
import {
  calendar,
  call,
  checkmarkCircle,
  ellipseOutline,
  gitMerge,
  informationCircle,
  mail,
  man,
  play,
  reader,
  resize,
  scale,
  shieldCheckmark,
  shieldOutline,
  speedometer,
  time,
  trendingUp,
  trophy,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { SurfaceCard } from '../../components/SurfaceCard';
import { dateFmt } from '../../format/dateFmt';
import { AppColors } from '../../theme/AppColors';
import { RingGauge, ThinBar } from '../stats/StatsParts';
import { calorieDifferenceText, dayPercent, moreEntriesLine, TODAY_LIST_CAP } from './playerFigures';

const PURPLE_TEXT = AppColors.purple;

/**
 * The bounds are tested from the highest down and each includes its own value, so the order must
 * stay. A score of 70 fails the first test and gets the second text, 69 gets the third, and
 * anything below 25 falls through to the last.
 */
function analysisText(score: number, name: string): string {
  if (score >= 90) return `ممتاز يا ${name}! التزامك بالبرنامج مثالي. حافظ على هذا المستوى الرائع`;
  if (score >= 70) return `أداء جيد جداً يا ${name}. استمر على هذا المستوى وستصل لهدفك بسرعة.`;
  if (score >= 50) return `أداؤك متوسط يا ${name}. حاول زيادة عدد التمارين المكتملة يومياً.`;
  if (score >= 25) return `الالتزام ضعيف يا ${name}. تحتاج لتحسين جدولك والانتظام أكثر.`;
  return `${name}، أنت متأخر بشكل كبير عن البرنامج. راجع مدربك لتعديل الخطة.`;
}

/**
 * Callers pass a base colour: it is thinned to a tenth for the background, and its deep variant is
 * used for the icon and value. Passing an already deepened colour would apply that step twice.
 */
function Metric({
  icon,
  label,
  value,
  color,
}: {
  icon: string;
  label: string;
  value: ReactNode;
  color: string;
}) {
  return (
    <div className="pd-metric" style={{ background: AppColors.alpha(color, 0.1) }}>
      <IonIcon icon={icon} style={{ color: AppColors.deep(color) }} aria-hidden="true" />
      <span className="pd-metric-label">{label}</span>
      <span className="pd-metric-value" style={{ color: AppColors.deep(color) }} data-figure={label}>
        {value}
      </span>
    </div>
  );
}

/**
 * Expects a percentage, not a fraction, and divides it by 100 for the bar. A value of 63 fills
 * 0.63 of the bar and prints 63%, so bar and text agree.
 */
function AnalysisLine({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <div className="pd-analysis-line">
      <span className="pd-analysis-label">{label}</span>
      <ThinBar fraction={value / 100} color={color} label={label} />
      <bdi className="pd-analysis-value" data-figure={label}>{`${value}%`}</bdi>
    </div>
  );
}

export function _commitmentCard({ course, now }: { course: Course; now: Date }) {
  // Halves round away from zero: a progress of 0.625 gives 62.5 and is shown as 63%. The ring
  // keeps the unrounded fraction for its arc and uses this number only as its text.
  const percent = roundHalfAwayFromZero(course.progress * 100);
  // Rounded the same way as the actual progress, so the two analysis lines can be compared on one
  // scale.
  const expected = roundHalfAwayFromZero(course.expectedProgress(now) * 100);
  const score = course.adherenceScore(now);
  // The score's colour is used for the ring, the first two metrics and the analysis box, so a
  // change of rating recolours them together.
  const colour = AppColors.of(course.adherenceColor(now));
  return (
    <SurfaceCard testId="commitment">
      <RingGauge fraction={course.progress} color={colour} text={`${percent}%`} caption="الإنجاز" />
      <div className="pd-metrics">
        <Metric icon={speedometer} label="مؤشر الالتزام" value={<bdi>{`${score}%`}</bdi>} color={colour} />
        <Metric icon={trophy} label="التقييم" value={course.adherenceLabel(now)} color={colour} />
        <Metric
          icon={checkmarkCircle}
          label="تمارين مكتملة"
          value={<bdi>{`${course.doneExercises} / ${course.totalExercises}`}</bdi>}
          color={AppColors.success}
        />
        <Metric
          icon={time}
          label="أيام مضت"
          value={`${course.daysSinceStart(now)} يوم`}
          color={AppColors.info}
        />
      </div>
      <div
        className="pd-analysis"
        style={{ background: AppColors.alpha(colour, 0.08), borderColor: AppColors.alpha(colour, 0.3) }}
      >
        <div className="pd-analysis-title" style={{ color: AppColors.deep(colour) }}>
          <IonIcon icon={trendingUp} aria-hidden="true" /> التحليل
        </div>
        <AnalysisLine label="التقدم الفعلي" value={percent} color={colour} />
        <AnalysisLine label="التقدم المتوقع" value={expected} color={AppColors.textSecondary} />
        <p className="pd-analysis-text" data-testid="analysis-text">
          {analysisText(score, course.player.name)}
        </p>
      </div>
    </SurfaceCard>
  );
}

/**
 * A course may have no day for the given moment, in which case a short text replaces the whole
 * card and none of the counts below are attempted.
 */
export function _todayCard({ course, now }: { course: Course; now: Date }) {
  const day = course.todayDay(now);
  if (!day) {
    return <SurfaceCard testId="today">لا يوجد يوم محدد لليوم</SurfaceCard>;
  }
  const n = day.exercises.length;
  // Counts over the full exercise list, not the shortened one drawn below, so the figures stay
  // right when some exercises are not listed.
  const d = day.exercises.filter((e) => e.done).length;
  // Completion is asked of the course instead of being derived from the two counts, and it is
  // tested first in both choices below.
  const complete = course.completedToday(now);
  // With 4 exercises and 2 done, an incomplete day gets the primary colour and a status ending in
  // (2/4); with none done it gets the error colour and the not-started text. An incomplete day
  // without exercises also counts as not started, and its bar is set to 0 to avoid dividing zero
  // by zero.
  const colour = complete ? AppColors.success : d === 0 ? AppColors.error : AppColors.primary;
  const status = complete ? 'أكمل تمرين اليوم' : d === 0 ? 'لم يبدأ بعد' : `قيد التنفيذ (${d}/${n})`;
  // Receives the full count because the list is cut at TODAY_LIST_CAP. The closing row is drawn
  // only when this yields a text.
  const more = moreEntriesLine(n);
  return (
    <SurfaceCard testId="today">
      <div className="pd-today-head">
        <span
          className="pd-today-icon"
          style={{ color: AppColors.deep(colour), background: AppColors.alpha(colour, 0.14) }}
        >
          <IonIcon icon={complete ? checkmarkCircle : play} aria-hidden="true" />
        </span>
        <div className="pd-today-who">
          <div className="pd-today-title" data-testid="today-title">{`اليوم ${day.number}: ${day.name}`}</div>
          <div
            className="pd-today-status"
            style={{ color: AppColors.deep(colour) }}
            data-testid="today-status"
          >
            {status}
          </div>
        </div>
        <bdi className="pd-today-count">{`${d}/${n}`}</bdi>
      </div>
      <ThinBar fraction={n === 0 ? 0 : d / n} color={colour} label="تقدم اليوم" />
      <ul className="pd-today-list">
        {day.exercises.slice(0, TODAY_LIST_CAP).map((e) => (
          <li key={e.id} className={e.done ? 'done' : ''}>
            <IonIcon
              icon={e.done ? checkmarkCircle : ellipseOutline}
              style={{ color: e.done ? AppColors.success : AppColors.textSecondary }}
              aria-label={e.done ? 'منجز' : 'غير منجز'}
            />
            {e.isSuper && (
              <IonIcon
                className="pd-super"
                icon={gitMerge}
                style={{ color: PURPLE_TEXT }}
                aria-label="سوبر سيت"
              />
            )}
            <span className="pd-today-name">{e.nameAr}</span>
          </li>
        ))}
        {more && <li className="pd-today-more">{more}</li>}
      </ul>
    </SurfaceCard>
  );
}

/**
 * Without a colour no inline style is set, which leaves the value to the stylesheet. A given
 * colour is applied unchanged, so callers must deepen it themselves.
 */
function DataTile({
  icon,
  label,
  value,
  color,
}: {
  icon: string;
  label: string;
  value: ReactNode;
  color?: string;
}) {
  return (
    <div className="pd-data" data-row={label}>
      <IonIcon icon={icon} className="pd-data-icon" aria-hidden="true" />
      <div className="pd-data-text">
        <div className="pd-data-label">{label}</div>
        <div className="pd-data-value" style={color ? { color } : undefined}>
          {value}
        </div>
      </div>
    </div>
  );
}

/**
 * Rows are pushed in display order and carry fixed keys, so React can match them when an optional
 * one appears or disappears. The email and verification rows are unconditional, which keeps the
 * card from ever being empty.
 */
export function _personalCard({ profile, course }: { profile: UserProfile; course?: Course }) {
  // The profile's own values win; the course's trainee fills in what the profile lacks.
  const age = profile.age ?? course?.player.age;
  // Each measurement falls back on its own, so one may come from the profile and the next from the
  // course. With no weight in the profile and 82.5 in the course, 82.5 is shown; a 0 in the
  // profile would be kept, since only null and undefined fall through.
  const weight = profile.weight ?? course?.player.weight;
  const height = profile.height ?? course?.player.height;
  const rows: ReactNode[] = [];
  // Compared with undefined instead of tested for truth, so a value of 0 still gets its row. A
  // missing value drops the row entirely.
  if (age !== undefined) rows.push(<DataTile key="age" icon={calendar} label="العمر" value={`${age} سنة`} />);
  if (weight !== undefined)
    rows.push(
      <DataTile
        key="weight"
        icon={scale}
        label="الوزن"
        value={<bdi>{`${formatDecimal(weight)} كجم`}</bdi>}
      />,
    );
  if (height !== undefined)
    rows.push(
      <DataTile
        key="height"
        icon={resize}
        label="الطول"
        value={<bdi>{`${formatDecimal(height)} سم`}</bdi>}
      />,
    );
  rows.push(
    <DataTile key="email" icon={mail} label="البريد" value={<span dir="ltr">{profile.email}</span>} />,
  );
  // Tested for truth, unlike the measurements above, so a blank number is left out as well as a
  // missing one.
  if (profile.phoneNumber)
    rows.push(
      <DataTile
        key="phone"
        icon={call}
        label="الهاتف"
        value={<span dir="ltr">{profile.phoneNumber}</span>}
      />,
    );
  if (profile.createdAt)
    rows.push(
      <DataTile
        key="since"
        icon={man}
        label="عضو منذ"
        value={<bdi>{dateFmt.format(profile.createdAt)}</bdi>}
      />,
    );
  // Both variants share one key because exactly one is present, and a change of status updates the
  // same row in place.
  rows.push(
    profile.isVerified ? (
      <DataTile
        key="verified"
        icon={shieldCheckmark}
        label="حالة التوثيق"
        value="موثّق"
        color={AppColors.deep(AppColors.success)}
      />
    ) : (
      <DataTile
        key="verified"
        icon={shieldOutline}
        label="حالة التوثيق"
        value="غير موثّق"
        color="var(--app-muted-text)"
      />
    ),
  );
  return <SurfaceCard testId="personal">{rows}</SurfaceCard>;
}

function CalRow({
  label,
  value,
  color,
  bold = false,
}: {
  label: string;
  value: string;
  color: string;
  bold?: boolean;
}) {
  return (
    <div className="pd-cal" data-row={label}>
      <span className="pd-cal-label">{label}</span>
      <bdi className="pd-cal-value" style={{ color, fontWeight: bold ? 700 : 600 }}>
        {value}
      </bdi>
    </div>
  );
}

/**
 * Rounds to a whole number before adding the unit, with halves going away from zero: 1834.5 is
 * shown as 1835.
 */
const calories = (value: number) => `${roundHalfAwayFromZero(value)} سعر حراري`;

/**
 * The first three rows are always drawn. An intake of zero or less is treated as not entered: its
 * row says so in a muted colour, and the difference and status note are hidden because they would
 * have no real intake behind them.
 */
export function _nutritionCard({ course }: { course: Course }) {
  const p = course.player;
  const intake = p.dailyCaloriesIntake;
  const diff = p.calorieDifference;
  // The band includes both ends and ignores the sign: 150 and -150 are near, while 151 and -151
  // are not.
  const near = Math.abs(diff) <= 150;
  // Nearness is tested before the sign, so a difference of 120 is shown in the success colour, 200
  // in the primary colour and -200 in the error colour.
  const diffColour = near ? AppColors.success : diff > 0 ? AppColors.primary : AppColors.error;
  return (
    <SurfaceCard testId="nutrition">
      <CalRow
        label="معدل الأيض الأساسي (BMR) — ما يحرقه جسمك في الراحة"
        value={calories(p.bmr)}
        color={AppColors.deep(AppColors.info)}
      />
      <CalRow
        label="إجمالي احتياجك اليومي من السعرات"
        value={calories(p.dailyCaloriesNeeded)}
        color={AppColors.deep(AppColors.purple)}
      />
      <CalRow
        label="السعرات المستهدفة لهدفك"
        value={calories(p.targetCalories)}
        color={AppColors.deep(AppColors.primary)}
        bold
      />
      <hr className="divider" />
      <CalRow
        label="المُدخل الفعلي"
        value={intake > 0 ? calories(intake) : 'لم يُدخل'}
        color={intake > 0 ? AppColors.text : 'var(--app-muted-text)'}
      />
      {intake > 0 && (
        <>
          <CalRow label="الفرق" value={calorieDifferenceText(diff)} color={AppColors.deep(diffColour)} />
          <div
            className="pd-cal-note"
            style={{ background: AppColors.alpha(diffColour, 0.1), color: AppColors.deep(diffColour) }}
          >
            <IonIcon icon={informationCircle} aria-hidden="true" />
            <span data-testid="calorie-status">{p.calorieStatus}</span>
          </div>
        </>
      )}
      {p.notes !== '' && (
        <>
          <hr className="divider" />
          <div className="pd-notes">
            <IonIcon icon={reader} aria-hidden="true" />
            <span>{p.notes}</span>
          </div>
        </>
      )}
    </SurfaceCard>
  );
}

/**
 * A course without days returns early, so the current day index is never requested for an empty
 * list.
 */
export function _daysBreakdown({ course, now }: { course: Course; now: Date }) {
  if (course.days.length === 0) return <SurfaceCard>لا توجد أيام في الكورس</SurfaceCard>;
  const todayIndex = course.currentDayIndex(now);
  return (
    <div className="pd-days">
      {course.days.map((day, i) => {
        // Counted afresh for each day from its own exercises; the same two numbers feed the bar,
        // the fraction and the percentage.
        const n = day.exercises.length;
        const d = day.exercises.filter((e) => e.done).length;
        // At least one exercise is required, because an empty day would otherwise satisfy 0 === 0
        // and appear finished.
        const complete = n >= 1 && d === n;
        // Matches by position in the list, not by the day's number, since that is what
        // currentDayIndex is compared against. If no position matches, no row is marked as today.
        const today = i === todayIndex;
        // Completion outranks being today, here and in the badge class below. A finished current
        // day therefore looks complete, yet keeps its today label, which is tested separately.
        const colour = complete ? AppColors.success : today ? AppColors.primary : AppColors.textSecondary;
        const badge = complete ? 'pd-badge-complete' : today ? 'pd-badge-today' : 'pd-badge-plain';
        return (
          <SurfaceCard key={day.id} className="pd-day" testId="day-row">
            <div className="pd-day-row" data-day={day.number}>
              <span className={`pd-day-badge ${badge}`} aria-hidden="true">
                {complete ? <IonIcon icon={checkmarkCircle} /> : day.number}
              </span>
              <div className="pd-day-who">
                <div className="pd-day-name">
                  <span className="ellipsis">{day.name}</span>
                  {today && <span className="pd-day-today">اليوم</span>}
                </div>
                <ThinBar fraction={n === 0 ? 0 : d / n} color={colour} label={day.name} />
              </div>
              <bdi className="pd-day-count" style={{ color: AppColors.deep(colour) }} data-testid="day-count">
                {`${d}/${n} (${dayPercent(d, n)}%)`}
              </bdi>
            </div>
          </SurfaceCard>
        );
      })}
    </div>
  );
}
