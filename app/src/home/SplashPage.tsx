import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MethodChannel } from '../platform/channel';
import { debugLog } from '../platform/debugLog';
import { XMLY_PLUGIN_CHANNEL, type XmlyInitArgs } from '../platform/contracts/appConfigChannel';
import { useIsTopPage, useIsTopPageRef } from '../platform/navigator';
import { buildConfig } from '../config';
import { useSplashPageState, SplashPageView, type SplashHooks } from '../common/home/SplashPageState';
import { TRCommonUtils } from '../common/home/TRCommonUtils';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { ChannelUtils } from '../common/utils/ChannelUtils';
import { AppConstants } from '../common/util/AppConstants';
import { Routes } from '../routers/Routes';
import { importAgain } from '../platform/importAgain';
import { afterFirstContent, whenIdle } from '../platform/whenIdle';

/** Channels whose stores forbid banner ads and the news block. */
const RESTRICTED_CHANNELS = new Set(['huawei', 'aliapp', 'yingyongbao']);

export async function getChannel(): Promise<string> {
  const channel = await ChannelUtils.getchannel();
  debugLog('getChannel ...', channel);
  if (RESTRICTED_CHANNELS.has(channel)) {
    AppConstants.showNewsBlock = false;
    AppConstants.showBannerAd = false;
  }
  return channel;
}

/** The start-up-only native work, started in this order and never awaited. */
export function afterRequestPermission(): void {
  debugLog('invoke ximalaya_plugin init');
  const args: XmlyInitArgs = {
    xmly_appid: buildConfig.VITE_PLATFORM_APP_KEY,
    xmly_appscreat: buildConfig.VITE_PLATFORM_APP_SECRET,
    appid: AppConstants.packageId || buildConfig.VITE_PACKAGE_ID,
    isDebug: false,
  };
  new MethodChannel(XMLY_PLUGIN_CHANNEL).invokeMethod('init', { ...args }).catch((error: unknown) => {
    debugLog('ximalaya_plugin init failed:', error instanceof Error ? error.message : String(error));
  });
  void TRCommonUtils.initModAd();
  void TRCommonUtils.initUmeng();
  void getChannel();
}

/**
 * What follows the player from the moment consent is known (nothing plays before): its state
 * reaches the floating button whatever page is open, and what is heard goes into the listening
 * history. Loaded once the first rows are drawn (nothing can play before a tap), so the first
 * screen's code and answers never wait behind theirs.
 */
function startPlayFollowers(): void {
  afterFirstContent(() => whenIdle(loadPlayFollowers), 3000);
}

function loadPlayFollowers(): void {
  void Promise.all([importAgain(() => import('../event/playStateRelay')), importAgain(() => import('../local/library/libraryEntry'))])
    .then(([relay, library]) => {
      relay.startPlayStateRelay();
      library.startListenRecording();
      library.resumeDownloads();
      library.startLibrarySync();
    })
    .catch((error: unknown) => debugLog('play followers failed to load', error instanceof Error ? error.message : String(error)));
}

/** The first page: the consent gate and start-up, then home with the stack cleared. */
export function SplashPage() {
  const isShown = useIsTopPageRef();
  const shownNow = useIsTopPage();
  const left = useRef(false);
  // Agreeing while an agreement page covers the splash: leave once the listener is back on it,
  // instead of dropping the request and leaving the splash up for good.
  const [leaveWhenShown, setLeaveWhenShown] = useState(false);
  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    void NavigatorUtils.push('/home', { clearStack: true });
  }, []);
  const hooks = useMemo<SplashHooks>(
    () => ({
      afterRequestPermission: () => {
        afterRequestPermission();
        startPlayFollowers();
        Routes.prefetchHome();
      },
      consentStored: () => {
        startPlayFollowers();
        Routes.prefetchHome();
      },
      goLogin: () => {
        if (left.current) return;
        if (isShown()) leave();
        else setLeaveWhenShown(true);
      },
    }),
    [isShown, leave],
  );
  useEffect(() => {
    if (leaveWhenShown && shownNow) leave();
  }, [leaveWhenShown, shownNow, leave]);
  const state = useSplashPageState(hooks);
  return <SplashPageView {...state} />;
}
