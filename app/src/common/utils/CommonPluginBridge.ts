import { MethodChannel } from '../../platform/channel';
import { debugLog } from '../../platform/debugLog';
import { buildConfig, isAndroid } from '../../config';
import { AD_CHANNEL, type AdChannelContract } from '../../platform/contracts/adChannel';
import { AppConstants } from '../util/AppConstants';

const channel = new MethodChannel(AD_CHANNEL);

function send<M extends keyof AdChannelContract & string>(method: M, args: AdChannelContract[M]): void {
  channel.invokeMethod(method, args).catch((error: unknown) => {
    debugLog(`ad SDK ${method} failed:`, error instanceof Error ? error.message : String(error));
  });
}

/** The ad SDK. Nobody waits for it: an ad that cannot load is the SDK's own concern. */
export const CommonPluginBridge = {
  /** Starts the ad SDK (Android only) with the ad application id, the display name and the Gmore switch. */
  initModAd(): void {
    if (!isAndroid) return;
    send('initToutiao', {
      appId: AppConstants.adAppId || buildConfig.VITE_AD_APP_ID,
      appName: AppConstants.displayName || buildConfig.VITE_APP_NAME,
      isGmore: AppConstants.adIsGmore,
    });
  },

  showInterstitial(slotId: string): void {
    debugLog('invoke showInterstitial: ' + slotId);
    send('showInterstitial', { adId: slotId, isGmore: AppConstants.adIsGmore });
  },
};
