import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SharepUtil } from '../util/SharepUtil';
import { AppConstants, initConstants } from '../util/AppConstants';
import { AppTheme, themeStore } from '../theme/AppTheme';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { LogController } from '../utils/LogController';
import { AppPackageUtils } from '../utils/AppPackageUtils';
import { Toast } from '../views/Toast';
import { ThemePage } from './ThemePage';
import { TeenagerPage, TEEN_KEY } from './TeenagerPage';
import { NotificationSettings, DND_KEY } from './NotificationSettings';
import { PersonalizePage, PERSONALIZE_KEY } from './PersonalizePage';
import { AboutPage } from './AboutPage';
import { statusOf } from './NotificationPermission';
import { MarketUtils } from './MarketUtils';
import { PrefKeys } from '../util/PrefKeys';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { XMLY_CONTROLLER_CHANNEL } from '../../platform/contracts/xmlyPlayerChannel';
import { PlaybackSettings, GENTLE_RESUME_PREF } from './PlaybackSettings';

const toast = () => document.querySelector('[role="status"]')?.textContent ?? null;
const initial = { ...AppConstants };

beforeEach(async () => {
  initConstants();
  themeStore.reset();
  await SharepUtil.getInstance();
});
afterEach(() => {
  Object.assign(AppConstants, initial);
  themeStore.reset();
  Toast.dismissAll();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ThemePage', () => {
  const checked = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);

  it('marks light on a new installation', () => {
    render(<ThemePage />);
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['跟随系统', '浅色模式', '深色模式']);
    expect(checked()).toEqual(['浅色模式']);
  });

  it.each([
    ['深色模式', 2, false],
    ['跟随系统', 0, true],
    ['浅色模式', 1, true],
  ])('tapping %s stores %i and switches the whole app', async (name, stored, light) => {
    vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
    render(<ThemePage />);
    await userEvent.click(screen.getByRole('radio', { name }));
    expect(checked()).toEqual([name]);
    expect(AppTheme.isLightMode).toBe(light);
    await waitFor(() => expect(SharepUtil.getInt(PrefKeys.appTheme, -1)).toBe(stored));
  });
});

describe('TeenagerPage', () => {
  it('turns the mode on and off again, saying so each time', async () => {
    render(<TeenagerPage />);
    const open = await screen.findByRole('button', { name: '打开青少年模式' });
    await userEvent.click(open);
    await screen.findByRole('button', { name: '关闭青少年模式' });
    expect(toast()).toBe('青少年已经开启');
    expect(await SharepUtil.getIntFor(TEEN_KEY)).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: '关闭青少年模式' }));
    await screen.findByRole('button', { name: '打开青少年模式' });
    expect(toast()).toBe('青少年已经关闭');
    expect(await SharepUtil.getIntFor(TEEN_KEY)).toBe(0);
  });

  it('starts from the stored value, and the feature rows do nothing', async () => {
    await SharepUtil.putInt(TEEN_KEY, 1);
    render(<TeenagerPage />);
    expect(await screen.findByRole('button', { name: '关闭青少年模式' })).toBeInTheDocument();
    expect(screen.getByText('防止沉迷 安全护航').closest('[role="button"]')).toBeNull();
  });

  it('a second tap before the first is stored still toggles once per tap', async () => {
    render(<TeenagerPage />);
    const button = await screen.findByRole('button', { name: '打开青少年模式' });
    await act(async () => {
      button.click();
      button.click();
    });
    // the second tap was refused while the first ran: one switch, not two
    expect(await SharepUtil.getIntFor(TEEN_KEY)).toBe(1);
  });

  it('opens the notice for children and teenagers at the user agreement', async () => {
    initConstants();
    const web = vi.spyOn(NavigatorUtils, 'goWebViewPage').mockResolvedValue(undefined);
    const log = vi.spyOn(LogController, 'writeLog');
    render(<TeenagerPage />);
    await userEvent.click(screen.getByRole('link', { name: '《儿童/青少年使用须知》' }));
    expect(log).toHaveBeenCalledWith('click_login_teen');
    expect(web).toHaveBeenCalledWith('儿童/青少年使用须知', AppConstants.userAgreementUrl);
  });
});

describe('NotificationSettings', () => {
  /** A browser Notification API whose answer the test sets. */
  function fakeNotifications(permission: NotificationPermission, afterRequest: NotificationPermission = permission) {
    const api = Object.assign(function Notification() {}, {
      permission,
      requestPermission: vi.fn(async () => {
        api.permission = afterRequest;
        return afterRequest;
      }),
    });
    vi.stubGlobal('Notification', api);
    return {
      api,
      set(next: NotificationPermission) {
        api.permission = next;
      },
    };
  }

  function foreground(hidden: boolean) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  afterEach(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['provisional', 'provisional'],
    ['unknown', 'unknown'],
    [null, 'unknown'],
    ['default', ''],
    [3, ''],
  ])('status answer %j counts as %j', (answer, status) => {
    expect(statusOf(answer)).toBe(status);
  });

  it('follows a permission taken away in the system settings when the app comes back', async () => {
    const browser = fakeNotifications('granted');
    render(<NotificationSettings />);
    expect(await screen.findByText('已开启')).toBeInTheDocument();
    expect(screen.getByText(/通知管理/)).toBeInTheDocument();
    foreground(true);
    browser.set('denied');
    foreground(false);
    expect(await screen.findByText('已关闭，前往开启')).toBeInTheDocument();
    expect(screen.getByText(/消息通知设置/).textContent).toBe(`点击前往系统中的“ ${AppConstants.displayName} ”消息通知设置，请打开“允许通知”`);
  });

  it('asks for the permission from the closed row and redraws with the answer', async () => {
    const browser = fakeNotifications('default', 'granted');
    render(<NotificationSettings />);
    await userEvent.click(await screen.findByText('已关闭，前往开启'));
    expect(browser.api.requestPermission).toHaveBeenCalledOnce();
    expect(await screen.findByText('已开启')).toBeInTheDocument();
  });

  it('stores the do-not-disturb switch', async () => {
    fakeNotifications('granted');
    render(<NotificationSettings />);
    const dnd = await screen.findByRole('switch', { name: '通知勿扰' });
    expect(dnd).not.toBeChecked();
    await userEvent.click(dnd);
    await waitFor(() => expect(screen.getByRole('switch', { name: '通知勿扰' })).toBeChecked());
    expect(SharepUtil.getBool(DND_KEY)).toBe(true);
    expect(screen.getByText(/应用置后台后/)).toBeInTheDocument();
  });

  it('without the Notification API the permission reads as off', async () => {
    vi.stubGlobal('Notification', undefined);
    render(<NotificationSettings />);
    expect(await screen.findByText('已关闭，前往开启')).toBeInTheDocument();
  });
});

describe('PersonalizePage', () => {
  it('starts on when nothing is stored and stores the switch', async () => {
    render(<PersonalizePage />);
    const sw = screen.getByRole('switch', { name: '个性化推荐' });
    expect(sw).toBeChecked();
    await userEvent.click(sw);
    await waitFor(() => expect(screen.getByRole('switch', { name: '个性化推荐' })).not.toBeChecked());
    expect(SharepUtil.getBool(PERSONALIZE_KEY, { defValue: true })).toBe(false);
  });
});

describe('PlaybackSettings', () => {
  it('turns the gentle resume off and sets the default speed, not the book’s', async () => {
    const sent: unknown[] = [];
    fakeChannel(
      XMLY_CONTROLLER_CHANNEL,
      {
        getSpeed: () => ({ speed: 1.5, speed_scope: 'book', default_speed: 1 }),
        setSpeed: (args) => {
          sent.push(args);
          return { speed: 1.5, speed_scope: 'book', default_speed: args.speed };
        },
      },
      () => ({ code: 0 }),
    );
    render(<PlaybackSettings />);
    await waitFor(() => expect(screen.getByRole('radio', { name: '1×' })).toBeChecked());
    const sw = screen.getByRole('switch', { name: '智能回退' });
    expect(sw).toBeChecked();
    await userEvent.click(sw);
    await waitFor(() => expect(screen.getByRole('switch', { name: '智能回退' })).not.toBeChecked());
    expect(SharepUtil.getBool(GENTLE_RESUME_PREF, { defValue: true })).toBe(false);

    await userEvent.click(screen.getByRole('radio', { name: '1.25×' }));
    expect(sent).toEqual([{ speed: 1.25, scope: 'default' }]);
    expect(screen.getByRole('radio', { name: '1.25×' })).toBeChecked();
  });
});

describe('AboutPage', () => {
  it('shows the name and version, and the filing number only when there is one', async () => {
    AppConstants.versionName = '2.3.0';
    AppConstants.packageAppName = 'Talewisp';
    const shown = () => screen.getByText(/^Talewisp/).textContent;
    const { unmount } = render(<AboutPage />);
    await waitFor(() => expect(shown()).toBe('Talewisp  2.3.0'));
    expect(screen.getByText('备案号:' + AppConstants.filingNumber)).toBeInTheDocument();
    unmount();
    AppConstants.filingNumber = '';
    vi.spyOn(AppPackageUtils, 'getAppVersion').mockResolvedValue('');
    render(<AboutPage />);
    // an empty version leaves the name and its two spaces
    await waitFor(() => expect(AppPackageUtils.getAppVersion).toHaveBeenCalled());
    expect(shown()).toBe('Talewisp  ');
    expect(screen.queryByText(/备案号/)).toBeNull();
  });

  it.each([
    ['给我评分', 'click_mine_checkupdate'],
    ['商务合作', 'click_mine_email'],
    ['用户协议', 'click_mine_user_agreement'],
    ['隐私协议', 'click_mine_privacy'],
    ['账号注销', 'click_mine_cancel_account'],
  ])('row %s sends %s before it acts', async (title, event) => {
    const order: string[] = [];
    vi.spyOn(LogController, 'writeLog').mockImplementation((id) => (order.push(id), ''));
    vi.spyOn(MarketUtils, 'openMarket').mockImplementation(async () => void order.push('market'));
    vi.spyOn(MarketUtils, 'openEmail').mockImplementation(async () => void order.push('email'));
    vi.spyOn(NavigatorUtils, 'goWebViewPage').mockImplementation(async (t) => void order.push('web ' + t));
    vi.spyOn(NavigatorUtils, 'push').mockImplementation(async (p) => void order.push(p));
    render(<AboutPage />);
    await userEvent.click(screen.getByText(title));
    const action = { 给我评分: 'market', 商务合作: 'email', 用户协议: 'web 用户协议', 隐私协议: 'web 隐私协议', 账号注销: '/setting/cancelaccount' }[title];
    expect(order).toEqual([event, action]);
  });
});
