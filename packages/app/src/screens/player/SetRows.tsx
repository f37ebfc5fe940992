/*
 * Lets the trainee record each prescribed set of an exercise and take the record back. The rows
 * read today's and last time's logs from `view` and report presses through `onLog` and `onClear`;
 * a row turns to its logged look only when the view comes back with a log for its key. What is
 * typed stays in the row as text and becomes numbers only when the log button is pressed.
 */
import { IonIcon, IonInput } from '@ionic/react';
import {
  type DayExercise,
  type ExerciseSet,
  isLoggedReps,
  isLoggedWeight,
  isRpe,
  parseDecimalNumber,
  parseWholeNumber,
  type SetLogInput,
  type SetLogKey,
  setFigure,
} from '@velkora/core';
import { checkmarkCircle, cloudOfflineOutline, trophy } from 'ionicons/icons';
import { useState } from 'react';
import { lastTimeText, type SetLogView, type ShownLog } from './setLogView';

/**
 * Names a set without its day. The callbacks carry no date either, so the receiver has to supply
 * it.
 */
export type SetKey = Omit<SetLogKey, 'date'>;

interface Props {
  entry: DayExercise;
  view: SetLogView;
  onLog: (log: Omit<SetLogInput, 'date'>) => void;
  onClear: (key: SetKey) => void;
}

/** Today's sets of one exercise (of each member of a super set), each with its own log. */
export function SetRows({ entry, view, onLog, onClear }: Props) {
  // A plain exercise is treated as one group with no member id and no name, so the same markup
  // serves both shapes. The cast widens the member's id so that the two branches have one type.
  const groups = entry.isSuper
    ? entry.subExercises.map((m) => ({ memberId: m.id as string | undefined, name: m.nameAr, sets: m.sets }))
    : [{ memberId: undefined, name: '', sets: entry.sets }];
  return (
    <div className="set-rows" data-testid="set-rows" data-entry-id={entry.id}>
      {groups.map((group) => (
        <div key={group.memberId ?? 'sets'} className="set-group" data-member-id={group.memberId}>
          {group.name !== '' && <div className="set-group-name">{group.name}</div>}
          {group.sets.map((set, setIndex) => {
            // The same key looks up both logs and is handed back on a press, so what is read and
            // what is written always concern the same set.
            const key: SetKey = { entryId: entry.id, memberId: group.memberId, setIndex };
            return (
              <SetRow
                // biome-ignore lint/suspicious/noArrayIndexKey: a set is its position in the prescription
                key={setIndex}
                setKey={key}
                set={set}
                memberName={group.name}
                today={view.today(key)}
                last={view.last(key)}
                onLog={onLog}
                onClear={onClear}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

type Field = 'reps' | 'weightKg' | 'rpe';

/**
 * Only undefined turns into an empty field. A logged weight of 0 shows as "0" and stays distinct
 * from no weight.
 */
const shown = (n: number | undefined) => (n === undefined ? '' : String(n));

/** The fields' first texts: today's log, else last time's values, else the prescription (RPE left empty). */
function firstTexts(set: ExerciseSet, today?: ShownLog, last?: ShownLog): Record<Field, string> {
  if (today) return { reps: shown(today.reps), weightKg: shown(today.weightKg), rpe: shown(today.rpe) };
  // The source is chosen as a whole, not field by field. If last time was 8 reps without a weight
  // and the prescription is 10 at 40, the fields start with "8" and an empty weight, not 40.
  const from = last ?? set;
  return { reps: shown(from.reps), weightKg: shown(from.weightKg), rpe: '' };
}

/** The typed values, or the fields that are wrong. */
function readFields(
  texts: Record<Field, string>,
): { reps: number; weightKg?: number; rpe?: number } | Field[] {
  const reps = parseWholeNumber(texts.reps);
  // Blank means "not given" and is allowed for weight and RPE, unlike reps.
  const weight = texts.weightKg.trim() === '' ? undefined : parseDecimalNumber(texts.weightKg);
  const rpe = texts.rpe.trim() === '' ? undefined : parseDecimalNumber(texts.rpe);
  // Every field is checked before returning, so one press marks all the wrong ones together.
  const wrong: Field[] = [];
  if (reps === undefined || !isLoggedReps(reps)) wrong.push('reps');
  // The text is looked at again because an undefined weight alone does not tell a blank field from
  // one that could not be read.
  if (texts.weightKg.trim() !== '' && (weight === undefined || !isLoggedWeight(weight)))
    wrong.push('weightKg');
  if (texts.rpe.trim() !== '' && (rpe === undefined || !isRpe(rpe))) wrong.push('rpe');
  // An undefined `reps` is already in `wrong`; the second test is there for the type checker,
  // which then knows `reps` is a number below.
  if (wrong.length > 0 || reps === undefined) return wrong;
  return { reps, weightKg: weight, rpe };
}

/**
 * The limits are only text here, while the checks are made by `isLoggedReps`, `isLoggedWeight` and
 * `isRpe`, so a changed limit has to reach both places.
 */
const FIELDS: { field: Field; label: string; mode: 'numeric' | 'decimal'; error: string }[] = [
  { field: 'reps', label: 'التكرارات', mode: 'numeric', error: 'عدد صحيح من 0 إلى 1000' },
  { field: 'weightKg', label: 'الوزن (كجم)', mode: 'decimal', error: 'من 0 إلى 1000' },
  { field: 'rpe', label: 'RPE', mode: 'decimal', error: 'من 1 إلى 10' },
];

interface RowProps {
  setKey: SetKey;
  set: ExerciseSet;
  memberName: string;
  today?: ShownLog;
  last?: ShownLog;
  onLog: Props['onLog'];
  onClear: Props['onClear'];
}

function SetRow({ setKey, set, memberName, today, last, onLog, onClear }: RowProps) {
  // Until the trainee types, the fields follow what arrives (last time's log comes live).
  const [typed, setTyped] = useState<Record<Field, string>>();
  // Today's log is left out on purpose: these are the draft texts, to which the row returns once a
  // log is removed. The first keystroke copies all the fields into `typed`, and from then on a
  // newly arrived last time no longer changes them.
  const texts = typed ?? firstTexts(set, undefined, last);
  const [wrong, setWrong] = useState<Field[]>([]);
  const n = setKey.setIndex + 1;
  const logged = today !== undefined;
  const label = logged ? `إلغاء تسجيل المجموعة ${n}` : `تسجيل المجموعة ${n}`;
  // One button does both jobs. On a logged set it removes the log without reading the fields;
  // otherwise it logs what the fields show, prefilled values included, so repeating last time
  // takes a single press.
  const _log = () => {
    if (logged) {
      onClear(setKey);
      return;
    }
    const values = readFields(texts);
    // `readFields` returns an array only for errors, which is how the two results are told apart.
    if (Array.isArray(values)) {
      setWrong(values);
      return;
    }
    setWrong([]);
    onLog({ ...setKey, ...values });
  };
  // The fields show what was logged; a removal puts back what was typed.
  const values = logged ? firstTexts(set, today) : texts;
  return (
    <div
      className={`set-row ${logged ? 'logged' : ''}`}
      data-testid="set-row"
      data-set={n}
      data-logged={logged}
    >
      <div className="set-row-head">
        <span className="set-row-number" dir="ltr">{`${n}`}</span>
        <bdi className="set-row-target" dir="ltr">
          {setFigure(set)}
        </bdi>
        <span className="set-row-last" data-testid="last-time">
          {last ? `المرة السابقة: ${lastTimeText(last)}` : ''}
        </span>
        {today?.isRecord && (
          <span className="set-row-record" data-testid="record-badge">
            <IonIcon icon={trophy} aria-hidden="true" />
            رقم قياسي جديد
          </span>
        )}
        {today?.unsent && (
          <IonIcon
            className="set-row-unsent"
            icon={cloudOfflineOutline}
            data-testid="unsent-mark"
            aria-label="لم يُرسل للمدرب بعد"
            role="img"
          />
        )}
      </div>
      <div className="set-row-fields">
        {FIELDS.map(({ field, label: fieldLabel, mode, error }) => (
          <IonInput
            key={field}
            className={`app-field set-row-field ${wrong.includes(field) ? 'ion-invalid ion-touched' : ''}`}
            fill="outline"
            labelPlacement="stacked"
            mode="md"
            label={fieldLabel}
            inputmode={mode}
            data-field={field}
            readonly={logged}
            value={values[field]}
            errorText={error}
            onIonInput={(e) => setTyped({ ...texts, [field]: String(e.detail.value ?? '') })}
          />
        ))}
        <button
          type="button"
          className={`set-row-log ${logged ? 'logged' : ''}`}
          onClick={_log}
          aria-pressed={logged}
          aria-label={memberName ? `${label}: ${memberName}` : undefined}
          data-testid="log-set"
        >
          {logged && <IonIcon icon={checkmarkCircle} aria-hidden="true" />}
          {label}
        </button>
      </div>
    </div>
  );
}
