// The app's only way to ask the content platform for catalogue data. Every query is one call on
// "ximalaya_plugin"; results arrive through callbacks. No state, no cache, no retry.
//
// Every operation ends in exactly one of its callbacks, and its promise resolves once that has run.
// An error from the channel, a reply that cannot be read or (album lists, album pages, search) a
// failure code goes to the optional last callback, `onError`, with its message.
import { MethodChannel } from '../platform/channel';
import { deliverOrFail, type ErrorCallback } from '../platform/channelCall';
import { XMLY_PLUGIN_CHANNEL, type XmlyQueryContract, type XmlyQueryMethod } from '../platform/contracts/xmlyQueryChannel';
import { debugLog } from '../platform/debugLog';
import {
  XMLYAlbumCloumnList, XMLYAlbumList, XMLYBannersList, XMLYBatchTrackList, XMLYCard, XMLYCategoryList, XMLYCloumnList,
  XMLYOperation, XMLYQueryFailed, XMLYRadioList, XMLYResult, XMLYSearchAll, XMLYSearchWordList, XMLYTagList, XMLYTopic, XMLYTrackList,
} from './models';
import { diagnosticText } from '../platform/json';

const channel = new MethodChannel(XMLY_PLUGIN_CHANNEL);

/** The developer whose operation columns and banners fill the recommended-books tab. */
export const OPERATION_DEVELOPER_ID = '2495768';

const LINE = '------------------------------';
const LINE_END = '------------------------------------';

type ListCallback<R> = (result: R | null) => void;

function answer<T>(method: XmlyQueryMethod, ask: () => Promise<T>, deliver: (answer: T) => void, onError: ErrorCallback | undefined): Promise<void> {
  return deliverOrFail({ channel: XMLY_PLUGIN_CHANNEL, method }, ask, deliver, onError);
}

/**
 * The reply's data. A paged list whose reply carries a failure code has failed: an empty page
 * would be taken for the end of the list, and a failed page is offered again instead.
 */
async function dataOf<M extends XmlyQueryMethod>(method: M, args: XmlyQueryContract[M], failureCodeFails = false): Promise<unknown> {
  const result = await XMLYPlugin.getResult(method, args);
  if (failureCodeFails && result.code !== undefined && result.code !== 0) throw new XMLYQueryFailed(result.code);
  return result.data;
}

export class XMLYPlugin {
  /**
   * One channel call, its reply turned into the envelope, with its diagnostic lines. It rejects
   * when the call or the reply fails; the operations below turn that into their `onError`.
   */
  static async getResult<M extends XmlyQueryMethod>(method: M, args?: XmlyQueryContract[M]): Promise<XMLYResult> {
    debugLog(`${LINE}${method} start${LINE_END}`);
    debugLog(`arguments : ${diagnosticText(args)}`);
    const reply = args === undefined ? await channel.invokeMethod(method) : await channel.invokeMethod(method, args as Record<string, unknown>);
    const result = XMLYResult.fromReply(reply);
    debugLog(`getResult code:${diagnosticText(result.code)}`);
    if (result.code === 0) debugLog(`getResult data :${diagnosticText(result.data)}`);
    debugLog(`${LINE}${method} end${LINE_END}`);
    return result;
  }

  private static listQuery<M extends XmlyQueryMethod, R>(
    method: M,
    args: XmlyQueryContract[M],
    parse: (data: unknown) => R,
    items: (record: R) => readonly unknown[],
    callback: ListCallback<R>,
    onError: ErrorCallback | undefined,
    failureCodeFails = false,
  ): Promise<void> {
    return answer(
      method,
      async () => parse(await dataOf(method, args, failureCodeFails)),
      (record) => {
        if (items(record).length === 0) {
          debugLog(`${method} is null`);
          callback(null);
        } else {
          callback(record);
        }
      },
      onError,
    );
  }

  /** Columns, banners and column content: the operation text decoded, or null when there is none. */
  private static operationQuery<M extends XmlyQueryMethod, R>(
    method: M,
    args: XmlyQueryContract[M],
    parse: (data: unknown) => R,
    callback: ListCallback<R>,
    onError: ErrorCallback | undefined,
  ): Promise<void> {
    const ask = async (): Promise<R | null> => {
      const operation = XMLYOperation.parse(await dataOf(method, args));
      if (!operation.data) {
        debugLog(`${method} is null`);
        return null;
      }
      let decoded: unknown;
      try {
        decoded = JSON.parse(operation.data);
      } catch (e) {
        debugLog(String(e));
        decoded = {};
      }
      if (method === 'get_operation_developer_columns') debugLog(`temps:: ${diagnosticText(decoded)}`);
      return parse(decoded);
    };
    return answer(method, ask, callback, onError);
  }

  /** Sleep topics and cards: the operation text decoded as a list; anything else is an empty list. */
  private static async operationList<M extends XmlyQueryMethod>(method: M, args: XmlyQueryContract[M]): Promise<unknown[]> {
    const operation = XMLYOperation.parse(await dataOf(method, args));
    if (operation.data === undefined) {
      debugLog(`${method}: no data`);
      return [];
    }
    try {
      const decoded: unknown = JSON.parse(operation.data);
      if (Array.isArray(decoded)) return decoded;
      if (decoded !== null) debugLog(`${method}: not a list: ${operation.data}`);
    } catch (e) {
      debugLog(String(e));
    }
    return [];
  }

  static getCategories(callback: ListCallback<XMLYCategoryList>, onError?: ErrorCallback): Promise<void> {
    return XMLYPlugin.listQuery('getCategories', undefined, XMLYCategoryList.parse, (r) => r.categories, callback, onError);
  }

  static getTags(categoryId: number, callback: ListCallback<XMLYTagList>, onError?: ErrorCallback): Promise<void> {
    return XMLYPlugin.listQuery('getTags', { category_id: categoryId, type: 0 }, XMLYTagList.parse, (r) => r.tagList, callback, onError);
  }

  /** Null for a page without albums; a failure code is a failure, so the list offers that page again. */
  static getAlbumList(categoryId: number, tagName: string, page: number, callback: ListCallback<XMLYAlbumList>, onError?: ErrorCallback): Promise<void> {
    const args = { category_id: categoryId, calc_dimension: 1, tag_name: tagName, page };
    return XMLYPlugin.listQuery('getAlbumList', args, XMLYAlbumList.parse, (r) => r.albums, callback, onError, true);
  }

  /** `onData` receives a page holding at least one track; otherwise `onEmpty` runs. A failure code is a failure. */
  static getTracks(albumId: number, page: number, onData: (result: XMLYTrackList) => void, onEmpty: () => void, onError?: ErrorCallback): Promise<void> {
    const ask = async () => {
      const record = XMLYTrackList.parse(await dataOf('getTracks', { album_id: albumId, sort: 'asc', page }, true));
      debugLog(`album_title: ${diagnosticText(record.album_title)}`);
      debugLog(`tracks: [${record.tracks.map(String).join(', ')}]`);
      return record;
    };
    const deliver = (record: XMLYTrackList) => {
      if (record.tracks.length === 0) {
        debugLog('getTracks is null');
        onEmpty();
      } else {
        onData(record);
      }
    };
    return answer('getTracks', ask, deliver, onError);
  }

  /** `trackIds`: comma-separated ids (the play page sends one). */
  static getBatchTracks(trackIds: string, callback: ListCallback<XMLYBatchTrackList>, onError?: ErrorCallback): Promise<void> {
    return XMLYPlugin.listQuery('getBatchTracks', { tracks_ids: trackIds }, XMLYBatchTrackList.parse, (r) => r.tracks, callback, onError);
  }

  static getHotWords(callback: ListCallback<XMLYSearchWordList>, onError?: ErrorCallback): Promise<void> {
    return XMLYPlugin.listQuery('getHotWords', { top: 20 }, XMLYSearchWordList.parse, (r) => r.hotWordList, callback, onError);
  }

  /**
   * Calls back with the three lists, also when none of them could be read. A failure code is a
   * failure, not an empty answer: the search page offers the page again instead of claiming that
   * nothing matched or that the list has ended.
   */
  static getSearchAll(keyword: string, page: number, callback: (result: XMLYSearchAll) => void, onError?: ErrorCallback): Promise<void> {
    return answer('getSearchAll', async () => XMLYSearchAll.parse(await dataOf('getSearchAll', { page, q: keyword }, true)), callback, onError);
  }

  static getSearchedAlbums(keyword: string, page: number, callback: ListCallback<XMLYAlbumList>, onError?: ErrorCallback): Promise<void> {
    return XMLYPlugin.listQuery('getSearchedAlbums', { page, q: keyword }, XMLYAlbumList.parse, (r) => r.albums, callback, onError);
  }

  static getSearchedRadios(keyword: string, page: number, callback: ListCallback<XMLYRadioList>, onError?: ErrorCallback): Promise<void> {
    return XMLYPlugin.listQuery('getSearchedRadios', { page, q: keyword }, XMLYRadioList.parse, (r) => r.radios, callback, onError);
  }

  static get_operation_developer_columns(callback: ListCallback<XMLYCloumnList>, onError?: ErrorCallback): Promise<void> {
    return XMLYPlugin.operationQuery('get_operation_developer_columns', { page: 1, id: OPERATION_DEVELOPER_ID }, XMLYCloumnList.parse, callback, onError);
  }

  static get_operation_developer_banners(callback: ListCallback<XMLYBannersList>, onError?: ErrorCallback): Promise<void> {
    return XMLYPlugin.operationQuery('get_operation_developer_banners', { page: 1, id: OPERATION_DEVELOPER_ID }, XMLYBannersList.parse, callback, onError);
  }

  static get_operation_browse_column_content(columnId: number, page: number, callback: ListCallback<XMLYAlbumCloumnList>, onError?: ErrorCallback): Promise<void> {
    return XMLYPlugin.operationQuery('get_operation_browse_column_content', { page, id: String(columnId) }, XMLYAlbumCloumnList.parse, callback, onError);
  }

  /** Calls back with an empty list when there are no topics. */
  static get_assisted_sleep_topics(callback: (topics: XMLYTopic[]) => void, onError?: ErrorCallback): Promise<void> {
    const ask = async () => {
      const list = await XMLYPlugin.operationList('get_assisted_sleep_topics', { page: 1, q: '' });
      debugLog(`xmlyRadioList.info: ${diagnosticText(list)}`);
      return list.map(XMLYTopic.parse);
    };
    return answer('get_assisted_sleep_topics', ask, callback, onError);
  }

  /** Calls back with an empty list when the topic has no cards. */
  static get_assisted_sleep_cards(topicId: string, callback: (cards: XMLYCard[]) => void, onError?: ErrorCallback): Promise<void> {
    const ask = async () => (await XMLYPlugin.operationList('get_assisted_sleep_cards', { topic_id: topicId })).map(XMLYCard.parse);
    return answer('get_assisted_sleep_cards', ask, callback, onError);
  }

  /** The operation's text is the device id. */
  static get_ios_deviceId(callback: (result: XMLYOperation) => void, onError?: ErrorCallback): Promise<void> {
    return answer('get_ios_deviceId', async () => XMLYOperation.parse(await dataOf('get_ios_deviceId', undefined)), callback, onError);
  }

  /** Reports that an album (and optionally one of its tracks) was browsed. */
  static album_browse_records(albumId: number, trackId?: number | null, callback?: (result: XMLYOperation) => void, onError?: ErrorCallback): Promise<void> {
    const args = { browse_records: browseRecordsJson(albumId, trackId) };
    return answer('album_browse_records', async () => XMLYOperation.parse(await dataOf('album_browse_records', args)), (op) => callback?.(op), onError);
  }
}

/**
 * The listening-record list sent to the platform: one record whose four members are texts, in this
 * order. The time is whole milliseconds since the epoch.
 */
export function browseRecordsJson(albumId: number, trackId?: number | null, now: number = Date.now()): string {
  return JSON.stringify([
    {
      album_id: String(albumId),
      track_id: trackId === undefined || trackId === null ? '' : String(trackId),
      browsed_at: String(Math.floor(now)),
      business_type: '1',
    },
  ]);
}
