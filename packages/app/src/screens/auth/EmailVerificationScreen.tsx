/*
 * Polls the account service on an interval until the signed-in user's address counts as verified,
 * and offers a button that runs the same check at once. Timer ticks and presses both go through
 * _checkNow, which refreshes the status, reads the flag and stops the polling on success. Two refs
 * are shared between those calls: one keeps checks from overlapping, the other holds the interval
 * and doubles as the sign that polling is still on. Success is announced by a snack, with no
 * navigation from here. Resending the mail runs apart from the check.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { informationCircleOutline, logOutOutline, mailUnread, refresh, sendOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Bidi } from '../../components/Bidi';
import { GradientButton } from '../../components/GradientButton';
import { GradientLogo } from '../../components/GradientLogo';
import { PageHeader } from '../../components/PageHeader';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { usePageArgs } from '../../navigation/navigation';
import { AppColors } from '../../theme/AppColors';
import './auth.css';

const CHECK_EVERY_MS = 5000;

/** Follows a new account until its address is confirmed; stays until the user leaves it. */
export function EmailVerificationScreen() {
  const email = usePageArgs<string>() ?? '';
  const snack = useSnack();
  const mounted = useMounted();
  const [checking, setChecking] = useState(false);
  const [resending, setResending] = useState(false);
  // A ref beside the checking state because a tick must see the current value at once; state read
  // inside the callback would be the value of an earlier render.
  const checkingNow = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Resetting the ref matters as much as clearing the interval: _checkNow reads undefined as
  // "polling has ended". Calling it twice is harmless.
  const stopTimer = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  /** `asked`: the user pressed the button, and is told the outcome either way. */
  const _checkNow = useCallback(
    async (asked = false) => {
      if (checkingNow.current) return;
      // Cleared on a press alone, so a background tick does not wipe a message the user is still
      // reading.
      if (asked) void snack.clear();
      checkingNow.current = true;
      setChecking(true);
      try {
        const service = FirebaseService.instance;
        // Must finish before currentUser is read, since the flag below is taken from the refreshed
        // user.
        await service.refreshEmailVerifiedStatus();
        if (service.currentUser?.emailVerified) {
          // Keeps success from being announced by a tick that was still waiting when the screen
          // closed: the cleanup has emptied the ref by then, and nobody asked.
          if (timer.current !== undefined || asked) {
            stopTimer();
            if (mounted.current) void snack('تم تأكيد بريدك بنجاح!', 'success');
          }
        } else if (asked && mounted.current) {
          void snack(
            'لم يتم تأكيد بريدك بعد: افتح الرابط في البريد ثم أعد المحاولة',
            'plain',
            informationCircleOutline,
          );
        }
      } catch (error) {
        // The timer retries by itself; a press is answered.
        if (asked && mounted.current) void snack.failure(error, 'تعذّر التحقق الآن، حاول مجدداً');
      } finally {
        // Released even after unmounting or a failure; otherwise one failed check would block all
        // later ones.
        checkingNow.current = false;
        if (mounted.current) setChecking(false);
      }
    },
    [mounted, snack, stopTimer],
  );

  useEffect(() => {
    // The first automatic check comes 5000 ms after mounting, not at once. If _checkNow changes,
    // the cleanup clears the old interval before a new one is set, so two never run together.
    timer.current = setInterval(() => void _checkNow(), CHECK_EVERY_MS);
    return stopTimer;
  }, [_checkNow, stopTimer]);

  // The button stays disabled while a request is pending, and polling continues meanwhile.
  const _resend = async () => {
    void snack.clear();
    setResending(true);
    try {
      await FirebaseService.instance.resendVerificationEmail();
      if (mounted.current) snack('تم إرسال بريد التحقق مجدداً', 'success');
    } catch (error) {
      if (mounted.current) void snack.prefixed('تعذّر الإرسال: ', error);
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  return (
    <IonPage>
      <PageHeader back transparent />
      <IonContent fullscreen className="screen-gradient">
        <div className="auth-column centered auth-stack">
          <GradientLogo icon={mailUnread} size={120} />
          <h1 className="auth-heading" style={{ fontSize: 22 }}>
            تحقق من بريدك الإلكتروني
          </h1>
          <p className="auth-sub" style={{ margin: 0 }}>
            {'أرسلنا رابطاً إلى:\n'}
            <Bidi ltr>{email}</Bidi>
          </p>
          <SurfaceCard color={AppColors.alpha(AppColors.primary, 0.08)}>
            <div className="auth-note">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span>افتح البريد واضغط على الرابط. سنتحقق تلقائياً كل بضع ثوانٍ.</span>
            </div>
          </SurfaceCard>
          <GradientButton
            label="تحققت من بريدي الآن"
            icon={refresh}
            loading={checking}
            onClick={() => void _checkNow(true)}
          />
          <IonButton
            fill="outline"
            className="app-outline"
            disabled={resending}
            onClick={() => void _resend()}
          >
            {resending ? (
              <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
            ) : (
              <>
                <IonIcon slot="start" icon={sendOutline} flipRtl aria-hidden="true" />
                إعادة إرسال البريد
              </>
            )}
          </IonButton>
          <IonButton
            fill="clear"
            className="auth-logout"
            onClick={() => void FirebaseService.instance.signOut().catch(() => undefined)}
          >
            <IonIcon slot="start" icon={logOutOutline} flipRtl aria-hidden="true" />
            تسجيل الخروج
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
