/*
 * Uploads the built-in exercises to the cloud library in one run and reports how it went. The
 * button starts _run, which resets the counters, gives the seeding service a progress callback and
 * the skip choice, then stores the returned count and shows a snack. The running flag locks the
 * toggle and drives the button's loading state, while the counters feed the status card.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { DefaultExerciseData } from '@velkora/core';
import { alertCircle, cloudUploadOutline, informationCircle } from 'ionicons/icons';
import { useState } from 'react';
import { GradientButton } from '../../components/GradientButton';
import { GradientCard } from '../../components/GradientCard';
import { IonProgressBar, IonToggle } from '../../components/ionicLater';
import { PageHeader } from '../../components/PageHeader';
import { SurfaceCard } from '../../components/SurfaceCard';
import { errorText } from '../../components/serverFailure';
import { useSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import './exercises.css';

/** Fills the cloud library with the built-in exercises, showing how far it got. */
export function SeedExercisesScreen() {
  const snack = useSnack();
  const mounted = useMounted();
  const [running, setRunning] = useState(false);
  // Read when a run starts. The toggle is disabled while running, so what it shows stays what the
  // current run was given.
  const [skipExisting, setSkipExisting] = useState(true);
  const [done, setDone] = useState(0);
  const [total, setTotal] = useState(0);
  // Undefined means no result for the latest run, while 0 is a real result. The status card
  // therefore compares with undefined; a truthiness test would hide a finished run that added
  // nothing.
  const [added, setAdded] = useState<number>();

  const _run = async () => {
    // Two runs at once would write to the same counters, so a tap made while this render shows a
    // run in progress is ignored.
    if (running) return;
    setRunning(true);
    setDone(0);
    // Set before the first callback, so the count line shows the full size from the start and the
    // bar has a denominator.
    setTotal(DefaultExerciseData.length);
    setAdded(undefined);
    try {
      // Both numbers come from the service and replace the ones set above: d = 30 with t = 120
      // puts the bar at 0.25 and the text at "30 / 120".
      const count = await FirebaseService.instance.seedDefaultExercises((d, t) => {
        // Leaving the page does not stop the upload from here, so callbacks can still arrive
        // afterwards and are dropped.
        if (!mounted.current) return;
        setDone(d);
        setTotal(t);
      }, skipExisting);
      if (!mounted.current) return;
      // A defined count keeps the bar and the numbers on the card once running turns false.
      setAdded(count);
      setRunning(false);
      // A count of 0 is not a failure but a run with nothing new to add, so its snack is plain and
      // not styled as a success.
      void snack(
        count < 1 ? 'لا توجد تمارين جديدة للرفع.' : `تم رفع ${count} تمرين بنجاح`,
        count < 1 ? 'plain' : 'success',
      );
    } catch (error) {
      if (!mounted.current) return;
      // Running has to be reset here as well, or the button could not start another attempt. As
      // added is still undefined, the progress block disappears and the snack alone reports the
      // failure.
      setRunning(false);
      void snack(`خطأ: ${errorText(error)}`, 'error', alertCircle);
    }
  };

  return (
    <IonPage>
      <PageHeader title="رفع مكتبة التمارين" back />
      <IonContent>
        <div className="page-column">
          <GradientCard>
            <div className="seed-info-head">
              <IonIcon icon={informationCircle} aria-hidden="true" />
              <span>معلومات</span>
            </div>
            <p className="seed-info-text">
              سيتم رفع مكتبة تمارين عربية شاملة إلى مكتبة التمارين على خادم التطبيق، فتظهر لكل المستخدمين.
            </p>
          </GradientCard>
          <SurfaceCard padding={0} className="seed-switch">
            <IonItem lines="none">
              <IonToggle
                checked={skipExisting}
                disabled={running}
                onIonChange={(e) => setSkipExisting(e.detail.checked)}
                justify="space-between"
              >
                <IonLabel>
                  <div className="seed-switch-title">تخطي التمارين الموجودة مسبقًا</div>
                  <div className="seed-switch-subtitle">سيتم رفع التمارين الجديدة فقط</div>
                </IonLabel>
              </IonToggle>
            </IonItem>
          </SurfaceCard>
          <SurfaceCard padding={16} className="seed-status">
            <div className="seed-total">إجمالي التمارين: {DefaultExerciseData.length}</div>
            {(running || added !== undefined) && (
              <>
                <IonProgressBar className="seed-progress" value={total > 0 ? done / total : 0} />
                <div className="seed-count" data-testid="seed-count">
                  <bdi>
                    {done} / {total}
                  </bdi>
                </div>
              </>
            )}
            {added !== undefined && <div className="seed-added">تمت الإضافة: {added} تمرين</div>}
          </SurfaceCard>
          <GradientButton
            label={running ? 'جارٍ الرفع...' : 'بدء الرفع للسيرفر'}
            icon={cloudUploadOutline}
            loading={running}
            onClick={() => void _run()}
            testId="seed-run"
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
