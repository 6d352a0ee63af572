// The app's only way to ask the content platform for catalogue data. Every query is one call on
// "ximalaya_plugin"; results arrive through callbacks. No state, no cache, no retry.
//
// Every query resolves to a result (`XMLYQuery`); the callback operations deliver it, ending in
// exactly one of their callbacks, and their promise resolves once that has run. An error from the
// channel, a reply that cannot be read or (album lists, album pages, search) a failure code goes to
// the optional last callback, `onError`, with its message.
import { MethodChannel } from '../platform/channel';
import { attempt, deliverResult, type ErrorCallback, type Result } from '../platform/result';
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

const where = (method: XmlyQueryMethod) => ({ channel: XMLY_PLUGIN_CHANNEL, method });

/**
 * The reply's data. A paged list whose reply carries a failure code has failed: an empty page
 * would be taken for the end of the list, and a failed page is offered again instead.
 */
async function dataOf<M extends XmlyQueryMethod>(method: M, args: XmlyQueryContract[M], failureCodeFails = false): Promise<unknown> {
  const result = await XMLYPlugin.getResult(method, args);
  if (failureCodeFails && result.code !== undefined && result.code !== 0) throw new XMLYQueryFailed(result.code);
  return result.data;
}

/** A list's record, or null when it holds no items. */
async function listOf<M extends XmlyQueryMethod, R>(
  method: M,
  args: XmlyQueryContract[M],
  parse: (data: unknown) => R,
  items: (record: R) => readonly unknown[],
  failureCodeFails = false,
): Promise<R | null> {
  const record = parse(await dataOf(method, args, failureCodeFails));
  if (items(record).length > 0) return record;
  debugLog(`${method} is null`);
  return null;
}

/** Columns, banners and column content: the operation text decoded, or null when there is none. */
async function operationOf<M extends XmlyQueryMethod, R>(method: M, args: XmlyQueryContract[M], parse: (data: unknown) => R): Promise<R | null> {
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
}

/** Sleep topics and cards: the operation text decoded as a list; anything else is an empty list. */
async function operationListOf<M extends XmlyQueryMethod>(method: M, args: XmlyQueryContract[M]): Promise<unknown[]> {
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

/**
 * Every query as a result: its record (null for a list without items) or what failed. The
 * callback operations of `XMLYPlugin` are these, delivered.
 */
export const XMLYQuery = {
  getCategories: (): Promise<Result<XMLYCategoryList | null>> =>
    attempt('getCategories', () => listOf('getCategories', undefined, XMLYCategoryList.parse, (r) => r.categories)),
  getTags: (categoryId: number): Promise<Result<XMLYTagList | null>> =>
    attempt('getTags', () => listOf('getTags', { category_id: categoryId, type: 0 }, XMLYTagList.parse, (r) => r.tagList)),
  /** A failure code is a failure, so the list offers that page again. */
  getAlbumList: (categoryId: number, tagName: string, page: number): Promise<Result<XMLYAlbumList | null>> =>
    attempt('getAlbumList', () => listOf('getAlbumList', { category_id: categoryId, calc_dimension: 1, tag_name: tagName, page }, XMLYAlbumList.parse, (r) => r.albums, true)),
  /** A page holding at least one track, or null. A failure code is a failure. */
  getTracks: (albumId: number, page: number): Promise<Result<XMLYTrackList | null>> =>
    attempt('getTracks', async () => {
      const record = XMLYTrackList.parse(await dataOf('getTracks', { album_id: albumId, sort: 'asc', page }, true));
      debugLog(`album_title: ${diagnosticText(record.album_title)}`);
      debugLog(`tracks: [${record.tracks.map(String).join(', ')}]`);
      if (record.tracks.length > 0) return record;
      debugLog('getTracks is null');
      return null;
    }),
  /** `trackIds`: comma-separated ids (the play page sends one). */
  getBatchTracks: (trackIds: string): Promise<Result<XMLYBatchTrackList | null>> =>
    attempt('getBatchTracks', () => listOf('getBatchTracks', { tracks_ids: trackIds }, XMLYBatchTrackList.parse, (r) => r.tracks)),
  getHotWords: (): Promise<Result<XMLYSearchWordList | null>> =>
    attempt('getHotWords', () => listOf('getHotWords', { top: 20 }, XMLYSearchWordList.parse, (r) => r.hotWordList)),
  /**
   * The three lists, also when none of them could be read. A failure code is a failure, not an
   * empty answer: the search page offers the page again instead of claiming that nothing matched.
   */
  getSearchAll: (keyword: string, page: number): Promise<Result<XMLYSearchAll>> =>
    attempt('getSearchAll', async () => XMLYSearchAll.parse(await dataOf('getSearchAll', { page, q: keyword }, true))),
  getSearchedAlbums: (keyword: string, page: number): Promise<Result<XMLYAlbumList | null>> =>
    attempt('getSearchedAlbums', () => listOf('getSearchedAlbums', { page, q: keyword }, XMLYAlbumList.parse, (r) => r.albums)),
  getSearchedRadios: (keyword: string, page: number): Promise<Result<XMLYRadioList | null>> =>
    attempt('getSearchedRadios', () => listOf('getSearchedRadios', { page, q: keyword }, XMLYRadioList.parse, (r) => r.radios)),
  get_operation_developer_columns: (): Promise<Result<XMLYCloumnList | null>> =>
    attempt('get_operation_developer_columns', () => operationOf('get_operation_developer_columns', { page: 1, id: OPERATION_DEVELOPER_ID }, XMLYCloumnList.parse)),
  get_operation_developer_banners: (): Promise<Result<XMLYBannersList | null>> =>
    attempt('get_operation_developer_banners', () => operationOf('get_operation_developer_banners', { page: 1, id: OPERATION_DEVELOPER_ID }, XMLYBannersList.parse)),
  get_operation_browse_column_content: (columnId: number, page: number): Promise<Result<XMLYAlbumCloumnList | null>> =>
    attempt('get_operation_browse_column_content', () => operationOf('get_operation_browse_column_content', { page, id: String(columnId) }, XMLYAlbumCloumnList.parse)),
  /** An empty list when there are no topics. */
  get_assisted_sleep_topics: (): Promise<Result<XMLYTopic[]>> =>
    attempt('get_assisted_sleep_topics', async () => {
      const list = await operationListOf('get_assisted_sleep_topics', { page: 1, q: '' });
      debugLog(`xmlyRadioList.info: ${diagnosticText(list)}`);
      return list.map(XMLYTopic.parse);
    }),
  /** An empty list when the topic has no cards. */
  get_assisted_sleep_cards: (topicId: string): Promise<Result<XMLYCard[]>> =>
    attempt('get_assisted_sleep_cards', async () => (await operationListOf('get_assisted_sleep_cards', { topic_id: topicId })).map(XMLYCard.parse)),
  /** The operation's text is the device id. */
  get_ios_deviceId: (): Promise<Result<XMLYOperation>> =>
    attempt('get_ios_deviceId', async () => XMLYOperation.parse(await dataOf('get_ios_deviceId', undefined))),
  album_browse_records: (albumId: number, trackId?: number | null): Promise<Result<XMLYOperation>> =>
    attempt('album_browse_records', async () => XMLYOperation.parse(await dataOf('album_browse_records', { browse_records: browseRecordsJson(albumId, trackId) }))),
};

export class XMLYPlugin {
  /**
   * One channel call, its reply turned into the envelope, with its diagnostic lines. It rejects
   * when the call or the reply fails; the queries turn that into their failure.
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

  static getCategories(callback: ListCallback<XMLYCategoryList>, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('getCategories'), XMLYQuery.getCategories(), callback, onError);
  }

  static getTags(categoryId: number, callback: ListCallback<XMLYTagList>, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('getTags'), XMLYQuery.getTags(categoryId), callback, onError);
  }

  /** Null for a page without albums; a failure code is a failure, so the list offers that page again. */
  static getAlbumList(categoryId: number, tagName: string, page: number, callback: ListCallback<XMLYAlbumList>, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('getAlbumList'), XMLYQuery.getAlbumList(categoryId, tagName, page), callback, onError);
  }

  /** `onData` receives a page holding at least one track; otherwise `onEmpty` runs. A failure code is a failure. */
  static getTracks(albumId: number, page: number, onData: (result: XMLYTrackList) => void, onEmpty: () => void, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('getTracks'), XMLYQuery.getTracks(albumId, page), (record) => (record ? onData(record) : onEmpty()), onError);
  }

  /** `trackIds`: comma-separated ids (the play page sends one). */
  static getBatchTracks(trackIds: string, callback: ListCallback<XMLYBatchTrackList>, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('getBatchTracks'), XMLYQuery.getBatchTracks(trackIds), callback, onError);
  }

  static getHotWords(callback: ListCallback<XMLYSearchWordList>, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('getHotWords'), XMLYQuery.getHotWords(), callback, onError);
  }

  /** Calls back with the three lists, also when none of them could be read; a failure code is a failure. */
  static getSearchAll(keyword: string, page: number, callback: (result: XMLYSearchAll) => void, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('getSearchAll'), XMLYQuery.getSearchAll(keyword, page), callback, onError);
  }

  static getSearchedAlbums(keyword: string, page: number, callback: ListCallback<XMLYAlbumList>, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('getSearchedAlbums'), XMLYQuery.getSearchedAlbums(keyword, page), callback, onError);
  }

  static getSearchedRadios(keyword: string, page: number, callback: ListCallback<XMLYRadioList>, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('getSearchedRadios'), XMLYQuery.getSearchedRadios(keyword, page), callback, onError);
  }

  static get_operation_developer_columns(callback: ListCallback<XMLYCloumnList>, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('get_operation_developer_columns'), XMLYQuery.get_operation_developer_columns(), callback, onError);
  }

  static get_operation_developer_banners(callback: ListCallback<XMLYBannersList>, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('get_operation_developer_banners'), XMLYQuery.get_operation_developer_banners(), callback, onError);
  }

  static get_operation_browse_column_content(columnId: number, page: number, callback: ListCallback<XMLYAlbumCloumnList>, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('get_operation_browse_column_content'), XMLYQuery.get_operation_browse_column_content(columnId, page), callback, onError);
  }

  /** Calls back with an empty list when there are no topics. */
  static get_assisted_sleep_topics(callback: (topics: XMLYTopic[]) => void, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('get_assisted_sleep_topics'), XMLYQuery.get_assisted_sleep_topics(), callback, onError);
  }

  /** Calls back with an empty list when the topic has no cards. */
  static get_assisted_sleep_cards(topicId: string, callback: (cards: XMLYCard[]) => void, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('get_assisted_sleep_cards'), XMLYQuery.get_assisted_sleep_cards(topicId), callback, onError);
  }

  /** The operation's text is the device id. */
  static get_ios_deviceId(callback: (result: XMLYOperation) => void, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('get_ios_deviceId'), XMLYQuery.get_ios_deviceId(), callback, onError);
  }

  /** Reports that an album (and optionally one of its tracks) was browsed. */
  static album_browse_records(albumId: number, trackId?: number | null, callback?: (result: XMLYOperation) => void, onError?: ErrorCallback): Promise<void> {
    return deliverResult(where('album_browse_records'), XMLYQuery.album_browse_records(albumId, trackId), (op) => callback?.(op), onError);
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
