import { isCancel, type AxiosInstance } from 'axios';
import { debugLog } from '../../platform/debugLog';
import { createHttpClient } from '../../platform/httpClient';
import { AuthInterceptor } from './AuthInterceptor';
import { BaseEntity } from './BaseEntity';
import type { EntityOf, EntityType } from './EntityFactory';
import { ExceptionHandle, NetCode } from './ExceptionHandle';
import { parseData } from './parseData';

export const Method = {
  get: 'GET',
  post: 'POST',
  put: 'PUT',
  patch: 'PATCH',
  delete: 'DELETE',
  head: 'HEAD',
} as const;
export type Method = (typeof Method)[keyof typeof Method];

export type QueryParams = Record<string, unknown>;
export type OnError = (code: number, msg: string) => void;

export interface AsyncRequestOptions<T> {
  params?: unknown;
  queryParameters?: QueryParams;
  needParse?: boolean;
  onSuccess?: (data: T | undefined) => void;
  onError?: OnError;
}

// The browser has no separate connect phase, so the connect and receive limits (15 s and 10 s)
// become one limit for the whole exchange.
const TIMEOUT_MS = 15_000;

/** Reply codes of an access token the feed refused (missing, unknown, expired). */
const TOKEN_REFUSED = new Set([40100, 40101, 40102]);

/** The news-feed client: every status is a reply, the body is read as text and decoded by us. */
export class DioUtils {
  private static _instance: DioUtils | null = null;

  static get instance(): DioUtils {
    DioUtils._instance ??= new DioUtils();
    return DioUtils._instance;
  }

  /** Forgets the client (tests). */
  static resetForTests(): void {
    DioUtils._instance = null;
  }

  /** Fetches and stores a new access token; set by the token module. */
  static tokenRefresher: (() => Promise<void>) | null = null;

  readonly dio: AxiosInstance;
  // one token fetch at a time, however many requests were refused together
  private refreshing: Promise<void> | null = null;

  private constructor() {
    // the body is decoded on the worker, from the text it arrived as
    this.dio = createHttpClient({ timeoutMs: TIMEOUT_MS, everyStatusIsReply: true });
    this.dio.interceptors.request.use(AuthInterceptor);
  }

  /** Performs the request and returns its envelope; a transport failure rejects. */
  async _request<K extends EntityType>(type: K, method: Method, url: string, data?: unknown, queryParameters?: QueryParams, needParse = true): Promise<BaseEntity<EntityOf<K>>> {
    const response = await this.dio.request<unknown>({ method, url, data, params: queryParameters });
    const body: unknown = response.data;
    if (!needParse) return new BaseEntity<EntityOf<K>>(0, 'success', body as EntityOf<K>);
    try {
      const json = await parseData(typeof body === 'string' ? body : '');
      return BaseEntity.fromJson(type, json);
    } catch {
      return new BaseEntity<EntityOf<K>>(NetCode.parseError, '数据解析错误');
    }
  }

  /**
   * A GET whose data reaches onSuccess; failures are logged and reach onError. A refused access
   * token is fetched anew and the request sent once more. Resolves once a callback has run.
   */
  async requestNetwork<K extends EntityType>(
    type: K,
    url: string,
    queryParameters: QueryParams | undefined,
    onSuccess: (data: EntityOf<K> | undefined) => void,
    onError?: OnError,
  ): Promise<void> {
    const send = () => this._request(type, Method.get, url, undefined, queryParameters);
    const request = send().then(async (entity) => {
      const refresh = DioUtils.tokenRefresher;
      if (!refresh || entity.code === undefined || !TOKEN_REFUSED.has(entity.code)) return entity;
      debugLog('access token refused: fetching a new one, then asking once more');
      this.refreshing ??= refresh()
        .catch((error: unknown) => debugLog('token refresh failed:', error))
        .finally(() => {
          this.refreshing = null;
        });
      await this.refreshing;
      return send();
    });
    await this.complete(request, url, onSuccess, onError);
  }

  /** Sends the request in the background; returns at once. The promise is for callers that want to wait. */
  asyncRequestNetwork<K extends EntityType>(type: K, method: Method, url: string, opts: AsyncRequestOptions<EntityOf<K>> = {}): Promise<void> {
    const { params, queryParameters, needParse = true, onSuccess, onError } = opts;
    return this.complete(this._request(type, method, url, params, queryParameters, needParse), url, onSuccess, onError);
  }

  private async complete<T>(request: Promise<BaseEntity<T>>, url: string, onSuccess?: (data: T | undefined) => void, onError?: OnError): Promise<void> {
    let entity: BaseEntity<T>;
    try {
      entity = await request;
    } catch (error) {
      if (isCancel(error)) this._cancelLogPrint(url);
      const failure = ExceptionHandle.handleException(error);
      this._onError(failure.code, failure.msg, onError);
      return;
    }
    if (entity.code === 0) {
      try {
        onSuccess?.(entity.data);
      } catch (error) {
        // a failing caller must not turn a good reply into a transport failure
        debugLog('news callback failed:', error);
      }
    } else {
      this._onError(entity.code, entity.msg, onError);
    }
  }

  private _cancelLogPrint(url: string): void {
    debugLog('取消请求接口： ' + withoutQuery(url));
  }

  private _onError(code: number | undefined, msg: string | undefined, onError?: OnError): void {
    let c = code;
    let m = msg ?? '';
    if (c === undefined) {
      c = NetCode.unknownError;
      m = '未知异常';
    }
    debugLog(`接口请求异常： code: ${c}, mag: ${m}`);
    try {
      onError?.(c, m);
    } catch (error) {
      debugLog('news error callback failed:', error);
    }
  }
}

/** Report addresses can carry tokens of their own; the log gets the path only. */
function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : url.slice(0, at);
}
