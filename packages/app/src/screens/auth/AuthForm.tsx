import { mailOutline } from 'ionicons/icons';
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
  return (
    <form
      className={className}
      noValidate
      onSubmit={(e) => {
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
