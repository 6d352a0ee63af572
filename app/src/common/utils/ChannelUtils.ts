import { MethodChannel } from '../../platform/channel';
import { deliverOrFail, type ErrorCallback } from '../../platform/channelCall';
import { debugLog } from '../../platform/debugLog';
import { isIOS } from '../../config';
import { APP_CONFIG_CHANNEL } from '../../platform/contracts/appConfigChannel';
import { AppConstants } from '../util/AppConstants';
import { SharepUtil } from '../util/SharepUtil';
import { PrefKeys } from '../util/PrefKeys';

const appConfigChannel = new MethodChannel(APP_CONFIG_CHANNEL);

/** A non-empty text reply, or "" for anything else (nothing, another kind, a failed call). */
async function askText(method: string): Promise<string> {
  try {
    const reply = await appConfigChannel.invokeMethod<unknown>(method);
    return typeof reply === 'string' ? reply : '';
  } catch (error) {
    debugLog(method, 'failed:', error);
    return '';
  }
}

export const ChannelUtils = {
  /** The distribution channel: cached, then stored, then asked of the native side; "Android" when unknown. */
  async getchannel(): Promise<string> {
    if (isIOS) return 'iOS';
    debugLog('getchannel ... ....');
    if (AppConstants.channelName) return AppConstants.channelName;
    let channel = (await SharepUtil.getStringFor(PrefKeys.channel)) ?? '';
    debugLog('getchannel1: ', channel);
    if (!channel) {
      channel = await askText('getchannel');
      if (channel) {
        void SharepUtil.putString(PrefKeys.channel, channel);
        debugLog('getchannel2: ', channel);
      }
    }
    AppConstants.channelName = channel;
    return channel || 'Android';
  },

  /** The platform advertising id, by the same steps; "" when nothing is known. */
  async get_oaid(): Promise<string> {
    if (AppConstants.oaidCache) return AppConstants.oaidCache;
    let oaid = (await SharepUtil.getStringFor(PrefKeys.pluginOaid)) ?? '';
    debugLog('get_oaid1: ', oaid);
    if (!oaid) {
      oaid = await askText('get_oaid');
      if (oaid) {
        void SharepUtil.putString(PrefKeys.pluginOaid, oaid);
        debugLog('get_oaid2: ', oaid);
      }
    }
    AppConstants.oaidCache = oaid;
    return oaid;
  },

  /** Asks the native side for its store-rating screen; a failure goes to `onError`, or else to the crash reporter. */
  async gotoComment(onError?: ErrorCallback): Promise<string> {
    await deliverOrFail({ channel: APP_CONFIG_CHANNEL, method: 'gotoComment' }, () => appConfigChannel.invokeMethod<unknown>('gotoComment'), () => {}, onError);
    return '';
  },
};
