/*
 * Measures the generated theme variables against WCAG contrast limits for both palettes in both
 * brightnesses. A table pairs each text role with the backgrounds it appears on, names are
 * resolved to colours from the built variables, and the ratio of each pair is checked. This
 * matters because readable falls back to plain black or white when no mixing step is enough,
 * without reporting it. The arithmetic itself is tested separately with known ratios.
 */
import { describe, expect, it } from 'vitest';
import { _buildTheme, type Brightness } from './buildTheme';
import { contrastRatio, readable } from './contrast';
import { type AppPaletteMode, paletteFor } from './palettes';

const THEMES: [AppPaletteMode, Brightness][] = [
  ['orange', 'dark'],
  ['orange', 'light'],
  ['pink', 'dark'],
  ['pink', 'light'],
];

/** Text colour, the backgrounds it sits on, and whether it is large bold (3:1 then). */
type Role = [text: string, grounds: string[], large?: boolean];

// Backgrounds: page, cards, both ends of the sign-in screens' gradient, the field fill.
const GROUNDS = ['--app-bg', '--app-surface', 'screen-start', 'screen-end', '--app-input-fill'];

/**
 * The keys appear in failure messages. Names without a leading `--` are not variables but aliases
 * that colourOf resolves, so a new alias needs a branch there.
 */
const ROLES: Record<string, Role> = {
  'body text': ['--app-text', GROUNDS],
  'secondary text, labels, placeholders': ['--app-text-secondary', GROUNDS],
  'links, tabs, outlined and text buttons': ['--app-primary-text', GROUNDS],
  'field and inline errors': ['--app-error-text', GROUNDS],
  'success text': ['--app-success-text', ['--app-bg', '--app-surface']],
  'info text': ['--app-info-text', ['--app-bg', '--app-surface']],
  'white on buttons and headline cards': ['white', ['gradient-start', 'gradient-end', '--app-primary-fill']],
  'white on the error bar': ['white', ['--app-error-fill']],
  'text on the success bar': ['--app-on-success', ['--app-success-fill']],
  'white on the plain snack bar': ['white', ['snack']],
};

/**
 * Gradient aliases pick the first or second hex stop out of the CSS text. For the translucent
 * snack bar, 87 % black over white leaves 255 × 0.13 = 33, or 0x21, per channel; a darker page
 * only raises the contrast with white.
 */
function colourOf(vars: Record<string, string>, name: string): number {
  const gradientStops = (v: string) => [...v.matchAll(/#[0-9a-f]{6}/g)].map((m) => m[0]);
  const value =
    name === 'white'
      ? '#ffffff'
      : name === 'snack'
        ? vars['--app-snack-bg'].startsWith('#')
          ? vars['--app-snack-bg']
          : '#212121' // 87 % black over any page
        : name.startsWith('screen-')
          ? gradientStops(vars['--app-screen-gradient'])[name === 'screen-start' ? 0 : 1]
          : name.startsWith('gradient-')
            ? gradientStops(vars['--app-text-gradient'])[name === 'gradient-start' ? 0 : 1]
            : vars[name];
  // A misspelt variable or a value in another format stops the test here instead of producing a
  // meaningless ratio.
  if (!value?.match(/^#[0-9a-f]{6}$/)) throw new Error(`no colour for ${name}: ${value}`);
  return Number.parseInt(`ff${value.slice(1)}`, 16);
}

describe('contrast of every text role in the four themes', () => {
  for (const [mode, brightness] of THEMES) {
    it(`${mode} ${brightness}`, () => {
      const vars = _buildTheme(paletteFor(mode), brightness);
      // Failures are collected so that one run reports every failing pair of the theme with its
      // ratio.
      const failures: string[] = [];
      for (const [role, [text, grounds, large]] of Object.entries(ROLES)) {
        for (const ground of grounds) {
          const ratio = contrastRatio(colourOf(vars, text), colourOf(vars, ground));
          if (ratio < (large ? 3 : 4.5)) failures.push(`${role} on ${ground}: ${ratio.toFixed(2)}`);
        }
      }
      expect(failures).toEqual([]);
    });
  }
});

describe('contrast arithmetic', () => {
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff767676, 0xffffffff, 4.54],
  ])('%s against %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('deepens a colour only as far as needed and keeps one that already reads', () => {
    // The upper bound of 5.2 catches a colour darkened further than white text needs.
    const deep = readable(0xffff6b00, [0xffffffff]);
    expect(contrastRatio(deep, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(deep, 0xffffffff)).toBeLessThan(5.2);
    expect(readable(0xff1f2937, [0xffffffff])).toBe(0xff1f2937);
  });
});
