/*
 * Builds the signed-in trainee's progress page from the profile stream. Once a profile arrives,
 * its uid drives both the shared ProgressSection and the weight card below, which loads its own
 * history separately. The two parts therefore load and fail independently of each other.
 */
import { IonContent, IonPage } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { LineChart } from '../../components/LineChart';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { useStream } from '../../hooks/useStream';
import { AppColors } from '../../theme/AppColors';
import { ChartTable } from './ChartTable';
import { ProgressSection } from './ProgressSection';
import './progress.css';

/** The trainee's own progress ("تقدمي"): the same figures his coach sees, and his weight over time. */
export function MyProgressScreen() {
  const profile = useStream(() => FirebaseService.instance.userProfileStream(), []);
  // Before the stream delivers a profile there is no uid to load by, so only the header is drawn
  // and neither child is mounted.
  const me = profile.value;
  return (
    <IonPage>
      <PageHeader title="تقدمي" back />
      <IonContent>
        <div className="page-column" data-testid="my-progress">
          {me && (
            <>
              <ProgressSection uid={me.uid} name={me.displayName} />
              <WeightHistory uid={me.uid} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function WeightHistory({ uid }: { uid: string }) {
  const weights = useLatestLoad(() => FirebaseService.instance.weightHistory(uid));
  // Without a loaded value the list counts as empty, so the card shows the note instead of a chart
  // with no points.
  const list = weights.value ?? [];
  // Chart dates, chart values and table rows all come from the same list in the same order, so the
  // point at index i and table row i describe the same day.
  return (
    <>
      <SectionTitle title="وزني" />
      <SurfaceCard className="progress-card" testId="weight-history">
        {list.length === 0 ? (
          <p className="progress-note">سيظهر وزنك هنا كلما عدّلته في بياناتي.</p>
        ) : (
          <>
            <LineChart
              label="رسم وزن الجسم بالكيلوجرام على مر الأيام"
              dates={list.map((w) => w.date)}
              series={[{ name: 'الوزن', color: AppColors.primary, values: list.map((w) => w.weightKg) }]}
            />
            <ChartTable
              caption="الوزن على مر الأيام"
              headers={['التاريخ', 'الوزن (كجم)']}
              rows={list.map((w) => [w.date, String(w.weightKg)])}
            />
          </>
        )}
      </SurfaceCard>
    </>
  );
}
