// The web build's native side of "ximalaya_plugin": each query becomes one request to the content
// platform, answered with the reply map the app expects. Failures are replies too (a non-zero code
// and no "data"), so nothing the platform does can throw into the app.
import { absoluteUrl, buildConfig } from '../../config';
import { registerMethodHandler } from '../../platform/channel';
import { methodHandlerFor } from '../../platform/contracts/methodContract';
import { XMLY_PLUGIN_CHANNEL, type XmlyQueryContract, type XmlyQueryImpl, type XmlyQueryReply } from '../../platform/contracts/xmlyQueryChannel';
import { debugLog } from '../../platform/debugLog';
import { addDeliveredRadios, askingPage, deliverPageList, findPageList, resetDeliveredLists, type DeliveredRadio, type DeliveredTrack } from './deliveredTracks';
import { nativeDeviceId, sendAlbumBrowseRecord } from './records';
import {
  albumColumnListShape, albumListShape, bannerListShape, batchTrackListShape, cardShape, categoryShape, columnListShape,
  hotWordListShape, MalformedReply, project, radioListShape, tagShape, topicShape, trackListShape,
  type Shape,
} from './shapes';

/** Reply codes of failures that happen on this side rather than on the platform. */
export const ReplyCode = {
  ok: 0,
  badArguments: 400,
  unreachable: -1,
  malformed: -2,
} as const;

const TIMEOUT_MS = 15_000;
/** the platform's page size for album and track lists */
const PAGE_SIZE = 20;

let initialised = false;

/** Whether "init" has been received (the platform needs nothing else from it here). */
export function isXmlyInitialised(): boolean {
  return initialised;
}

class BadArguments extends Error {}

type Obj = Record<string, unknown>;
export type PlatformFetch = (url: string, init?: RequestInit) => Promise<Response>;

function intArg(args: Obj | undefined, key: string): number {
  const v = args?.[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new BadArguments(`${key} must be an integer`);
  return v;
}
function textArg(args: Obj | undefined, key: string): string {
  const v = args?.[key];
  if (typeof v !== 'string') throw new BadArguments(`${key} must be a text`);
  return v;
}
function pageArg(args: Obj | undefined): number {
  const page = intArg(args, 'page');
  if (page < 1) throw new BadArguments('page starts at 1');
  return page;
}

class PlatformFailure extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

/** One platform request with the query side's time-out; the player's radio lookups use it too. */
export async function fetchPlatform(path: string, params: Record<string, string | number>, fetchImpl: PlatformFetch = fetch): Promise<Obj> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const url = `${absoluteUrl(buildConfig.VITE_PLATFORM_BASE_URL)}${path}${query ? `?${query}` : ''}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetchImpl(url, { signal: controller.signal, headers: { Accept: 'application/json' } });
  } catch (e) {
    throw new PlatformFailure(ReplyCode.unreachable, `platform unreachable: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    clearTimeout(timer);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new PlatformFailure(res.ok ? ReplyCode.malformed : res.status, `platform answered ${res.status} without JSON`);
  }
  if (!res.ok) throw new PlatformFailure(res.status, `platform answered ${res.status}`);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new PlatformFailure(ReplyCode.malformed, 'platform reply is not an object');
  return body as Obj;
}

/** Runs one query; the reply carries "data" only when the platform answered with a well-formed object. */
async function answer(method: string, run: () => Promise<unknown>): Promise<XmlyQueryReply> {
  try {
    const data = await run();
    return { code: ReplyCode.ok, data: JSON.stringify(data) };
  } catch (e) {
    if (e instanceof BadArguments) {
      debugLog(`ximalaya_plugin ${method}: bad arguments: ${e.message}`);
      return { code: ReplyCode.badArguments };
    }
    if (e instanceof PlatformFailure) {
      debugLog(`ximalaya_plugin ${method}: ${e.message}`);
      return { code: e.code === 0 ? ReplyCode.malformed : e.code };
    }
    if (e instanceof MalformedReply) {
      debugLog(`ximalaya_plugin ${method}: ${e.message}`);
      return { code: ReplyCode.malformed };
    }
    debugLog(`ximalaya_plugin ${method} failed:`, e);
    return { code: ReplyCode.malformed };
  }
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
function numOr0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The player's view of a platform track; its id is known here even though the app's record drops it. */
function deliveredTrack(platformTrack: Obj, projected: Obj | undefined): DeliveredTrack | null {
  const id = platformTrack.id;
  if (typeof id !== 'number' || !Number.isInteger(id) || !projected) return null;
  const album = (typeof projected.subordinated_album === 'object' && projected.subordinated_album) as Obj | false;
  const playUrl = str(projected.play_url_64);
  return {
    id,
    title: str(projected.track_title),
    coverUrl: str(projected.cover_url_large) || str(projected.cover_url_middle),
    playUrl,
    duration: numOr0(projected.duration),
    albumId: album ? numOr0(album.id) : 0,
    albumTitle: album ? str(album.album_title) : '',
    kind: playUrl.includes('/audio/noise/') ? 'sleep' : 'album',
    raw: projected,
  };
}

function tracksOf(platformTracks: unknown, projectedTracks: unknown): DeliveredTrack[] {
  if (!Array.isArray(platformTracks) || !Array.isArray(projectedTracks)) return [];
  return platformTracks.flatMap((t, i) => {
    const d = deliveredTrack(t as Obj, projectedTracks[i] as Obj | undefined);
    return d ? [d] : [];
  });
}

function rememberRadios(platformRadios: unknown, projectedRadios: unknown): void {
  if (!Array.isArray(platformRadios) || !Array.isArray(projectedRadios)) return;
  const radios: DeliveredRadio[] = [];
  platformRadios.forEach((r: Obj, i) => {
    const p = projectedRadios[i] as Obj | undefined;
    if (typeof r.id !== 'number' || !p) return;
    radios.push(deliveredRadio(r.id, p));
  });
  addDeliveredRadios(radios);
}

export function deliveredRadio(id: number, projected: Obj): DeliveredRadio {
  return {
    id,
    name: str(projected.radio_name),
    programName: str(projected.program_name),
    coverUrl: str(projected.cover_url_large) || str(projected.cover_url_small),
    playUrl: str(projected.rate64_aac_url) || str(projected.rate24_aac_url),
    raw: projected,
  };
}

// Searches answered out of order: on each page, an earlier one arriving last must not become its list.
const searchSeq = new Map<string | null, number>();

/**
 * Pages of one album add up to the list its page shows, so a position counted over every loaded
 * row still finds its track. A later page joins the list of the page that asked for the first
 * one, even when another page is on top by the time it is asked for.
 */
function deliverAlbumPage(owner: string | null, albumId: number, sort: string, page: number, tracks: DeliveredTrack[]): void {
  if (tracks.length === 0) return;
  const source = `album:${albumId}:${sort}`;
  const offset = (page - 1) * PAGE_SIZE;
  const before = page > 1 ? findPageList(source, owner) : undefined;
  if (before && before.tracks.length >= offset) {
    deliverPageList({ owner: before.owner, source, tracks: [...before.tracks.slice(0, offset), ...tracks] });
  } else {
    deliverPageList({ owner, source, tracks });
  }
}

/** An empty result replaces nothing: there is no track in it that could be asked to play. */
function deliverList(owner: string | null, source: string, tracks: DeliveredTrack[]): void {
  if (tracks.length === 0) return;
  deliverPageList({ owner, source, tracks });
}

function projectList(body: Obj, shape: Shape): Obj {
  return project(body, shape);
}

/** One page of an album's episodes in album order, for the player's own list; throws when it cannot be had. */
export async function albumPageTracks(albumId: number, page: number, fetchImpl?: PlatformFetch): Promise<DeliveredTrack[]> {
  const body = await fetchPlatform('albums/browse', { album_id: albumId, sort: 'asc', page, count: PAGE_SIZE }, fetchImpl);
  return tracksOf(body.tracks, projectList(body, trackListShape).tracks);
}

/** One track by its id, for the player to learn its album; null when the platform has none. */
export async function trackById(trackId: number, fetchImpl?: PlatformFetch): Promise<DeliveredTrack | null> {
  const body = await fetchPlatform('tracks/get_batch', { ids: trackId }, fetchImpl);
  return tracksOf(body.tracks, projectList(body, batchTrackListShape).tracks).find((t) => t.id === trackId) ?? null;
}

/** Whether the platform answered that it has no such item (an unknown album or track). */
export function isNotFound(e: unknown): boolean {
  return e instanceof PlatformFailure && e.code === 404;
}

/** Whether a failed platform request failed for want of a connection. */
export function isUnreachable(e: unknown): boolean {
  return e instanceof PlatformFailure && e.code === ReplyCode.unreachable;
}

export const ALBUM_PAGE_SIZE = PAGE_SIZE;

const impl = {
  init: () => {
    // The key and secret stay in the argument map: they are never written anywhere.
    initialised = true;
    debugLog('ximalaya_plugin init received');
    return null;
  },

  getCategories: () => answer('getCategories', async () => {
    const body = await fetchPlatform('categories/list', {});
    return project(body, { categories: { list: categoryShape } });
  }),

  getTags: (args) => answer('getTags', async () => {
    const params = { category_id: intArg(args, 'category_id'), type: intArg(args, 'type') };
    return project(await fetchPlatform('v2/tags/list', params), { tagList: { list: tagShape } });
  }),

  getAlbumList: (args) => answer('getAlbumList', async () => {
    const params = {
      category_id: intArg(args, 'category_id'),
      calc_dimension: intArg(args, 'calc_dimension'),
      tag_name: textArg(args, 'tag_name'),
      page: pageArg(args),
      count: PAGE_SIZE,
    };
    return projectList(await fetchPlatform('v2/albums/list', params), albumListShape);
  }),

  getTracks: (args) => answer('getTracks', async () => {
    const albumId = intArg(args, 'album_id');
    const sort = textArg(args, 'sort') === 'desc' ? 'desc' : 'asc';
    const page = pageArg(args);
    const owner = askingPage();
    const body = await fetchPlatform('albums/browse', { album_id: albumId, sort, page, count: PAGE_SIZE });
    const reply = projectList(body, trackListShape);
    deliverAlbumPage(owner, albumId, sort, page, tracksOf(body.tracks, reply.tracks));
    return reply;
  }),

  getBatchTracks: (args) => answer('getBatchTracks', async () => {
    const ids = textArg(args, 'tracks_ids').split(',').map((s) => s.trim()).filter(Boolean);
    if (ids.length === 0 || ids.length > 200 || !ids.every((s) => /^\d{1,9}$/.test(s))) throw new BadArguments('tracks_ids must be track ids');
    const owner = askingPage();
    const body = await fetchPlatform('tracks/get_batch', { ids: ids.join(',') });
    const reply = projectList(body, batchTrackListShape);
    deliverList(owner, 'batch', tracksOf(body.tracks, reply.tracks));
    return reply;
  }),

  getHotWords: (args) => answer('getHotWords', async () => {
    const top = intArg(args, 'top');
    if (top < 1 || top > 99) throw new BadArguments('top must be 1 to 99');
    return projectList(await fetchPlatform('search/hot_words', { top }), hotWordListShape);
  }),

  getSearchAll: (args) => answer('getSearchAll', async () => {
    const q = textArg(args, 'q');
    const page = pageArg(args);
    const owner = askingPage();
    const mine = (searchSeq.get(owner) ?? 0) + 1;
    searchSeq.set(owner, mine);
    const body = await fetchPlatform('search/all', { q, page });
    const reply = project(body, {
      album_list: { object: albumListShape }, radio_list: { object: radioListShape }, track_list: { object: trackListShape },
    });
    const sub = (o: Obj, key: string) => (o[key] && typeof o[key] === 'object' ? (o[key] as Obj) : {});
    // only the latest search's tracks become the list: the page shows only the latest search
    if (mine === searchSeq.get(owner)) deliverList(owner, 'search', tracksOf(sub(body, 'track_list').tracks, sub(reply, 'track_list').tracks));
    rememberRadios(sub(body, 'radio_list').radios, sub(reply, 'radio_list').radios);
    return reply;
  }),

  getSearchedAlbums: (args) => answer('getSearchedAlbums', async () => {
    const params = { q: textArg(args, 'q'), page: pageArg(args), count: PAGE_SIZE };
    return projectList(await fetchPlatform('search/albums', params), albumListShape);
  }),

  getSearchedRadios: (args) => answer('getSearchedRadios', async () => {
    const params = { q: textArg(args, 'q'), page: pageArg(args), count: PAGE_SIZE };
    const body = await fetchPlatform('search/radios', params);
    const reply = projectList(body, radioListShape);
    rememberRadios(body.radios, reply.radios);
    return reply;
  }),

  get_operation_developer_columns: (args) => answer('get_operation_developer_columns', async () => {
    const body = await fetchPlatform('operation/developer_columns', { id: textArg(args, 'id'), page: pageArg(args) });
    return project(body, { data: { object: columnListShape } });
  }),

  get_operation_developer_banners: (args) => answer('get_operation_developer_banners', async () => {
    const body = await fetchPlatform('operation/developer_banners', { id: textArg(args, 'id'), page: pageArg(args) });
    return project(body, { data: { object: bannerListShape } });
  }),

  get_operation_browse_column_content: (args) => answer('get_operation_browse_column_content', async () => {
    const id = textArg(args, 'id');
    if (!/^\d{1,9}$/.test(id)) throw new BadArguments('id must be a column id');
    const body = await fetchPlatform('operation/browse_column_content', { id, page: pageArg(args), count: PAGE_SIZE });
    return project(body, { data: { object: albumColumnListShape } });
  }),

  get_assisted_sleep_topics: (args) => answer('get_assisted_sleep_topics', async () => {
    const body = await fetchPlatform('assisted_sleep/topics', { page: pageArg(args), q: textArg(args, 'q') });
    return project(body, { data: { list: topicShape } });
  }),

  get_assisted_sleep_cards: (args) => answer('get_assisted_sleep_cards', async () => {
    const topicId = textArg(args, 'topic_id');
    if (!/^\d{1,9}$/.test(topicId)) throw new BadArguments('topic_id must be a topic id');
    const body = await fetchPlatform('assisted_sleep/cards', { topic_id: topicId });
    return project(body, { data: { list: cardShape } });
  }),

  // The device id is this installation's own; no platform request is needed for it.
  get_ios_deviceId: () => answer('get_ios_deviceId', async () => ({ data: nativeDeviceId() })),

  album_browse_records: (args) => sendAlbumBrowseRecord(args),
} satisfies XmlyQueryImpl;

export function registerXmlyQueryChannel(): void {
  registerMethodHandler(XMLY_PLUGIN_CHANNEL, methodHandlerFor<XmlyQueryContract>(XMLY_PLUGIN_CHANNEL, impl));
}

/** Forgets what was delivered; for tests. */
export function resetXmlyQuerySide(): void {
  initialised = false;
  searchSeq.clear();
  resetDeliveredLists();
}

