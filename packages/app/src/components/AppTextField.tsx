import { IonIcon, IonInput } from '@ionic/react';
import type { ReactNode } from 'react';

interface Props {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'tel' | 'password' | 'number';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal';
  /** The validator's message; shown under the field. */
  error?: string;
  suffix?: ReactNode;
  autocomplete?: 'email' | 'current-password' | 'new-password' | 'name' | 'tel' | 'off';
  name?: string;
  /** An example shown in the empty field. */
  placeholder?: string;
}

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
}: Props) {
  return (
    <IonInput
      className={`app-field ${error ? 'ion-invalid ion-touched' : ''}`}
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
