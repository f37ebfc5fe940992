import { AppTextField } from './AppTextField';

/** One number field: its form key, label, icon and whether it takes a decimal point. */
export type NumberField<K extends string> = readonly [
  name: K,
  label: string,
  icon: string,
  mode: 'numeric' | 'decimal',
];

/** Number fields one after the other (age, weight, height…), from a table of them. */
export function NumberFields<K extends string>({
  fields,
  values,
  errors,
  onChange,
}: {
  fields: readonly NumberField<K>[];
  values: Record<K, string>;
  errors: Partial<Record<K, string>>;
  onChange: (name: K) => (value: string) => void;
}) {
  return fields.map(([name, label, icon, mode]) => (
    <AppTextField
      key={name}
      label={label}
      icon={icon}
      name={name}
      inputMode={mode}
      value={values[name]}
      onChange={onChange(name)}
      error={errors[name]}
    />
  ));
}
