import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ANALYTICS_CHANNEL } from '../../platform/contracts/analyticsChannel';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { Credentials } from '../../platform/credentials';
import { HttpGo, type HttpGoClient, type HttpParams, type PostOptions, type HttpSuccess } from '../net/HttpGo';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { AppConstants, initConstants } from '../util/AppConstants';
import { SharepUtil } from '../util/SharepUtil';
import { Toast } from '../views/Toast';
import { eventBus, type LoginEvent } from './LoginEvent';
import { LoginPage } from './LoginPage';
import { RegisterPage } from './RegisterPage';
import { UserUtils } from './UserUtils';
import { Utils } from './Utils';
import { PrefKeys } from '../util/PrefKeys';

type Reply = { data: Record<string, unknown> } | { error: string };

const initial = { ...AppConstants };
let sent: Array<{ url: string; params: HttpParams }>;
let reply: Reply;
let events: string[];
let now: number;

beforeEach(() => {
  initConstants();
  sent = [];
  events = [];
  reply = { data: { id: 7, phone: '13800138000' } };
  now = 1_000_000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  const post = (url: string, success: HttpSuccess, params: HttpParams = {}, options: PostOptions = {}) => {
    sent.push({ url, params });
    if ('data' in reply) success(reply.data);
    else options.errorCallBack?.(reply.error);
    return Promise.resolve();
  };
  vi.spyOn(HttpGo, 'getInstance').mockReturnValue({ post } as unknown as HttpGoClient);
  vi.spyOn(NavigatorUtils, 'goBack').mockImplementation(() => undefined);
  fakeChannel(ANALYTICS_CHANNEL, {
    beginLogPageView: () => null,
    endLogPageView: () => null,
    event: ({ eventId }) => void events.push(eventId),
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  Toast.dismissAll();
  Credentials.resetForTests();
  Object.assign(AppConstants, initial);
});

const user = () => userEvent.setup();

/** Lets the remembered state load (promise chains only, no timers). */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function fillLogin(account: string, pwd: string) {
  const u = user();
  await u.type(screen.getByLabelText('账号'), account);
  await u.type(screen.getByLabelText('密码'), pwd);
  return u;
}

const toast = () => document.querySelector('[role="status"]')?.textContent ?? null;

describe('login page', () => {
  it('checks the agreement first, then the lengths, and ignores a press within two seconds of the last', async () => {
    render(<LoginPage loginType={1} />);
    const u = user();
    await u.click(screen.getByRole('button', { name: '登录' }));
    expect(toast()).toBe('请同意《隐私政策》');

    await u.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    await fillLogin('138001', 'abcd');
    now += 1999;
    await u.click(screen.getByRole('button', { name: '登录' }));
    expect(sent).toEqual([]);

    now += 1;
    await u.clear(screen.getByLabelText('密码'));
    await u.type(screen.getByLabelText('密码'), 'abc');
    await u.click(screen.getByRole('button', { name: '登录' }));
    expect(toast()).toBe('请输入账号密码');
    expect(sent).toEqual([]);
  });

  it('logs in with the digest, keeps the phone of the reply, announces it and closes with "success"', async () => {
    const heard: LoginEvent[] = [];
    const sub = eventBus.listen((e) => heard.push(e));
    await SharepUtil.getInstance();
    await SharepUtil.putString(PrefKeys.imei, 'dev-42');
    render(<LoginPage loginType={1} />);
    const u = await fillLogin('138001', 'secret1');
    await u.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    await u.click(screen.getByRole('button', { name: '登录' }));

    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalledWith('success'));
    expect(sent).toEqual([{ url: expect.stringMatching(/\/api\/User\/login$/), params: { phone: '138001', pwd: Utils.generateMd5('secret1'), imei: 'dev-42' } }]);
    expect(toast()).toBe('登录成功');
    expect(await UserUtils.isLogin()).toBe(true);
    expect(await UserUtils.getUserPhoneNumn()).toBe('13800138000');
    await waitFor(() => expect(heard.map((e) => e.isLogin)).toEqual([true]));
    sub.cancel();
  });

  it('keeps the sign-in token of the reply in the protected store only, and forgets it at logout', async () => {
    reply = { data: { id: 7, phone: '13800138000', token: 'sync-token-0123456789' } };
    render(<LoginPage loginType={1} />);
    const u = await fillLogin('138001', 'secret1');
    await u.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    await u.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalledWith('success'));
    expect(await UserUtils.getSyncToken()).toBe('sync-token-0123456789');
    expect(JSON.stringify({ ...localStorage })).not.toContain('sync-token-0123456789');
    await UserUtils.loginOut();
    expect(await UserUtils.getSyncToken()).toBe('');
  });

  it('shows the backend message and stays with the fields as typed', async () => {
    reply = { error: '账号或密码错误' };
    render(<LoginPage loginType={1} />);
    const u = await fillLogin('13800138000', 'wrong1');
    await u.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    await u.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(toast()).toBe('账号或密码错误'));
    expect(NavigatorUtils.goBack).not.toHaveBeenCalled();
    expect(await UserUtils.isLogin()).toBe(false);
    expect(screen.getByLabelText('账号')).toHaveValue('13800138000');
  });

  it('opens registration with its event', async () => {
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    render(<LoginPage loginType={1} />);
    await user().click(screen.getByRole('button', { name: '注册' }));
    expect(push).toHaveBeenCalledWith('/setting/register');
    await waitFor(() => expect(events).toContain('click_login_register'));
  });
});

describe('remembered password', () => {
  async function loginOnce(account: string, pwd: string, remember: boolean) {
    const view = render(<LoginPage loginType={1} />);
    const u = user();
    const box = screen.getByRole('checkbox', { name: '记住密码' });
    await settle();
    if (account) {
      await u.clear(screen.getByLabelText('账号'));
      await u.type(screen.getByLabelText('账号'), account);
    }
    if (pwd) {
      await u.clear(screen.getByLabelText('密码'));
      await u.type(screen.getByLabelText('密码'), pwd);
    }
    if (box.getAttribute('aria-checked') !== String(remember)) await u.click(screen.getByText('记住密码'));
    await u.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    now += 5000;
    await u.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalled());
    view.unmount();
    vi.mocked(NavigatorUtils.goBack).mockClear();
  }

  it('keeps only the digest, fills the form next time and logs in again with the same digest', async () => {
    await loginOnce('13800138000', 'secret1', true);

    const stored = await Credentials.read('conf_savepwd_pwd');
    expect(stored).not.toBeNull();
    expect(stored).not.toContain('secret1');
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret1');
    expect(await UserUtils.getConfSavePwdPwd()).toEqual({ digest: Utils.generateMd5('secret1'), length: 7 });

    render(<LoginPage loginType={1} />);
    await waitFor(() => expect(screen.getByLabelText('账号')).toHaveValue('13800138000'));
    expect(screen.getByLabelText('密码')).toHaveValue('•'.repeat(7));
    expect(screen.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true');
    const u = user();
    await u.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    now += 5000;
    await u.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].params.pwd).toBe(Utils.generateMd5('secret1'));
  });

  it('what is typed before the remembered values arrive is kept', async () => {
    await loginOnce('13800138000', 'secret1', true);
    let release: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (release = resolve));
    const isSavePwd = UserUtils.isSavePwd.bind(UserUtils);
    vi.spyOn(UserUtils, 'isSavePwd').mockImplementation(async () => {
      await late;
      return isSavePwd();
    });
    render(<LoginPage loginType={1} />);
    await fillLogin('13900139000', 'other12');
    release();
    await settle();
    expect(screen.getByLabelText('账号')).toHaveValue('13900139000');
    expect(screen.getByLabelText('密码')).toHaveValue('other12');
  });

  it('a first keystroke replaces a remembered password rather than editing its dots', async () => {
    await loginOnce('13800138000', 'secret1', true);
    render(<LoginPage loginType={1} />);
    await waitFor(() => expect(screen.getByLabelText('密码')).toHaveValue('•'.repeat(7)));
    const u = user();
    await u.type(screen.getByLabelText('密码'), 'n');
    expect(screen.getByLabelText('密码')).toHaveValue('n');
  });

  it('logging in with remembering off forgets the account and the password', async () => {
    await loginOnce('13800138000', 'secret1', true);
    await loginOnce('', '', false);
    expect(await UserUtils.isSavePwd()).toBe(false);
    expect(await UserUtils.getConfSavePwdUsername()).toBe('');
    expect(await UserUtils.getConfSavePwdPwd()).toBeNull();
    render(<LoginPage loginType={1} />);
    await waitFor(() => expect(screen.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'false'));
    expect(screen.getByLabelText('账号')).toHaveValue('');
    expect(screen.getByLabelText('密码')).toHaveValue('');
  });

  it('a plain password left by an earlier version is honoured and moved out of the preferences', async () => {
    await SharepUtil.getInstance();
    await SharepUtil.putBool('conf_savepwd', true);
    await SharepUtil.putString('conf_savepwd_username', '13800138000');
    await SharepUtil.putString('conf_savepwd_pwd', 'oldpass');
    expect(await UserUtils.getConfSavePwdPwd()).toEqual({ digest: Utils.generateMd5('oldpass'), length: 7 });
    expect(JSON.stringify({ ...localStorage })).not.toContain('oldpass');
    expect(await UserUtils.getConfSavePwdPwd()).toEqual({ digest: Utils.generateMd5('oldpass'), length: 7 });
  });
});

describe('registration page', () => {
  it('sends phone, digest, device id and e-mail, then returns to login', async () => {
    render(<RegisterPage />);
    const u = user();
    await settle();
    await u.type(screen.getByLabelText('手机号'), '13800138000');
    await u.type(screen.getByLabelText('密码'), 'secret1');
    await u.type(screen.getByLabelText('邮箱'), 'reader@example.com');
    await u.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    await u.click(screen.getByRole('button', { name: '注册' }));
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalledWith('success'));
    expect(sent[0].params).toEqual({ phone: '13800138000', pwd: Utils.generateMd5('secret1'), imei: '', email: 'reader@example.com' });
    expect(toast()).toBe('注册成功，前往登录');
  });

  it.each([
    ['1380013800', 'reader@example.com', 'secret1', '请输入手机号码'],
    ['13800138000', 'reader@example', 'secret1', '请输入邮箱'],
    ['13800138000', 'reader@example.com', 'short', '请输入正确密码'],
  ])('refuses %s / %s / %s with "%s" and sends nothing', async (phone, email, pwd, message) => {
    render(<RegisterPage />);
    const u = user();
    await u.type(screen.getByLabelText('手机号'), phone);
    await u.type(screen.getByLabelText('密码'), pwd);
    await u.type(screen.getByLabelText('邮箱'), email);
    await u.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    await u.click(screen.getByRole('button', { name: '注册' }));
    expect(toast()).toBe(message);
    expect(sent).toEqual([]);
  });

  it('"已有账号直接登录" goes back to login with its event', async () => {
    render(<RegisterPage />);
    await user().click(screen.getByRole('button', { name: '已有账号直接登录' }));
    expect(NavigatorUtils.goBack).toHaveBeenCalledWith('success');
    await waitFor(() => expect(events).toContain('click_register_login'));
  });
});
