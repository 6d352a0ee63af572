import { isAndroid } from '../config';
import { LinkOpener } from '../platform/linkOpener';
import { debugLog } from '../platform/debugLog';
import { AppConstants } from '../common/util/AppConstants';

/** Opens the app's page in the app market (Android) or its app-store page elsewhere. */
export async function openMarket(): Promise<void> {
  try {
    if (isAndroid) {
      const address = 'market://details?id=' + AppConstants.packageId;
      if (await LinkOpener.canLaunch(address)) await LinkOpener.launch(address);
    } else {
      await LinkOpener.launch(AppConstants.appStoreUrl);
    }
  } catch (error) {
    debugLog('openMarket failed', error);
  }
}
