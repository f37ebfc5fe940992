import { IonInput } from '@ionic/react';
import { type ExerciseSet, parseSetsText, setsText, setsWithReps } from '@velkora/core';
import { useEffect, useRef, useState } from 'react';

interface Props {
  sets: ExerciseSet[];
  /** Takes the new sets; called only for a line that reads. */
  onSets: (sets: ExerciseSet[]) => void;
  label?: string;
}

/**
 * All the sets of an exercise typed at once, "4×10" or "10-8-6-6", taken on Enter or on
 * leaving the field. A line that does not read changes nothing and says why under the field.
 */
export function SetsTextField({ sets, onSets, label = 'المجموعات' }: Props) {
  const input = useRef<HTMLIonInputElement>(null);
  // While undefined the field shows the sets as they stand.
  const [typed, setTyped] = useState<string>();
  const [error, setError] = useState<string>();

  useEffect(() => {
    void input.current?.getInputElement().then((el) => {
      el.dir = 'ltr';
    });
  }, []);

  const take = () => {
    if (typed === undefined) return;
    const read = parseSetsText(typed);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    setTyped(undefined);
    setError(undefined);
    onSets(setsWithReps(sets, read.reps));
  };

  return (
    <IonInput
      ref={input}
      className={`app-field ltr-field sets-text-field ${error ? 'ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="stacked"
      mode="md"
      label={label}
      placeholder="4×10 أو 10-8-6-6"
      enterkeyhint="done"
      data-field="sets-text"
      value={typed ?? setsText(sets)}
      errorText={error}
      onIonInput={(e) => {
        setTyped(String(e.detail.value ?? ''));
        setError(undefined);
      }}
      onIonBlur={take}
      onKeyDown={(e) => {
        if (e.key === 'Enter') take();
      }}
    />
  );
}
