import { useSyncExternalStore } from 'react';
import { AppTheme, themeStore, type AppThemeData, type ColorScheme, type ThemeMode } from './AppTheme';
import { buildDefaultTheme, type GeneralTheme } from './DefaultTheme';

export interface AppearanceSnapshot {
  mode: ThemeMode;
  modeIndex: number;
  modeName: string;
  isDark: boolean;
  palette: AppThemeData;
  colorScheme: ColorScheme;
  theme: GeneralTheme;
  /** Picks the first value in the light appearance, the second in the dark one. */
  pick<T>(light: T, dark: T): T;
}

let cached: { key: string; snap: AppearanceSnapshot } | null = null;

export function currentAppearance(): AppearanceSnapshot {
  const modeIndex = AppTheme.modeIndex;
  const isDark = !AppTheme.isLightMode;
  const key = `${modeIndex}|${isDark}`;
  if (cached?.key === key) return cached.snap;
  const palette = AppTheme.of();
  const colorScheme = AppTheme.colorScheme;
  const snap: AppearanceSnapshot = {
    mode: AppTheme.themeMode,
    modeIndex,
    modeName: AppTheme.modeName,
    isDark,
    palette,
    colorScheme,
    theme: buildDefaultTheme(palette, colorScheme),
    pick: (light, dark) => (isDark ? dark : light),
  };
  cached = { key, snap };
  return snap;
}

/** The appearance in effect; the calling view redraws when it changes. */
export function useAppTheme(): AppearanceSnapshot {
  return useSyncExternalStore(themeStore.subscribe, currentAppearance, currentAppearance);
}
