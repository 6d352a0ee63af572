import { MethodChannel } from '../../platform/channel';
import { debugLog } from '../../platform/debugLog';
import { buildConfig, isIOS } from '../../config';
import { ANALYTICS_CHANNEL, type AnalyticsChannelContract } from '../../platform/contracts/analyticsChannel';

const channel = new MethodChannel(ANALYTICS_CHANNEL);

// Fire and forget: nobody waits for analytics, and a failing native side must not surface as an
// unhandled rejection. The arguments stay out of the log line (init carries the app key).
function send<M extends keyof AnalyticsChannelContract & string>(method: M, args: AnalyticsChannelContract[M]): void {
  channel.invokeMethod(method, args).catch((error: unknown) => {
    debugLog(`analytics ${method} failed:`, error instanceof Error ? error.message : String(error));
  });
}

/** The analytics service (page views and events). Calls are sent in the order they are made. */
export const AnalyticsBridge = {
  init(channelName: string): void {
    send('init', {
      appKey: isIOS ? buildConfig.VITE_ANALYTICS_KEY_IOS : buildConfig.VITE_ANALYTICS_KEY_ANDROID,
      channel: channelName,
      logEnable: true,
      encrypt: false,
    });
  },

  beginLogPageView(pageName: string): void {
    send('beginLogPageView', { pageName });
  },

  endLogPageView(pageName: string): void {
    send('endLogPageView', { pageName });
  },

  event(eventId: string, label?: string | number | null): void {
    send('event', label === undefined || label === null ? { eventId } : { eventId, label: String(label) });
  },
};
