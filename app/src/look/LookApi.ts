// Requests of the article and resource library to the maker's content server, through the app's
// copy of the backend client (which decrypts every "data").
import { absoluteUrl, buildConfig } from '../config';
import { HttpGo, type HttpParams } from '../net/HttpGo';
import { debugLog } from '../platform/debugLog';
import { isJsonObject } from '../platform_bridge/models/parse';
import { ArchivesItem, ArticleItem, Resources } from './models/LookModels';

/** The page size the lists assume; the server decides it, it is never sent. */
export const LOOK_PAGE_SIZE = 20;

export type LookAnswer<T> = { ok: true; value: T } | { ok: false; message: string };

const base = () => buildConfig.VITE_CONTENT_BASE_URL;

export const LookApi = {
  get_content_bytype: () => `${base()}api/Content/get_content_bytype`,
  get_resource_byid: () => `${base()}api/Erge/get_resource_byid`,
  get_detail_byid: () => `${base()}api/Content/get_detail_byid`,
};

/**
 * The content server names its images origin-relative ("/content/image/…"), while image views load
 * only absolute addresses from the network: each is resolved against the server's base. "null" and
 * empty stay as they are (no image); anything that does not end up http(s) is no image either.
 */
export function contentAddress(address: string): string;
export function contentAddress(address: string | undefined): string | undefined;
export function contentAddress(address: string | undefined): string | undefined {
  if (address === undefined || address === '' || address === 'null') return address;
  try {
    const url = new URL(address.trim(), absoluteUrl(base()));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : '';
  } catch {
    return '';
  }
}

/** One POST; the answer's data is turned into a record by `read`, whose failure fails the answer. */
function request<T>(url: string, params: HttpParams, read: (data: unknown) => T): Promise<LookAnswer<T>> {
  return new Promise((resolve) => {
    void HttpGo.getInstance().post(
      url,
      (data) => {
        try {
          resolve({ ok: true, value: read(data) });
        } catch (error) {
          debugLog('look reply not understood:', error instanceof Error ? error.message : String(error));
          resolve({ ok: false, message: error instanceof Error ? error.message : String(error) });
        }
      },
      params,
      { errorCallBack: (message) => resolve({ ok: false, message }) },
    );
  });
}

export function fetchArchives(typeId: string, page: number): Promise<LookAnswer<ArchivesItem[]>> {
  return request(LookApi.get_content_bytype(), { typeid: typeId, page_index: page }, (data) => {
    if (!Array.isArray(data)) throw new TypeError('article list is not a list');
    return data.map((json) => {
      const item = ArchivesItem.fromJson(json);
      item.litpic = contentAddress(item.litpic);
      return item;
    });
  });
}

export function fetchResources(albumId: string, page: number): Promise<LookAnswer<Resources[]>> {
  return request(LookApi.get_resource_byid(), { id: albumId, page_index: page }, (data) => {
    // no data at all is a failure; an album without "resource" simply has no rows
    if (!isJsonObject(data)) throw new TypeError('resource album is not an object');
    const list = data.resource;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('"resource" is not a list');
    return list.map((json) => {
      const resource = Resources.fromJson(json);
      resource.pic = contentAddress(resource.pic);
      resource.bgPic = contentAddress(resource.bgPic);
      return resource;
    });
  });
}

export function fetchArticle(articleId: string): Promise<LookAnswer<ArticleItem>> {
  return request(LookApi.get_detail_byid(), { id: articleId }, (data) => {
    if (!isJsonObject(data)) throw new TypeError('article is not an object');
    const article = ArticleItem.fromJson(data);
    article.litpic = contentAddress(article.litpic);
    return article;
  });
}
