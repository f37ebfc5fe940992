import { BadInput } from './errors';
import type { JsonSchema } from './operation';

/** UTC+14 to UTC−14, with room for every zone in use. */
export const MAX_UTC_OFFSET_MINUTES = 840;

export interface PhoneClock {
  /** The phone's offset from UTC in minutes (UTC+3 → 180). */
  utcOffset?: string;
}

// Query values arrive as texts; the range is checked after reading.
export const phoneClockSchema: JsonSchema = {
  type: 'object',
  properties: { utcOffset: { type: 'string', pattern: '^-?[0-9]{1,4}$' } },
  additionalProperties: false,
};

/** The phone's offset in minutes, 0 when not sent; a BadInput outside ±14 hours. */
export function phoneOffset(query: PhoneClock | undefined): number {
  const offset = query?.utcOffset === undefined ? 0 : Number(query.utcOffset);
  if (!Number.isInteger(offset) || Math.abs(offset) > MAX_UTC_OFFSET_MINUTES) {
    throw new BadInput(
      `utcOffset must be whole minutes from -${MAX_UTC_OFFSET_MINUTES} to ${MAX_UTC_OFFSET_MINUTES}`,
      'utcOffset',
    );
  }
  return offset;
}

/**
 * "Now" as the phone's wall clock. Course dates are local texts that the server (in UTC) reads
 * as UTC, so the phone's today is the current time shifted by its offset and read in UTC.
 */
export function phoneNow(query: PhoneClock, at = Date.now()): Date {
  return new Date(at + phoneOffset(query) * 60_000);
}
