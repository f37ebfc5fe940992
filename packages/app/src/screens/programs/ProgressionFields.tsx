import { IonInput } from '@ionic/react';
import { type ExerciseSet, Progression, parseDecimalNumber } from '@velkora/core';
import { useRef, useState } from 'react';
import './programs.css';

type Key = 'weightKgPerWeek' | 'repsPerWeek' | 'maxWeightKg' | 'maxReps';

const FIELDS: [key: Key, label: string][] = [
  ['weightKgPerWeek', 'زيادة الوزن أسبوعيًا (كجم)'],
  ['maxWeightKg', 'أقصى وزن (كجم)'],
  ['repsPerWeek', 'زيادة العدات أسبوعيًا'],
  ['maxReps', 'أقصى عدات'],
];

/** An entry of a program, or a member of its super set: what carries a weekly step. */
export interface Progressing {
  sets: ExerciseSet[];
  progression?: Progression;
}

/**
 * The weekly progression of one entry or member, written into it as it is typed: an empty
 * field clears its value, a number sets it, other text keeps the last number and says so.
 */
export function ProgressionFields({ item }: { item: Progressing }) {
  const texts = useRef<Record<Key, string>>({
    weightKgPerWeek: String(item.progression?.weightKgPerWeek ?? ''),
    repsPerWeek: String(item.progression?.repsPerWeek ?? ''),
    maxWeightKg: String(item.progression?.maxWeightKg ?? ''),
    maxReps: String(item.progression?.maxReps ?? ''),
  });
  const [problem, setProblem] = useState<string | undefined>(() => item.progression?.problem(item.sets));

  const type = (key: Key, text: string) => {
    texts.current[key] = text;
    const p = item.progression ?? new Progression();
    if (text.trim() === '') p[key] = undefined;
    else {
      const n = parseDecimalNumber(text);
      if (n === undefined) {
        setProblem('اكتب رقمًا');
        return;
      }
      p[key] = n;
    }
    item.progression = p.isEmpty && p.maxReps === undefined && p.maxWeightKg === undefined ? undefined : p;
    setProblem(item.progression?.problem(item.sets));
  };

  return (
    <div className="progression-fields" data-testid="progression-fields">
      <div className="progression-title">التدرّج الأسبوعي (من الأسبوع 2)</div>
      <div className="progression-grid">
        {FIELDS.map(([key, label]) => (
          <IonInput
            key={key}
            className="app-field compact"
            fill="outline"
            labelPlacement="stacked"
            mode="md"
            label={label}
            inputmode="decimal"
            data-field={key}
            value={texts.current[key]}
            onIonInput={(e) => type(key, String(e.detail.value ?? ''))}
          />
        ))}
      </div>
      {problem && (
        <div className="progression-problem" role="alert">
          {problem}
        </div>
      )}
    </div>
  );
}
