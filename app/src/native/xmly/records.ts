// The native side's delivery of listening records: it signs each upload itself and posts it to
// the platform's record collector, the way the platform SDK does on Android.
import { absoluteUrl, buildConfig } from '../../config';
import { debugLog } from '../../platform/debugLog';
import { signParams } from '../../platform/recordSignature';

const DEVICE_ID_KEY = 'native.xmly.deviceId';
const NONCE_PREFIX = 'twsn';

export interface NativeReply {
  code: number;
  data?: string;
}

/** A stable per-installation device id, made at first use. */
export function nativeDeviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '');
      localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  } catch {
    return 'web-device';
  }
}

/** Handles "album_browse_records" of the query channel: { browse_records: JSON text }. */
export async function sendAlbumBrowseRecord(args: Record<string, unknown> | undefined): Promise<NativeReply> {
  const records = args?.browse_records;
  if (typeof records !== 'string' || records === '') return { code: -1, data: JSON.stringify({ code: -1, msg: 'browse_records missing' }) };
  const now = Date.now();
  const params: Record<string, string> = {
    app_key: buildConfig.VITE_PLATFORM_APP_KEY,
    browse_records: records,
    client_os_type: '2',
    device_id: nativeDeviceId(),
    nonce: NONCE_PREFIX + String(now),
    server_api_version: '5.5.8',
    timestamp: String(now),
  };
  const { sorted } = signParams(params, buildConfig.VITE_PLATFORM_APP_SECRET);
  try {
    const res = await fetch(absoluteUrl(buildConfig.VITE_PLATFORM_BASE_URL) + 'openapi-collector-app/album_browse_records', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(sorted),
    });
    const text = await res.text();
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      reply = null;
    }
    const code = reply && typeof reply === 'object' && 'code' in reply ? Number((reply as { code: unknown }).code) : res.status;
    return { code: Number.isFinite(code) ? code : -1, data: reply && typeof reply === 'object' ? text : JSON.stringify({ code: res.status, msg: text }) };
  } catch (e) {
    debugLog('album_browse_records failed:', e);
    return { code: -1, data: JSON.stringify({ code: -1, msg: e instanceof Error ? e.message : String(e) }) };
  }
}
