import type { Router } from '../../platform/navigator';
import { debugLog } from '../../platform/debugLog';
import { buildConfig, isAndroid } from '../../config';
import { SettingRouter } from '../routers/SettingRouter';
import { AnalyticsBridge } from '../utils/AnalyticsBridge';
import { CommonPluginBridge } from '../utils/CommonPluginBridge';
import { ChannelUtils } from '../utils/ChannelUtils';
import { AppConstants } from '../util/AppConstants';

class TRCommonUtilsImpl {
  /** The settings-module routes, the not-found handler and the web page route. */
  initRouter(router: Router): void {
    SettingRouter.initRouter(router);
  }

  async initUmeng(): Promise<void> {
    let channel = isAndroid ? await ChannelUtils.getchannel() : '';
    if (!channel) channel = isAndroid ? 'Android' : 'iOS';
    debugLog('initUmeng channel : ', channel);
    AnalyticsBridge.init(channel);
  }

  async initModAd(): Promise<void> {
    if (!isAndroid) return;
    AppConstants.adIsGmore = false;
    AppConstants.adAppId = buildConfig.VITE_AD_APP_ID;
    CommonPluginBridge.initModAd();
  }
}

let instance: TRCommonUtilsImpl | null = null;

/** Start-up helpers shared by the app's root and splash. */
export const TRCommonUtils = {
  get instance(): TRCommonUtilsImpl {
    instance ??= new TRCommonUtilsImpl();
    return instance;
  },
  initRouter: (router: Router) => TRCommonUtils.instance.initRouter(router),
  initUmeng: () => TRCommonUtils.instance.initUmeng(),
  initModAd: () => TRCommonUtils.instance.initModAd(),
};
