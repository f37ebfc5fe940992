import { type AppPalette, type AppPaletteMode, hex, rgbTriplet } from './palettes';

export type Brightness = 'light' | 'dark';

/** Mixes two ARGB colours: `t` = 0 gives `a`, 1 gives `b`. */
function mix(a: number, b: number, t: number): number {
  const ch = (shift: number) => Math.round(((a >> shift) & 0xff) * (1 - t) + ((b >> shift) & 0xff) * t);
  return (0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0);
}

function ionColor(name: string, argb: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex(argb),
    [`--ion-color-${name}-rgb`]: rgbTriplet(argb),
    [`--ion-color-${name}-contrast`]: hex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: hex(mix(argb, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: hex(mix(argb, 0xffffffff, 0.1)),
  };
}

/** The CSS custom properties of the light or dark theme of a palette. */
export function _buildTheme(palette: AppPalette, brightness: Brightness): Record<string, string> {
  const dark = brightness === 'dark';
  const surface = dark ? palette.surfaceDark : palette.surfaceLight;
  const background = dark ? palette.bgDark : palette.bgLight;
  const border = dark ? palette.borderDark : palette.borderLight;
  const text = dark ? palette.textPrimaryDark : palette.textPrimaryLight;
  const white = 0xffffffff;
  const vars: Record<string, string> = {
    '--app-primary': hex(palette.primary),
    '--app-primary-rgb': rgbTriplet(palette.primary),
    '--app-accent': hex(palette.accent),
    '--app-soft-primary': hex(palette.softPrimary),
    '--app-error': hex(palette.error),
    '--app-success': hex(palette.success),
    '--app-info': hex(palette.info),
    '--app-purple': hex(palette.purple),
    '--app-bg-dark': hex(palette.bgDark),
    '--app-bg-light': hex(palette.bgLight),
    '--app-surface-dark': hex(palette.surfaceDark),
    '--app-surface-light': hex(palette.surfaceLight),
    '--app-text-primary-dark': hex(palette.textPrimaryDark),
    '--app-text-primary-light': hex(palette.textPrimaryLight),
    '--app-text-secondary': hex(palette.textSecondary),
    '--app-border-dark': hex(palette.borderDark),
    '--app-border-light': hex(palette.borderLight),
    '--app-gradient': 'linear-gradient(to bottom right, var(--app-primary), var(--app-accent))',
    '--app-surface': hex(surface),
    '--app-bg': hex(background),
    '--app-text': hex(text),
    '--app-border': hex(border),
    '--app-input-fill': hex(dark ? palette.surfaceDark : white),
    '--app-snack-bg': dark ? hex(palette.surfaceDark) : 'rgba(0, 0, 0, 0.87)',
    '--app-screen-gradient': dark
      ? `linear-gradient(to bottom left, ${hex(palette.bgDark)}, ${hex(palette.surfaceDark)})`
      : `linear-gradient(to bottom left, ${hex(palette.softPrimary)}, ${hex(palette.bgLight)})`,
    ...ionColor('primary', palette.primary, white),
    ...ionColor('secondary', palette.accent, white),
    ...ionColor('danger', palette.error, white),
    ...ionColor('success', palette.success, white),
    '--ion-background-color': hex(background),
    '--ion-background-color-rgb': rgbTriplet(background),
    '--ion-text-color': hex(text),
    '--ion-text-color-rgb': rgbTriplet(text),
    '--ion-toolbar-background': hex(surface),
    '--ion-toolbar-color': hex(text),
    '--ion-toolbar-border-color': hex(border),
    '--ion-item-background': hex(surface),
    '--ion-card-background': hex(surface),
    '--ion-border-color': hex(border),
    '--ion-placeholder-color': hex(palette.textSecondary),
    '--ion-font-family': "'Cairo', sans-serif",
  };
  // Ionic shades its fills and texts with these steps from background to text.
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = hex(mix(background, text, step / 1000));
    vars[`--ion-text-color-step-${step}`] = hex(mix(text, background, step / 1000));
    vars[`--ion-color-step-${step}`] = hex(mix(background, text, step / 1000));
  }
  return vars;
}

/** The style sheet of both themes of the current palette, keyed on the root's classes. */
export function themeStyleSheet(mode: AppPaletteMode, palette: AppPalette): string {
  const block = (brightness: Brightness) => {
    const vars = _buildTheme(palette, brightness);
    const body = Object.entries(vars)
      .map(([k, v]) => `  ${k}: ${v};`)
      .join('\n');
    return `:root.palette-${mode}.theme-${brightness} {\n${body}\n  color-scheme: ${brightness};\n}`;
  };
  return `${block('dark')}\n${block('light')}\n`;
}
