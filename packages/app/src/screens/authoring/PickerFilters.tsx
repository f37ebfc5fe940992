/*
 * Shows the filter it is given and keeps no state of its own. A tap travels from a chip through
 * its strip to `onChange`, which receives a whole new filter with one field replaced, so the other
 * strip's choice survives. The chips change only once the parent passes that filter back in.
 */
import type { PickerFilter } from './exercisePicking';

interface Props {
  choices: { muscles: string[]; equipment: string[] };
  filter: PickerFilter;
  onChange: (filter: PickerFilter) => void;
}

/** Two strips of chips, muscle and equipment; tapping the chosen chip again lets it go. */
export function PickerFilters({ choices, filter, onChange }: Props) {
  return (
    <>
      <ChipStrip
        label="العضلة"
        allLabel="كل العضلات"
        values={choices.muscles}
        chosen={filter.muscle}
        onChoose={(muscle) => onChange({ ...filter, muscle })}
        testId="muscle-filter"
      />
      <ChipStrip
        label="المعدات"
        allLabel="كل المعدات"
        values={choices.equipment}
        chosen={filter.equipment}
        onChoose={(equipment) => onChange({ ...filter, equipment })}
        testId="equipment-filter"
      />
    </>
  );
}

function ChipStrip({
  label,
  allLabel,
  values,
  chosen,
  onChoose,
  testId,
}: {
  label: string;
  allLabel: string;
  values: string[];
  /**
   * Undefined means no choice in this strip, and then the chip with `allLabel` is the one shown as
   * on.
   */
  chosen: string | undefined;
  onChoose: (value: string | undefined) => void;
  testId: string;
}) {
  // With no values the whole strip is left out, the "all" chip included.
  if (values.length === 0) return null;
  return (
    <fieldset className="pick-filter" aria-label={label} data-testid={testId}>
      <Chip label={allLabel} on={chosen === undefined} onTap={() => onChoose(undefined)} />
      {values.map((value) => (
        <Chip
          key={value}
          label={value}
          on={chosen === value}
          onTap={() => onChoose(chosen === value ? undefined : value)}
        />
      ))}
    </fieldset>
  );
}

function Chip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`pick-chip ${on ? 'on' : ''}`} aria-pressed={on} onClick={onTap}>
      {label}
    </button>
  );
}
