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
    void XMLYPlugin.album_browse_records(albumId, null, (r) => debugLog('succeess :', r.data), (message) => debugLog('error :', message));
    return;
  }
  void XMLYPlugin.get_ios_deviceId(
    (op) => sendSignedBrowseRecord(op.data, String(albumId), ''),
    (message) => debugLog('error :', message),
  );
}
