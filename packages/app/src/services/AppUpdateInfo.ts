/** The version built into this program. */
export const APP_VERSION = '1.0.0';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * An absent value counts as true, so the flag must be switched off explicitly. Text is true only
 * as "true", "1" or "yes" in any case, with outer blanks ignored; other text, including an empty
 * one, is false.
 */
export function parseBool(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
  if (typeof value === 'number') return value !== 0;
  return true;
}

/**
 * A part that is missing or not a whole number counts as 0, which makes "1.0", "1.0.x" and "1.0.0"
 * equal.
 */
function versionPart(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Negative when this application's version is older than `version`, 0 when equal. */
export function _cmp(version: string, own: string = APP_VERSION): number {
  const a = own.split('.');
  const b = version.split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = versionPart(a[i]) - versionPart(b[i]);
    if (diff !== 0) return diff;
  }
  return 0;
}

export class AppUpdateInfo {
  constructor(
    readonly latestVersion: string,
    readonly minVersion: string,
    readonly updateUrl: string,
    readonly title: string | undefined,
    readonly message: string | undefined,
    readonly enabled: boolean,
  ) {}

  /**
   * Absent versions become 0.0.0, which is below the built-in version and so raises neither flag.
   */
  static fromMap(map: Record<string, unknown>): AppUpdateInfo {
    const present = (key: string) => map[key] !== undefined && map[key] !== null;
    const trimmed = (key: string, absent: string) => (present(key) ? textOf(map[key]).trim() : absent);
    return new AppUpdateInfo(
      trimmed('latestVersion', '0.0.0'),
      trimmed('minVersion', '0.0.0'),
      trimmed('updateUrl', ''),
      present('title') ? textOf(map.title) : undefined,
      present('message') ? textOf(map.message) : undefined,
      parseBool(map.enabled),
    );
  }

  get hasUpdate(): boolean {
    return _cmp(this.latestVersion) < 0;
  }

  /**
   * Independent of `hasUpdate`: with a minimum of 1.1.0 and a latest of 1.0.0 this is true while
   * `hasUpdate` is false.
   */
  get isForced(): boolean {
    return _cmp(this.minVersion) < 0;
  }
}

/** Only web addresses leave the app through the update button. */
export function isWebAddress(url: string): boolean {
  try {
    // The constructor throws on text that is no absolute URL, which ends in false below.
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
