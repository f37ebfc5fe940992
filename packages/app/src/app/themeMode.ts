/** Dark, light or following the device; kept in memory only, every start is dark. */
export type ThemeMode = 'dark' | 'light' | 'system';

export type OnThemeModeChanged = (mode: ThemeMode) => void;
