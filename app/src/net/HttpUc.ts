import type { AxiosInstance } from 'axios';
import { absoluteUrl, buildConfig } from '../config';
import { debugLog } from '../platform/debugLog';
import { createHttpClient } from '../platform/httpClient';
import { signParams } from '../platform/recordSignature';

export type UcSuccess = (data: unknown) => void;
export type UcError = (message: string) => void;

const COLLECTOR_PATH = 'openapi-collector-app/album_browse_records';
// Identifies our nonces among other clients'; any four lower-case letters do.
export const NONCE_PREFIX = 'twsp';

/** The one-record list of a listening record, as JSON text. */
export function browseRecordList(albumId: string, trackId: string, now: number = Date.now()): string {
  return JSON.stringify([{ album_id: albumId, track_id: trackId, browsed_at: String(Math.floor(now)), business_type: '1' }]);
}

// The app key is configuration that must not reach the log, even inside a parameter dump.
function masked(text: string): string {
  const key = buildConfig.VITE_PLATFORM_APP_KEY;
  return key ? text.split(key).join('***') : text;
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** The HTTP client of the listening-record collector. */
export class HttpUc {
  private static instance: HttpUc | undefined;
  private readonly client: AxiosInstance;

  static getInstance(): HttpUc {
    HttpUc.instance ??= new HttpUc();
    return HttpUc.instance;
  }

  private constructor() {
    // the longer of the connect and receive limits bounds the whole request; a status outside
    // 2xx is refused by the client, as the collector's protocol expects
    this.client = createHttpClient({ timeoutMs: 15_000, everyStatusIsReply: false });
  }

  post(success: UcSuccess, error: UcError | undefined, params: Record<string, string>): void {
    void this._requstHttp(success, params, error);
  }

  async _requstHttp(success: UcSuccess, params: Record<string, string>, error?: UcError): Promise<void> {
    try {
      const url = absoluteUrl(buildConfig.VITE_PLATFORM_BASE_URL) + COLLECTOR_PATH;
      const hasBody = Object.keys(params).length > 0;
      const res = await this.client.post(url, hasBody ? JSON.stringify(params) : undefined, {
        headers: hasBody ? { 'Content-Type': 'application/json' } : {},
      });
      if (res.status !== 200) {
        this._error(error, `错误码：${res.status}，${bodyText(res.data)}`);
        return;
      }
      const reply: unknown = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
      if (!reply || typeof reply !== 'object' || Array.isArray(reply)) throw new Error(`not a JSON object: ${bodyText(res.data)}`);
      const obj = reply as Record<string, unknown>;
      if (obj.code === 0 || String(obj.code) === '0') {
        success(obj.data);
        return;
      }
      debugLog(`错误码：${String(obj.code)}，${bodyText(res.data)}`);
      this._error(error, obj.msg === undefined || obj.msg === null ? 'null' : String(obj.msg));
    } catch (e) {
      this._error(error, e instanceof Error ? e.message : String(e));
    }
  }

  _error(error: UcError | undefined, message: string): void {
    debugLog(`http error:=========================================${message}`);
    error?.(message);
  }
}

/**
 * The signed upload of one listening record (platforms whose native side does not deliver it).
 * Without a device id nothing is sent.
 */
export function sendSignedBrowseRecord(
  deviceId: string | null | undefined,
  albumId: string,
  trackId: string,
  success: UcSuccess = (v) => debugLog('succeess :', v),
  error: UcError = (m) => debugLog('error :', m),
): boolean {
  debugLog(`deviceID:${deviceId ?? ''}`);
  if (!deviceId || deviceId === 'null') return false;
  const params: Record<string, string> = {
    browse_records: browseRecordList(albumId, trackId),
    device_id: deviceId,
    app_key: buildConfig.VITE_PLATFORM_APP_KEY,
    client_os_type: '4',
    nonce: NONCE_PREFIX + String(Date.now()),
    timestamp: String(Date.now()),
    server_api_version: '5.5.8',
  };
  debugLog(masked(`params:${JSON.stringify(params)}`));
  const { sorted, paraString, digest, sig } = signParams(params, buildConfig.VITE_PLATFORM_APP_SECRET);
  debugLog(`keys:${Object.keys(params).sort().join(',')}`);
  debugLog(masked(`paraString:${paraString}`));
  // The Base64 digest would carry the key in encoded form, so only its length is written.
  debugLog(`digest:(${digest.length} chars)`);
  debugLog(`sing:${sig}`);
  HttpUc.getInstance().post(success, error, sorted);
  return true;
}
