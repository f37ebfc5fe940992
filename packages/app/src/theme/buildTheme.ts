/*
 * Turns a palette into CSS custom properties for the app and for Ionic, then into a style sheet
 * with a dark and a light block. Text colours and the fills beneath text are first adjusted for
 * contrast against the backgrounds of the chosen brightness; surfaces, borders and plain role
 * colours are taken from the palette unchanged. Nothing is stored between calls, so the same
 * palette and brightness give the same variables.
 */
import { mix, readable } from './contrast';
import { type AppPalette, type AppPaletteMode, hex, rgbTriplet } from './palettes';

/**
 * The value also becomes part of the theme-light or theme-dark class in the selectors of the style
 * sheet, so renaming one changes which root class matches.
 */
export type Brightness = 'light' | 'dark';

const WHITE = 0xffffffff;

/** Colours for text and for the fills that carry text, each reaching WCAG AA where it is used. */
export function textColours(palette: AppPalette, brightness: Brightness) {
  const dark = brightness === 'dark';
  // A text colour has to read on all of these at once. The light list includes softPrimary because
  // the light screen gradient starts from it; a new background that carries text belongs here too.
  const grounds = dark
    ? [palette.bgDark, palette.surfaceDark]
    : [palette.bgLight, palette.surfaceLight, palette.softPrimary];
  // Dark grounds make readable move a colour toward white, light ones toward black. The same
  // palette colour can therefore give two different text colours, one for each brightness.
  const onGround = (c: number) => readable(c, grounds);
  // White text on a fill: the fill's own hue, deepened until white reads on it.
  const underWhite = (c: number) => readable(c, [WHITE]);
  return {
    textSecondary: onGround(palette.textSecondary),
    primaryText: onGround(palette.primary),
    accentText: onGround(palette.accent),
    errorText: onGround(palette.error),
    successText: onGround(palette.success),
    infoText: onGround(palette.info),
    purpleText: onGround(palette.purple),
    /** Fills under white text: buttons, headline cards, selected chips, error bars. */
    primaryFill: underWhite(palette.primary),
    accentFill: underWhite(palette.accent),
    errorFill: underWhite(palette.error),
    /** The success bar keeps its green and takes dark text. */
    successFill: palette.success,
    onSuccess: readable(0xff052e16, [palette.success]),
  };
}

/**
 * Ionic expects this whole group for a named colour, including the bare triplets it puts inside
 * rgba(). The shade is 12 % black and the tint 10 % white: for 0xffff6b00 the shade has 255 × 0.88
 * = 224 and 107 × 0.88 = 94, giving #e05e00.
 */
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
  const white = WHITE;
  // Holds the contrast-adjusted colours. Below, values from `t` are for text and for fills under
  // text, while values from `palette` are the plain colours.
  const t = textColours(palette, brightness);
  // hex drops alpha, so the translucent light snack bar is written as a literal rgba() value. The
  // contrast test reads the hex stops of the two gradients in order, so their format and sequence
  // matter there as well.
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
    '--app-text-secondary': hex(t.textSecondary),
    '--app-primary-text': hex(t.primaryText),
    '--app-accent-text': hex(t.accentText),
    '--app-error-text': hex(t.errorText),
    '--app-success-text': hex(t.successText),
    '--app-info-text': hex(t.infoText),
    '--app-purple-text': hex(t.purpleText),
    '--app-primary-fill': hex(t.primaryFill),
    '--app-error-fill': hex(t.errorFill),
    '--app-success-fill': hex(t.successFill),
    '--app-on-success': hex(t.onSuccess),
    '--app-border-dark': hex(palette.borderDark),
    '--app-border-light': hex(palette.borderLight),
    '--app-gradient': 'linear-gradient(to bottom right, var(--app-primary), var(--app-accent))',
    // The same gradient, deepened, wherever text sits on it.
    '--app-text-gradient': `linear-gradient(to bottom right, ${hex(t.primaryFill)}, ${hex(t.accentFill)})`,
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
    '--ion-placeholder-color': hex(t.textSecondary),
    '--ion-font-family': "'Cairo', sans-serif",
  };
  // Ionic shades its fills and texts with these steps from background to text.
  for (let step = 50; step <= 950; step += 50) {
    // Dividing by 1000 turns step 50 into 5 % and step 950 into 95 % of the text colour. In the
    // light orange theme, step 50 mixes #f5f5f7 with 5 % of #1f2937 and gives #eaebed.
    vars[`--ion-background-color-step-${step}`] = hex(mix(background, text, step / 1000));
    // Runs the opposite way, from text toward background, so a higher step is fainter text.
    vars[`--ion-text-color-step-${step}`] = hex(mix(text, background, step / 1000));
    // Same value as the background step, under Ionic's older undivided name.
    vars[`--ion-color-step-${step}`] = hex(mix(background, text, step / 1000));
  }
  return vars;
}

/** The style sheet of both themes of the current palette, keyed on the root's classes. */
export function themeStyleSheet(mode: AppPaletteMode, palette: AppPalette): string {
  // `mode` only names the class and `palette` only supplies the colours, so the caller must pass a
  // matching pair.
  const block = (brightness: Brightness) => {
    const vars = _buildTheme(palette, brightness);
    const body = Object.entries(vars)
      .map(([k, v]) => `  ${k}: ${v};`)
      .join('\n');
    // Both brightnesses are in the sheet, so switching between them needs only another class on
    // the root. color-scheme makes the browser's own controls and scroll bars follow.
    return `:root.palette-${mode}.theme-${brightness} {\n${body}\n  color-scheme: ${brightness};\n}`;
  };
  return `${block('dark')}\n${block('light')}\n`;
}
