/*
 * Collects an e-mail address and password, checks them locally and hands them to the account
 * service. A submit first fills the field errors; the service is called when both fields pass, and
 * its failures become a snack. The busy flag spans the request and holds back the form and its
 * side buttons, which lead to the reset and sign-up pages. A successful sign-in does nothing
 * further here, as the surrounding gate reacts to it.
 */
import { IonButton, IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { alertCircle, barbell, lockClosedOutline, personAddOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppTextField } from '../../components/AppTextField';
import { GradientButton } from '../../components/GradientButton';
import { GradientLogo } from '../../components/GradientLogo';
import { isServerUnreachable } from '../../components/serverFailure';
import { useSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { pagePath } from '../../navigation/navigation';
import { AuthForm, EmailField, PasswordEye } from './AuthForm';
import { authErrorOf, signInFriendlyError } from './authErrors';
import { validateEmail, validatePassword } from './validators';
import './auth.css';

/**
 * A field left undefined was accepted; a string is the message shown under that field.
 */
interface Errors {
  email?: string;
  password?: string;
}

/** Shown by the sign-in gate whenever nobody is signed in; the gate moves on by itself. */
export function LoginScreen() {
  const router = useIonRouter();
  const snack = useSnack();
  // The gate may replace this screen while signIn is still pending, so state and snacks after the
  // await check this first.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  // An administrator disabled the account while the app was open: say why it signed out.
  const [disabledNote] = useState(() => FirebaseService.instance.sessionEndReason === 'user-disabled');

  // Tests for an unreachable server first, then for an account error with a code to translate, and
  // falls back to a general text for anything else.
  const _showError = (error: unknown) => {
    if (isServerUnreachable(error)) return snack.prefixed('', error);
    const authError = authErrorOf(error);
    return snack(
      authError ? signInFriendlyError(authError) : 'حدث خطأ غير متوقع، حاول مجدداً',
      'error',
      alertCircle,
    );
  };

  const _submit = async () => {
    void snack.clear();
    const found: Errors = { email: validateEmail(email), password: validatePassword(password) };
    // Set before the early return, and also when all is well, which removes messages left from the
    // previous attempt.
    setErrors(found);
    if (found.email || found.password) return;
    // Takes the focus off the field, which lets an on-screen keyboard close before the request
    // starts.
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    try {
      // The address is trimmed because validateEmail judged it trimmed. The password goes as
      // typed, since blanks count as characters there.
      await FirebaseService.instance.signIn(email.trim(), password);
    } catch (error) {
      if (mounted.current) void _showError(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonContent fullscreen className="screen-gradient">
      <AuthForm className="auth-column centered auth-fade" busy={busy} onSubmit={() => void _submit()}>
        <GradientLogo icon={barbell} size={96} />
        <h1 className="auth-heading" style={{ fontSize: 26 }}>
          أهلاً بعودتك
        </h1>
        <p className="auth-sub">سجّل دخولك لمتابعة تمارينك وتقدمك</p>
        {disabledNote && (
          <div className="auth-ended" role="alert" data-testid="account-disabled">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <span>تم تعطيل هذا الحساب</span>
          </div>
        )}
        <EmailField value={email} onChange={setEmail} error={errors.email} />
        <AppTextField
          label="كلمة المرور"
          icon={lockClosedOutline}
          type={passwordHidden ? 'password' : 'text'}
          ltr
          autocomplete="current-password"
          name="password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          suffix={<PasswordEye hidden={passwordHidden} onFlip={() => setPasswordHidden((h) => !h)} />}
        />
        <IonButton
          fill="clear"
          className="app-text auth-forgot"
          disabled={busy}
          onClick={() => router.push(pagePath('/reset'))}
        >
          نسيت كلمة المرور؟
        </IonButton>
        <GradientButton label="تسجيل الدخول" loading={busy} onClick={() => void _submit()} />
        <div className="auth-or">أو</div>
        <IonButton
          fill="outline"
          className="app-outline"
          disabled={busy}
          onClick={() => router.push(pagePath('/signup'))}
        >
          <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
          إنشاء حساب جديد
        </IonButton>
      </AuthForm>
    </IonContent>
  );
}
