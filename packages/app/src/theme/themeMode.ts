/** Dark, light or following the device; kept on the device (dark until chosen). */
export type ThemeMode = 'dark' | 'light' | 'system';

export type OnThemeModeChanged = (mode: ThemeMode) => void;
