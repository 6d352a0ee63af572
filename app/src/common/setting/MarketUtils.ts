import { buildConfig, isAndroid } from '../../config';
import { LinkOpener } from '../../platform/linkOpener';
import { debugLog } from '../../platform/debugLog';
import { AppConstants } from '../util/AppConstants';

/** Contact addresses of the maker (build configuration). */
export const ContactInfo = {
  get businessEmail(): string {
    return buildConfig.VITE_BUSINESS_EMAIL;
  },
  get serviceQQ(): string {
    return buildConfig.VITE_SERVICE_QQ;
  },
  get serviceEmail(): string {
    return buildConfig.VITE_SERVICE_EMAIL;
  },
};

async function launchIfPossible(address: string): Promise<void> {
  try {
    if (await LinkOpener.canLaunch(address)) await LinkOpener.launch(address);
  } catch (error) {
    debugLog('MarketUtils: could not open', error);
  }
}

/** Leaving the app for the market or the mail client; when the platform cannot, nothing happens. */
export const MarketUtils = {
  /** The app's page in the app market on Android, its app-store page elsewhere. */
  openMarket(): Promise<void> {
    return launchIfPossible(isAndroid ? 'market://details?id=' + AppConstants.packageId : AppConstants.appStoreUrl);
  },

  /** A new mail to the business contact. */
  openEmail(): Promise<void> {
    return launchIfPossible('mailto:' + ContactInfo.businessEmail);
  },
};
