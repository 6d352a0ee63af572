import { buildConfig } from '../../config';
import type { MethodChannel } from '../../platform/channel';

/**
 * Process-wide constants and feature flags. The constant fields are filled by `initConstants`
 * at start-up; the flags start at their build defaults and change only through the start-up
 * channel check and the remote configuration.
 */
export const AppConstants = {
  // --- constants (filled by initConstants) ---
  displayName: '',
  launcherIcon: '',
  packageId: '',
  appStoreUrl: '',
  userAgreementUrl: '',
  privacyUrl: '',
  filingNumber: '',
  wechatAppId: '',
  wechatUniversalLink: '',
  shareUrl: '',
  shareIconUrl: '',
  apiBaseUrl: '',
  encryptResponses: false,
  androidSplashAdId: '',
  iosSplashAdId: '',
  androidBannerAdId600x260: '',
  iosBannerAdId600x260: '',
  androidBannerAdId600x150: '',
  iosBannerAdId600x150: '',
  androidBannerAdId600x90: '',
  iosBannerAdId600x90: '',
  androidInterstitialAdId: '',
  iosInterstitialAdId: '',

  // --- flags with build defaults ---
  showBannerAd: true,
  showNewsBlock: true,
  showCommentPrompt: false,
  showAdSplash: 0,
  showAdInterstitial: 0,
  contentAttribution: '内容来自喜马拉雅APP',
  contentCdn: '',
  splashAdReady: false,
  homeTabLayout: buildConfig.VITE_HOME_TAB_LAYOUT,
  adAppId: '',
  adIsGmore: false,
  crashReporterAndroidAppId: buildConfig.VITE_CRASH_APP_ID_ANDROID,
  crashReporterIosAppId: buildConfig.VITE_CRASH_APP_ID_IOS,

  // --- caches of start-up values ---
  deviceIdentifier: '',
  channelName: '',
  oaidCache: '',
  packageAppName: '',
  packageName: '',
  versionName: '',
  buildNumber: '',
  logChannel: null as MethodChannel | null,
};

/** Resolves a configured base (absolute or origin-relative) to an absolute address ending in "/". */
function base(configured: string): string {
  return new URL(configured, globalThis.location?.href ?? 'http://localhost/').toString();
}

/** Fills the constant fields from the build configuration. */
export function initConstants(): void {
  const web = base(buildConfig.VITE_WEB_BASE_URL);
  const packageId = buildConfig.VITE_PACKAGE_ID;
  Object.assign(AppConstants, {
    displayName: buildConfig.VITE_APP_NAME,
    launcherIcon: 'ic_launcher_c',
    packageId,
    appStoreUrl: 'https://apps.apple.com/cn/app/id1588888888',
    userAgreementUrl: `${web}static/theme/html/user_agreement.html`,
    privacyUrl: `${web}api/Privacy?p=${encodeURIComponent(packageId)}&t=0`,
    filingNumber: '浙ICP备2024000000号-3A',
    wechatAppId: buildConfig.VITE_WECHAT_APP_ID,
    wechatUniversalLink: web,
    shareUrl: `${web}share`,
    shareIconUrl: `${web}static/theme/img/app_icon.png`,
    apiBaseUrl: base(buildConfig.VITE_API_BASE_URL),
    encryptResponses: true,
    androidSplashAdId: '887000001',
    iosSplashAdId: '887000011',
    androidBannerAdId600x260: '945000001',
    iosBannerAdId600x260: '945000011',
    androidBannerAdId600x150: '945000002',
    iosBannerAdId600x150: '945000012',
    androidBannerAdId600x90: '945000003',
    iosBannerAdId600x90: '945000013',
    androidInterstitialAdId: '946000001',
    iosInterstitialAdId: '946000011',
  } satisfies Partial<typeof AppConstants>);
}

/** Album ids the content platform gives the listener's own books (their own folder, served beside the catalogue). */
const OWN_BOOK_ALBUM_IDS = { from: 700_000_000, below: 800_000_000 };

/**
 * The content attribution line for an album's rows and pages: the listener's own books come from
 * no platform, so theirs stays empty.
 */
export function contentAttributionFor(albumId: number | string | null | undefined): string {
  const id = Number(albumId);
  return id >= OWN_BOOK_ALBUM_IDS.from && id < OWN_BOOK_ALBUM_IDS.below ? '' : AppConstants.contentAttribution;
}
