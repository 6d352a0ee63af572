import { isAndroid } from '../config';
import { debugLog } from '../platform/debugLog';
import { XMLYPlugin } from '../platform_bridge/XMLYPlugin';
import { sendSignedBrowseRecord } from '../net/HttpUc';

/**
 * Tells the platform that an album page was opened (no track). Android's native side delivers
 * the record itself; elsewhere the app signs and posts it. The outcome is only logged.
 */
export function reportAlbumBrowsed(albumId: number): void {
  if (!Number.isFinite(albumId)) return;
  if (isAndroid) {
    XMLYPlugin.album_browse_records(albumId, null, (r) => debugLog('succeess :', r.data)).catch((e: unknown) => debugLog('error :', e));
    return;
  }
  XMLYPlugin.get_ios_deviceId((op) => {
    sendSignedBrowseRecord(op.data, String(albumId), '');
  }).catch((e: unknown) => debugLog('error :', e));
}
