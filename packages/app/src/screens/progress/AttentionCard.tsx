/*
 * Shows a card listing the trainees reported as needing attention, each with a reason and the 7
 * and 30 day percentages. The list loads through useLatestLoad, and its state decides between
 * spinner, error with retry, the "all committed" note and the rows. Tapping a row first fetches
 * that trainee's profile, then pushes the details page with the viewer's own profile alongside.
 */
import { IonIcon, useIonRouter } from '@ionic/react';
import { FirebaseService, type TraineeNeedingAttention } from '@velkora/client';
import { ATTENTION_REASONS, type UserProfile } from '@velkora/core';
import { alertCircleOutline, checkmarkCircleOutline, chevronBack } from 'ionicons/icons';
import { EmptyState, ErrorState, LoadingState } from '../../components/ScreenState';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { AppColors } from '../../theme/AppColors';
import { playerDetailsPath } from '../admin/adminRoutes';
import './progress.css';

/**
 * Null means there is no figure and shows as a dash, so it stays distinct from a real zero, which
 * shows as 0%.
 */
const percent = (n: number | null) => (n === null ? '—' : `${n}%`);

/** The dashboard's card of the trainees who need the coach now; each opens the trainee's page. */
export function AttentionCard({ viewer }: { viewer: UserProfile }) {
  const router = useIonRouter();
  const list = useLatestLoad(() => FirebaseService.instance.traineesNeedingAttention());

  // A row holds only a summary, while the details path needs the whole profile, hence the read
  // before navigating.
  const open = async (trainee: TraineeNeedingAttention) => {
    // A failed read becomes null, which the next line treats like a missing profile: no navigation
    // happens and no rejection escapes the click handler.
    const player = await FirebaseService.instance.getUserProfileById(trainee.uid).catch(() => null);
    if (player) router.push(playerDetailsPath({ player, profile: viewer }));
  };

  // Spinner and error appear only while there is no value, so a list already held is not replaced
  // by either. The empty note needs a loaded list of length 0, not just an absent one.
  return (
    <>
      <SectionTitle title="يحتاجون متابعة" />
      <div className="attention-card" data-testid="attention-card">
        {list.loading && !list.value && <LoadingState />}
        {!!list.error && !list.value && <ErrorState error={list.error} onRetry={() => void list.reload()} />}
        {list.value?.length === 0 && (
          <EmptyState icon={checkmarkCircleOutline} title="كل اللاعبين ملتزمون" testId="attention-empty" />
        )}
        {list.value?.map((t) => (
          <SurfaceCard
            key={t.uid}
            className="attention-row"
            testId="attention-row"
            onClick={() => void open(t)}
          >
            <span
              className="attention-icon"
              style={{ color: AppColors.error, background: AppColors.alpha(AppColors.error, 0.14) }}
            >
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            </span>
            <span className="attention-text">
              <span className="attention-name">{t.displayName}</span>
              <span className="attention-reason" style={{ color: AppColors.deep(AppColors.error) }}>
                {ATTENTION_REASONS[t.reason]}
              </span>
              <span className="attention-figures">
                7 أيام: <bdi>{percent(t.d7)}</bdi> · 30 يومًا: <bdi>{percent(t.d30)}</bdi>
              </span>
            </span>
            <IonIcon className="dash-chevron" icon={chevronBack} aria-hidden="true" />
          </SurfaceCard>
        ))}
      </div>
    </>
  );
}
