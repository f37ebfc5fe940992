/** The stored names of the two palettes. */
export type AppPaletteMode = 'orange' | 'pink';

/** 17 colours as 32-bit ARGB values. */
export interface AppPalette {
  primary: number;
  primaryDark: number;
  accent: number;
  softPrimary: number;
  error: number;
  success: number;
  info: number;
  purple: number;
  bgDark: number;
  bgLight: number;
  surfaceDark: number;
  surfaceLight: number;
  textPrimaryDark: number;
  textPrimaryLight: number;
  textSecondary: number;
  borderDark: number;
  borderLight: number;
}

export const orangePalette: AppPalette = {
  primary: 0xffff6b00,
  primaryDark: 0xffe65c00,
  accent: 0xffff8c33,
  softPrimary: 0xfffff4ec,
  error: 0xffef4444,
  success: 0xff22c55e,
  info: 0xff3b82f6,
  purple: 0xff8b5cf6,
  bgDark: 0xff0f1115,
  bgLight: 0xfff5f5f7,
  surfaceDark: 0xff181b21,
  surfaceLight: 0xffffffff,
  textPrimaryDark: 0xffffffff,
  textPrimaryLight: 0xff1f2937,
  textSecondary: 0xff9ca3af,
  borderDark: 0xff2a2e36,
  borderLight: 0xffe5e7eb,
};

export const pinkPalette: AppPalette = {
  primary: 0xffec4899,
  primaryDark: 0xffdb2777,
  accent: 0xfff472b6,
  softPrimary: 0xfffdf2f8,
  error: 0xffef4444,
  success: 0xff22c55e,
  info: 0xff3b82f6,
  purple: 0xffa855f7,
  bgDark: 0xff150e14,
  bgLight: 0xfffdf2f8,
  surfaceDark: 0xff201520,
  surfaceLight: 0xffffffff,
  textPrimaryDark: 0xffffffff,
  textPrimaryLight: 0xff1f2937,
  textSecondary: 0xffb08ca3,
  borderDark: 0xff3a2735,
  borderLight: 0xfffbcfe8,
};

export function paletteFor(mode: AppPaletteMode): AppPalette {
  return mode === 'pink' ? pinkPalette : orangePalette;
}

/** "#rrggbb" of an ARGB value (alpha dropped: the palettes are opaque). */
export function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** "r, g, b" for Ionic's -rgb variables and rgba(). */
export function rgbTriplet(argb: number): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}

/** The palette's gradient, from primary at the top-left corner to accent at the bottom-right. */
export function gradientOf(palette: AppPalette): string {
  return `linear-gradient(to bottom right, ${hex(palette.primary)}, ${hex(palette.accent)})`;
}
