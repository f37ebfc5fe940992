/*
 * Supplies the shared pieces of the account forms: a form wrapper, an email field and a password
 * visibility button. All of them are controlled, so values, errors and the busy flag live in the
 * screen that uses them.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline, mailOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppTextField } from '../../components/AppTextField';

/** The keyboard's Enter submits, except while the last submission is still running. */
export function AuthForm(props: {
  className: string;
  busy: boolean;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const { className, busy, onSubmit, children } = props;
  // noValidate turns off the browser's own messages, leaving them to the screen. The hidden submit
  // button is what makes Enter work, since a form with several text fields and no submit button is
  // not submitted by the keyboard.
  return (
    <form
      className={className}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would perform a real submission and reload the app.
        e.preventDefault();
        if (!busy) onSubmit();
      }}
    >
      {children}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </form>
  );
}

export function EmailField(props: { value: string; onChange: (value: string) => void; error?: string }) {
  return (
    <AppTextField
      label="البريد الإلكتروني"
      icon={mailOutline}
      type="email"
      inputMode="email"
      autocomplete="email"
      name="email"
      value={props.value}
      onChange={props.onChange}
      error={props.error}
    />
  );
}

/** The password field's show/hide button, a full 44 px target. */
export function PasswordEye({ hidden, onFlip }: { hidden: boolean; onFlip: () => void }) {
  return (
    <IonButton
      fill="clear"
      className="field-suffix"
      aria-label={hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
      onClick={onFlip}
    >
      <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </IonButton>
  );
}
