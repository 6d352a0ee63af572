/** The device channel: distribution channel, advertising id, store-rating screen. */
export const APP_CONFIG_CHANNEL = 'com.tovrel.app_config';

/** Method → argument map (all take none). Replies: a text, or nothing. */
export interface AppConfigChannelContract {
  getchannel: Record<string, never>;
  get_oaid: Record<string, never>;
  gotoComment: Record<string, never>;
}

/** The content platform's channel ("init" is all start-up sends on it). */
export const XMLY_PLUGIN_CHANNEL = 'ximalaya_plugin';

export interface XmlyInitArgs {
  /** the platform app key and secret: never log them */
  xmly_appid: string;
  xmly_appscreat: string;
  appid: string;
  isDebug: boolean;
}

/** The native log channel: a handle is kept, no call is ever made over it. */
export const LOG_CHANNEL = 'com.tovrel.x_log';
