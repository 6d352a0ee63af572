/** The ad SDK's method channel. */
export const AD_CHANNEL = 'com.tovrel.skiff_common_plugin';

export interface AdChannelContract {
  initToutiao: { appId: string; appName: string; isGmore: boolean };
  showInterstitial: { adId: string; isGmore: boolean };
}

/** The splash ad's progress stream: maps with a numeric "action". */
export const SPLASH_AD_EVENT_CHANNEL = 'baidu_ad_plugip';

/** The one action that means "the splash ad is being shown"; any other action ends the splash. */
export const SPLASH_AD_ACTION_SHOW = 99;

export interface SplashAdEvent {
  action: number;
}

// Native ad views, created from a view type and a map of creation parameters.
export const SPLASH_AD_VIEW = 'com.tovrel.brookchime.toutiao.Splash';
export const INTERSTITIAL_AD_VIEW = 'com.tovrel.brookchime.toutiao.Interstitial';
export const BANNER_AD_VIEW = 'com.tovrel.brookchime.toutiao.banner';

/** Android sends adId, appId and doudiSplashId; iOS only adId. */
export interface SplashAdViewParams {
  adId: string;
  appId?: string;
  doudiSplashId?: string;
}

export interface InterstitialAdViewParams {
  adId: string;
}

export interface BannerAdViewParams {
  adType: number;
  adId: string;
  adRatio: number;
}
