import type { AppColor } from '@velkora/core';
import { type AppPalette, orangePalette } from './palettes';

/**
 * The current palette. Accessors give CSS that follows the palette (custom properties set by the
 * root), so a palette change recolours every page without anything keeping a stale value.
 */
export class AppColors {
  static _palette: AppPalette = orangePalette;

  static get palette(): AppPalette {
    return AppColors._palette;
  }

  static readonly primary = 'var(--app-primary)';
  static readonly accent = 'var(--app-accent)';
  static readonly softPrimary = 'var(--app-soft-primary)';
  static readonly error = 'var(--app-error)';
  static readonly success = 'var(--app-success)';
  static readonly info = 'var(--app-info)';
  static readonly purple = 'var(--app-purple)';
  static readonly bgDark = 'var(--app-bg-dark)';
  static readonly bgLight = 'var(--app-bg-light)';
  static readonly surfaceDark = 'var(--app-surface-dark)';
  static readonly surfaceLight = 'var(--app-surface-light)';
  static readonly textPrimaryDark = 'var(--app-text-primary-dark)';
  static readonly textPrimaryLight = 'var(--app-text-primary-light)';
  static readonly textSecondary = 'var(--app-text-secondary)';
  static readonly borderDark = 'var(--app-border-dark)';
  static readonly borderLight = 'var(--app-border-light)';
  static readonly primaryGradient = 'var(--app-gradient)';

  /** The theme's own colours for the brightness in use. */
  static readonly surface = 'var(--app-surface)';
  static readonly background = 'var(--app-bg)';
  static readonly text = 'var(--app-text)';
  static readonly border = 'var(--app-border)';

  /** `color` at `fraction` opacity. */
  static alpha(color: string, fraction: number): string {
    return `color-mix(in srgb, ${color} ${Math.round(fraction * 1000) / 10}%, transparent)`;
  }

  /** A deeper shade of `color` for text on its own tint (see --app-deepen). */
  static deep(color: string): string {
    return `color-mix(in srgb, ${color}, var(--app-deepen))`;
  }

  /** CSS of a colour named by core: a palette role or a fixed ARGB value. */
  static of(color: AppColor): string {
    if (typeof color === 'number') {
      const a = (color >>> 24) & 0xff;
      const rgb = `${(color >> 16) & 0xff}, ${(color >> 8) & 0xff}, ${color & 0xff}`;
      return a === 0xff ? `rgb(${rgb})` : `rgba(${rgb}, ${Math.round((a / 255) * 1000) / 1000})`;
    }
    return AppColors[color];
  }
}
