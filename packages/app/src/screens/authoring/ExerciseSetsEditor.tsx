/*
 * Edits the rest time, sets and notes of one exercise entry, or the sets of each member when the
 * entry is a super set. Input is written straight into the entry, so there is no save step and no
 * way to cancel: the footer button only closes the sheet. Because the entry is mutated, React is
 * told to redraw through a counter. The texts as typed are kept beside the entry, in refs and in
 * maps keyed by the set objects, and `useSetFields` shares these maps with the rows of the entry
 * and of its members.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonInput, IonModal } from '@ionic/react';
import { type DayExercise, ExerciseSet, isPrescribedWeight, isRpe, type SubExercise } from '@velkora/core';
import { add, checkmark, removeCircleOutline, trashOutline } from 'ionicons/icons';
import { Fragment, useRef, useState } from 'react';
import { GradientButton } from '../../components/GradientButton';
import { IonTextarea } from '../../components/ionicLater';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { ProgressionFields } from '../programs/ProgressionFields';
import { loadFrom, repsFrom, restFrom } from './courseEditing';
import { SetsTextField } from './SetsTextField';
import './authoring.css';

interface Props {
  /**
   * Changed in place while the user types, so the caller's object is already up to date when
   * `onClose` runs.
   */
  entry: DayExercise;
  onClose: () => void;
  /** In a program: the entry's (or each member's) weekly progression under its sets. */
  withProgression?: boolean;
}

type SetField = 'reps' | 'weightKg' | 'rpe';

/**
 * Leaves out `reps`, which has no invalid state: `fits` is handed to `loadFrom`, and `error` is
 * the text under a field whose input was refused.
 */
const LOAD_RULES: Record<Exclude<SetField, 'reps'>, { fits: (v: number) => boolean; error: string }> = {
  weightKg: { fits: isPrescribedWeight, error: 'من 0 إلى 1000 بخطوات 0.25' },
  rpe: { fits: isRpe, error: 'من 1 إلى 10 بخطوات 0.5' },
};

/**
 * Sets have no id. Each set object gets a key and its fields' texts while the sheet is open, so
 * that a field follows its set when another set is removed (a field keyed by position would
 * keep the removed set's text and write it into the next one), and a redraw shows the text as
 * typed rather than the number kept.
 */
export interface SetFields {
  /**
   * Meant for React's `key`; the number says nothing about the set's position.
   */
  keyOf: (set: ExerciseSet) => number;
  /**
   * What the input shows: the typed text if there is one, otherwise the stored number.
   */
  textOf: (set: ExerciseSet, field: SetField) => string;
  /** Whether the typed text was taken (an optional load out of bounds is not). */
  validOf: (set: ExerciseSet, field: SetField) => boolean;
  /**
   * Records the text and updates the set in one go. It does not redraw, so the caller has to when
   * the validity has changed.
   */
  type: (set: ExerciseSet, field: SetField, text: string) => void;
}

/**
 * Tests for undefined and not for falsiness, so a weight of 0 is shown as "0" while a missing one
 * leaves the field blank.
 */
const shown = (value: number | undefined) => (value === undefined ? '' : String(value));

/**
 * The maps are weak and sit in refs, so they last as long as the sheet is mounted and do not keep
 * a removed set alive. Everything hangs on object identity: replacing a set by an equal copy gives
 * it a new key and forgets its typed texts and error marks.
 */
function useSetFields(): SetFields {
  const keys = useRef(new WeakMap<ExerciseSet, number>());
  const texts = useRef(new WeakMap<ExerciseSet, Partial<Record<SetField, string>>>());
  const invalid = useRef(new WeakMap<ExerciseSet, Set<SetField>>());
  // Only counts up, so a key is not given out again after a removal.
  const next = useRef(0);
  return {
    // Hands out a key the first time a set is drawn. Three sets get 1, 2 and 3; after the second
    // is removed the others keep 1 and 3, and a set added then gets 4.
    keyOf: (set) => {
      let key = keys.current.get(set);
      if (key === undefined) {
        next.current += 1;
        key = next.current;
        keys.current.set(set, key);
      }
      return key;
    },
    // With `??` a field that was emptied stays empty, since an empty string counts as typed text.
    // With `||` the stored number would come back while the user is still deleting it.
    textOf: (set, field) => texts.current.get(set)?.[field] ?? shown(set[field]),
    // A set without a record has never had a refused input and so counts as valid.
    validOf: (set, field) => !invalid.current.get(set)?.has(field),
    type: (set, field, text) => {
      // The spread keeps the texts of the other two fields; for a set with no texts yet it adds
      // nothing.
      texts.current.set(set, { ...texts.current.get(set), [field]: text });
      if (field === 'reps') {
        // The present number is passed along as the value to fall back on. The field goes on
        // showing the typed text, which can differ from the number kept.
        set.reps = repsFrom(text, set.reps);
        return;
      }
      // Gives both the number to store and whether the text was accepted. The present value goes
      // in as well, so the decision on refused text is made in `loadFrom`.
      const { value, valid } = loadFrom(text, set[field], LOAD_RULES[field].fits);
      set[field] = value;
      // Shared by weight and RPE of the same set, so correcting one does not clear the mark of the
      // other.
      const bad = invalid.current.get(set) ?? new Set<SetField>();
      if (valid) bad.delete(field);
      else bad.add(field);
      // Needed for the first entry, when the `Set` was only just created and is not in the map
      // yet.
      invalid.current.set(set, bad);
    },
  };
}

/** Rest, sets and notes of one entry, written into it as they are typed; "تم" closes. */
export function ExerciseSetsEditor({ entry, onClose, withProgression = false }: Props) {
  const modal = useRef<HTMLIonModalElement>(null);
  const fields = useSetFields();
  const { keyOf } = fields;
  // The number itself is never read. Raising it is what makes React draw the mutated entry again.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  // The texts as typed: a redraw writes the value back into each field.
  const restText = useRef(String(entry.restSeconds));
  const notesText = useRef(entry.notes);

  // Takes the array, so that one function serves the entry's own sets and those of a member.
  // `splice` changes that array itself, and the remaining set objects keep their keys and texts.
  const removeSet = (sets: ExerciseSet[], index: number) => {
    sets.splice(index, 1);
    redraw();
  };
  const addSet = (sets: ExerciseSet[]) => {
    // Has to be a new object. Pushing the last set again would put one object in two rows, with
    // the same key and the same texts.
    sets.push(new ExerciseSet(10));
    redraw();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="authoring-sheet"
      initialBreakpoint={0.9}
      breakpoints={[0, 0.9, 0.95]}
      expandToScroll={false}
      onDidDismiss={onClose}
      data-testid="sets-editor"
    >
      <div className="sheet-head">
        <h2 className="sheet-title">{entry.nameAr}</h2>
      </div>
      <IonContent className="sheet-list">
        <div className="sets-column">
          <IonInput
            className="app-field"
            fill="outline"
            labelPlacement="floating"
            mode="md"
            label="الراحة (ثانية)"
            inputmode="numeric"
            data-field="rest"
            value={restText.current}
            onIonInput={(e) => {
              // The ref takes the text before the number is read from it. No redraw is needed,
              // because the input already shows what was typed.
              restText.current = String(e.detail.value ?? '');
              entry.restSeconds = restFrom(restText.current);
            }}
          />
          {entry.isSuper ? (
            <>
              <SectionTitle title="التمارين المدمجة" />
              {entry.subExercises.map((member, m) => (
                <Fragment key={member.id}>
                  <MemberBlock
                    member={member}
                    position={m}
                    fields={fields}
                    onRemove={(i) => removeSet(member.sets, i)}
                    onAdd={() => addSet(member.sets)}
                    onSets={(sets) => {
                      // A whole new array arrives here, so it replaces the member's own; the
                      // redraw then gives rows to the sets in it.
                      member.sets = sets;
                      redraw();
                    }}
                    onChange={redraw}
                  />
                  {withProgression && <ProgressionFields item={member} />}
                </Fragment>
              ))}
            </>
          ) : (
            <>
              <SectionTitle title="المجموعات" />
              <SetsTextField
                sets={entry.sets}
                label="كل المجموعات"
                onSets={(sets) => {
                  // The same replacement for a plain entry. Sets that are new objects start
                  // without typed texts and show their stored numbers.
                  entry.sets = sets;
                  redraw();
                }}
              />
              {entry.sets.map((set, i) => (
                <SurfaceCard key={keyOf(set)} className="set-card" testId="set-card">
                  <span className="set-badge" dir="ltr">{`Set ${i + 1}`}</span>
                  <SetFieldsRow set={set} fields={fields} repsLabel="العدات" onChange={redraw} />
                  <IonButton
                    fill="clear"
                    color="danger"
                    className="icon-44"
                    aria-label={`حذف Set ${i + 1}`}
                    onClick={() => removeSet(entry.sets, i)}
                  >
                    <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                  </IonButton>
                </SurfaceCard>
              ))}
              <IonButton fill="outline" className="add-set" onClick={() => addSet(entry.sets)}>
                <IonIcon slot="start" icon={add} aria-hidden="true" />
                إضافة مجموعة
              </IonButton>
              {withProgression && <ProgressionFields item={entry} />}
            </>
          )}
          <IonTextarea
            className="app-field"
            fill="outline"
            labelPlacement="floating"
            mode="md"
            label="ملاحظات"
            rows={3}
            data-field="notes"
            value={notesText.current}
            onIonInput={(e) => {
              notesText.current = String(e.detail.value ?? '');
              // Notes are stored exactly as typed, without trimming.
              entry.notes = notesText.current;
            }}
          />
        </div>
      </IonContent>
      <IonFooter className="sheet-bar">
        <GradientButton
          label="تم"
          icon={checkmark}
          onClick={() => void modal.current?.dismiss()}
          testId="sets-done"
        />
      </IonFooter>
    </IonModal>
  );
}

const FIELD_LABELS: Record<SetField, string> = { reps: 'العدات', weightKg: 'الوزن (كجم)', rpe: 'RPE' };

/** A set's repetitions and its optional load; a whole number replaces the reps, anything else leaves them. */
function SetFieldsRow({
  set,
  fields,
  repsLabel,
  onChange,
}: {
  /**
   * Is mutated through `fields.type`; the row keeps no state of its own.
   */
  set: ExerciseSet;
  fields: SetFields;
  /**
   * Given by the caller because a plain entry and a member word it differently.
   */
  repsLabel: string;
  /**
   * Called only when a field turns valid or invalid, not on each keystroke.
   */
  onChange: () => void;
}) {
  return (
    <div className="set-fields">
      {(['reps', 'weightKg', 'rpe'] as const).map((field) => {
        // Read during the render, so the error look changes only when a redraw follows.
        const valid = fields.validOf(set, field);
        return (
          <IonInput
            key={field}
            className={`app-field set-field ${field}-field ${valid ? '' : 'ion-invalid ion-touched'}`}
            fill="outline"
            labelPlacement="stacked"
            mode="md"
            label={field === 'reps' ? repsLabel : FIELD_LABELS[field]}
            inputmode={field === 'reps' ? 'numeric' : 'decimal'}
            data-field={field}
            value={fields.textOf(set, field)}
            errorText={field === 'reps' ? undefined : LOAD_RULES[field].error}
            onIonInput={(e) => {
              // Has to be read before `type`, which overwrites it. Going from valid to refused
              // redraws once to show the error; further refused keystrokes change nothing and
              // cause no redraw.
              const wasValid = fields.validOf(set, field);
              fields.type(set, field, String(e.detail.value ?? ''));
              if (wasValid !== fields.validOf(set, field)) onChange();
            }}
          />
        );
      })}
    </div>
  );
}

/**
 * One member of a super set with its sets. It changes nothing in the member's list itself:
 * removing, adding and replacing are passed up to the editor, which does them and redraws.
 */
function MemberBlock({
  member,
  position,
  fields,
  onRemove,
  onAdd,
  onSets,
  onChange,
}: {
  member: SubExercise;
  /**
   * Counts from 0; the badge shows it plus one.
   */
  position: number;
  /**
   * The same object as in the other blocks, so keys are unique across the whole sheet.
   */
  fields: SetFields;
  /**
   * Receives the position in this member's sets, not in the entry's.
   */
  onRemove: (index: number) => void;
  onAdd: () => void;
  onSets: (sets: ExerciseSet[]) => void;
  onChange: () => void;
}) {
  return (
    <SurfaceCard className="member-block" testId="member-block">
      <div className="member-head">
        <span className="member-badge">{position + 1}</span>
        <span className="member-name">{member.nameAr}</span>
      </div>
      <SetsTextField sets={member.sets} label="كل المجموعات" onSets={onSets} />
      {member.sets.map((set, i) => (
        <div key={fields.keyOf(set)} className="member-set" data-testid="member-set">
          <span className="set-badge" dir="ltr">{`Set ${i + 1}`}</span>
          <SetFieldsRow set={set} fields={fields} repsLabel="عدات" onChange={onChange} />
          <IonButton
            fill="clear"
            color="danger"
            className="icon-44"
            aria-label={`حذف Set ${i + 1}`}
            onClick={() => onRemove(i)}
          >
            <IonIcon slot="icon-only" icon={removeCircleOutline} aria-hidden="true" />
          </IonButton>
        </div>
      ))}
      <IonButton size="small" fill="clear" className="entry-action" onClick={onAdd}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        مجموعة
      </IonButton>
    </SurfaceCard>
  );
}
