/*
 * Sends queries through the method channel as the app would, with the global fetch replaced by a
 * table of routes, and checks three results: the request made, the reply map returned and the
 * track lists left for the player. A test fills the routes first, then makes its calls, then reads
 * the recorded requests or the delivered lists. The query side keeps its init flag, search
 * counters and lists in module state, so they are reset before each test. The last group also
 * simulates a stack of open pages, because a list belongs to the page that asked for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../../platform/channel';
import { onDebugLog } from '../../platform/debugLog';
import { getDeliveredRadio, getDeliveredTracks, setDeliveredTracks, setOpenPages, tracksForPlay } from './deliveredTracks';
import { isXmlyInitialised, registerXmlyQueryChannel, resetXmlyQuerySide } from './query';

// Vitest hoists this above the imports, so query.ts is already bound to these two functions when
// it loads. The fixed id and the fixed reply are what the device id and listening record tests
// expect back.
vi.mock('./records', () => ({
  sendAlbumBrowseRecord: vi.fn(async () => ({ code: 0, data: '{"data":"ok"}' })),
  nativeDeviceId: () => 'device-1',
}));

/**
 * The name has to match the channel that registerXmlyQueryChannel registers on, or no call here
 * reaches the handlers.
 */
const channel = new MethodChannel('ximalaya_plugin');
/** what an origin-relative platform address becomes */
const abs = (path: string) => new URL(path, location.href).toString();
/**
 * Keyed by pathname alone, without the query. Each entry is a function because a Response body can
 * be read only once, so every request needs a new one.
 */
let routes: Record<string, () => Response | Promise<Response>>;
let requested: URL[];

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The extra fields are spread last, so they override the defaults. The default audio address has
 * no /audio/noise/ in it, which makes the delivered kind 'album'.
 */
function track(id: number, extra: Record<string, unknown> = {}) {
  return {
    id, kind: 'track', track_title: `第${id}集`, cover_url_large: `/c/${id}.svg`, play_count: 10, duration: 600,
    play_url_64: `/platform/audio/track/${id}?duration=600`, order_num: 0,
    subordinated_album: { id: 1, album_title: '长安', cover_url_large: '/c.svg' }, announcer: { id: 2, nickname: 'n', is_verified: true },
    ...extra,
  };
}

beforeEach(() => {
  resetXmlyQuerySide();
  setDeliveredTracks([]);
  routes = {};
  requested = [];
  // fetchPlatform takes the global fetch as a default parameter, which is evaluated on each call,
  // so a stub installed after the import is still used. new URL without a base throws on a
  // relative address, so requests must be absolute.
  vi.stubGlobal('fetch', vi.fn(async (input: string) => {
    const url = new URL(input);
    // Recorded before the route runs, so a route can read its own query from the last entry.
    requested.push(url);
    const route = routes[url.pathname];
    // Tests that look only at the request need no route: the call then resolves with code 404,
    // taken from the HTTP status and not from the body.
    if (!route) return json({ code: 404 }, 404);
    return route();
  }));
  registerXmlyQueryChannel();
});
afterEach(() => {
  vi.unstubAllGlobals();
  setOpenPages(null);
});

async function call(method: string, args?: Record<string, unknown>) {
  return channel.invokeMethod<{ code: number; data?: string }>(method, args);
}

describe('replies', () => {
  it('passes on exactly the keys the records read', async () => {
    routes['/platform/categories/list'] = () => json({
      categories: [{ id: 3, kind: 'category', category_name: '有声书', cover_url_small: '/s', cover_url_middle: '/m', cover_url_large: '/l', need_show_high_quality_tag: true, extra: 1 }],
    });
    const reply = await call('getCategories');
    expect(reply.code).toBe(0);
    expect(JSON.parse(reply.data!)).toEqual({
      categories: [{ id: 3, kind: 'category', category_name: '有声书', cover_url_middle: abs('/m'), cover_url_large: abs('/l'), need_show_high_quality_tag: true }],
    });
  });

  // The expected queries are all texts because fetchPlatform turns each value into a string. The
  // album list's count of 20 comes from the handler, not from the arguments. The keyword with a
  // space and an ampersand shows that encoding keeps it in one parameter.
  it.each([
    ['getTags', { category_id: 3, type: 0 }, '/platform/v2/tags/list', { category_id: '3', type: '0' }],
    ['getAlbumList', { category_id: 3, calc_dimension: 1, tag_name: '悬疑', page: 2 }, '/platform/v2/albums/list', { category_id: '3', calc_dimension: '1', tag_name: '悬疑', page: '2', count: '20' }],
    ['getSearchAll', { page: 1, q: '长 安&' }, '/platform/search/all', { q: '长 安&', page: '1' }],
    ['get_operation_developer_columns', { page: 1, id: '2495768' }, '/platform/operation/developer_columns', { id: '2495768', page: '1' }],
    ['get_assisted_sleep_cards', { topic_id: '101' }, '/platform/assisted_sleep/cards', { topic_id: '101' }],
  ])('%s asks the platform with its arguments', async (method, args, path, query) => {
    await call(method, args);
    expect(requested[0]!.pathname).toBe(path);
    expect(Object.fromEntries(requested[0]!.searchParams)).toEqual(query);
  });

  it('keeps the operation envelope of the operation calls', async () => {
    routes['/platform/assisted_sleep/topics'] = () => json({ data: [{ id: 101, topic_title: '首页精选', topic_cover_url: '/t', sort: 1 }] });
    const reply = await call('get_assisted_sleep_topics', { page: 1, q: '' });
    expect(JSON.parse(reply.data!)).toEqual({ data: [{ id: 101, topic_title: '首页精选', topic_cover_url: abs('/t') }] });
  });

  it('answers the device id without asking the platform', async () => {
    const reply = await call('get_ios_deviceId');
    expect(JSON.parse(reply.data!)).toEqual({ data: 'device-1' });
    expect(requested).toHaveLength(0);
  });

  it('forwards a listening record to the collector side', async () => {
    // Importing here yields the same mocked module that query.ts holds, so this is the very spy
    // the handler calls.
    const { sendAlbumBrowseRecord } = await import('./records');
    const args = { browse_records: '[{"album_id":"12","track_id":"","browsed_at":"1","business_type":"1"}]' };
    expect(await call('album_browse_records', args)).toEqual({ code: 0, data: '{"data":"ok"}' });
    expect(sendAlbumBrowseRecord).toHaveBeenCalledWith(args);
  });

  it('records "init" and never writes the key or secret', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((l) => lines.push(l));
    await call('init', { xmly_appid: 'a'.repeat(32), xmly_appscreat: 'b'.repeat(32), appid: 'pkg', isDebug: false });
    stop();
    expect(isXmlyInitialised()).toBe(true);
    // Four repeated letters are enough to match, so even a shortened key or secret in the log
    // would fail the test.
    expect(lines.join('\n')).not.toMatch(/aaaa|bbbb/);
  });

  // An unknown method rejects, whereas a known method that fails resolves with a non-zero code.
  it('refuses a method it does not know like a missing plugin', async () => {
    await expect(call('getEverything')).rejects.toThrow(/No implementation/);
  });
});

describe('file addresses', () => {
  // An expected undefined means the key is absent, since parsed JSON cannot hold undefined. Such
  // an address costs only its own field: the album around it still arrives. An empty address stays
  // an empty text.
  it.each([
    ['origin-relative', '/platform/image/album/7.svg', abs('/platform/image/album/7.svg')],
    ['relative to the platform', 'image/album/7.svg', abs('/platform/image/album/7.svg')],
    ['absolute https', 'https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['scheme-relative', '//img.example.com/a.png', `${location.protocol}//img.example.com/a.png`],
    ['empty', '', ''],
    ['a script', 'javascript:alert(1)', undefined],
    ['a local file', 'file:///etc/passwd', undefined],
  ])('%s covers and avatars reach the pages absolute', async (_name, address, expected) => {
    routes['/platform/v2/albums/list'] = () => json({
      albums: [{ id: 1, album_title: '长安', cover_url_large: address, announcer: { nickname: 'n', avatar_url: address } }],
    });
    const reply = await call('getAlbumList', { category_id: 3, calc_dimension: 1, tag_name: '', page: 1 });
    const album = JSON.parse(reply.data!).albums[0];
    expect(album.cover_url_large).toBe(expected);
    expect(album.announcer.avatar_url).toBe(expected);
  });

  // A number where a text belongs is malformed and fails the whole reply with -2, unlike a text
  // with a refused scheme, which only loses its field.
  it('a cover address of the wrong kind still fails the query', async () => {
    routes['/platform/v2/albums/list'] = () => json({ albums: [{ id: 1, cover_url_large: 7 }] });
    expect(await call('getAlbumList', { category_id: 3, calc_dimension: 1, tag_name: '', page: 1 })).toEqual({ code: -2 });
  });
});

describe('failures are replies with a non-zero code and no data', () => {
  // A rejected fetch gives -1 and an error status gives that status. Replies with status 200 that
  // are not JSON, not an object or not of the expected shape give -2.
  it.each<[string, () => Response | Promise<Response>, number]>([
    ['an unreachable platform', () => Promise.reject(new TypeError('Failed to fetch')), -1],
    ['a server error', () => json({ code: 500, msg: 'server error' }, 500), 500],
    ['a reply that is not JSON', () => new Response('<html>', { status: 200 }), -2],
    ['a reply that is a list', () => json([1, 2]), -2],
    ['a field of the wrong kind', () => json({ tagList: [{ tag_name: 7 }] }), -2],
    ['a list element that is not an object', () => json({ tagList: ['悬疑'] }), -2],
  ])('%s', async (_name, route, code) => {
    routes['/platform/v2/tags/list'] = route;
    expect(await call('getTags', { category_id: 3, type: 0 })).toEqual({ code });
  });

  // The handlers read their arguments before calling fetchPlatform, so a bad one ends in 400 with
  // no request made. Missing arguments take the same path, because the readers accept an undefined
  // map.
  it.each([
    ['a text category id', 'getTags', { category_id: '3', type: 0 }],
    ['a fractional page', 'getAlbumList', { category_id: 3, calc_dimension: 1, tag_name: '', page: 1.5 }],
    ['page 0', 'getTracks', { album_id: 1, sort: 'asc', page: 0 }],
    ['no keyword', 'getSearchAll', { page: 1 }],
    ['track ids that are not ids', 'getBatchTracks', { tracks_ids: '1;DROP' }],
    ['no arguments', 'get_assisted_sleep_cards', undefined],
  ])('%s', async (_name, method, args) => {
    expect(await call(method, args)).toEqual({ code: 400 });
    expect(requested).toHaveLength(0);
  });
});

describe('delivered tracks', () => {
  // The route returns these ids whatever page is asked for. The page given here only fills
  // current_page; where the tracks join the list depends on the page argument of the getTracks
  // call, so the two should agree.
  function albumPage(page: number, ids: number[]) {
    routes['/platform/albums/browse'] = () => json({ album_id: 1, album_title: '长安', current_page: page, total_count: 25, tracks: ids.map((id) => track(id)) });
  }

  it('drops the track id from the reply but gives the player ids and audio addresses', async () => {
    albumPage(1, [1000001, 1000002]);
    const reply = await call('getTracks', { album_id: 1, sort: 'asc', page: 1 });
    const tracks = JSON.parse(reply.data!).tracks;
    expect(tracks[0]).not.toHaveProperty('id');
    expect(tracks[0]).not.toHaveProperty('order_num');
    // The ids are read from the platform's track, since the projected one has lost them. The other
    // values come from the projected track, which is why the audio addresses are already absolute
    // and albumId is the 1 of subordinated_album.
    expect(getDeliveredTracks().map((t) => [t.id, t.playUrl, t.albumId, t.kind])).toEqual([
      [1000001, abs('/platform/audio/track/1000001?duration=600'), 1, 'album'],
      [1000002, abs('/platform/audio/track/1000002?duration=600'), 1, 'album'],
    ]);
    expect(getDeliveredTracks()[0]!.raw).toEqual(tracks[0]);
  });

  it('adds the next page of the same album, so positions count over every loaded row', async () => {
    // A full first page is needed: page 2 starts at offset (2 - 1) * 20 = 20 and joins only a list
    // at least that long. The result is 20 + 2 = 22 tracks, with 1000021 at index 20.
    albumPage(1, Array.from({ length: 20 }, (_, i) => 1000001 + i));
    await call('getTracks', { album_id: 1, sort: 'asc', page: 1 });
    albumPage(2, [1000021, 1000022]);
    await call('getTracks', { album_id: 1, sort: 'asc', page: 2 });
    expect(getDeliveredTracks()).toHaveLength(22);
    expect(getDeliveredTracks()[20]!.id).toBe(1000021);
    // a fresh first page starts over
    albumPage(1, [1000001]);
    await call('getTracks', { album_id: 1, sort: 'asc', page: 1 });
    expect(getDeliveredTracks()).toHaveLength(1);
  });

  it('of two searches answered out of order, the later one stays the list', async () => {
    // Holds back the answer to search 'a' until the test releases it.
    let releaseFirst: () => void = () => {};
    const first = new Promise<void>((r) => (releaseFirst = r));
    routes['/platform/search/all'] = async () => {
      const q = requested.at(-1)!.searchParams.get('q');
      if (q === 'a') await first;
      return json({ track_list: { tracks: [track(q === 'a' ? 700001 : 800001)] } });
    };
    const earlier = call('getSearchAll', { page: 1, q: 'a' });
    // Waits until the first search has sent its request and so has taken number 1. The second then
    // takes 2, and when the first is released its 1 no longer matches the latest number, so its
    // track is not delivered.
    await vi.waitFor(() => expect(requested).toHaveLength(1));
    await call('getSearchAll', { page: 1, q: 'b' });
    releaseFirst();
    await earlier;
    expect(getDeliveredTracks().map((t) => t.id)).toEqual([800001]);
  });

  it('a batch of sleep tracks replaces the list; an empty result leaves it alone', async () => {
    // The /audio/noise/ part of the address is what makes the delivered kind 'sleep'.
    routes['/platform/tracks/get_batch'] = () => json({ tracks: [track(900001, { play_url_64: '/platform/audio/noise/900001?duration=1800' })] });
    await call('getBatchTracks', { tracks_ids: '900001' });
    expect(getDeliveredTracks().map((t) => [t.id, t.kind])).toEqual([[900001, 'sleep']]);
    routes['/platform/search/all'] = () => json({ album_list: { albums: [] }, radio_list: { radios: [] }, track_list: { tracks: [] } });
    await call('getSearchAll', { page: 1, q: 'zzz' });
    expect(getDeliveredTracks().map((t) => t.id)).toEqual([900001]);
  });

  // Radios are kept apart from the track list and looked up by their platform id. The play address
  // is taken from the 64 kbit field, with the 24 kbit one used only when that is empty.
  it('search results deliver their tracks and remember their radios', async () => {
    routes['/platform/search/all'] = () => json({
      album_list: { albums: [], total_count: 0 },
      radio_list: { radios: [{ id: 1001, radio_name: '北京交通广播', program_name: '早安新闻', rate64_aac_url: '/platform/audio/track/90001001?duration=3600', cover_url_large: '/r.svg' }] },
      track_list: { tracks: [track(1000005)] },
    });
    await call('getSearchAll', { page: 1, q: '北京' });
    expect(getDeliveredTracks().map((t) => t.id)).toEqual([1000005]);
    expect(getDeliveredRadio(1001)).toMatchObject({ name: '北京交通广播', programName: '早安新闻', playUrl: abs('/platform/audio/track/90001001?duration=3600') });
  });

  describe('each page keeps the list it asked for', () => {
    let open: string[];
    const ids = () => tracksForPlay().map((t) => t.id);
    // Runs after the outer beforeEach, so the lists are already cleared and the routes go into the
    // new table.
    beforeEach(() => {
      open = ['home'];
      // Passed as a function, so a test can push to the array or assign a new one and the next
      // lookup sees it. The last entry is the page on top.
      setOpenPages(() => open);
      // Page 1 answers 1000001 to 1000020 and page 2 answers 1000021 and 1000022, chosen by the
      // page in the request itself.
      routes['/platform/albums/browse'] = () => {
        const page = Number(requested.at(-1)!.searchParams.get('page'));
        return json({ tracks: Array.from({ length: page === 1 ? 20 : 2 }, (_, i) => track(1000001 + (page - 1) * 20 + i)) });
      };
      routes['/platform/search/all'] = () => json({ track_list: { tracks: [track(800001), track(800002)] } });
      routes['/platform/tracks/get_batch'] = () => json({ tracks: [track(900001)] });
    });

    it('a track tapped on the album page after a search plays from the album', async () => {
      open.push('album');
      await call('getTracks', { album_id: 1, sort: 'asc', page: 1 });
      open.push('search');
      await call('getSearchAll', { page: 1, q: '长安' });
      open.push('player');
      expect(ids()[0]).toBe(800001); // tapped on the search page
      // The search page is gone from the stack, so its later list no longer counts and the album's
      // list is used again.
      open = ['home', 'album', 'player']; // back to the album, then a tap there
      expect(ids()).toHaveLength(20);
      expect(ids()[3]).toBe(1000004);
    });

    it('a search track tapped after visiting an album from the results plays from the search', async () => {
      open.push('search');
      await call('getSearchAll', { page: 1, q: '长安' });
      open.push('album');
      await call('getTracks', { album_id: 1, sort: 'asc', page: 1 });
      open = ['home', 'search', 'player']; // back on the search page, then a track tap there
      expect(ids()).toEqual([800001, 800002]);
    });

    it('a later album page asked while another page is on top still joins the album list', async () => {
      open.push('album');
      await call('getTracks', { album_id: 1, sort: 'asc', page: 1 });
      open.push('player');
      // The player is on top when page 2 is asked for, yet the album's list is found by album and
      // sort order and is delivered again under its first owner.
      await call('getTracks', { album_id: 1, sort: 'asc', page: 2 });
      expect(ids()).toHaveLength(22);
      expect(ids()[21]).toBe(1000022);
    });

    it('the player page of a sleep card plays its own batch', async () => {
      open.push('album');
      await call('getTracks', { album_id: 1, sort: 'asc', page: 1 });
      open.push('player');
      // Asked for with the player on top, so the batch belongs to the player and comes before the
      // list of the album beneath it.
      await call('getBatchTracks', { tracks_ids: '900001' });
      expect(ids()).toEqual([900001]);
      open.pop(); // that player closed; a new one opened from the album
      // Pages are told apart by these names, so the new player needs a different one to not be the
      // page that asked for the batch.
      open.push('player2');
      expect(ids()).toHaveLength(20);
    });

    it('with no asking page open, the list delivered last is used', async () => {
      open.push('search');
      await call('getSearchAll', { page: 1, q: '长安' });
      // The search page that owned the list is closed and the player asked for nothing, which
      // leaves the last delivery as the fallback.
      open = ['player'];
      expect(ids()).toEqual([800001, 800002]);
    });
  });
});
