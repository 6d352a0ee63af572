import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AxiosAdapter } from 'axios';
import { buildConfig } from '../config';
import { registerEventSource, type EventSink } from '../platform/channel';
import { AD_CHANNEL } from '../platform/contracts/adChannel';
import { ANALYTICS_CHANNEL } from '../platform/contracts/analyticsChannel';
import { APP_CONFIG_CHANNEL } from '../platform/contracts/appConfigChannel';
import { fakeChannel, type ChannelName } from '../platform/contracts/fakeChannel';
import { XMLY_PLUGIN_CHANNEL } from '../platform/contracts/xmlyQueryChannel';
import { aesEcbEncryptBase64 } from '../platform/aesCipher';
import { CrashReporter, resetCrashReporter } from '../platform/crashReporter';
import { onDebugLog } from '../platform/debugLog';
import { resetPreferences } from '../platform/preferences';
import { NavigatorHost, Router } from '../platform/navigator';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { dismissAllDialogs } from '../common/views/DialogHost';
import { HttpGo } from '../common/net/HttpGo';
import { AppConstants, initConstants } from '../common/util/AppConstants';
import { SharepUtil } from '../common/util/SharepUtil';
import { SplashPage } from './SplashPage';
import { PrefKeys } from '../common/util/PrefKeys';

const initial = { ...AppConstants };
const KEY = buildConfig.VITE_BACKEND_AES_KEY;

interface Harness {
  /** channel.method in call order, plus "listen", "cancel" and "http" */
  calls: string[];
  args: Map<string, unknown>;
  sink: () => EventSink;
  reports: Array<Record<string, unknown>>;
  lines: string[];
}

let h: Harness;
let stopLog: () => void;
let channelName = 'official';
let appConfigReply: () => Promise<unknown> = async () => ({ config: { ximalaya_config: 1 }, update: {} });

function fakeChannels(): void {
  const record = (channel: ChannelName, prefix: string, answer: (method: string) => unknown = () => null) =>
    fakeChannel(channel, {}, (method, args) => {
      const name = `${prefix}.${String(method)}`;
      h.calls.push(name);
      h.args.set(name, args);
      return answer(String(method));
    });
  record(APP_CONFIG_CHANNEL, 'app_config', (method) => (method === 'getchannel' ? channelName : 'oaid-123'));
  record(XMLY_PLUGIN_CHANNEL, 'ximalaya');
  record(AD_CHANNEL, 'ads');
  record(ANALYTICS_CHANNEL, 'analytics');
  let sink: EventSink | null = null;
  registerEventSource('baidu_ad_plugip', (_args, s) => {
    sink = s;
    h.calls.push('listen');
    return () => h.calls.push('cancel');
  });
  h.sink = () => {
    if (!sink) throw new Error('not subscribed');
    return sink;
  };
  const adapter: AxiosAdapter = async (config) => {
    h.calls.push('http');
    h.args.set('http', config);
    const payload = await appConfigReply();
    const data = aesEcbEncryptBase64(JSON.stringify(payload), KEY);
    return { data: JSON.stringify({ code: 0, msg: 'ok', data }), status: 200, statusText: '', headers: {}, config };
  };
  HttpGo.getInstance().client.defaults.adapter = adapter;
}

function startApp(): void {
  const router = new Router();
  router.define('/home', () => <p>首页</p>);
  NavigatorUtils.setAppRouter(router);
  render(<NavigatorHost router={router} root={<SplashPage />} />);
}

function consentStored(): void {
  localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy'));
  resetPreferences();
}

/** The calls of the given names, in the order they happened. */
const only = (names: string[]) => h.calls.filter((c) => names.includes(c));
const STARTUP = ['app_config.get_oaid', 'app_config.getchannel', 'http', 'listen', 'ximalaya.init', 'ads.initToutiao', 'analytics.init'];

beforeEach(async () => {
  h = { calls: [], args: new Map(), sink: () => ({}) as EventSink, reports: [], lines: [] };
  channelName = 'official';
  appConfigReply = async () => ({ config: { ximalaya_config: 1 }, update: {} });
  Object.assign(AppConstants, initial);
  initConstants();
  AppConstants.encryptResponses = true;
  resetCrashReporter(async (body) => void h.reports.push(body));
  window.history.replaceState(null, '', '/');
  stopLog = onDebugLog((l) => h.lines.push(l));
  fakeChannels();
});
afterEach(() => {
  stopLog();
  dismissAllDialogs();
  vi.useRealTimers();
  Object.assign(AppConstants, initial);
  resetCrashReporter();
});

describe('first start', () => {
  it('does nothing but ask until the listener agrees, then starts up in order and leaves for home', async () => {
    startApp();
    const agree = await screen.findByRole('button', { name: '同意' });
    expect(screen.getByText('用户协议')).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 20));
    expect(only([...STARTUP, 'app_config.gotoComment'])).toEqual([]);

    await userEvent.click(agree);
    await waitFor(() => expect(h.calls).toContain('analytics.init'));
    expect(await SharepUtil.getStringFor(PrefKeys.showPrivacy)).toBe('showPrivacy');
    await waitFor(() => expect(h.calls).toContain('http'));

    // device id, then channel, before anything else; the hook's calls in their fixed order
    const order = only(STARTUP);
    expect(order.slice(0, 2)).toEqual(['app_config.get_oaid', 'app_config.getchannel']);
    const hook = order.filter((c) => c !== 'http');
    expect(hook).toEqual(['app_config.get_oaid', 'app_config.getchannel', 'listen', 'ximalaya.init', 'ads.initToutiao', 'analytics.init']);

    expect(h.args.get('ximalaya.init')).toEqual({
      xmly_appid: buildConfig.VITE_PLATFORM_APP_KEY,
      xmly_appscreat: buildConfig.VITE_PLATFORM_APP_SECRET,
      appid: 'com.tovrel.talewisp',
      isDebug: false,
    });
    expect(h.args.get('ads.initToutiao')).toEqual({ appId: buildConfig.VITE_AD_APP_ID, appName: 'Talewisp', isGmore: false });
    expect(h.args.get('analytics.init')).toEqual({ appKey: buildConfig.VITE_ANALYTICS_KEY_ANDROID, channel: 'official', logEnable: true, encrypt: false });
    const http = h.args.get('http') as { url: string; data: string };
    expect(http.url).toMatch(/\/api\/User\/appconfig$/);
    expect(JSON.parse(http.data)).toEqual({ buildVersion: buildConfig.VITE_BUILD_NUMBER });

    // the device id reaches the stored values and the crash reporter
    expect(SharepUtil.getString(PrefKeys.imei) || (await SharepUtil.getStringFor(PrefKeys.imei))).toBe('oaid-123');
    CrashReporter.reportHandled('probe', 'probe');
    expect(h.reports.at(-1)).toMatchObject({ appId: buildConfig.VITE_CRASH_APP_ID_ANDROID, channel: 'official', userData: { imei: 'oaid-123', channel: 'official', appPackageName: 'com.tovrel.talewisp' } });

    // no key or secret in any diagnostic line
    const secrets = [buildConfig.VITE_PLATFORM_APP_KEY, buildConfig.VITE_PLATFORM_APP_SECRET, buildConfig.VITE_ANALYTICS_KEY_ANDROID, KEY];
    expect(h.lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);

    act(() => h.sink().success({ action: 1 }));
    expect(await screen.findByText('首页')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/home');
  });

  it('"不同意" then "查看协议" brings the consent dialog back, and agreeing then starts up as usual', async () => {
    startApp();
    await userEvent.click(await screen.findByRole('button', { name: '不同意' }));
    await userEvent.click(await screen.findByRole('button', { name: '查看协议' }));
    await userEvent.click(await screen.findByRole('button', { name: '同意' }));
    await waitFor(() => expect(h.calls).toContain('analytics.init'));
    expect(screen.queryByText('查看协议')).not.toBeInTheDocument();
  });
  it('agreeing while a page covers the splash leaves for home once the listener is back on it', async () => {
    const router = new Router();
    router.define('/home', () => <p>首页</p>);
    router.define('/webview', () => <p>协议页</p>);
    NavigatorUtils.setAppRouter(router);
    render(<NavigatorHost router={router} root={<SplashPage />} />);
    const agree = await screen.findByRole('button', { name: '同意' });
    void NavigatorUtils.push('/webview');
    expect(await screen.findByText('协议页')).toBeInTheDocument();

    await userEvent.click(agree);
    await waitFor(() => expect(h.calls).toContain('listen'));
    act(() => h.sink().success({ action: 1 }));
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('首页')).not.toBeInTheDocument();

    act(() => NavigatorUtils.goBack());
    expect(await screen.findByText('首页')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/home');
  });
});

describe('start with consent stored', () => {
  it('shows no dialog; action 99 keeps the splash, the next other action leaves it', async () => {
    consentStored();
    startApp();
    await waitFor(() => expect(h.calls).toContain('listen'));
    expect(screen.queryByRole('button', { name: '同意' })).not.toBeInTheDocument();

    act(() => h.sink().success({ action: 99 }));
    expect(AppConstants.splashAdReady).toBe(true);
    expect(screen.queryByText('首页')).not.toBeInTheDocument();

    act(() => h.sink().success({ action: 3 }));
    expect(await screen.findByText('首页')).toBeInTheDocument();
  });

  it('leaves on an error of the event stream', async () => {
    consentStored();
    startApp();
    await waitFor(() => expect(h.calls).toContain('listen'));
    act(() => h.sink().error(new Error('no ad')));
    expect(await screen.findByText('首页')).toBeInTheDocument();
    expect(h.lines).toContain('onError: no ad');
  });

  it('leaves 8 seconds after initialisation when no event comes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    consentStored();
    startApp();
    await waitFor(() => expect(h.calls).toContain('listen'));
    act(() => void vi.advanceTimersByTime(7900));
    expect(screen.queryByText('首页')).not.toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(200));
    expect(await screen.findByText('首页')).toBeInTheDocument();
    expect(h.lines).toContain('time out ....');
  });
});

describe('channel check and remote configuration', () => {
  it('a restricted channel turns banners and news off; a later "showAd" = 1 turns banners back on', async () => {
    channelName = 'huawei';
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    appConfigReply = async () => {
      await held;
      return { config: { showAd: 1, ximalaya_config: 1 } };
    };
    consentStored();
    startApp();
    await waitFor(() => expect(h.lines.some((l) => l.startsWith('getChannel ...'))).toBe(true));
    expect(AppConstants).toMatchObject({ showBannerAd: false, showNewsBlock: false });
    release();
    await waitFor(() => expect(AppConstants.showBannerAd).toBe(true));
    expect(AppConstants.showNewsBlock).toBe(false);
  });

  it('a reply with a field of the wrong kind applies nothing and is reported', async () => {
    appConfigReply = async () => ({ config: { ximalaya_config: 0, showAd: '1' } });
    consentStored();
    startApp();
    await waitFor(() => expect(h.reports.some((r) => String(r.detail).startsWith('Http Error'))).toBe(true));
    expect(AppConstants.contentAttribution).toBe('内容来自喜马拉雅APP');
  });

  it('a newer version shows the update offer, and it stays when the splash gives way to home', async () => {
    appConfigReply = async () => ({ update: { version_code: Number(buildConfig.VITE_BUILD_NUMBER) + 1, update_info: '修复了播放问题' } });
    consentStored();
    startApp();
    expect(await screen.findByText('修复了播放问题')).toBeInTheDocument();
    expect(screen.getByText('新版本更新')).toBeInTheDocument();
    act(() => h.sink().success({ action: 0 }));
    expect(await screen.findByText('首页')).toBeInTheDocument();
    expect(screen.getByText('修复了播放问题')).toBeInTheDocument();
  });

  it('an offer of the same build shows nothing', async () => {
    appConfigReply = async () => ({ update: { version_code: Number(buildConfig.VITE_BUILD_NUMBER), update_info: '同一版本' } });
    consentStored();
    startApp();
    await waitFor(() => expect(h.lines.some((l) => l.startsWith('_appconfig date'))).toBe(true));
    expect(screen.queryByText('同一版本')).not.toBeInTheDocument();
  });
});
