import { parseIsoDateTime } from './dates';
import { newId } from './ids';

export type JsonObject = Record<string, unknown>;

/** A stored or received value that cannot be read as the record it should be. */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
  ) {
    super(`${record}: "${key}" must be ${expected}`);
    this.name = 'RecordFormatError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as an object, or a RecordFormatError for the record. */
export function requireObject(json: unknown, record: string, path = ''): JsonObject {
  if (!isJsonObject(json)) throw new RecordFormatError(record, path || '(root)', 'an object');
  return json;
}

/**
 * Reads the keys of one JSON object by the rules every record shares: a missing key or null
 * takes the default, a value of the wrong type makes the whole record unreadable.
 * `path` names where the object sits ("days[0].exercises[2]") so errors point at the key.
 */
export class JsonReader {
  private readonly obj: JsonObject;

  constructor(
    json: unknown,
    readonly record: string,
    readonly path = '',
  ) {
    this.obj = requireObject(json, record, path);
  }

  keyPath(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  private fail(key: string, expected: string): never {
    throw new RecordFormatError(this.record, this.keyPath(key), expected);
  }

  raw(key: string): unknown {
    return this.obj[key];
  }

  /** The value of a key that has no default; missing or null makes the record unreadable. */
  required(key: string): unknown {
    const v = this.obj[key];
    if (v === undefined || v === null) this.fail(key, 'present');
    return v;
  }

  has(key: string): boolean {
    return this.obj[key] !== undefined && this.obj[key] !== null;
  }

  text(key: string, fallback: string): string {
    return this.optionalText(key) ?? fallback;
  }

  optionalText(key: string): string | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  id(key = 'id'): string {
    return this.optionalText(key) ?? newId();
  }

  int(key: string, fallback: number): number {
    return this.optionalInt(key) ?? fallback;
  }

  optionalInt(key: string): number | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.fail(key, 'an integer');
    return v;
  }

  real(key: string, fallback: number): number {
    return this.optionalReal(key) ?? fallback;
  }

  optionalReal(key: string): number | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number');
    return v;
  }

  bool(key: string, fallback: boolean): boolean {
    return this.optionalBool(key) ?? fallback;
  }

  optionalBool(key: string): boolean | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') this.fail(key, 'a boolean');
    return v;
  }

  dateTime(key: string): Date {
    const v = this.obj[key];
    if (v === undefined || v === null) this.fail(key, 'present (an ISO-8601 date-time)');
    if (typeof v !== 'string') this.fail(key, 'an ISO-8601 date-time text');
    const date = parseIsoDateTime(v);
    if (!date) this.fail(key, 'an ISO-8601 date-time text');
    return date;
  }

  object(key: string): JsonReader {
    const v = this.obj[key];
    if (v === undefined || v === null) this.fail(key, 'present (an object)');
    if (!isJsonObject(v)) this.fail(key, 'an object');
    return new JsonReader(v, this.record, this.keyPath(key));
  }

  optionalObject(key: string): JsonReader | undefined {
    return this.has(key) ? this.object(key) : undefined;
  }

  list<T>(key: string, readItem: (item: unknown, path: string) => T): T[] {
    const v = this.obj[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return v.map((item, i) => readItem(item, `${this.keyPath(key)}[${i}]`));
  }

  textList(key: string): string[] {
    return this.list(key, (item, path) => {
      if (typeof item !== 'string') throw new RecordFormatError(this.record, path, 'a text');
      return item;
    });
  }
}
