import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { render, screen } from '@testing-library/react';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { onDebugLog } from '../../platform/debugLog';
import { registerNativeView, resetNativeViews, type NativeViewProps } from '../../platform/nativeViews';
import { AD_CHANNEL, BANNER_AD_VIEW, INTERSTITIAL_AD_VIEW, SPLASH_AD_VIEW } from '../../platform/contracts/adChannel';
import { AppConstants, initConstants } from '../util/AppConstants';
import { MobileAdUtils } from './MobileAdUtils';

const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('../../config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../config')>();
  return {
    ...actual,
    get isIOS() {
      return platform.ios;
    },
    get isAndroid() {
      return !platform.ios;
    },
  };
});

// Fake native views that show what they were created with.
function FakeView(kind: string) {
  return function View({ creationParams }: NativeViewProps<unknown>) {
    return <p>{`${kind} ${JSON.stringify(creationParams)}`}</p>;
  };
}

const initial = { ...AppConstants };

beforeEach(() => {
  initConstants();
  registerNativeView(SPLASH_AD_VIEW, FakeView('splash'));
  registerNativeView(INTERSTITIAL_AD_VIEW, FakeView('interstitial'));
  registerNativeView(BANNER_AD_VIEW, FakeView('banner'));
});

afterEach(() => {
  Object.assign(AppConstants, initial);
  resetNativeViews();
  platform.ios = false;
});

function show(element: React.ReactElement | null) {
  return render(<div data-testid="host">{element}</div>);
}

describe('splash ad view', () => {
  it.each([
    ['android', false, 1, '', 'splash {"adId":"887000001","appId":"5123456","doudiSplashId":""}'],
    ['ios', true, 1, '', 'splash {"adId":"887000011"}'],
    ['android, splash ads off', false, 0, '', null],
    ['ios, splash flag 2', true, 2, '', null],
    ['android, no slot id', false, 1, 'noSlot', null],
  ])('%s', (_case, ios, flag, slot, expected) => {
    platform.ios = ios;
    AppConstants.showAdSplash = flag;
    AppConstants.adAppId = '5123456';
    if (slot) AppConstants.androidSplashAdId = '';
    show(MobileAdUtils.getAdSplash());
    if (expected) expect(screen.getByText(expected)).toBeInTheDocument();
    else expect(screen.getByTestId('ad-splash-empty')).toBeEmptyDOMElement();
  });

  it('logs its decision', () => {
    const lines: string[] = [];
    const stop = onDebugLog((l) => lines.push(l));
    AppConstants.showAdSplash = 1;
    MobileAdUtils.getAdSplash();
    stop();
    expect(lines).toEqual(['AppConstants.showAdSplash:1', 'getAdSplash adId:887000001', 'getAdSplash show:true']);
  });
});

describe('banner ad views', () => {
  it.each([
    ['600×90 android', false, true, () => MobileAdUtils.getAdBannerCenter600_90(), { adType: 4, adId: '945000003', adRatio: 6.67 }],
    ['600×150 ios', true, true, () => MobileAdUtils.getAdBannerCenter600_150(), { adType: 2, adId: '945000012', adRatio: 4 }],
    ['600×260 android', false, true, () => MobileAdUtils.getAdBannerCenter600_260(), { adType: 3, adId: '945000001', adRatio: 2.3 }],
    ['default ratio and type', false, true, () => MobileAdUtils.getAdBanner({ adId: '1' }), { adType: 1, adId: '1', adRatio: 6.66 }],
    ['banner ads off', false, false, () => MobileAdUtils.getAdBannerCenter600_90(), null],
    ['empty ad id', false, true, () => MobileAdUtils.getAdBanner(), null],
  ])('%s', (_case, ios, showBannerAd, build, expected) => {
    platform.ios = ios;
    AppConstants.showBannerAd = showBannerAd;
    show(build());
    if (expected) {
      expect(screen.getByText(`banner ${JSON.stringify(expected)}`)).toBeInTheDocument();
      // the box's height follows the width through the slot's ratio: 360 / 6.67 ≈ 54 on our phone
      expect(screen.getByTestId('ad-banner').style.getPropertyValue('--ad-ratio')).toBe(String(expected.adRatio));
    } else {
      expect(screen.getByTestId('host')).toBeEmptyDOMElement();
    }
  });

  it('returns nothing for a slot without an id, even with banners on', () => {
    AppConstants.iosBannerAdId600x90 = '';
    platform.ios = true;
    show(MobileAdUtils.getAdBannerCenter600_90());
    expect(screen.getByTestId('host')).toBeEmptyDOMElement();
  });

  it('takes no room when no native side draws banners, even with banners on', () => {
    registerNativeView(BANNER_AD_VIEW, null);
    AppConstants.showBannerAd = true;
    expect(MobileAdUtils.getAdBannerCenter600_90()).toBeNull();
    expect(MobileAdUtils.getAdBannerCenter600_150()).toBeNull();
    expect(MobileAdUtils.getAdBannerCenter600_260()).toBeNull();
  });

  it('decides anew on every build', () => {
    const view = show(MobileAdUtils.getAdBannerCenter600_90());
    expect(screen.getByText(/^banner /)).toBeInTheDocument();
    AppConstants.showBannerAd = false;
    view.rerender(<div data-testid="host">{MobileAdUtils.getAdBannerCenter600_90()}</div>);
    expect(screen.getByTestId('host')).toBeEmptyDOMElement();
  });
});

describe('interstitial', () => {
  const recordAdSdk = () => fakeChannel(AD_CHANNEL, { initToutiao: () => undefined, showInterstitial: () => undefined }).calls;

  it.each([
    // flag, view built, trigger asks the SDK
    [0, false, false],
    [1, true, true],
    [2, false, true],
  ])('showAdInterstitial %i: view %s, request %s', (flag, viewBuilt, requested) => {
    const calls = recordAdSdk();
    AppConstants.showAdInterstitial = flag;
    show(MobileAdUtils.getAdInterstitial());
    if (viewBuilt) expect(screen.getByText('interstitial {"adId":"946000001"}')).toBeInTheDocument();
    else expect(screen.getByTestId('ad-interstitial-empty')).toBeEmptyDOMElement();
    MobileAdUtils.showInterstitial();
    expect(calls).toEqual(requested ? [['showInterstitial', { adId: '946000001', isGmore: false }]] : []);
  });

  it('asks nothing when the platform has no interstitial slot', () => {
    const calls = recordAdSdk();
    platform.ios = true;
    AppConstants.iosInterstitialAdId = '';
    AppConstants.showAdInterstitial = 1;
    MobileAdUtils.showInterstitial();
    show(MobileAdUtils.getAdInterstitial());
    expect(calls).toEqual([]);
    expect(screen.getByTestId('ad-interstitial-empty')).toBeInTheDocument();
  });

  it('recreates the native view on every build of its host', () => {
    AppConstants.showAdInterstitial = 1;
    let mounts = 0;
    registerNativeView(INTERSTITIAL_AD_VIEW, function Counting() {
      useEffect(() => {
        mounts += 1;
      }, []);
      return null;
    });
    const view = show(MobileAdUtils.getAdInterstitial());
    view.rerender(<div data-testid="host">{MobileAdUtils.getAdInterstitial()}</div>);
    view.rerender(<div data-testid="host">{MobileAdUtils.getAdInterstitial()}</div>);
    expect(mounts).toBe(3);
  });
});

describe('ad SDK start-up', () => {
  it.each([
    [false, [['initToutiao', { appId: '5123456', appName: 'Talewisp', isGmore: false }]]],
    [true, []],
  ])('ios=%s', async (ios, expected) => {
    const { calls } = fakeChannel(AD_CHANNEL, { initToutiao: () => undefined, showInterstitial: () => undefined });
    platform.ios = ios;
    AppConstants.adAppId = '5123456';
    const { CommonPluginBridge } = await import('./CommonPluginBridge');
    CommonPluginBridge.initModAd();
    expect(calls).toEqual(expected);
  });
});
