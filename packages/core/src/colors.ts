import { ROLE_ADMIN, ROLE_CAPTAIN, ROLE_SUPER_ADMIN } from './roles';

/** Colours of the current palette; the app maps each to the palette in use. */
export type PaletteRole = 'primary' | 'accent' | 'success' | 'error' | 'info' | 'purple' | 'textSecondary';

/** A colour core can know: a palette role or a fixed 32-bit ARGB value (0xAARRGGBB). */
export type AppColor = PaletteRole | number;

export const AMBER = 0xfff59e0b;
export const DARK_RED = 0xff991b1b;
export const MALE_BLUE = 0xff3b82f6;
export const FEMALE_PINK = 0xffec4899;
export const SUPER_ADMIN_MAGENTA = 0xffdb2777;
/** The copy action and its dialog. */
export const SKY_BLUE = 0xff0ea5e9;
export const COPY_DIALOG_BLUE = 0xff2563eb;

export function isPaletteRole(color: AppColor): color is PaletteRole {
  return typeof color === 'string';
}

/** A fixed ARGB value as CSS text: "#rrggbb" when opaque, else rgba(). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Adherence colour, shared by a course and a coach's mean. */
export function adherenceColorFor(score: number): AppColor {
  if (score >= 90) return 'success';
  if (score >= 70) return 'primary';
  if (score >= 50) return AMBER;
  if (score < 25) return DARK_RED;
  return 'error';
}

export function roleColor(role: string): AppColor {
  switch (role) {
    case ROLE_SUPER_ADMIN:
      return SUPER_ADMIN_MAGENTA;
    case ROLE_ADMIN:
      return 'info';
    case ROLE_CAPTAIN:
      return 'purple';
    default:
      return 'primary';
  }
}

/** Any gender text other than "female" shows as male. */
export function genderColor(gender: string): AppColor {
  return gender === 'female' ? FEMALE_PINK : MALE_BLUE;
}

export function courseStatusColor(status: string): AppColor {
  if (status === 'paused') return 'error';
  if (status === 'completed') return 'info';
  return 'success';
}
