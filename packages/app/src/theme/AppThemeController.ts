import { StorageService } from '../services/StorageService';
import { ValueNotifier } from '../state/ValueNotifier';
import { AppColors } from './AppColors';
import { type AppPaletteMode, paletteFor } from './palettes';
import type { ThemeMode } from './themeMode';

export const PALETTE_KEY = 'app_palette_mode_v1';
export const THEME_MODE_KEY = 'app_theme_mode_v1';

const THEME_MODES: readonly ThemeMode[] = ['dark', 'light', 'system'];

/** Holds the chosen palette and brightness and stores both choices on the device. */
export class AppThemeController {
  static readonly mode = new ValueNotifier<AppPaletteMode>('orange');
  /** Dark until the person chooses otherwise; the choice is kept for the next start. */
  static readonly themeMode = new ValueNotifier<ThemeMode>('dark');

  static async load(): Promise<void> {
    try {
      const stored = StorageService.instance.getString(PALETTE_KEY);
      const mode: AppPaletteMode = stored === 'pink' ? 'pink' : 'orange';
      AppColors._palette = paletteFor(mode);
      AppThemeController.mode.value = mode;
      const brightness = StorageService.instance.getString(THEME_MODE_KEY);
      AppThemeController.themeMode.value = THEME_MODES.find((m) => m === brightness) ?? 'dark';
    } catch {
      AppColors._palette = paletteFor('orange');
    }
  }

  static async setThemeMode(mode: ThemeMode): Promise<void> {
    AppThemeController.themeMode.value = mode;
    try {
      await StorageService.instance.setString(THEME_MODE_KEY, mode);
    } catch {
      // The choice holds for this run.
    }
  }

  static async setMode(mode: AppPaletteMode): Promise<void> {
    AppColors._palette = paletteFor(mode);
    AppThemeController.mode.value = mode;
    try {
      await StorageService.instance.setString(PALETTE_KEY, mode === 'pink' ? 'pink' : 'orange');
    } catch {
      // The choice holds for this run; the next start shows the last palette saved.
    }
  }
}
