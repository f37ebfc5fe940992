/*
 * Loads a trainee's adherence, weekly figures and logged sets, then the history of each exercise
 * found in those sets, and draws them as tiles, charts and tables. loadProgress gathers everything
 * into one value, so the section appears as a whole or not at all. The helpers at the top turn
 * numbers into cell text, and the export button writes the same loaded log to a CSV file without
 * asking the server again.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { LoggedSetRow, WorkoutOfExercise } from '@velkora/core';
import { calendarOutline, downloadOutline, trendingUpOutline } from 'ionicons/icons';
import { FigureTile } from '../../components/FigureTile';
import { type ChartSeries, LineChart } from '../../components/LineChart';
import { EmptyState, ErrorState, LoadingState } from '../../components/ScreenState';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useSnack } from '../../components/useSnack';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { exportFile } from '../../services/fileExport';
import { AppColors } from '../../theme/AppColors';
import { ChartTable } from './ChartTable';
import { csvFileName, logsCsv } from './logCsv';
import './progress.css';

/**
 * Rounds to one decimal for the tables: 56.666 becomes 566.66, then 567, then "56.7". A whole
 * number gets no trailing zero, and undefined shows as a dash.
 */
const kg = (n: number | undefined) => (n === undefined ? '—' : `${Math.round(n * 10) / 10}`);
/**
 * Zero is a real result and prints as "0%"; only null turns into a dash.
 */
const percent = (n: number | null) => (n === null ? '—' : `${n}%`);

interface ExerciseProgress {
  /**
   * The log's exerciseKey, kept whole with its prefix; it also serves as the React key, so it must
   * be unique in the list.
   */
  key: string;
  nameAr: string;
  workouts: WorkoutOfExercise[];
}

/** The exercises the trainee logged, each once, in the order first logged. */
function exercisesIn(rows: LoggedSetRow[]): { key: string; nameAr: string }[] {
  const seen = new Map<string, string>();
  // The first row of a key fixes both its place and its name. If "id:ex-1" is logged later under
  // another name, the entry still keeps the earlier one, because a Map holds insertion order and
  // the key is not set again.
  for (const row of rows) if (!seen.has(row.exerciseKey)) seen.set(row.exerciseKey, row.nameAr);
  return [...seen].map(([key, nameAr]) => ({ key, nameAr }));
}

/**
 * Runs in two rounds, because the exercises to ask for are known only from the logs of the first
 * round.
 */
async function loadProgress(uid: string) {
  const api = FirebaseService.instance;
  // The three reads are independent and run side by side. If one rejects, the whole load rejects
  // and the section shows the error state with a retry.
  const [adherence, weeks, logs] = await Promise.all([
    api.adherence(uid),
    api.weeklyAdherence(uid),
    api.traineeLogs(uid),
  ]);
  // One history request per exercise, all started together; Promise.all returns them in the order
  // of exercisesIn, whichever finishes first. A key such as "id:ex-1" is looked up by the id
  // "ex-1". Any other key loses its first five characters and is looked up by Arabic name, so a
  // change to the key format must be matched here.
  const exercises: ExerciseProgress[] = await Promise.all(
    exercisesIn(logs).map(async ({ key, nameAr }) => ({
      key,
      nameAr,
      workouts: await api.exerciseHistory(
        uid,
        key.startsWith('id:') ? { exerciseIdSnapshot: key.slice(3) } : { nameAr: key.slice(5) },
      ),
    })),
  );
  return { adherence, weeks, logs, exercises };
}

/**
 * A trainee's progress over weeks: adherence over 7, 30 and 90 days, week by week, and per
 * exercise the best estimated one-rep max and the volume of each workout; every chart with
 * its numbers as a table, and the whole log as CSV.
 */
export function ProgressSection({ uid, name }: { uid: string; name: string }) {
  const snack = useSnack();
  // Both hooks stand above the early returns below, since React needs the same hooks to run on
  // every render.
  const progress = useLatestLoad(() => loadProgress(uid));
  // A value already held passes this guard and the next, so charts on screen are not swapped for a
  // spinner or an error.
  if (progress.loading && !progress.value) return <LoadingState />;
  if (progress.error && !progress.value)
    return <ErrorState error={progress.error} onRetry={() => void progress.reload()} />;
  const value = progress.value;
  if (!value) return null;
  const { adherence, weeks, logs, exercises } = value;

  const exportLog = async () => {
    try {
      // The log text is built from the rows already loaded. Awaiting inside the try matters: a
      // failure to load the CSV library, to build the text or to hand over the file ends in the
      // message below instead of an unhandled rejection.
      const text = await logsCsv(logs);
      await exportFile(new File([text], csvFileName(name), { type: 'text/csv;charset=utf-8' }));
    } catch (error) {
      void snack.failure(error, 'تعذّر تصدير السجل');
    }
  };
  const weekSeries: ChartSeries[] = [
    { name: 'الالتزام %', color: AppColors.primary, values: weeks.map((w) => w.percent) },
  ];

  // Charts get unrounded numbers, while the tables format them through kg and percent. A workout
  // without an estimated max gives null to the chart and a dash to the table. A set of 10 reps at
  // 42.5 reads "10 × 42.5", and one without a weight reads just "10".
  return (
    <div className="progress-section" data-testid="progress-section">
      <SectionTitle title="الالتزام" />
      <div className="progress-figures">
        {(
          [
            ['آخر 7 أيام', adherence.d7],
            ['آخر 30 يومًا', adherence.d30],
            ['آخر 90 يومًا', adherence.d90],
          ] as const
        ).map(([label, figure]) => (
          <FigureTile
            key={label}
            kind="progress-figure"
            icon={calendarOutline}
            label={label}
            value={percent(figure)}
            color={AppColors.primary}
            testId="adherence-figure"
            marked
          />
        ))}
      </div>
      <SurfaceCard className="progress-card">
        <h3 className="progress-card-title">الالتزام أسبوعًا بأسبوع</h3>
        <LineChart
          label="رسم الالتزام الأسبوعي في آخر 12 أسبوعًا، النسبة المئوية لكل أسبوع"
          dates={weeks.map((w) => w.start)}
          series={weekSeries}
          testId="weekly-chart"
        />
        <ChartTable
          caption="الالتزام الأسبوعي"
          headers={['الأسبوع من', 'الالتزام']}
          rows={weeks.map((w) => [w.start, percent(w.percent)])}
        />
      </SurfaceCard>

      <SectionTitle title="تقدم التمارين" />
      {exercises.length === 0 && (
        <EmptyState icon={trendingUpOutline} title="لا توجد مجموعات مسجلة بعد" testId="no-logs" />
      )}
      {exercises.map((exercise) => (
        <SurfaceCard key={exercise.key} className="progress-card" testId="exercise-progress">
          <h3 className="progress-card-title">{exercise.nameAr}</h3>
          <h4 className="progress-chart-title">أفضل تقدير لأقصى تكرار واحد (e1RM، كجم)</h4>
          <LineChart
            label={`رسم أفضل تقدير لأقصى تكرار واحد بالكيلوجرام لكل حصة في ${exercise.nameAr}`}
            dates={exercise.workouts.map((w) => w.date)}
            series={[
              {
                name: 'أفضل e1RM',
                color: AppColors.primary,
                values: exercise.workouts.map((w) => w.bestE1rmKg ?? null),
              },
            ]}
            height={150}
          />
          <h4 className="progress-chart-title">حجم التمرين (التكرارات × الوزن، كجم)</h4>
          <LineChart
            label={`رسم حجم التمرين بالكيلوجرام لكل حصة في ${exercise.nameAr}`}
            dates={exercise.workouts.map((w) => w.date)}
            series={[
              { name: 'الحجم', color: AppColors.info, values: exercise.workouts.map((w) => w.volumeKg) },
            ]}
            height={150}
          />
          <ChartTable
            caption={`حصص ${exercise.nameAr}`}
            headers={['التاريخ', 'المجموعات', 'أفضل e1RM (كجم)', 'الحجم (كجم)']}
            rows={exercise.workouts.map((w) => [
              w.date,
              w.sets
                .map((s) => (s.weightKg === undefined ? `${s.reps}` : `${s.reps} × ${kg(s.weightKg)}`))
                .join('، '),
              kg(w.bestE1rmKg),
              kg(w.volumeKg),
            ])}
          />
        </SurfaceCard>
      ))}
      <IonButton expand="block" fill="outline" className="progress-export" onClick={() => void exportLog()}>
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
        تصدير السجل (CSV)
      </IonButton>
    </div>
  );
}
