import { GENTLE_RESUME_KEY } from '../../platform/contracts/xmlyPlayerChannel';

// Every key the app keeps in its preferences. The stored names are kept exactly as earlier
// versions wrote them, so a listener's stored choices survive an update.
export const PrefKeys = {
  showPrivacy: 'showPrivacy',
  imei: 'imei',
  oaid: 'oaid',
  pluginOaid: 'plugin_oaid',
  idfa: 'idfa',
  channel: 'channel',
  appName: 'appName',
  appPackageName: 'appPackageName',
  appVersion: 'appVersion',
  appBuildNumber: 'appBuildNumber',
  ucAppId: 'uc_app_id',
  ucAccessToken: 'uc_access_token',
  cityCode: 'amap_citycode',
  cityName: 'amap_city',
  showXimalayaConfig: 'show_ximalaya_config',
  showAdSplash: 'showAdSplash',
  showAdInterstitial: 'showAdInterstitial',
  configCdn: 'config_cdn',
  /** when the listener confirmed the rating prompt (banner ads pause for three days after) */
  ratingConfirmedAt: 'showBaiduAd',
  appTheme: 'appTheme',
  searchHistory: 'search_history_list',
  messageNotifications: 'isOpenMessageNotification',
  personalize: 'isOpenPersonalize',
  teenMode: 'teen_open',
  sleepTrackFavourites: 'Save_XMLYSleepTrackUserCollect',
  /** the library: episodes played (newest first, with positions), album titles seen, downloads */
  playHistory: 'library_play_history',
  albumTitles: 'library_album_titles',
  downloads: 'library_downloads',
  /** episodes waiting to be downloaded, in order: the queue goes on after a reload */
  downloadQueue: 'library_download_queue',
  /** the listener's bookmarks: a second of an episode with an optional note */
  bookmarks: 'library_bookmarks',
  /** the library sync: what waits to be sent, what the backend has said, the library before sign-in */
  librarySync: 'library_sync_state',
  /** play goes on a few seconds before where it was paused (on unless switched off) */
  gentleResume: GENTLE_RESUME_KEY,
  rememberPassword: 'conf_savepwd',
  rememberedAccount: 'conf_savepwd_username',
  /** only read to move an old plain copy into the credentials store */
  rememberedPassword: 'conf_savepwd_pwd',
  loggedIn: 'user_login',
  phone: 'user_phoneNum',
  accessTokenList: 'user_access_token_List',
  accessToken: 'user_access_token',
  accessTokenString: 'user_access_token_String',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];
