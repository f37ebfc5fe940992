import { ValueNotifier } from '../app/ValueNotifier';
import { StorageService } from '../services/StorageService';
import { AppColors } from './AppColors';
import { type AppPaletteMode, paletteFor } from './palettes';

export const PALETTE_KEY = 'app_palette_mode_v1';

/** Holds the chosen palette and stores the choice on the device. */
export class AppThemeController {
  static readonly mode = new ValueNotifier<AppPaletteMode>('orange');

  static async load(): Promise<void> {
    try {
      const stored = StorageService.instance.getString(PALETTE_KEY);
      const mode: AppPaletteMode = stored === 'pink' ? 'pink' : 'orange';
      AppColors._palette = paletteFor(mode);
      AppThemeController.mode.value = mode;
    } catch {
      AppColors._palette = paletteFor('orange');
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
