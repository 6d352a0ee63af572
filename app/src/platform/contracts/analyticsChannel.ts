export const ANALYTICS_CHANNEL = 'com.tovrel.tovrel_skiff_umeng';

export interface AnalyticsChannelContract {
  /** appKey is the analytics app key of the running platform: never log it. */
  init: { appKey: string; channel: string; logEnable: boolean; encrypt: boolean };
  beginLogPageView: { pageName: string };
  endLogPageView: { pageName: string };
  /** label is present only when the caller gave one. */
  event: { eventId: string; label?: string };
}
