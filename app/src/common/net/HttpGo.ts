import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { deviceId } from './deviceIdSource';
import { buildConfig, isAndroid, isIOS } from '../../config';
import { aesEcbDecryptBase64 } from '../../platform/aesCipher';
import { CrashReporter } from '../../platform/crashReporter';
import { debugLog } from '../../platform/debugLog';
import { createHttpClient } from '../../platform/httpClient';
import { AppConstants } from '../util/AppConstants';
import { SharepUtil } from '../util/SharepUtil';
import { AppPackageUtils } from '../utils/AppPackageUtils';
import { ChannelUtils } from '../utils/ChannelUtils';
import { PrefKeys } from '../util/PrefKeys';
import { diagnosticText, isJsonObject } from '../../platform/json';

// The backend client. Every request is a POST with a parameter map; every reply is an envelope
// {code, msg, data} whose "data" may arrive AES-encrypted. The shared copy (here) and the app's
// copy (net/HttpGo.ts) differ only in their request steps, decryption rule and error reports.

export type HttpPayload = Record<string, unknown> | '';
export type HttpSuccess = (data: HttpPayload) => void;
export type HttpParams = Record<string, unknown>;
export interface PostOptions {
  errorCallBack?: (message: string) => void;
}
export type HttpGoVariant = 'shared' | 'app';

const START = Symbol('requestStart');
type TimedConfig = InternalAxiosRequestConfig & { [START]?: number };

/** The parameter map as text, without the password digest. */
export function paramsText(params: HttpParams): string {
  const { pwd: _pwd, ...rest } = params;
  return diagnosticText(rest);
}

export { setDeviceIdSource } from './deviceIdSource';

async function sharedQuery(): Promise<Record<string, string>> {
  const imei = await deviceId();
  const build = await AppPackageUtils.getAppBuildVersion();
  return {
    app_name: await AppPackageUtils.getAppName(),
    app_package_name: await AppPackageUtils.getAppPackage(),
    app_version_name: await AppPackageUtils.getAppVersion(),
    app_version_code: build,
    system_version: build,
    channel: await ChannelUtils.getchannel(),
    system_type: isAndroid ? 'android' : 'iphone',
    oaid: imei,
    imei,
    network_operators: '2',
  };
}

async function appQuery(): Promise<Record<string, string>> {
  const build = await AppPackageUtils.getAppBuildVersion();
  const query: Record<string, string> = {
    app_name: await AppPackageUtils.getAppName(),
    app_package_name: await AppPackageUtils.getAppPackage(),
    app_version_name: await AppPackageUtils.getAppVersion(),
    app_version_code: build,
    system_version: build,
    channel: await ChannelUtils.getchannel(),
    system_type: isAndroid ? 'android' : 'iphone',
  };
  if (isAndroid) {
    query.oaid = SharepUtil.getString(PrefKeys.oaid);
    query.imei = SharepUtil.getString(PrefKeys.imei);
  } else {
    query.imei = SharepUtil.getString(PrefKeys.idfa);
  }
  if (isIOS) query.idfa = SharepUtil.getString(PrefKeys.idfa);
  query.network_operators = '2';
  return query;
}

export class HttpGoClient {
  readonly client: AxiosInstance;
  /** Start and duration of the last requests; measured, never logged. */
  readonly timings: Array<{ url: string; ms: number }> = [];

  constructor(
    readonly variant: HttpGoVariant,
    private readonly key: string = buildConfig.VITE_BACKEND_AES_KEY,
  ) {
    // the connect and receive limits together bound the whole exchange
    this.client = createHttpClient({ timeoutMs: 25_000, everyStatusIsReply: true });
    const appInterceptor = async (config: InternalAxiosRequestConfig) => {
      const query = variant === 'shared' ? await sharedQuery() : await appQuery();
      config.params = { ...(config.params as Record<string, string> | undefined), ...query };
      return config;
    };
    const loggingInterceptor = (config: TimedConfig) => {
      config[START] = Date.now();
      return config;
    };
    // Axios runs request steps last-registered first: register so they run in the listed order.
    if (variant === 'shared') {
      this.client.interceptors.request.use(loggingInterceptor);
      this.client.interceptors.request.use(appInterceptor);
    } else {
      this.client.interceptors.request.use(appInterceptor);
      this.client.interceptors.request.use(loggingInterceptor);
    }
    this.client.interceptors.response.use((response) => {
      const started = (response.config as TimedConfig)[START];
      if (started !== undefined) {
        this.timings.push({ url: response.config.url ?? '', ms: Date.now() - started });
        if (this.timings.length > 50) this.timings.shift();
      }
      return response;
    });
  }

  decrypt(text: string): string | null {
    return aesEcbDecryptBase64(text, this.key);
  }

  /**
   * Starts the request and returns at once; one callback runs later. The promise only tells
   * when the callbacks have run; it never rejects.
   */
  post(url: string, success: HttpSuccess, params: HttpParams = {}, options: PostOptions = {}): Promise<void> {
    return this._requstHttp(url, success, params, options.errorCallBack);
  }

  private async _requstHttp(
    url: string,
    success: HttpSuccess,
    params: HttpParams,
    errorCallBack?: (message: string) => void,
  ): Promise<void> {
    let status: number | null = null;
    try {
      const body = Object.keys(params).length === 0 ? undefined : withNulls(params);
      const response = await this.client.post<string>(url, body, {
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      });
      status = response.status;
      const bodyText = typeof response.data === 'string' ? response.data : diagnosticText(response.data);
      if (response.status !== 200) {
        const message = `错误码：${response.status}，${bodyText}`;
        this.report(message, url, params, String(response.status), bodyText, errorCallBack);
        return;
      }
      const envelope: unknown = JSON.parse(bodyText);
      if (!isJsonObject(envelope)) throw new TypeError('reply is not a JSON object');
      const code = envelope.code;
      if (!(code === 0 || diagnosticText(code) === '0')) {
        debugLog(`错误码：${diagnosticText(code)}，${bodyText}`);
        const reportCode = code === undefined || code === null ? '' : diagnosticText(code);
        this.report(diagnosticText(envelope.msg), url, params, reportCode, bodyText, errorCallBack);
        return;
      }
      debugLog('dataMap:' + diagnosticText(envelope));
      const data = envelope.data;
      if (data === undefined || data === null) {
        debugLog('data is empty');
        success('');
        return;
      }
      if (this.variant === 'shared' && !AppConstants.encryptResponses) {
        success(data as HttpPayload);
        return;
      }
      success(this.decryptPayload(data));
    } catch (error) {
      const message = this.failureText(error);
      this.report(message, url, params, status === null ? 'null' : String(status), '', errorCallBack);
    }
  }

  private decryptPayload(data: unknown): HttpPayload {
    if (typeof data !== 'string') throw new TypeError('encrypted data is not a text');
    const plain = this.decrypt(data);
    if (plain === null) throw new Error('data could not be decrypted');
    if (plain === '') {
      if (this.variant === 'shared') debugLog('decrypt:error');
      return '';
    }
    debugLog((this.variant === 'shared' ? 'decrypt:' : 'someInfo:') + withoutToken(plain));
    const value: unknown = JSON.parse(plain);
    if (value === null) return '';
    // The content server answers its article lists with an array: the app copy hands lists over
    // as they are (its callers read the payload as unknown JSON).
    if (this.variant === 'app' && Array.isArray(value)) return value as unknown as HttpPayload;
    if (!isJsonObject(value)) throw new TypeError('decrypted data is not a JSON object');
    return value;
  }

  private failureText(error: unknown): string {
    const text = error instanceof Error ? error.message : String(error);
    if (this.variant !== 'shared') return text;
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    return `${text},\n ${stack}`;
  }

  private report(
    message: string,
    url: string,
    params: HttpParams,
    code: string,
    reply: string,
    errorCallBack?: (message: string) => void,
  ): void {
    debugLog('HttoGo http error:=========================================' + message);
    if (this.variant === 'shared') {
      try {
        const paramText = paramsText(params);
        CrashReporter.reportHandled(
          `${message},\n url:${url} \n params:${paramText} \n response:${reply}`,
          `Http Error [${code}]`,
          { url, params: paramText, response: reply },
        );
      } catch {
        // a failing report must not hide the error from the caller
      }
    }
    try {
      errorCallBack?.(message);
    } catch (error) {
      debugLog('errorCallBack failed:', error);
    }
  }
}

/** The login's reply carries the device's sign-in token: the line shows that one was there, not what it is. */
function withoutToken(plain: string): string {
  return plain.replace(/("token"\s*:\s*)"[^"]*"/g, '$1"…"');
}

function withNulls(params: HttpParams): HttpParams {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === undefined ? null : v]));
}

let shared: HttpGoClient | null = null;

/** The shared copy: remote configuration, accounts, feedback, update check. */
export const HttpGo = {
  getInstance(): HttpGoClient {
    shared ??= new HttpGoClient('shared');
    return shared;
  },
};
