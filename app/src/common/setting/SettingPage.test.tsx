import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ANALYTICS_CHANNEL } from '../../platform/contracts/analyticsChannel';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { AppConstants, initConstants } from '../util/AppConstants';
import { dismissAllDialogs } from '../views/DialogHost';
import { CacheUtils, type CacheDir } from './CacheUtils';
import { eventBus, LoginEvent } from './LoginEvent';
import { SettingPage } from './SettingPage';
import { AccountManagerPage } from './AccountManagerPage';
import { UserUtils } from './UserUtils';

const initial = { ...AppConstants };
let events: string[];

const cacheOf = (bytes: number): CacheDir => {
  let left = bytes;
  return {
    kind: 'dir',
    list: async () => (left > 0 ? [{ kind: 'file', size: async () => left, delete: async () => void (left = 0) }] : []),
    delete: async () => {},
  };
};

beforeEach(() => {
  initConstants();
  events = [];
  fakeChannel(ANALYTICS_CHANNEL, {
    beginLogPageView: () => null,
    endLogPageView: () => null,
    event: ({ eventId }) => void events.push(eventId),
  });
  CacheUtils.setTemporaryDirectory(async () => cacheOf(0));
});
afterEach(() => {
  dismissAllDialogs();
  vi.restoreAllMocks();
  CacheUtils.setTemporaryDirectory(null);
  Object.assign(AppConstants, initial);
});

async function logIn(phone: string) {
  await UserUtils.setLogin();
  await UserUtils.saveUserPhoneNum(phone);
}

const userBlock = () => screen.getByRole('button', { name: /^(用户|未登录)/ });

describe('settings page', () => {
  it('redraws the user block on every login event, without being opened again', async () => {
    render(<SettingPage />);
    expect(await screen.findByText('未登录')).toBeInTheDocument();
    await logIn('13800138000');
    eventBus.fire(new LoginEvent(true));
    expect(await screen.findByText('用户13800138000')).toBeInTheDocument();
  });

  it('opens the login page from the block when logged out', async () => {
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    render(<SettingPage />);
    await screen.findByText('未登录');
    await userEvent.click(userBlock());
    expect(push).toHaveBeenCalledWith('/setting/login');
  });

  it('asks before logging out; cancel keeps the account, confirm shows "未登录" and keeps the number stored', async () => {
    await logIn('13800138000');
    render(<SettingPage />);
    await screen.findByText('用户13800138000');

    await userEvent.click(userBlock());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('退出');
    expect(dialog).toHaveTextContent('您确定要退出吗？');
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('用户13800138000')).toBeInTheDocument();

    await userEvent.click(userBlock());
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('未登录')).toBeInTheDocument();
    expect(await UserUtils.isLogin()).toBe(false);
    expect(await UserUtils.getUserPhoneNumn()).toBe('13800138000');
    await waitFor(() => expect(events).toEqual(['click_exitapp_canccel', 'click_exitapp_confirm']));
  });

  it('shows the cache size and clears it', async () => {
    const dir = cacheOf(1_572_864);
    CacheUtils.setTemporaryDirectory(async () => dir);
    render(<SettingPage />);
    const row = await screen.findByRole('button', { name: /清除缓存\s*1\.50M/ });
    await userEvent.click(row);
    await waitFor(() => expect(screen.getByRole('button', { name: /清除缓存/ })).not.toHaveTextContent('M'));
    expect(document.querySelector('[role="status"]')).toHaveTextContent('清除缓存成功');
    await waitFor(() => expect(events).toContain('click_mine_clearcache'));
  });

  it('lists its rows with the appearance name; the share row only with a share address', async () => {
    const view = render(<SettingPage />);
    await screen.findByText('未登录');
    const titles = ['给个好评', '帮助反馈', '清除缓存', '外观模式', '检查更新', '账号与隐私', '关于我们', '分享好友'];
    for (const t of titles) expect(screen.getByRole('button', { name: new RegExp(t) })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /外观模式/ })).toHaveTextContent('浅色模式');
    view.unmount();

    AppConstants.shareUrl = '';
    render(<SettingPage />);
    await screen.findByText('未登录');
    expect(screen.queryByRole('button', { name: /分享好友/ })).not.toBeInTheDocument();
  });

  it.each([
    ['账号与隐私', 'click_mine_account', '/setting/accountManager'],
    ['关于我们', 'click_mine_aboutus', '/setting/about'],
    ['外观模式', 'click_mine_yejian', '/setting/theme'],
  ])('"%s" sends %s and opens %s', async (title, event, path) => {
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    render(<SettingPage />);
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(title) }));
    expect(push).toHaveBeenCalledWith(path);
    await waitFor(() => expect(events).toEqual([event]));
  });

  it('"帮助反馈" opens the help page of the web host in the in-app web page', async () => {
    const web = vi.spyOn(NavigatorUtils, 'goWebViewPage').mockResolvedValue(undefined);
    render(<SettingPage />);
    await userEvent.click(await screen.findByRole('button', { name: /帮助反馈/ }));
    expect(web).toHaveBeenCalledWith('', expect.stringMatching(/\/web\/help$/));
  });
});

describe('account manager', () => {
  it('logs out from "退出登录" even when not logged in, and opens its three pages', async () => {
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    render(<AccountManagerPage />);
    for (const [title, path] of [
      ['消息通知', '/setting/notification_settings'],
      ['青少年模式', '/setting/teenagerPage'],
      ['账号注销', '/setting/cancelaccount'],
    ]) {
      await userEvent.click(screen.getByRole('button', { name: title }));
      expect(push).toHaveBeenLastCalledWith(path);
    }
    await logIn('13800138000');
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    await waitFor(async () => expect(await UserUtils.isLogin()).toBe(false));
    expect(events).toEqual(['click_exitapp_confirm']);
  });
});
