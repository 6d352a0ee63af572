import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SharepUtil } from '../util/SharepUtil';
import { resetPreferences } from '../../platform/preferences';
import { AppTheme, darkThemeData, lightThemeData, themeStore } from './AppTheme';
import { ThemeUtils } from './ThemeUtils';
import { AppThemeHolder } from './AppThemeHolder';
import { useAppTheme } from './useAppTheme';

/** A system colour-scheme query we can flip. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return dark;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', () => query);
  return {
    flip(next: boolean) {
      dark = next;
      listeners.forEach((l) => l());
    },
  };
}

/** A fresh process: nothing in memory, the store read again from storage. */
function restart() {
  SharepUtil.resetForTests();
  resetPreferences();
  themeStore.reset();
}

function Page() {
  const a = useAppTheme();
  return (
    <div>
      <p>{a.modeName}</p>
      <p data-testid="bg">{a.palette.background1}</p>
      <button onClick={() => AppTheme.switchThemeMode(2)}>深色</button>
    </div>
  );
}

describe('appearance', () => {
  beforeEach(() => restart());
  afterEach(() => {
    vi.unstubAllGlobals();
    restart();
  });

  it('a new installation is light', async () => {
    fakeSystem(true);
    await SharepUtil.getInstance();
    expect(AppTheme.themeMode).toBe('light');
    expect(AppTheme.modeName).toBe('浅色模式');
    expect(AppTheme.isLightMode).toBe(true);
    expect(ThemeUtils.isDark()).toBe(false);
    expect(ThemeUtils.getBackgroundColor()).toBe(lightThemeData.background1);
    expect(ThemeUtils.getDialogBackgroundColor()).toBe('#ffffff');
  });

  it.each([
    [0, false, 'light', lightThemeData],
    [0, true, 'dark', darkThemeData],
    [1, true, 'light', lightThemeData],
    [2, false, 'dark', darkThemeData],
  ] as const)('mode %i with a dark system = %s gives the %s palette', (mode, systemDark, brightness, palette) => {
    fakeSystem(systemDark);
    AppTheme.switchThemeMode(mode);
    expect(AppTheme.colorScheme.brightness).toBe(brightness);
    expect(AppTheme.of()).toBe(palette);
    expect(AppTheme.overlayStyle.statusBarIconBrightness).toBe(brightness === 'dark' ? 'light' : 'dark');
  });

  it('switching redraws at once, updates the document and survives a restart', async () => {
    fakeSystem(false);
    await SharepUtil.getInstance();
    render(
      <AppThemeHolder>
        <Page />
      </AppThemeHolder>,
    );
    expect(screen.getByText('浅色模式')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '深色' }));
    expect(screen.getByText('深色模式')).toBeInTheDocument();
    expect(screen.getByTestId('bg')).toHaveTextContent(darkThemeData.background1);
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(document.documentElement.style.getPropertyValue('--bg1')).toBe(darkThemeData.background1);
    expect(document.querySelector('meta[name="theme-color"]')).toHaveAttribute('content', darkThemeData.background2);

    // The write is not awaited by the switch; let it land, then start over.
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.appTheme')).toBe('2'));
    restart();
    await SharepUtil.getInstance();
    expect(AppTheme.modeName).toBe('深色模式');
  });

  it('following the system redraws when the system flips', async () => {
    const system = fakeSystem(false);
    AppTheme.switchThemeMode(0);
    render(
      <AppThemeHolder>
        <Page />
      </AppThemeHolder>,
    );
    expect(screen.getByText('跟随系统')).toBeInTheDocument();
    expect(screen.getByTestId('bg')).toHaveTextContent(lightThemeData.background1);
    act(() => system.flip(true));
    expect(screen.getByTestId('bg')).toHaveTextContent(darkThemeData.background1);
  });

  it('ignores a mode outside the list', () => {
    AppTheme.switchThemeMode(2);
    AppTheme.switchThemeMode(7);
    expect(AppTheme.themeMode).toBe('dark');
  });

  it('an unreadable stored mode reads as light', async () => {
    localStorage.setItem('CapacitorStorage.appTheme', '9');
    await SharepUtil.getInstance();
    expect(AppTheme.themeMode).toBe('light');
  });
});
