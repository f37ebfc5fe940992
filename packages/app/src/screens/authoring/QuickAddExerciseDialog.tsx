/*
 * Asks for an exercise name and a muscle and hands them to the caller; it saves nothing itself.
 * Each way out goes through `closeWith`, which stores the result and dismisses the modal, and
 * `onClose` is called once the dismissal has finished. The modal is rendered with `isOpen` fixed
 * to true, so the parent shows and hides it by mounting and unmounting it.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { MUSCLES } from '@velkora/core';
import { barbellOutline, flash } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppTextField } from '../../components/AppTextField';
import { IonSelect, IonSelectOption } from '../../components/ionicLater';
import { MiniChip } from '../../components/MiniChip';
import { AppColors } from '../../theme/AppColors';
import { BlueDialogHeader, BlueDialogInfo } from './BlueDialogHeader';
import './authoring.css';

export interface QuickExerciseData {
  name: string;
  primaryMuscle: string;
}

/** "اسم التمرين مطلوب", "الاسم قصير جداً", or nothing for a valid name. */
export function quickNameError(typed: string): string | undefined {
  const name = typed.trim();
  if (name === '') return 'اسم التمرين مطلوب';
  // Spreading counts code points where `length` counts UTF-16 units: a lone emoji such as "😀" has
  // length 2 but counts as 1 here and is refused. The count is taken after trimming, so " a " is
  // also too short.
  if ([...name].length < 2) return 'الاسم قصير جداً';
  return undefined;
}

/** A new library exercise by name and muscle only; only its buttons close it. */
export function QuickAddExerciseDialog({ onClose }: { onClose: (data?: QuickExerciseData) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref, because the value is only read when the modal has gone and no render depends on it. It
  // stays undefined on cancel, which is how the caller tells cancelling from saving.
  const result = useRef<QuickExerciseData | undefined>(undefined);
  const [name, setName] = useState('');
  // Starts on the first muscle, so there is a valid choice even if the select is never touched and
  // only the name needs checking.
  const [muscle, setMuscle] = useState<string>(MUSCLES[0]);
  const [error, setError] = useState<string>();

  // The result must be stored before the dismissal starts, since `onDidDismiss` reads it from the
  // ref.
  const closeWith = (data?: QuickExerciseData) => {
    result.current = data;
    void modal.current?.dismiss();
  };
  const _submit = () => {
    const problem = quickNameError(name);
    // Also called with undefined, which removes the message of an earlier failed try.
    setError(problem);
    if (!problem) closeWith({ name: name.trim(), primaryMuscle: muscle });
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="app-dialog quick-dialog"
      backdropDismiss={false}
      onDidPresent={() => void modal.current?.querySelector('input')?.focus()}
      onDidDismiss={() => onClose(result.current)}
      data-testid="quick-add"
    >
      <div className="blue-dialog-frame quick-frame">
        <BlueDialogHeader icon={flash} title="تمرين سريع" onClose={() => closeWith()}>
          <div>سيُحفظ في السيرفر ويُضاف للكورس فوراً</div>
        </BlueDialogHeader>
        <form
          className="blue-dialog-body quick-body"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own submit, which would reload the page. The visible save button
            // sits outside the form, so it calls `_submit` directly.
            e.preventDefault();
            _submit();
          }}
        >
          <BlueDialogInfo className="quick-info">
            أدخل اسم التمرين واختر العضلة. باقي الحقول (النوع، المعدات، الصعوبة، الفيديو، الصورة) يمكن تعديلها
            لاحقاً من شاشة التمارين.
          </BlueDialogInfo>
          <AppTextField
            label="اسم التمرين *"
            icon={barbellOutline}
            name="quick-name"
            autocomplete="off"
            value={name}
            onChange={setName}
            error={error}
            placeholder="مثال: بنش بريس بالبار"
          />
          <IonSelect
            className="app-field"
            fill="outline"
            labelPlacement="floating"
            mode="md"
            interface="action-sheet"
            label="العضلة الأساسية *"
            value={muscle}
            data-field="quick-muscle"
            cancelText="إلغاء"
            onIonChange={(e) => setMuscle(String(e.detail.value))}
          >
            {MUSCLES.map((m) => (
              <IonSelectOption key={m} value={m}>
                {m}
              </IonSelectOption>
            ))}
          </IonSelect>
          <div className="quick-defaults">
            <div className="quick-defaults-title">القيم الافتراضية</div>
            <div className="quick-chips">
              <MiniChip label="مركب" color={AppColors.info} />
              <MiniChip label="بار" color={AppColors.primary} />
              <MiniChip label="مبتدئ" color={AppColors.success} />
            </div>
          </div>
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
        <div className="quick-buttons">
          <IonButton fill="clear" className="app-text" onClick={() => closeWith()}>
            إلغاء
          </IonButton>
          <button type="button" className="quick-submit" onClick={_submit}>
            <IonIcon icon={flash} aria-hidden="true" />
            <span>حفظ وإضافة</span>
          </button>
        </div>
      </div>
    </IonModal>
  );
}
