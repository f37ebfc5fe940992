const two = (n: number) => String(n).padStart(2, '0');

/** The phone's own calendar date of `date`, YYYY-MM-DD (what a workout and its logs are filed under). */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
