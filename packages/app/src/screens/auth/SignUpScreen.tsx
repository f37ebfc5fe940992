/*
 * Registers a new account from five text fields and a consent box, then moves on to the
 * verification page with the address as its argument. Values and errors are two records under the
 * same field names, which lets _buildField draw each input from a single key. A submit passes
 * through field rules, then consent, then the service call, and stops at the first stage that
 * fails. Field problems appear under their inputs, while a missing consent or a service failure
 * appears as a snack.
 */
import { IonButton, IonCheckbox, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import {
  alertCircle,
  callOutline,
  lockClosedOutline,
  mailOutline,
  personAdd,
  personOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { AppTextField } from '../../components/AppTextField';
import { GradientButton } from '../../components/GradientButton';
import { GradientLogo } from '../../components/GradientLogo';
import { PageHeader } from '../../components/PageHeader';
import { SurfaceCard } from '../../components/SurfaceCard';
import { isServerUnreachable } from '../../components/serverFailure';
import { useSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { pagePath } from '../../navigation/navigation';
import { AuthForm, PasswordEye } from './AuthForm';
import { authErrorOf, signUpFriendlyError } from './authErrors';
import { validateConfirmation, validateEmail, validateName, validatePassword } from './validators';
import './auth.css';

/**
 * These names key the values and the errors and also become each input's name attribute, so
 * renaming one changes all three.
 */
type Field = 'name' | 'email' | 'phone' | 'password' | 'confirmation';

export function SignUpScreen() {
  const router = useIonRouter();
  const snack = useSnack();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [values, setValues] = useState<Record<Field, string>>({
    name: '',
    email: '',
    phone: '',
    password: '',
    confirmation: '',
  });
  // The phone gets no entry, because it is optional and _submit applies no rule to it.
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  // Updates from the previous record instead of the rendered one, so two fields changed before the
  // next render, as autofill may do, do not undo each other.
  const set = (field: Field) => (value: string) => setValues((v) => ({ ...v, [field]: value }));
  const _showError = (message: string) => snack(message, 'error', alertCircle);

  const eye = (hidden: boolean, flip: () => void) => <PasswordEye hidden={hidden} onFlip={flip} />;

  // Hiding wins over the keyboard type: a hidden password gets type "password", a revealed one
  // "text". Both stay left to right because they carry a suffix, as do email and phone because
  // they have a keyboard type; the name has neither and is not forced. Called as a function, not
  // rendered as a component, so inputs keep their focus between renders.
  const _buildField = (
    field: Field,
    icon: string,
    label: string,
    keyboardType?: 'email' | 'tel',
    obscure = false,
    suffixIcon?: ReactNode,
  ) => (
    <AppTextField
      label={label}
      icon={icon}
      name={field}
      type={obscure ? 'password' : (keyboardType ?? 'text')}
      ltr={keyboardType !== undefined || suffixIcon !== undefined}
      inputMode={keyboardType}
      value={values[field]}
      onChange={set(field)}
      error={errors[field]}
      suffix={suffixIcon}
    />
  );

  const _submit = async () => {
    void snack.clear();
    // The confirmation is compared with the password untrimmed, so "secret1 " does not match
    // "secret1".
    const found = {
      name: validateName(values.name),
      email: validateEmail(values.email),
      password: validatePassword(values.password),
      confirmation: validateConfirmation(values.confirmation, values.password),
    };
    setErrors(found);
    // Accepted fields hold undefined, so any truthy value is a message and ends the submit.
    if (Object.values(found).some(Boolean)) return;
    // Reached when the fields pass, so the consent message does not compete with field errors.
    if (!termsAccepted) {
      _showError('يجب الموافقة على الشروط والأحكام');
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    // Kept in a constant because the same trimmed address goes to the service and to the
    // verification page.
    const email = values.email.trim();
    // A phone of blanks becomes an empty text and is passed as undefined, meaning no number was
    // given.
    const phone = values.phone.trim();
    try {
      await FirebaseService.instance.signUp(
        values.name.trim(),
        email,
        values.password,
        phone === '' ? undefined : phone,
      );
      void snack.clear();
      // Replaces the current entry, so going back from verification does not return to the filled
      // form. A user who has already left is not pulled to the new page.
      if (mounted.current) router.push(pagePath('/verify', email), 'forward', 'replace');
    } catch (error) {
      // This return and the one below still run the finally block, so busy is released whenever
      // the screen is mounted.
      if (!mounted.current) return;
      if (isServerUnreachable(error)) {
        void snack.prefixed('', error);
        return;
      }
      const authError = authErrorOf(error);
      void _showError(authError ? signUpFriendlyError(authError) : 'تعذّر إنشاء الحساب، حاول لاحقاً');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonPage>
      <PageHeader back transparent />
      <IonContent fullscreen className="screen-gradient">
        <AuthForm className="auth-column below-bar" busy={busy} onSubmit={() => void _submit()}>
          <GradientLogo icon={personAdd} size={80} />
          <h1 className="auth-heading" style={{ fontSize: 22, marginBottom: 22 }}>
            إنشاء حساب جديد
          </h1>
          {_buildField('name', personOutline, 'الاسم الكامل')}
          {_buildField('email', mailOutline, 'البريد الإلكتروني', 'email')}
          {_buildField('phone', callOutline, 'رقم الهاتف (اختياري)', 'tel')}
          {_buildField(
            'password',
            lockClosedOutline,
            'كلمة المرور',
            undefined,
            passwordHidden,
            eye(passwordHidden, () => setPasswordHidden((h) => !h)),
          )}
          {_buildField(
            'confirmation',
            lockClosedOutline,
            'تأكيد كلمة المرور',
            undefined,
            confirmationHidden,
            eye(confirmationHidden, () => setConfirmationHidden((h) => !h)),
          )}
          <SurfaceCard className="auth-terms" padding={0}>
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={termsAccepted}
              onIonChange={(e) => setTermsAccepted(e.detail.checked === true)}
            >
              أوافق على الشروط والأحكام وسياسة الخصوصية
            </IonCheckbox>
          </SurfaceCard>
          <GradientButton label="إنشاء الحساب" loading={busy} onClick={() => void _submit()} />
          <div className="auth-switch">
            <span>لديك حساب بالفعل؟</span>
            <IonButton fill="clear" className="app-text auth-switch-button" onClick={() => router.goBack()}>
              تسجيل الدخول
            </IonButton>
          </div>
        </AuthForm>
      </IonContent>
    </IonPage>
  );
}
