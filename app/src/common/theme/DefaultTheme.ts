import type { CSSProperties } from 'react';
import { AppTheme, fontFallback, primarySwatch, type AppThemeData, type ColorScheme } from './AppTheme';

export interface GeneralTheme {
  brightness: 'light' | 'dark';
  primaryColor: string;
  colorScheme: ColorScheme;
  /** Dialog and sheet background. */
  canvasColor: string;
  scaffoldBackgroundColor: string;
  dividerColor: string;
  dividerThickness: number;
  iconColor: string;
  disabledColor: string;
  textSelection: { cursor: string; selection: string };
  appBar: { background: string; iconColor: string; iconSize: number; actionsIconColor: string; toolbarText: CSSProperties };
  fontFamily: string;
  textTheme: {
    displayLarge: CSSProperties;
    displaySmall: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
  };
}

const systemFonts =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Heiti SC', 'Helvetica Neue', Arial, sans-serif";

export const appFontFamily = [...fontFallback.map((f) => `'${f}'`), systemFonts].join(', ');

/** The general theme built from a palette and a brightness. */
export function buildDefaultTheme(palette: AppThemeData, scheme: ColorScheme): GeneralTheme {
  const body: CSSProperties = { fontSize: 16, fontWeight: 400, lineHeight: 1.35 };
  return {
    brightness: scheme.brightness,
    primaryColor: primarySwatch.main,
    colorScheme: scheme,
    // Dialogs sit on the scheme's background: white in light, deep grey in dark.
    canvasColor: scheme.background,
    scaffoldBackgroundColor: palette.background2,
    dividerColor: palette.foreground1,
    dividerThickness: 0.5,
    iconColor: palette.foreground5,
    disabledColor: palette.foreground4,
    textSelection: { cursor: primarySwatch.main, selection: `${primarySwatch.main}66` },
    appBar: {
      background: palette.background2,
      iconColor: palette.foreground2,
      iconSize: 20,
      actionsIconColor: primarySwatch.main,
      toolbarText: { fontSize: 16, fontWeight: 400, color: palette.foreground5 },
    },
    fontFamily: appFontFamily,
    textTheme: {
      displayLarge: { color: palette.foreground3 },
      displaySmall: { color: palette.foreground2 },
      headlineMedium: { fontSize: 22, fontWeight: 500, color: palette.foreground2 },
      headlineSmall: { fontSize: 17, fontWeight: 600, color: palette.foreground2 },
      bodyLarge: { ...body, color: palette.foreground5 },
      bodyMedium: { ...body, color: palette.foreground2 },
      titleMedium: { ...body, color: palette.foreground2 },
      titleSmall: { ...body },
    },
  };
}

/** The general theme for the current appearance. */
export function DefaultTheme(_context?: unknown): GeneralTheme {
  return buildDefaultTheme(AppTheme.of(), AppTheme.colorScheme);
}
