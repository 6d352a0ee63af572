import { debugLog } from '../../platform/debugLog';
import { HttpGo, type HttpPayload } from '../net/HttpGo';
import { HttpApi } from '../net/HttpApi';
import { UpdateBean } from '../net/AppConfig';
import { AppPackageUtils } from '../utils/AppPackageUtils';
import { ToastUtils } from '../views/ToastUtils';
import { showUpdateDialog } from './UpdateDialog';

export const LATEST_VERSION_TEXT = '您使用的就是最新版本啦';

/**
 * The offered description when it names a build newer than the installed one; null when it is
 * not newer, or when either number is missing or not a whole number (nothing to compare).
 */
export function newerUpdate(data: HttpPayload | unknown, installedBuild: string): UpdateBean | null {
  if (!/^\d+$/.test(installedBuild.trim())) return null;
  let update: UpdateBean;
  try {
    update = UpdateBean.fromJson(data);
  } catch {
    return null;
  }
  const offered = update.version_code;
  if (offered === undefined || !Number.isFinite(offered)) return null;
  return offered > Number.parseInt(installedBuild, 10) ? update : null;
}

let checking = false;

/**
 * Asks the backend for the newest version and offers it when it is newer than this build;
 * otherwise, and on any failure, says this is the newest version. A second tap while a check
 * runs is ignored.
 */
export async function checkUpdate(): Promise<void> {
  if (checking) return;
  checking = true;
  try {
    const installed = await AppPackageUtils.getAppBuildVersion();
    await HttpGo.getInstance().post(
      HttpApi.check_update,
      (data) => {
        const update = newerUpdate(data, installed);
        if (update) showUpdateDialog(update);
        else ToastUtils.show(LATEST_VERSION_TEXT);
      },
      {},
      { errorCallBack: () => ToastUtils.show(LATEST_VERSION_TEXT) },
    );
  } catch (error) {
    debugLog('checkUpdate failed:', error instanceof Error ? error.message : String(error));
    ToastUtils.show(LATEST_VERSION_TEXT);
  } finally {
    checking = false;
  }
}
