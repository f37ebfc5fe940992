import { IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { IonDatetime } from '../../components/ionicLater';
import { dateFmt } from '../../format/dateFmt';

const pad = (n: number) => String(n).padStart(2, '0');

/** The picker's value of a local date ("yyyy-MM-dd"). */
export const toPickerValue = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The local midnight of the picked day. */
export function fromPickerValue(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** A tappable box with a label and its date in the app's format. */
export function DateBox({
  label,
  name,
  date,
  onOpen,
}: {
  label: string;
  name: string;
  date: Date;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="date-box ion-activatable" data-field={name} onClick={onOpen}>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span className="date-box-text">
        <span className="date-box-label">{label}</span>
        <bdi className="date-box-value">{dateFmt.format(date)}</bdi>
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** The calendar sheet a DateBox opens, at `date`; closed while `date` is undefined. */
export function DateSheet({
  date,
  onPick,
  onClose,
}: {
  date: Date | undefined;
  onPick: (date: Date) => void;
  onClose: () => void;
}) {
  return (
    <IonModal isOpen={date !== undefined} className="date-sheet" onDidDismiss={onClose}>
      {date && (
        <IonDatetime
          presentation="date"
          locale="ar-u-ca-gregory-nu-latn"
          min="2020-01-01"
          max="2100-01-01"
          firstDayOfWeek={6}
          showDefaultButtons
          doneText="تم"
          cancelText="إلغاء"
          value={toPickerValue(date)}
          onIonChange={(e) => {
            const picked = fromPickerValue(e.detail.value);
            if (picked) onPick(picked);
          }}
        />
      )}
    </IonModal>
  );
}
