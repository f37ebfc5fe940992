/**
 * The day the browser tests take as today, so that a run gives the same dates whenever it runs.
 * `VELKORA_TEST_NOW` (a local date and time, e.g. `2027-02-28T23:30:00`) tries another one, such
 * as the last day of a month or of a year. The server's clock stays the real one: dates a test
 * compares with the phone's today are chosen from this moment, never from the server's.
 */
export const TEST_NOW: Date = readTestNow(process.env.VELKORA_TEST_NOW);

export function readTestNow(text: string | undefined): Date {
  if (!text) return new Date(2026, 5, 15, 10, 0, 0);
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) throw new Error(`VELKORA_TEST_NOW is not a date: ${text}`);
  return at;
}

/** `days` days after (or before) `from`, same local time of day. */
export function daysFrom(from: Date, days: number): Date {
  const d = new Date(from);
  d.setDate(d.getDate() + days);
  return d;
}

/** Local midnight of `days` days after (or before) `from`: a day as a date picker gives it. */
export function dayFrom(from: Date, days: number): Date {
  const d = daysFrom(from, days);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** A date as the course JSON writes it: local time, no zone. */
export function localStamp(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
}
