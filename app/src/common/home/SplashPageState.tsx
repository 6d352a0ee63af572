import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAlive } from '../../platform/useAlive';
import { EventChannel } from '../../platform/channel';
import { debugLog } from '../../platform/debugLog';
import { SPLASH_AD_EVENT_CHANNEL, SPLASH_AD_ACTION_SHOW } from '../../platform/contracts/adChannel';
import { useIsTopPageRef } from '../../platform/navigator';
import { isIOS } from '../../config';
import { useTRBasePageState } from '../base/TRBasePageState';
import { AppPackageUtils } from '../utils/AppPackageUtils';
import { MobileAdUtils } from '../utils/MobileAdUtils';
import { AppConstants } from '../util/AppConstants';
import { InitApp } from './InitApp';
import { PrivacyUtils } from './PrivacyUtils';
import { CONSENT_DIALOG_KEY } from './PrivecyDialog';
import { discardPrerendered } from '../views/DialogHost';
import styles from './SplashPageState.module.css';
import { importAgain } from '../../platform/importAgain';

/** What the app's own splash adds to the shared one. */
export interface SplashHooks {
  /** Starts the start-up-only native work; returns at once. */
  afterRequestPermission(): void;
  /** Leaves the splash; only acts while the splash is still shown. */
  goLogin(): void;
  /** Consent was given on an earlier start: what follows the splash may be fetched at once. */
  consentStored?(): void;
}

export const SPLASH_TIMEOUT_MS = 8000;

function eventAction(event: unknown): number | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const action = (event as Record<string, unknown>).action;
  return typeof action === 'number' ? action : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The shared splash: consent gate, common initialisation, remote configuration, splash-ad
 * events and the time-out. The app's splash supplies the hooks and draws the page.
 */
export function useSplashPageState(hooks: SplashHooks): { adAllowed: boolean; splashAdReady: boolean } {
  useTRBasePageState('SplashPage');
  const [adAllowed, setAdAllowed] = useState(false);
  const [splashAdReady, setSplashAdReady] = useState(AppConstants.splashAdReady);
  const isShown = useIsTopPageRef();
  const alive = useAlive();
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  // Started once per page, whatever React does with effects.
  const started = useRef(false);
  const cleanups = useRef<Array<() => void>>([]);

  const redraw = useCallback(() => {
    if (!alive()) return;
    setSplashAdReady(AppConstants.splashAdReady);
  }, [alive]);

  const _appconfig = useCallback(async () => {
    debugLog('_appconfig start ... ...');
    const buildVersion = await AppPackageUtils.getAppBuildVersion();
    const { requestAppConfig } = await importAgain(() => import('./remoteConfig'));
    // The offer outlives the splash: without a splash ad the splash gives way to home before the
    // reply arrives, and the listener must still see it there. Its dialog's code comes only when
    // there is an offer.
    await requestAppConfig(buildVersion, (update) => {
      void importAgain(() => import('./UpdateOfferDialog'))
        .then(({ showUpdateOffer }) => showUpdateOffer(update))
        .catch((error: unknown) => debugLog('update offer failed to load', error instanceof Error ? error.message : String(error)));
    });
  }, []);

  const _afterPermission = useCallback(async () => {
    debugLog('_afterPermission......');
    await InitApp.initAfterPermission();
    if (isIOS) AppConstants.splashAdReady = true;
    if (alive()) {
      setAdAllowed(true);
      redraw();
    }
    void _appconfig();

    const _onEvent = (event: unknown) => {
      const action = eventAction(event);
      debugLog('_onEvent action : ', action ?? 'null');
      if (action === SPLASH_AD_ACTION_SHOW) {
        AppConstants.splashAdReady = true;
        if (isShown()) redraw();
      } else {
        hooksRef.current.goLogin();
      }
    };
    const _onError = (error: unknown) => {
      debugLog('onError:', errorText(error));
      hooksRef.current.goLogin();
    };
    const subscription = new EventChannel(SPLASH_AD_EVENT_CHANNEL).receiveBroadcastStream().listen(_onEvent, _onError);

    const timer = setTimeout(() => {
      debugLog('time out ....');
      hooksRef.current.goLogin();
    }, SPLASH_TIMEOUT_MS);

    // Once the splash is gone their firings could do nothing; stop them with it.
    cleanups.current.push(
      () => subscription.cancel(),
      () => clearTimeout(timer),
    );
    if (!alive()) {
      for (const stop of cleanups.current.splice(0)) stop();
      return;
    }
    hooksRef.current.afterRequestPermission();
  }, [_appconfig, isShown, redraw, alive]);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void (async () => {
        if (await PrivacyUtils.isShowPrivacy()) {
          discardPrerendered(CONSENT_DIALOG_KEY);
          hooksRef.current.consentStored?.();
          await _afterPermission();
        }
        else if (alive()) PrivacyUtils.showPrivacy(() => void _afterPermission());
      })();
    }
    return () => {
      for (const stop of cleanups.current.splice(0)) stop();
    };
  }, [_afterPermission, alive]);

  return { adAllowed, splashAdReady };
}

/** The splash layout: the ad area (or a placeholder of its size) above the header artwork. */
export function SplashPageView({ adAllowed, splashAdReady }: { adAllowed: boolean; splashAdReady: boolean }): ReactNode {
  debugLog('build SplashPage');
  return (
    <div className={styles.page}>
      <div className={styles.adArea}>{adAllowed && splashAdReady ? MobileAdUtils.getAdSplash() : null}</div>
      {/* both drawn, one shown by the appearance on the root, so markup made before start-up matches */}
      <img className={`${styles.header} ${styles.lightOnly}`} src={`${import.meta.env.BASE_URL}assets/images/header.png`} width={185} height={80} alt="" loading="lazy" />
      <img className={`${styles.header} ${styles.darkOnly}`} src={`${import.meta.env.BASE_URL}assets/images/header_dark.png`} width={185} height={80} alt="" loading="lazy" />
    </div>
  );
}
