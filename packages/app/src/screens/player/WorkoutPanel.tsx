/*
 * Shows how long today's workout has run and, once it is finished, swaps the clock for a card of
 * its figures. The parent owns the start time and computes the summary; the panel keeps the
 * summary it received until the card is closed, then returns to the clock.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, flagOutline, stopwatchOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { SurfaceCard } from '../../components/SurfaceCard';
import { clockText } from '../../format/clockText';
import type { WorkoutSummary } from './workoutSummary';

interface Props {
  startedAt: number | undefined;
  summary: (now: number) => WorkoutSummary;
  onFinish: () => void;
}

/** The running time of today's workout and "إنهاء التمرين", which shows the workout's figures. */
export function WorkoutPanel({ startedAt, summary, onFinish }: Props) {
  const [shown, setShown] = useState<WorkoutSummary>();
  // The number itself is never read: changing it forces a render each second. The time is worked
  // out afresh from `Date.now()`, so late or skipped ticks do not add up to an error.
  const [, setTick] = useState(0);
  useEffect(() => {
    // No timer runs before the workout starts. A new start time replaces the old timer, and
    // unmounting clears it.
    if (startedAt === undefined) return undefined;
    const interval = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(interval);
  }, [startedAt]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (shown) return <SummaryCard summary={shown} onClose={() => setShown(undefined)} />;
  return (
    <SurfaceCard className="workout-panel" testId="workout-panel">
      <IonIcon className="workout-panel-icon" icon={stopwatchOutline} aria-hidden="true" />
      <span className="workout-panel-text">
        <span className="workout-panel-label">مدة التمرين</span>
        <bdi dir="ltr" className="workout-panel-time" data-testid="workout-time">
          {startedAt === undefined ? '0:00' : clockText(Date.now() - startedAt)}
        </bdi>
      </span>
      <button
        type="button"
        className="workout-panel-finish"
        disabled={startedAt === undefined}
        data-testid="finish-workout"
        onClick={() => {
          // The figures are taken before `onFinish` runs, so nothing the parent resets there can
          // change them.
          setShown(summary(Date.now()));
          onFinish();
        }}
      >
        <IonIcon icon={flagOutline} aria-hidden="true" />
        إنهاء التمرين
      </button>
    </SurfaceCard>
  );
}

function SummaryCard({ summary, onClose }: { summary: WorkoutSummary; onClose: () => void }) {
  // Label, value and a fixed key, which serves as the React key and as `data-figure`, independent
  // of the Arabic label.
  const lines: [string, string, string][] = [
    ['المدة', clockText(summary.durationMs), 'duration'],
    ['المجموعات المسجلة', String(summary.setsLogged), 'sets'],
    ['الحجم الكلي', `${summary.volumeKg} كجم`, 'volume'],
    ['إنجاز اليوم', `${summary.done}/${summary.total}`, 'completion'],
    ['أرقام قياسية', summary.records.length > 0 ? summary.records.join('، ') : 'لا يوجد', 'records'],
  ];
  return (
    <SurfaceCard className="workout-summary" testId="workout-summary">
      <div className="workout-summary-head">
        <h2 className="workout-summary-title">ملخص التمرين</h2>
        <button type="button" className="workout-summary-close" aria-label="إغلاق الملخص" onClick={onClose}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <dl className="workout-summary-list">
        {lines.map(([label, value, key]) => (
          <div key={key} className="workout-summary-line">
            <dt>{label}</dt>
            <dd data-figure={key}>
              <bdi>{value}</bdi>
            </dd>
          </div>
        ))}
      </dl>
    </SurfaceCard>
  );
}
