import { COPY_DIALOG_BLUE, SKY_BLUE } from '@velkora/core';
import { AppColors } from '../../theme/AppColors';

// The named blues, a shade deeper so that white text stays readable on them.
const deeper = (argb: number) => `color-mix(in srgb, ${AppColors.of(argb)}, black 28%)`;

/** The header of the copy and quick-add dialogs. */
export const BLUE_DIALOG_HEADER = `linear-gradient(to bottom right, ${deeper(SKY_BLUE)}, ${deeper(COPY_DIALOG_BLUE)})`;
