import { SharepUtil } from '../util/SharepUtil';
import { isIOS } from '../../config';
import { PrefKeys } from '../util/PrefKeys';
import { createNotices } from '../../platform/store';

/** One palette of the app's own views: three backgrounds, five foregrounds (CSS colours). */
export interface AppThemeData {
  /** Page background, the home page's bottom bar. */
  background1: string;
  /** Title bar and page frame. */
  background2: string;
  /** Colour scheme background. */
  background3: string;
  /** Dividers. */
  foreground1: string;
  /** Main text, title bar icons. */
  foreground2: string;
  /** Large display text. */
  foreground3: string;
  /** Disabled. */
  foreground4: string;
  /** Secondary text, title bar text, general icons. */
  foreground5: string;
}

export const lightThemeData: AppThemeData = Object.freeze({
  background1: '#edeeef',
  background2: '#f3f4f5',
  background3: '#ffffff',
  foreground1: '#1a203319',
  foreground2: '#1a2033',
  foreground3: '#a3a6ad',
  foreground4: '#1a20330c',
  foreground5: '#767985',
});

export const darkThemeData: AppThemeData = Object.freeze({
  background1: '#0b0b0b',
  background2: '#141414',
  background3: '#242424',
  foreground1: '#ffffff19',
  foreground2: '#e5e5e5',
  foreground3: '#797979',
  foreground4: '#ffffff0c',
  foreground5: '#a5a5a5',
});

export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored index → mode; the index is what the preference keeps. */
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];
export const themeModeNames: readonly string[] = ['跟随系统', '浅色模式', '深色模式'];

export const THEME_KEY = PrefKeys.appTheme;
const DEFAULT_INDEX = 1;

export const primarySwatch = Object.freeze({
  main: '#198cfe',
  50: '#98a8ff',
  100: '#98a8ff',
  200: '#98a8ff',
  300: '#98a8ff',
  400: '#98a8ff',
  500: '#198cfe',
  600: '#1b4ebf',
  700: '#1b4ebf',
  800: '#1b4ebf',
  900: '#1b4ebf',
});

export interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  secondary: string;
  onPrimary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  primaryVariant: string;
  secondaryVariant: string;
}

/** Fonts tried before the system's CJK font. */
export const fontFallback: readonly string[] = isIOS ? ['PingFang SC', 'Heiti SC'] : [];

// ---- state: the preference is the truth; the last switch of this run is kept alongside it ----

let pendingIndex: number | null = null;
let version = 0;
const notices = createNotices();

function notify(): void {
  version += 1;
  notices.notify();
}

const darkQuery = (): MediaQueryList | null =>
  typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia('(prefers-color-scheme: dark)') : null;

function systemIsDark(): boolean {
  return darkQuery()?.matches ?? false;
}

function storedIndex(): number {
  const raw = pendingIndex ?? SharepUtil.getInt(THEME_KEY, DEFAULT_INDEX);
  // A value from an older or damaged store falls back to the default rather than to nothing.
  return Number.isInteger(raw) && raw >= 0 && raw < themeModes.length ? raw : DEFAULT_INDEX;
}

function resolvedDark(): boolean {
  const mode = themeModes[storedIndex()];
  return mode === 'dark' || (mode === 'system' && systemIsDark());
}

function schemeFor(dark: boolean, palette: AppThemeData): ColorScheme {
  return dark
    ? {
        brightness: 'dark',
        primary: primarySwatch.main,
        secondary: primarySwatch.main,
        onPrimary: '#000000',
        onSecondary: '#000000',
        error: '#cf6679',
        onError: '#000000',
        background: palette.background3,
        onBackground: '#ffffff',
        surface: '#121212',
        onSurface: '#ffffff',
        primaryVariant: '#3700b3',
        secondaryVariant: '#03dac6',
      }
    : {
        brightness: 'light',
        primary: primarySwatch.main,
        secondary: primarySwatch.main,
        onPrimary: '#ffffff',
        onSecondary: '#000000',
        error: '#b00020',
        onError: '#ffffff',
        background: palette.background3,
        onBackground: '#000000',
        surface: '#ffffff',
        onSurface: '#000000',
        primaryVariant: '#3700b3',
        secondaryVariant: '#018786',
      };
}

export const AppTheme = {
  light: lightThemeData,
  dark: darkThemeData,

  get modeIndex(): number {
    return storedIndex();
  },
  get themeMode(): ThemeMode {
    return themeModes[storedIndex()];
  },
  get modeName(): string {
    return themeModeNames[storedIndex()];
  },
  get isLightMode(): boolean {
    return !resolvedDark();
  },
  /** Status bar icons: dark on a light appearance, light on a dark one. */
  get overlayStyle(): { statusBarIconBrightness: 'dark' | 'light' } {
    return { statusBarIconBrightness: resolvedDark() ? 'light' : 'dark' };
  },
  /** The palette in effect. */
  of(_context?: unknown): AppThemeData {
    return resolvedDark() ? darkThemeData : lightThemeData;
  },
  get colorScheme(): ColorScheme {
    const dark = resolvedDark();
    return schemeFor(dark, dark ? darkThemeData : lightThemeData);
  },
  /** Stores the mode (not awaited) and redraws every page with it at once. */
  switchThemeMode(mode: ThemeMode | number): void {
    const index = typeof mode === 'number' ? mode : themeModes.indexOf(mode);
    if (!Number.isInteger(index) || index < 0 || index >= themeModes.length) return;
    // Kept in memory as well: the store may not be open yet, and the listener must see the new
    // appearance at once whatever the write does.
    pendingIndex = index;
    void SharepUtil.putInt(THEME_KEY, index).catch(() => false);
    notify();
  },
};

/** For the holder and the hook: change notifications and a change counter. */
export const themeStore = {
  subscribe: notices.subscribe,
  version: () => version,
  /** Something outside the switch changed what the mode resolves to (store opened, system flipped). */
  invalidate: notify,
  systemDarkQuery: darkQuery,
  schemeFor,
  /** Forgets a pending switch; for tests. */
  reset(): void {
    pendingIndex = null;
    notify();
  },
};
