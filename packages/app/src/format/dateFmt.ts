// Gregorian calendar and Western digits whatever the device's Arabic defaults are.
const LOCALE = 'ar-u-ca-gregory-nu-latn';

let _formatter: Intl.DateTimeFormat | undefined;

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((p) => p.type === type)?.value ?? '';
}

/** The app's one calendar-date formatter: "yyyy/MM/dd", for example 2025/03/07. */
export const dateFmt = {
  format(date: Date): string {
    _formatter ??= new Intl.DateTimeFormat(LOCALE, { year: 'numeric', month: '2-digit', day: '2-digit' });
    const parts = _formatter.formatToParts(date);
    return `${part(parts, 'year').padStart(4, '0')}/${part(parts, 'month')}/${part(parts, 'day')}`;
  },
};
