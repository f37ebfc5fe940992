/*
 * Edits the exercises of one day directly in the array the page arguments carry, so there is no
 * save step here and each change is followed by a redraw. New entries come from the picker, from a
 * named super set of several picked exercises, or from a quick exercise that is first stored on
 * the server. At most one sheet is open at a time, described by a single state value; its close
 * callback clears that value and then applies the result. The cards hold no state of the day and
 * report each action back to the editor.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, useIonAlert, useIonLoading } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import {
  type DayExercise,
  type Exercise,
  ExerciseSet,
  progressionLabel,
  type UserProfile,
} from '@velkora/core';
import {
  add,
  alertCircle,
  copyOutline,
  flash,
  gitMerge,
  settingsOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { IonReorder } from '../../components/ionicLater';
import { PageHeader } from '../../components/PageHeader';
import { ReorderList } from '../../components/ReorderList';
import { errorText } from '../../components/serverFailure';
import { clearSnack, showSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { usePageArgs } from '../../navigation/navigation';
import type { DayEditorArgs } from './authoringRoutes';
import {
  duplicateEntry,
  editorMemberLine,
  entryFromExercise,
  moveItem,
  quickExercise,
  setLine,
  superSetEntry,
  superSetName,
} from './courseEditing';
import { ExercisePickerSheet } from './ExercisePickerSheet';
import { ExerciseSetsEditor } from './ExerciseSetsEditor';
import { focusAlertField } from './focusAlertField';
import { PageGone } from './PageGone';
import { QuickAddExerciseDialog, type QuickExerciseData } from './QuickAddExerciseDialog';
import { SetsTextField } from './SetsTextField';
import './authoring.css';

export const QUICK_ADD_REFUSED = 'غير مصرح: الإدارة أو الكابتن فقط يمكنهم إضافة تمارين للسيرفر';

/**
 * One union rather than a flag per sheet, so two sheets cannot be open together and each kind
 * carries just the data it needs.
 */
type Sheet =
  | { kind: 'pick'; multi: boolean }
  | { kind: 'quick'; profile: UserProfile }
  | { kind: 'sets'; entry: DayExercise };

/** The entries of one day, edited in place; the builder saves. */
export function DayEditorScreen() {
  const args = usePageArgs<DayEditorArgs>();
  if (!args) return <PageGone title="اليوم" />;
  return <DayEditor {...args} />;
}

/**
 * Works on the caller's day object, not a copy: whoever passed it sees each change without a
 * result being handed back. withProgression only reaches the sets editor and is off unless the
 * caller asks for it.
 */
function DayEditor({ day, includeLocal, withProgression = false }: DayEditorArgs) {
  const mounted = useMounted();
  const [ask] = useIonAlert();
  const [presentLoading, dismissLoading] = useIonLoading();
  const [sheet, setSheet] = useState<Sheet>();
  // Only the setter is needed. The entries are mutated in place, so bumping this counter is what
  // makes React draw them again.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  // An alias of the day's own array. Edits must mutate it with push or splice; assigning a
  // filtered copy to a local variable would leave the day unchanged.
  const entries = day.exercises;

  // The blocking progress of a quick add goes with the screen.
  useEffect(() => () => void dismissLoading(), [dismissLoading]);

  // Takes any number of entries, so a whole picker result costs one redraw.
  const append = (...added: DayExercise[]) => {
    entries.push(...added);
    redraw();
  };

  // Asks for a name before anything is added: the day changes only in the save handler, so
  // cancelling leaves it untouched. The field starts with a name derived from how many exercises
  // were chosen.
  const _pickSuperExercise = (chosen: Exercise[]) => {
    if (chosen.length === 0) return;
    void ask({
      header: 'اسم التمرين المركّب',
      cssClass: 'app-alert',
      onDidPresent: focusAlertField,
      inputs: [
        {
          name: 'name',
          type: 'text',
          value: superSetName(chosen.length),
          placeholder: 'الاسم',
          attributes: { 'aria-label': 'الاسم' },
        },
      ],
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        {
          text: 'حفظ',
          handler: (values: { name?: string }) => {
            const name = (values?.name ?? '').trim();
            // A name of spaces trims to '' and adds nothing. The handler returns no value, so the
            // alert closes in that case too.
            if (name !== '') append(superSetEntry(name, chosen));
          },
        },
      ],
    });
  };

  // Checks the right to add server exercises before the form opens, so nobody fills it in only to
  // be refused. The profile is fetched on each tap rather than remembered.
  const _quickAddExercise = async () => {
    void clearSnack();
    let profile: UserProfile | null;
    try {
      profile = await FirebaseService.instance.getUserProfile();
    } catch (error) {
      if (mounted.current) void showSnack(`خطأ: ${errorText(error)}`, 'error', alertCircle);
      return;
    }
    // The request may outlast the screen; nothing is shown or opened after that.
    if (!mounted.current) return;
    // The optional chaining covers a missing profile as well: null is refused in the same way as a
    // profile without the right.
    if (!profile?.canAddServerExercises) {
      void showSnack(QUICK_ADD_REFUSED, 'error', alertCircle);
      return;
    }
    // The checked profile travels with the sheet, so saveQuick gets one that is not null without
    // asking the server again.
    setSheet({ kind: 'quick', profile });
  };

  const saveQuick = async (data: QuickExerciseData, profile: UserProfile) => {
    // The back action does not close it; it goes on every path below.
    await presentLoading({ spinner: 'crescent', backdropDismiss: false, cssClass: 'blocking-progress' });
    // Building the exercise sits inside the try as well, so an error there also reaches the catch
    // and takes the progress overlay away.
    try {
      const exercise = quickExercise(data, profile);
      // The server comes first. If this rejects, append is skipped and the day holds no entry for
      // an exercise that was not stored.
      await FirebaseService.instance.saveExercise(exercise, true);
      // Dismissed before the mounted check, so the overlay goes even when the screen has gone in
      // the meantime.
      await dismissLoading();
      if (!mounted.current) return;
      append(entryFromExercise(exercise));
      void showSnack(`✅ تم إضافة "${data.name}" للكورس والسيرفر`, 'success');
    } catch (error) {
      await dismissLoading();
      if (mounted.current) void showSnack(`خطأ: ${errorText(error)}`, 'error', alertCircle);
    }
  };

  return (
    <IonPage data-testid="day-editor">
      <PageHeader back title={`اليوم ${day.number}: ${day.name}`} />
      <IonContent>
        <div className="page-column">
          {entries.length === 0 ? (
            <div className="authoring-empty">لا توجد تمارين</div>
          ) : (
            <ReorderList
              onReorder={(from, to) => {
                // The list reports the move by index; the array has to be reordered to match
                // before the redraw, or the cards would return to their old order.
                moveItem(entries, from, to);
                redraw();
              }}
            >
              {entries.map((entry, index) => (
                <EntryCard
                  key={entry.id}
                  entry={entry}
                  onDelete={() => {
                    // splice returns the removed entries as an array, and the single one is kept
                    // by the closure so that undo can put the same object back, sets included.
                    const [gone] = entries.splice(index, 1);
                    redraw();
                    void showSnack(`تم حذف ${gone.nameAr}`, 'plain', undefined, {
                      text: 'تراجع',
                      handler: () => {
                        // The list may have shrunk since the deletion. Entry 2 of three is
                        // removed, leaving two, and goes back at min(2, 2) = 2; if only one is
                        // left by then, it goes to min(2, 1) = 1, the end.
                        entries.splice(Math.min(index, entries.length), 0, gone);
                        redraw();
                      },
                    });
                  }}
                  onEdit={() => setSheet({ kind: 'sets', entry })}
                  onAddSet={() => {
                    entry.sets.push(new ExerciseSet(10));
                    redraw();
                  }}
                  onSets={(sets) => {
                    // Text editing delivers a complete list, so the old one is replaced, whereas
                    // the add button above pushes onto the existing list.
                    entry.sets = sets;
                    redraw();
                  }}
                  onDuplicate={() => {
                    duplicateEntry(entries, index);
                    redraw();
                  }}
                />
              ))}
            </ReorderList>
          )}
        </div>
      </IonContent>
      {/* One bar under the list rather than buttons floating over it: the last card stays reachable. */}
      <IonFooter className="day-bar">
        <button type="button" className="day-bar-button quick" onClick={() => void _quickAddExercise()}>
          <IonIcon icon={flash} aria-hidden="true" />
          <span>تمرين سريع</span>
        </button>
        <button
          type="button"
          className="day-bar-button purple"
          onClick={() => setSheet({ kind: 'pick', multi: true })}
        >
          <IonIcon icon={gitMerge} aria-hidden="true" />
          <span>تمرين سوبر</span>
        </button>
        <button
          type="button"
          className="day-bar-button primary"
          onClick={() => setSheet({ kind: 'pick', multi: false })}
        >
          <IonIcon icon={add} aria-hidden="true" />
          <span>إضافة تمرين</span>
        </button>
      </IonFooter>
      {sheet?.kind === 'pick' && (
        <ExercisePickerSheet
          includeLocal={includeLocal}
          multiSelect={sheet.multi}
          onClose={(result) => {
            // Clearing the state does not alter the sheet captured by this render, so sheet.multi
            // can still be read below. No result means the picker was closed without a choice.
            setSheet(undefined);
            if (!result) return;
            // Several exercises become one super entry after the name question. In single mode
            // each result becomes its own entry, and an empty result adds none.
            if (sheet.multi) _pickSuperExercise(result);
            else append(...result.map(entryFromExercise));
          }}
        />
      )}
      {sheet?.kind === 'quick' && (
        <QuickAddExerciseDialog
          onClose={(data) => {
            setSheet(undefined);
            // The sheet closes before the save starts, so the progress overlay is not stacked on
            // the form. Without data nothing is sent.
            if (data) void saveQuick(data, sheet.profile);
          }}
        />
      )}
      {sheet?.kind === 'sets' && (
        <ExerciseSetsEditor
          entry={sheet.entry}
          withProgression={withProgression}
          onClose={() => {
            // The callback brings no result, since the editor was handed the entry itself. The
            // redraw makes the card show whatever changed in it.
            setSheet(undefined);
            redraw();
          }}
        />
      )}
    </IonPage>
  );
}

/**
 * Shows one entry and passes every action up, changing nothing itself. A super entry lists its
 * members and has neither the sets text field nor the add-set button, because its sets belong to
 * the members; editing, copying and deleting work for both kinds. The progression line appears
 * only when its label is not empty.
 */
function EntryCard({
  entry,
  onDelete,
  onEdit,
  onAddSet,
  onSets,
  onDuplicate,
}: {
  entry: DayExercise;
  onDelete: () => void;
  onEdit: () => void;
  onAddSet: () => void;
  /**
   * Receives the full new list, not a difference.
   */
  onSets: (sets: ExerciseSet[]) => void;
  onDuplicate: () => void;
}) {
  return (
    <div className="entry-card surface-card" data-testid="entry-card">
      <div className="entry-head">
        <IonReorder className="drag-handle" aria-label="اسحب لتغيير الترتيب" />
        {entry.isSuper && (
          <span className="super-badge">
            <IonIcon icon={gitMerge} aria-hidden="true" />
            سوبر
          </span>
        )}
        <span className="entry-name">{entry.nameAr}</span>
        <IonButton
          fill="clear"
          color="danger"
          className="icon-44"
          aria-label={`حذف ${entry.nameAr}`}
          onClick={onDelete}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="entry-lines">
        {progressionLabel(entry.progression) !== '' && (
          <div className="entry-line" data-testid="entry-progression">
            {progressionLabel(entry.progression)}
          </div>
        )}
        {entry.isSuper
          ? entry.subExercises.map((m) => (
              <div key={m.id} className="entry-line">
                {editorMemberLine(m)}
              </div>
            ))
          : entry.sets.map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: sets have no id; a line is its position
              <div key={i} className="entry-line">
                <bdi dir="ltr">{setLine(s, i)}</bdi>
              </div>
            ))}
        {!entry.isSuper && <SetsTextField sets={entry.sets} onSets={onSets} />}
      </div>
      <div className="entry-actions">
        <IonButton fill="clear" className="entry-action" onClick={onEdit}>
          <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
          تعديل
        </IonButton>
        {!entry.isSuper && (
          <IonButton fill="clear" className="entry-action" onClick={onAddSet}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            مجموعة
          </IonButton>
        )}
        <IonButton
          fill="clear"
          className="entry-action"
          aria-label={`نسخ ${entry.nameAr}`}
          onClick={onDuplicate}
        >
          <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
          نسخ
        </IonButton>
      </div>
    </div>
  );
}
