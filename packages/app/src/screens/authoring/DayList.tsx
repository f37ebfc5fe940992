/*
 * Draws the day list of a course or program and holds the two name prompts that add or copy a day.
 * The days live in `owner.days` and are changed in place by the course editing functions, so each
 * change is followed by `onChange`, which tells the parent that the array it handed over is
 * different now. The add prompt is exported as a hook for a button outside this list, while the
 * copy prompt is used by the cards here. Both pass the typed name on and stay open when it is
 * refused.
 */
import { IonButton, IonIcon, useIonAlert, useIonRouter } from '@ionic/react';
import type { WorkoutDay } from '@velkora/core';
import { calendarOutline, copyOutline, trashOutline } from 'ionicons/icons';
import { IonReorder } from '../../components/ionicLater';
import { ReorderList } from '../../components/ReorderList';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { showSnack } from '../../components/useSnack';
import { type DayEditorArgs, dayEditorPath } from './authoringRoutes';
import { addDay, deleteDay, duplicateDay, moveDay, restoreDay } from './courseEditing';
import { focusAlertField } from './focusAlertField';

interface Props {
  /** A course or a program; its days are changed in place. */
  owner: { days: WorkoutDay[] };
  /** What the day editor is opened with besides the day. */
  editor: Omit<DayEditorArgs, 'day'>;
  /**
   * Must be called after a change to `owner`, not before: the days are mutated, so React has no
   * new state of its own to notice.
   */
  onChange: () => void;
}

/** The numbered days of a course or a program: open, copy, delete, drag to reorder. */
export function DayList({ owner, editor, onChange }: Props) {
  const router = useIonRouter();
  // The hook is called once for the whole list, not per card, because hooks may not run inside the
  // `map`; the card gives its index when it is pressed.
  const _duplicateDay = useDuplicateDay(owner, onChange);
  return (
    <>
      <SectionTitle title={`الأيام (${owner.days.length})`} />
      {owner.days.length === 0 ? (
        <SurfaceCard className="empty-days">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>لم تُضف أيام بعد</span>
        </SurfaceCard>
      ) : (
        <ReorderList
          onReorder={(from, to) => {
            // The move comes first, so that whatever `onChange` redraws or stores already sees the
            // new order.
            moveDay(owner, from, to);
            onChange();
          }}
        >
          {owner.days.map((day, index) => (
            <div key={day.id} className="day-card surface-card" data-testid="day-card">
              <IonReorder className="drag-handle" aria-label="اسحب لتغيير الترتيب" />
              <button
                type="button"
                className="day-open ion-activatable"
                onClick={() => router.push(dayEditorPath({ ...editor, day }))}
              >
                <span className="day-number">{day.number}</span>
                <span className="day-text">
                  <span className="day-name ellipsis">{day.name}</span>
                  <span className="day-count">{`${day.exercises.length} تمرين`}</span>
                </span>
              </button>
              <IonButton
                fill="clear"
                className="icon-44 copy-day"
                aria-label={`نسخ ${day.name}`}
                onClick={() => _duplicateDay(index)}
              >
                <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
              </IonButton>
              <IonButton
                fill="clear"
                color="danger"
                className="icon-44 delete-day"
                aria-label={`حذف ${day.name}`}
                onClick={() => {
                  // The removed day itself is kept in `gone`, since the undo button needs the
                  // object back with its exercises and not only its name.
                  const gone = deleteDay(owner, index);
                  onChange();
                  // Without a removed day there is nothing to name in the snack bar and nothing to
                  // undo.
                  if (!gone) return;
                  void showSnack(`تم حذف ${gone.name}`, 'plain', undefined, {
                    text: 'تراجع',
                    handler: () => {
                      // `index` is the position at the time of the deletion: with the second of
                      // three days deleted, undo passes 1 together with the same day object.
                      restoreDay(owner, index, gone);
                      onChange();
                    },
                  });
                }}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </div>
          ))}
        </ReorderList>
      )}
    </>
  );
}

/** "إضافة يوم": asks for the day's name and appends it; an empty name adds nothing. */
export function useAddDay(owner: { days: WorkoutDay[] }, onChange: () => void): () => void {
  const [ask] = useIonAlert();
  return () => {
    void ask({
      header: 'إضافة يوم',
      cssClass: 'app-alert',
      onDidPresent: focusAlertField,
      inputs: [
        {
          name: 'name',
          type: 'text',
          placeholder: 'اسم اليوم (مثال: صدر + ترايسبس)',
          attributes: { 'aria-label': 'اسم اليوم (مثال: صدر + ترايسبس)' },
        },
      ],
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        {
          text: 'إضافة',
          // In an Ionic alert a handler that returns false keeps the alert open, so a refused name
          // leaves the user in the field; returning true lets it close.
          handler: (values: { name?: string }) => {
            // A missing value is turned into an empty string, which is refused in the same way as
            // a field left blank.
            if (!addDay(owner, values?.name ?? '')) return false;
            onChange();
            return true;
          },
        },
      ],
    });
  };
}

/** "نسخ اليوم": asks for the copy's name, the day's own to start with, and puts it after the day. */
function useDuplicateDay(owner: { days: WorkoutDay[] }, onChange: () => void): (index: number) => void {
  const [ask] = useIonAlert();
  return (index) => {
    const day = owner.days[index];
    // An index past the end gives undefined, and then no prompt is opened.
    if (!day) return;
    void ask({
      header: 'نسخ اليوم',
      cssClass: 'app-alert',
      onDidPresent: focusAlertField,
      inputs: [{ name: 'name', type: 'text', value: day.name, attributes: { 'aria-label': 'اسم النسخة' } }],
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        {
          text: 'نسخ',
          handler: (values: { name?: string }) => {
            // The position is looked up again when the button is pressed, by object identity. A
            // day that was at 2 when the prompt opened and has since moved to 0 is copied from 0.
            if (!duplicateDay(owner, owner.days.indexOf(day), values?.name ?? '')) return false;
            onChange();
            return true;
          },
        },
      ],
    });
  };
}
