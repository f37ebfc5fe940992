/*
 * Shows one exercise in full, taken from the navigation arguments and not fetched here, and offers
 * editing and deletion where permitted. The isServer flag in those arguments steers most of the
 * page: which permission rule applies, which store a deletion goes to, which chips appear and
 * which mode the edit form opens in. Deletion runs from a confirmation alert through an async call
 * to either back navigation or an error snack, with the mounted flag read after the wait.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonAlert, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import {
  alertCircle,
  cloudOutline,
  createOutline,
  person,
  phonePortraitOutline,
  trashOutline,
} from 'ionicons/icons';
import { MiniChip } from '../../components/MiniChip';
import { PageHeader } from '../../components/PageHeader';
import { SurfaceCard } from '../../components/SurfaceCard';
import { errorText } from '../../components/serverFailure';
import { useSnack } from '../../components/useSnack';
import { VideoPlayerWidget } from '../../components/VideoPlayerWidget';
import { useMounted } from '../../hooks/useMounted';
import { pagePath, usePageArgs } from '../../navigation/navigation';
import { deleteLocalExercise } from '../../services/localExercises';
import { AppColors } from '../../theme/AppColors';
import { ExerciseThumb } from './ExerciseThumb';
import type { AddExerciseArgs, ExerciseDetailArgs } from './exerciseArgs';
import { AMBER } from './exerciseColors';
import './exercises.css';

/** The creator's role word of a cloud exercise. */
export function creatorWord(createdBy: string): string {
  if (createdBy === 'superAdmin') return 'إشراف عام';
  if (createdBy === 'admin') return 'مدير';
  if (createdBy === 'captain') return 'كابتن';
  // The comparisons above are exact and case-sensitive, so an empty or unknown role ends up here
  // as a plain user.
  return 'مستخدم';
}

/** One library exercise in full, with editing and deletion for those allowed. */
export function ExerciseDetailScreen() {
  const args = usePageArgs<ExerciseDetailArgs>();
  const router = useIonRouter();
  const snack = useSnack();
  const mounted = useMounted();
  const [ask] = useIonAlert();
  // With no arguments there is nothing to show, so the page stays blank. This return has to stay
  // below the hooks: React needs the same hooks in the same order on each render, and one placed
  // after it would be skipped on this path.
  if (!args) return <IonPage />;
  const { exercise, isServer, profile } = args;
  // A device exercise is editable without asking the profile, because || stops at the first true
  // operand. The result decides whether the two header buttons are rendered.
  const allowed = !isServer || profile.canEditServerExercise(exercise);

  // Calling this only opens the alert; nothing is removed until the destructive button's handler
  // runs.
  const _delete = () =>
    ask({
      header: 'حذف التمرين',
      message: `هل تريد حذف "${exercise.nameAr}"؟`,
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        {
          text: 'حذف',
          role: 'destructive',
          cssClass: 'alert-danger',
          handler: () => {
            // The async work is started and discarded with void, so the handler itself returns at
            // once and the alert can close without waiting for the deletion. Nobody awaits the
            // promise, which is why errors have to be caught inside it.
            void (async () => {
              try {
                // The cloud deletion needs just the id, while the device helper takes the whole
                // exercise. A rejection from either jumps to the catch, so the page stays open
                // when nothing was confirmed as deleted.
                if (isServer) await FirebaseService.instance.deleteExercise(exercise.id);
                else await deleteLocalExercise(exercise);
                // The user may have left during the await, and going back then would leave
                // whatever page is showing by that time.
                if (mounted.current) router.goBack();
              } catch (error) {
                if (mounted.current) void snack(`خطأ: ${errorText(error)}`, 'error', alertCircle);
              }
            })();
          },
        },
      ],
    });

  // An empty uid means no uploader chip. Otherwise the viewer's uid picks the wording: an exercise
  // by "c1" reads "من رفعي" to "c1", but with createdBy "captain" it reads "من كابتن" to anyone
  // else. Device exercises get no uploader chip whatever the uid.
  const creator = exercise.createdByUid;
  return (
    <IonPage>
      <PageHeader
        title={exercise.nameAr}
        back
        end={
          allowed && (
            <>
              <IonButton
                aria-label="تعديل"
                onClick={() =>
                  router.push(
                    pagePath('/exercises/edit', { exercise, serverMode: isServer } satisfies AddExerciseArgs),
                  )
                }
              >
                <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
              </IonButton>
              <IonButton aria-label="حذف" className="danger-icon" onClick={() => void _delete()}>
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </>
          )
        }
      />
      <IonContent>
        <div className="page-column exercise-detail">
          <div className="exercise-card-chips">
            {isServer ? (
              <MiniChip label="تمرين سيرفر (عام)" color={AppColors.success} icon={cloudOutline} />
            ) : (
              <MiniChip label="تمرين محلي" color={AppColors.info} icon={phonePortraitOutline} />
            )}
            {isServer &&
              creator !== '' &&
              (creator === profile.uid ? (
                <MiniChip label="من رفعي" color={AMBER} icon={person} />
              ) : (
                <MiniChip
                  label={`من ${creatorWord(exercise.createdBy)}`}
                  color={AppColors.purple}
                  icon={person}
                />
              ))}
          </div>
          {exercise.videoUrl && <VideoPlayerWidget address={exercise.videoUrl} radius={16} />}
          {exercise.imageUrl && (
            <div className="exercise-detail-image">
              <ExerciseThumb imageUrl={exercise.imageUrl} size={0} radius={16} />
            </div>
          )}
          <SurfaceCard padding={16}>
            {exercise.nameEn !== '' && (
              <>
                <div className="exercise-detail-en" dir="ltr">
                  {exercise.nameEn}
                </div>
                <hr className="divider" />
              </>
            )}
            <Row label="العضلة" value={exercise.primaryMuscle} />
            <Row label="النوع" value={exercise.type} />
            <Row label="المعدات" value={exercise.equipment} />
            <Row label="الصعوبة" value={exercise.difficulty} />
            {exercise.description !== '' && (
              <>
                <hr className="divider" />
                <p className="exercise-detail-desc">{exercise.description}</p>
              </>
            )}
          </SurfaceCard>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The row is kept even for an empty value, so the card has the same four rows for each exercise.
 * The test is for the exact empty string; a value made of spaces would be printed as it is.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="detail-row">
      <span className="detail-row-label">{label}</span>
      {/* A value never chosen (a type or equipment left unset) reads as a dash, not as a gap. */}
      <span className="detail-row-value">{value === '' ? '—' : value}</span>
    </div>
  );
}
