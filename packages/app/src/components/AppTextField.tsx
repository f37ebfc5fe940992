import { IonIcon, IonInput } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';

type FieldType = 'text' | 'email' | 'tel' | 'password' | 'number' | 'url';

interface Props {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  type?: FieldType;
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'url';
  /** The validator's message; shown under the field. */
  error?: string;
  suffix?: ReactNode;
  autocomplete?: 'email' | 'current-password' | 'new-password' | 'name' | 'tel' | 'url' | 'off';
  name?: string;
  /** An example shown in the empty field. */
  placeholder?: string;
  /**
   * Typed left to right (addresses, passwords, phone numbers, links, codes), aligned to the
   * start of the Arabic page. On by default for the e-mail, password, phone and URL types.
   */
  ltr?: boolean;
}

const LTR_TYPES: FieldType[] = ['email', 'password', 'tel', 'url'];

/** A filled, outlined field with a leading icon and its message under it. */
export function AppTextField({
  label,
  icon,
  value,
  onChange,
  type = 'text',
  inputMode,
  error,
  suffix,
  autocomplete,
  name,
  placeholder,
  ltr,
}: Props) {
  const leftToRight = ltr ?? (LTR_TYPES.includes(type) || inputMode === 'email' || inputMode === 'tel');
  const input = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    void input.current?.getInputElement().then((el) => {
      if (leftToRight) el.dir = 'ltr';
      else el.removeAttribute('dir');
    });
  }, [leftToRight]);

  return (
    <IonInput
      ref={input}
      className={`app-field ${leftToRight ? 'ltr-field' : ''} ${error ? 'ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="floating"
      mode="md"
      label={label}
      value={value}
      type={type}
      inputmode={inputMode}
      autocomplete={autocomplete}
      name={name}
      placeholder={placeholder}
      data-field={name}
      errorText={error}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={icon} className="field-icon" aria-hidden="true" />
      {suffix && <div slot="end">{suffix}</div>}
    </IonInput>
  );
}
