/*
 * Collects the details and login of a new trainee in a modal and hands them to the parent once
 * they pass validation. The typed texts, the errors and the two choices are React state, while the
 * outcome waits in a ref until the modal has finished closing. Submitting runs
 * `validateDuplicate`, which gives errors to show and, if all is well, the data. Both ways out go
 * through `closeWith`, so `onClose` is called from one place, after the dismissal. Creating the
 * account and the copy is left to the parent.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  calendarOutline,
  copyOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
  resizeOutline,
  scaleOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppTextField } from '../../components/AppTextField';
import { IonSegment, IonSegmentButton, IonToggle } from '../../components/ionicLater';
import { NumberFields } from '../../components/NumberFields';
import { BlueDialogHeader, BlueDialogInfo } from './BlueDialogHeader';
import {
  type DuplicateCourseData,
  type DuplicateErrors,
  type DuplicateFields,
  validateDuplicate,
} from './duplicateCourse';

/**
 * Age, weight and height start as text like the rest, because the fields show what is typed;
 * `validateDuplicate` gets these texts as they are.
 */
const EMPTY: DuplicateFields = { name: '', age: '', weight: '', height: '', email: '', password: '' };

interface Props {
  /**
   * Shown in the header inside a `bdi`, so that a Latin name does not disturb the order of the
   * Arabic words around it.
   */
  sourceName: string;
  /**
   * Only for the information line; the dialog never sees the days themselves.
   */
  dayCount: number;
  /** The new trainee's data, or nothing when the dialog was closed. */
  onClose: (data?: DuplicateCourseData) => void;
}

/** The new trainee's data and login for a copy of a course; only its buttons close it. */
export function DuplicateCourseDialog({ sourceName, dayCount, onClose }: Props) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref rather than state: it is written just before the dismissal and read in `onDidDismiss`,
  // and a change to it needs no redraw.
  const result = useRef<DuplicateCourseData | undefined>(undefined);
  const [fields, setFields] = useState<DuplicateFields>(EMPTY);
  // Holds the outcome of the last submit. Typing does not touch it, so a message stays under its
  // field until the next attempt.
  const [errors, setErrors] = useState<DuplicateErrors>({});
  const [gender, setGender] = useState<'male' | 'female'>('male');
  const [isPrivate, setPrivate] = useState(false);
  // Governs only how the password is displayed; the value in `fields` is the same either way.
  const [hidden, setHidden] = useState(true);
  // Takes the key first and returns the change handler for that field, so `set('name')` fits a
  // text field and `set` itself can be given to `NumberFields`. The update builds on the latest
  // state, so that two fields changed before a redraw, as when a browser fills in both, are both
  // kept.
  const set = (key: keyof DuplicateFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Called without data by the header's close button and the cancel button, and with data by a
  // successful submit.
  const closeWith = (data?: DuplicateCourseData) => {
    // Has to come before the dismissal, because `onDidDismiss` passes on whatever is in the ref at
    // that time.
    result.current = data;
    void modal.current?.dismiss();
  };

  // Reached in two ways: by the form's submit event, which the hidden submit button makes possible
  // with the Enter key, and by the visible button, which stands outside the form.
  const _submit = () => {
    const checked = validateDuplicate(fields, gender, isPrivate);
    // Set on success too, which replaces the messages of an earlier failed attempt.
    setErrors(checked.errors);
    // Without data the dialog stays open with the texts as typed, so the user corrects just the
    // marked fields.
    if (checked.data) closeWith(checked.data);
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="app-dialog duplicate-dialog"
      backdropDismiss={false}
      onDidDismiss={() => onClose(result.current)}
      data-testid="duplicate-dialog"
    >
      <div className="blue-dialog-frame duplicate-frame">
        <BlueDialogHeader icon={copyOutline} title="نسخ الكورس" onClose={() => closeWith()}>
          <div className="ellipsis">
            من: <bdi>{sourceName}</bdi>
          </div>
        </BlueDialogHeader>
        <form
          className="blue-dialog-body"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the app's state.
            e.preventDefault();
            _submit();
          }}
        >
          <BlueDialogInfo className="duplicate-info">
            {`سيتم نسخ كل الأيام (${dayCount}) والتمارين إلى لاعب جديد بحساب مستقل.`}
          </BlueDialogInfo>
          <AppTextField
            label="اسم اللاعب الجديد *"
            icon={personOutline}
            name="name"
            autocomplete="off"
            value={fields.name}
            onChange={set('name')}
            error={errors.name}
          />
          <div className="duplicate-row">
            <NumberFields
              fields={[
                ['age', 'العمر *', calendarOutline, 'numeric'],
                ['weight', 'الوزن (kg) *', scaleOutline, 'decimal'],
                ['height', 'الطول (cm) *', resizeOutline, 'decimal'],
              ]}
              values={fields}
              errors={errors}
              onChange={set}
            />
          </div>
          <div className="duplicate-label">الجنس</div>
          <IonSegment
            className="duplicate-gender"
            value={gender}
            onIonChange={(e) => setGender(e.detail.value === 'female' ? 'female' : 'male')}
          >
            <IonSegmentButton value="male">ذكر</IonSegmentButton>
            <IonSegmentButton value="female">أنثى</IonSegmentButton>
          </IonSegment>
          <AppTextField
            label="البريد الإلكتروني *"
            icon={mailOutline}
            name="email"
            type="email"
            inputMode="email"
            autocomplete="off"
            value={fields.email}
            onChange={set('email')}
            error={errors.email}
          />
          <AppTextField
            label="كلمة المرور *"
            icon={lockClosedOutline}
            name="password"
            type={hidden ? 'password' : 'text'}
            autocomplete="new-password"
            value={fields.password}
            onChange={set('password')}
            error={errors.password}
            suffix={
              <IonButton
                fill="clear"
                className="field-suffix"
                aria-label={hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
                onClick={() => setHidden((h) => !h)}
              >
                <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
              </IonButton>
            }
          />
          <IonToggle
            className="duplicate-private"
            checked={isPrivate}
            labelPlacement="start"
            justify="space-between"
            onIonChange={(e) => setPrivate(e.detail.checked)}
          >
            <span className="duplicate-private-title">كورس خاص</span>
            <span className="duplicate-private-line">سيظهر للاعب كـ "لاعب خاص"</span>
          </IonToggle>
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
        <div className="duplicate-buttons">
          <IonButton fill="clear" className="app-text" onClick={() => closeWith()}>
            إلغاء
          </IonButton>
          <button type="button" className="duplicate-submit" onClick={_submit}>
            <IonIcon icon={copyOutline} aria-hidden="true" />
            <span>نسخ الكورس</span>
          </button>
        </div>
      </div>
    </IonModal>
  );
}
