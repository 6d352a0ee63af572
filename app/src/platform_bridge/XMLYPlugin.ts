// The app's only way to ask the content platform for catalogue data. Every query is one call on
// "ximalaya_plugin"; results arrive through callbacks. No state, no cache, no retry.
//
// An error from the channel or a reply that cannot be read ends the query: its returned promise
// rejects and none of its callbacks runs.
import { MethodChannel } from '../platform/channel';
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

export class XMLYPlugin {
  /** One channel call, its reply turned into the envelope, with its diagnostic lines. */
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

  private static async listQuery<M extends XmlyQueryMethod, R>(
    method: M,
    args: XmlyQueryContract[M],
    parse: (data: unknown) => R,
    items: (record: R) => readonly unknown[],
    callback: ListCallback<R>,
  ): Promise<void> {
    const result = await XMLYPlugin.getResult(method, args);
    const record = parse(result.data);
    if (items(record).length === 0) {
      debugLog(`${method} is null`);
      callback(null);
    } else {
      callback(record);
    }
  }

  /** Columns, banners and column content: the operation text decoded, or null when there is none. */
  private static async operationQuery<M extends XmlyQueryMethod, R>(method: M, args: XmlyQueryContract[M], parse: (data: unknown) => R, callback: ListCallback<R>): Promise<void> {
    const result = await XMLYPlugin.getResult(method, args);
    const operation = XMLYOperation.parse(result.data);
    if (!operation.data) {
      debugLog(`${method} is null`);
      callback(null);
      return;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(operation.data);
    } catch (e) {
      debugLog(String(e));
      decoded = {};
    }
    if (method === 'get_operation_developer_columns') debugLog(`temps:: ${diagnosticText(decoded)}`);
    callback(parse(decoded));
  }

  /** Sleep topics and cards: the operation text decoded as a list; anything else is an empty list. */
  private static async operationList<M extends XmlyQueryMethod>(method: M, args: XmlyQueryContract[M]): Promise<unknown[]> {
    const result = await XMLYPlugin.getResult(method, args);
    const operation = XMLYOperation.parse(result.data);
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

  static getCategories(callback: ListCallback<XMLYCategoryList>): Promise<void> {
    return XMLYPlugin.listQuery('getCategories', undefined, XMLYCategoryList.parse, (r) => r.categories, callback);
  }

  static getTags(categoryId: number, callback: ListCallback<XMLYTagList>): Promise<void> {
    return XMLYPlugin.listQuery('getTags', { category_id: categoryId, type: 0 }, XMLYTagList.parse, (r) => r.tagList, callback);
  }

  /** Nothing for a page without albums; a failed query throws, so the list offers that page again. */
  static async getAlbumList(categoryId: number, tagName: string, page: number, callback: ListCallback<XMLYAlbumList>): Promise<void> {
    const result = await XMLYPlugin.getResult('getAlbumList', { category_id: categoryId, calc_dimension: 1, tag_name: tagName, page });
    if (result.code !== undefined && result.code !== 0) throw new XMLYQueryFailed(result.code);
    const record = XMLYAlbumList.parse(result.data);
    if (record.albums.length === 0) {
      debugLog('getAlbumList is null');
      callback(null);
    } else {
      callback(record);
    }
  }

  /** `onData` receives a page holding at least one track; otherwise `onEmpty` runs. */
  static async getTracks(albumId: number, page: number, onData: (result: XMLYTrackList) => void, onEmpty: () => void): Promise<void> {
    const result = await XMLYPlugin.getResult('getTracks', { album_id: albumId, sort: 'asc', page });
    // A failed query is not an empty page: the album pages offer a failed page again.
    if (result.code !== undefined && result.code !== 0) throw new XMLYQueryFailed(result.code);
    const record = XMLYTrackList.parse(result.data);
    debugLog(`album_title: ${diagnosticText(record.album_title)}`);
    debugLog(`tracks: [${record.tracks.map(String).join(', ')}]`);
    if (record.tracks.length === 0) {
      debugLog('getTracks is null');
      onEmpty();
    } else {
      onData(record);
    }
  }

  /** `trackIds`: comma-separated ids (the play page sends one). */
  static getBatchTracks(trackIds: string, callback: ListCallback<XMLYBatchTrackList>): Promise<void> {
    return XMLYPlugin.listQuery('getBatchTracks', { tracks_ids: trackIds }, XMLYBatchTrackList.parse, (r) => r.tracks, callback);
  }

  static getHotWords(callback: ListCallback<XMLYSearchWordList>): Promise<void> {
    return XMLYPlugin.listQuery('getHotWords', { top: 20 }, XMLYSearchWordList.parse, (r) => r.hotWordList, callback);
  }

  /**
   * Calls back with the three lists, also when none of them could be read. A failed query is not
   * an empty answer: it throws, so the search page offers the page again instead of claiming that
   * nothing matched or that the list has ended.
   */
  static async getSearchAll(keyword: string, page: number, callback: (result: XMLYSearchAll) => void): Promise<void> {
    const result = await XMLYPlugin.getResult('getSearchAll', { page, q: keyword });
    if (result.code !== undefined && result.code !== 0) throw new XMLYQueryFailed(result.code);
    callback(XMLYSearchAll.parse(result.data));
  }

  static getSearchedAlbums(keyword: string, page: number, callback: ListCallback<XMLYAlbumList>): Promise<void> {
    return XMLYPlugin.listQuery('getSearchedAlbums', { page, q: keyword }, XMLYAlbumList.parse, (r) => r.albums, callback);
  }

  static getSearchedRadios(keyword: string, page: number, callback: ListCallback<XMLYRadioList>): Promise<void> {
    return XMLYPlugin.listQuery('getSearchedRadios', { page, q: keyword }, XMLYRadioList.parse, (r) => r.radios, callback);
  }

  static get_operation_developer_columns(callback: ListCallback<XMLYCloumnList>): Promise<void> {
    return XMLYPlugin.operationQuery('get_operation_developer_columns', { page: 1, id: OPERATION_DEVELOPER_ID }, XMLYCloumnList.parse, callback);
  }

  static get_operation_developer_banners(callback: ListCallback<XMLYBannersList>): Promise<void> {
    return XMLYPlugin.operationQuery('get_operation_developer_banners', { page: 1, id: OPERATION_DEVELOPER_ID }, XMLYBannersList.parse, callback);
  }

  static get_operation_browse_column_content(columnId: number, page: number, callback: ListCallback<XMLYAlbumCloumnList>): Promise<void> {
    return XMLYPlugin.operationQuery('get_operation_browse_column_content', { page, id: String(columnId) }, XMLYAlbumCloumnList.parse, callback);
  }

  /** Always calls back, with an empty list when there are no topics. */
  static async get_assisted_sleep_topics(callback: (topics: XMLYTopic[]) => void): Promise<void> {
    const list = await XMLYPlugin.operationList('get_assisted_sleep_topics', { page: 1, q: '' });
    debugLog(`xmlyRadioList.info: ${diagnosticText(list)}`);
    callback(list.map(XMLYTopic.parse));
  }

  /** Always calls back, with an empty list when the topic has no cards. */
  static async get_assisted_sleep_cards(topicId: string, callback: (cards: XMLYCard[]) => void): Promise<void> {
    const list = await XMLYPlugin.operationList('get_assisted_sleep_cards', { topic_id: topicId });
    callback(list.map(XMLYCard.parse));
  }

  /** The operation's text is the device id. */
  static async get_ios_deviceId(callback: (result: XMLYOperation) => void): Promise<void> {
    const result = await XMLYPlugin.getResult('get_ios_deviceId');
    callback(XMLYOperation.parse(result.data));
  }

  /** Reports that an album (and optionally one of its tracks) was browsed. */
  static async album_browse_records(albumId: number, trackId?: number | null, callback?: (result: XMLYOperation) => void): Promise<void> {
    const result = await XMLYPlugin.getResult('album_browse_records', { browse_records: browseRecordsJson(albumId, trackId) });
    callback?.(XMLYOperation.parse(result.data));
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
