type TimestampWire = { __timestamp__: string };

/**
 * A database timestamp (server time). On the JSON wire it travels tagged so that a reader
 * can tell it from an ISO text inside a course body.
 */
export class ServerTimestamp {
  private constructor(readonly millis: number) {}

  static fromMillis(ms: number): ServerTimestamp {
    if (!Number.isFinite(ms)) throw new RangeError('ServerTimestamp: millis must be finite');
    return new ServerTimestamp(Math.trunc(ms));
  }

  static fromDate(d: Date): ServerTimestamp {
    return ServerTimestamp.fromMillis(d.getTime());
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  toJSON(): TimestampWire {
    return { __timestamp__: new Date(this.millis).toISOString() };
  }

  /** True for the tagged wire form with a readable time. */
  static isWire(v: unknown): boolean {
    return wireMillis(v) !== undefined;
  }

  static fromWire(v: unknown): ServerTimestamp | undefined {
    if (v instanceof ServerTimestamp) return v;
    const ms = wireMillis(v);
    return ms === undefined ? undefined : new ServerTimestamp(ms);
  }
}

function wireMillis(v: unknown): number | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const text = (v as Record<string, unknown>).__timestamp__;
  if (typeof text !== 'string') return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * Reads a stored database time. Accepts a ServerTimestamp, its tagged wire form, or a Date
 * (what the database driver hands the server). ISO texts and plain numbers are not database
 * times and give undefined, so the caller's "when absent" rule applies.
 */
export function readServerTime(v: unknown): Date | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : new Date(v.getTime());
  return ServerTimestamp.fromWire(v)?.toDate();
}
