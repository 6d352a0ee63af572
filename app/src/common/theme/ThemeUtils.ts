import { AppTheme } from './AppTheme';
import { DefaultTheme } from './DefaultTheme';

export const ThemeUtils = {
  /** True when the appearance in effect is dark. */
  isDark(_context?: unknown): boolean {
    return AppTheme.colorScheme.brightness === 'dark';
  },
  /** Page background. */
  getBackgroundColor(_context?: unknown): string {
    return AppTheme.of().background1;
  },
  getDialogBackgroundColor(_context?: unknown): string {
    return DefaultTheme().canvasColor;
  },
};
