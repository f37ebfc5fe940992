/*
 * Asks for an address, has the service mail a reset link to it, then swaps the form for a
 * confirmation. One flag, sent, picks the view; it turns true after the service call succeeds and
 * is not turned back, so another request needs a fresh visit. A failed call leaves the form and
 * the typed address in place.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { arrowBack, keyOutline, mailOpen, sendOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Bidi } from '../../components/Bidi';
import { GradientButton } from '../../components/GradientButton';
import { GradientLogo } from '../../components/GradientLogo';
import { PageHeader } from '../../components/PageHeader';
import { useSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { AuthForm, EmailField } from './AuthForm';
import { validateResetEmail } from './validators';
import './auth.css';

export function PasswordResetScreen() {
  const router = useIonRouter();
  const snack = useSnack();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);

  const _submit = async () => {
    void snack.clear();
    // Looser than the sign-in rule: an "@" anywhere is enough, so "a@" passes here and is left to
    // the service to judge.
    const found = validateResetEmail(email);
    setError(found);
    if (found) return;
    setSending(true);
    try {
      // The check above ignores blanks around the address, so they are removed here.
      await FirebaseService.instance.sendPasswordResetEmail(email.trim());
      if (mounted.current) setSent(true);
    } catch (e) {
      if (mounted.current) void snack.prefixed('تعذّر الإرسال: ', e);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  // Called as a plain function instead of being rendered as a component. As a component it would
  // get a new identity on each render, and the field would remount and lose focus while typing.
  const _formView = () => (
    <AuthForm className="auth-column centered below-bar" busy={sending} onSubmit={() => void _submit()}>
      <GradientLogo icon={keyOutline} size={90} />
      <h1 className="auth-heading" style={{ fontSize: 22 }}>
        استعادة كلمة المرور
      </h1>
      <p className="auth-sub">أدخل بريدك الإلكتروني وسنرسل لك رابطاً للاستعادة.</p>
      <EmailField value={email} onChange={setEmail} error={error} />
      <GradientButton
        label="إرسال رابط الاستعادة"
        icon={sendOutline}
        pointing
        loading={sending}
        onClick={() => void _submit()}
      />
    </AuthForm>
  );

  // Trims the address the same way as the request did, so the text matches what was sent.
  const _success = () => (
    <div className="auth-column centered below-bar">
      <GradientLogo icon={mailOpen} size={120} />
      <h1 className="auth-heading" style={{ fontSize: 22 }}>
        تم إرسال الرابط
      </h1>
      <p className="auth-sub">
        {'تحقق من بريدك الإلكتروني:\n'}
        <Bidi ltr>{email.trim()}</Bidi>
      </p>
      <IonButton className="app-filled" onClick={() => router.goBack()}>
        <IonIcon slot="start" icon={arrowBack} flipRtl aria-hidden="true" />
        العودة لتسجيل الدخول
      </IonButton>
    </div>
  );

  return (
    <IonPage>
      <PageHeader back transparent />
      <IonContent fullscreen className="screen-gradient">
        {sent ? _success() : _formView()}
      </IonContent>
    </IonPage>
  );
}
