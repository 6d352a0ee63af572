import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, registerMethodHandler, type ChannelArgs } from '../platform/channel';
import { fakeChannel, type FakeChannel } from '../platform/contracts/fakeChannel';
import { XMLY_PLUGIN_CHANNEL, type XmlyQueryContract } from '../platform/contracts/xmlyQueryChannel';
import { onDebugLog } from '../platform/debugLog';
import { CrashReporter } from '../platform/crashReporter';
import { XMLYPlugin, XMLYQuery, browseRecordsJson } from './XMLYPlugin';
import { XMLYCloumnList, XMLYOperation, XMLYQueryFailed, XMLYSearchAll } from './models';

let plugin: FakeChannel<XmlyQueryContract>;
let reply: (method: string) => unknown;
let lines: string[];
let stopLog: () => void;

beforeEach(() => {
  reply = () => ({ code: 0 });
  lines = [];
  stopLog = onDebugLog((l) => lines.push(l));
  plugin = fakeChannel(XMLY_PLUGIN_CHANNEL, {}, (method) => reply(method));
});
afterEach(() => stopLog());

const noop = () => {};

describe('argument maps', () => {
  it.each<[string, () => Promise<void>, string, ChannelArgs]>([
    ['getCategories', () => XMLYPlugin.getCategories(noop), 'getCategories', undefined],
    ['getTags', () => XMLYPlugin.getTags(3, noop), 'getTags', { category_id: 3, type: 0 }],
    ['getAlbumList', () => XMLYPlugin.getAlbumList(3, '悬疑', 2, noop), 'getAlbumList', { category_id: 3, calc_dimension: 1, tag_name: '悬疑', page: 2 }],
    ['getTracks', () => XMLYPlugin.getTracks(10001, 1, noop, noop), 'getTracks', { album_id: 10001, sort: 'asc', page: 1 }],
    ['getBatchTracks', () => XMLYPlugin.getBatchTracks('900001', noop), 'getBatchTracks', { tracks_ids: '900001' }],
    ['getHotWords', () => XMLYPlugin.getHotWords(noop), 'getHotWords', { top: 20 }],
    ['getSearchAll', () => XMLYPlugin.getSearchAll('长安', 1, noop), 'getSearchAll', { page: 1, q: '长安' }],
    ['getSearchedAlbums', () => XMLYPlugin.getSearchedAlbums('长', 3, noop), 'getSearchedAlbums', { page: 3, q: '长' }],
    ['getSearchedRadios', () => XMLYPlugin.getSearchedRadios('北京', 1, noop), 'getSearchedRadios', { page: 1, q: '北京' }],
    ['developer columns', () => XMLYPlugin.get_operation_developer_columns(noop), 'get_operation_developer_columns', { page: 1, id: '2495768' }],
    ['developer banners', () => XMLYPlugin.get_operation_developer_banners(noop), 'get_operation_developer_banners', { page: 1, id: '2495768' }],
    ['column content', () => XMLYPlugin.get_operation_browse_column_content(5, 2, noop), 'get_operation_browse_column_content', { page: 2, id: '5' }],
    ['sleep topics', () => XMLYPlugin.get_assisted_sleep_topics(noop), 'get_assisted_sleep_topics', { page: 1, q: '' }],
    ['sleep cards', () => XMLYPlugin.get_assisted_sleep_cards('101', noop), 'get_assisted_sleep_cards', { topic_id: '101' }],
    ['device id', () => XMLYPlugin.get_ios_deviceId(noop), 'get_ios_deviceId', undefined],
  ])('%s', async (_name, run, method, args) => {
    await run();
    expect(plugin.calls).toHaveLength(1);
    expect(plugin.calls[0]![0]).toBe(method);
    // strict: integers stay numbers, ids stay texts, and no key is added
    expect(plugin.calls[0]![1]).toStrictEqual(args);
  });

  it('sends one listening record as JSON text: track id "" when there is none', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_735_689_600_123);
    await XMLYPlugin.album_browse_records(12, undefined, noop);
    vi.restoreAllMocks();
    const text = (plugin.calls[0]![1] as { browse_records: string }).browse_records;
    expect(plugin.calls[0]![0]).toBe('album_browse_records');
    expect(text).toBe('[{"album_id":"12","track_id":"","browsed_at":"1735689600123","business_type":"1"}]');
    expect(browseRecordsJson(12, 1000001, 5.9)).toBe('[{"album_id":"12","track_id":"1000001","browsed_at":"5","business_type":"1"}]');
  });
});

describe('callbacks', () => {
  it('a list query with an empty list calls back null and says so', async () => {
    reply = () => ({ code: 0, data: '{"tagList":[]}' });
    const cb = vi.fn();
    await XMLYPlugin.getTags(3, cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(null);
    expect(lines).toContain('getTags is null');
  });

  it('a list query delivers its record when the list has items', async () => {
    reply = () => ({ code: 0, data: JSON.stringify({ categories: [{ id: 3, category_name: '有声书' }] }) });
    const cb = vi.fn();
    await XMLYPlugin.getCategories(cb);
    expect(cb.mock.calls[0]![0].categories[0]).toMatchObject({ id: 3, category_name: '有声书' });
  });

  it('getTracks runs the empty callback, never the data callback with an empty list', async () => {
    reply = () => ({ code: 0, data: '{"album_title":"A","tracks":[]}' });
    const onData = vi.fn();
    const onEmpty = vi.fn();
    await XMLYPlugin.getTracks(1, 9, onData, onEmpty);
    expect(onData).not.toHaveBeenCalled();
    expect(onEmpty).toHaveBeenCalledExactlyOnceWith();
  });


  it('getTracks delivers a page with tracks and logs the album title first', async () => {
    reply = () => ({ code: 0, data: '{"album_title":"长安","tracks":[{"track_title":"第1集"}]}' });
    const onData = vi.fn();
    await XMLYPlugin.getTracks(1, 1, onData, noop);
    expect(onData.mock.calls[0]![0].tracks).toHaveLength(1);
    expect(lines).toContain('album_title: 长安');
  });

  it('getSearchAll without data still calls back, with all three lists absent', async () => {
    reply = () => ({ code: 0 });
    const cb = vi.fn();
    await XMLYPlugin.getSearchAll('x', 1, cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(new XMLYSearchAll());
  });


  it('columns whose reply object has no "data" key deliver an empty column list, not null', async () => {
    reply = () => ({ code: 0, data: '{"ret":0}' });
    const cb = vi.fn();
    await XMLYPlugin.get_operation_developer_columns(cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(new XMLYCloumnList());
    expect(lines).toContain('temps:: null');
  });

  it.each<[string, { code: number; data?: string }]>([
    ['no data at all', { code: -1 }],
    ['operation text that is not JSON', { code: 0, data: '{"data":"{"}' }],
  ])('columns with %s', async (_name, r) => {
    reply = () => r;
    const cb = vi.fn();
    await XMLYPlugin.get_operation_browse_column_content(5, 1, cb);
    expect(cb).toHaveBeenCalledTimes(1);
    // no text at all is null; text that is not JSON is an empty record
    if (r.data) expect(cb.mock.calls[0]![0].values).toEqual([]);
    else expect(cb).toHaveBeenCalledWith(null);
  });

  it('delivers banners and column albums from the operation text', async () => {
    reply = (m) => m === 'get_operation_developer_banners'
      ? { code: 0, data: JSON.stringify({ data: { banners: [{ id: 7001, banner_content_id: 10464, banner_content_title: '长安' }] } }) }
      : { code: 0, data: JSON.stringify({ data: { values: [{ id: 1 }], total_page: 3, current_page: 1, content_type: 1 } }) };
    const banners = vi.fn();
    const albums = vi.fn();
    await XMLYPlugin.get_operation_developer_banners(banners);
    await XMLYPlugin.get_operation_browse_column_content(5001, 1, albums);
    expect(banners.mock.calls[0]![0].banners[0]).toMatchObject({ id: 7001, banner_content_id: '10464' });
    expect(albums.mock.calls[0]![0]).toMatchObject({ total_page: 3, content_type: 1 });
  });

  it.each([
    ['no data', { code: 0 }],
    ['a text that is not a list', { code: 0, data: '{"data":{"a":1}}' }],
    ['a text that is not JSON', { code: 0, data: '{"data":"oops"}' }],
  ])('sleep cards with %s call back an empty list', async (_name, r) => {
    reply = () => r;
    const cb = vi.fn();
    await XMLYPlugin.get_assisted_sleep_cards('101', cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith([]);
  });

  it('sleep topics arrive in list order and are logged', async () => {
    reply = () => ({ code: 0, data: JSON.stringify({ data: [{ id: 101, topic_title: '首页精选' }, { id: 102, topic_title: '白噪音' }] }) });
    const cb = vi.fn();
    await XMLYPlugin.get_assisted_sleep_topics(cb);
    expect(cb.mock.calls[0]![0].map((t: { id: string }) => t.id)).toEqual(['101', '102']);
    expect(lines.some((l) => l.startsWith('xmlyRadioList.info: [{"id":101'))).toBe(true);
  });

  it('a data text that is not JSON is logged and ends as null', async () => {
    reply = () => ({ code: 0, data: '{' });
    const cb = vi.fn();
    await XMLYPlugin.getHotWords(cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(null);
    expect(lines.some((l) => l.startsWith('exceptoin '))).toBe(true);
  });

  it('device id and records hand the operation back unchanged', async () => {
    reply = () => ({ code: 0, data: '{"data":"abc123"}' });
    const cb = vi.fn();
    await XMLYPlugin.get_ios_deviceId(cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(new XMLYOperation('abc123'));
  });
});

describe('failures end the query in its error callback', () => {
  it.each([
    ['a platform error', () => { throw new PlatformException('boom'); }, 'boom'],
    ['a reply that is not a map', () => 'nope', 'not a map'],
    ['a data value that is not text', () => ({ code: 0, data: 5 }), 'data'],
    ['JSON text that is not an object', () => ({ code: 0, data: '[]' }), 'object'],
    ['a field of the wrong kind', () => ({ code: 0, data: '{"tagList":[{"tag_name":3}]}' }), 'tag_name'],
  ])('%s', async (_name, r, message) => {
    reply = r;
    const cb = vi.fn();
    const onError = vi.fn();
    await XMLYPlugin.getTags(3, cb, onError);
    expect(cb).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledExactlyOnceWith(expect.stringContaining(message));
  });

  it('a missing channel implementation', async () => {
    registerMethodHandler('ximalaya_plugin', null);
    const cb = vi.fn();
    const onError = vi.fn();
    await XMLYPlugin.getCategories(cb, onError);
    expect(cb).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/No implementation/));
  });

  // the paged lists: a failed page is offered again, so it must not look like the list's end
  it.each<[string, (done: () => void, onError: (m: string) => void) => Promise<void>]>([
    ['getAlbumList', (d, e) => XMLYPlugin.getAlbumList(3, '悬疑', 2, d, e)],
    ['getTracks', (d, e) => XMLYPlugin.getTracks(1, 2, d, d, e)],
    ['getSearchAll', (d, e) => XMLYPlugin.getSearchAll('x', 2, d, e)],
  ])('%s with a failure code fails instead of calling back empty', async (_name, run) => {
    reply = () => ({ code: 500 });
    const done = vi.fn();
    const onError = vi.fn();
    await run(done, onError);
    expect(done).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledExactlyOnceWith(new XMLYQueryFailed(500).message);
  });

  it('a failure code of any other list is an empty answer', async () => {
    reply = () => ({ code: 500 });
    const cb = vi.fn();
    const onError = vi.fn();
    await XMLYPlugin.getTags(3, cb, onError);
    expect(cb).toHaveBeenCalledExactlyOnceWith(null);
    expect(onError).not.toHaveBeenCalled();
  });

  it('without an error callback the failure goes to the crash reporter, not to the caller', async () => {
    const report = vi.spyOn(CrashReporter, 'reportUncaught').mockImplementation(() => {});
    reply = () => { throw new PlatformException('boom'); };
    const cb = vi.fn();
    await expect(XMLYPlugin.getHotWords(cb)).resolves.toBeUndefined();
    expect(cb).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledExactlyOnceWith(expect.any(PlatformException), { channel: 'ximalaya_plugin', method: 'getHotWords' });
    report.mockRestore();
  });
});

describe('getResult', () => {
  it('writes its diagnostic lines around the call, data only for code 0', async () => {
    reply = () => ({ code: 0, data: '{"a":1}' });
    await XMLYPlugin.getResult('getTags', { category_id: 3, type: 0 });
    reply = () => ({ code: 7, data: '{"b":2}' });
    await XMLYPlugin.getResult('getCategories');
    expect(lines).toEqual([
      '------------------------------getTags start------------------------------------',
      'arguments : {"category_id":3,"type":0}',
      'getResult code:0',
      'getResult data :{"a":1}',
      '------------------------------getTags end------------------------------------',
      '------------------------------getCategories start------------------------------------',
      'arguments : null',
      'getResult code:7',
      '------------------------------getCategories end------------------------------------',
    ]);
  });
});

// ---- property: whatever the native side answers, a query ends in one callback and never rejects ----

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const replyKeys = ['code', 'data', 'tracks', 'albums', 'tagList', 'categories', 'hotWordList', 'radios', 'columns', 'banners', 'values', 'album_list', 'track_list', 'id', 'track_title', 'album_title', 'card_id', 'topic_title'];

function randomValue(next: () => number, depth: number): unknown {
  switch (Math.floor(next() * (depth > 2 ? 5 : 8))) {
    case 0: return null;
    case 1: return next() < 0.5;
    case 2: return Math.floor(next() * 200) - 100;
    case 3: return ['', 'null', '{', '[]', '[1,{}]', '{"data":null}', '{"data":"[{\\"id\\":1}]"}', '悬疑'][Math.floor(next() * 8)];
    case 4: return undefined;
    case 5:
    case 6: {
      const o: Record<string, unknown> = {};
      for (let i = Math.floor(next() * 5); i > 0; i--) o[replyKeys[Math.floor(next() * replyKeys.length)]!] = randomValue(next, depth + 1);
      return o;
    }
    default: return Array.from({ length: Math.floor(next() * 3) }, () => randomValue(next, depth + 1));
  }
}

/** A reply map as a native side might send it: "data" mostly JSON text of a random value. */
function randomReply(next: () => number): unknown {
  if (next() < 0.1) return randomValue(next, 0);
  const map: Record<string, unknown> = {};
  if (next() < 0.8) map.code = next() < 0.7 ? 0 : randomValue(next, 2);
  const roll = next();
  if (roll < 0.7) map.data = JSON.stringify(randomValue(next, 0) ?? null);
  else if (roll < 0.85) map.data = randomValue(next, 1);
  return map;
}

describe('every operation', () => {
  const operations: Array<[string, (done: () => void, onError: (m: string) => void) => Promise<void>]> = [
    ['getCategories', (d, e) => XMLYPlugin.getCategories(d, e)],
    ['getTags', (d, e) => XMLYPlugin.getTags(3, d, e)],
    ['getAlbumList', (d, e) => XMLYPlugin.getAlbumList(3, '', 1, d, e)],
    ['getTracks', (d, e) => XMLYPlugin.getTracks(1, 1, d, d, e)],
    ['getBatchTracks', (d, e) => XMLYPlugin.getBatchTracks('1', d, e)],
    ['getHotWords', (d, e) => XMLYPlugin.getHotWords(d, e)],
    ['getSearchAll', (d, e) => XMLYPlugin.getSearchAll('长', 1, d, e)],
    ['getSearchedAlbums', (d, e) => XMLYPlugin.getSearchedAlbums('长', 1, d, e)],
    ['getSearchedRadios', (d, e) => XMLYPlugin.getSearchedRadios('长', 1, d, e)],
    ['get_operation_developer_columns', (d, e) => XMLYPlugin.get_operation_developer_columns(d, e)],
    ['get_operation_developer_banners', (d, e) => XMLYPlugin.get_operation_developer_banners(d, e)],
    ['get_operation_browse_column_content', (d, e) => XMLYPlugin.get_operation_browse_column_content(5, 1, d, e)],
    ['get_assisted_sleep_topics', (d, e) => XMLYPlugin.get_assisted_sleep_topics(d, e)],
    ['get_assisted_sleep_cards', (d, e) => XMLYPlugin.get_assisted_sleep_cards('1', d, e)],
    ['get_ios_deviceId', (d, e) => XMLYPlugin.get_ios_deviceId(d, e)],
    ['album_browse_records', (d, e) => XMLYPlugin.album_browse_records(1, null, d, e)],
  ];

  it.each(operations)('%s resolves after exactly one of its callbacks: an answer, or the failure of a reply it cannot read', async (name, run) => {
    const next = rng(7);
    let answered = 0;
    let failed = 0;
    for (let i = 0; i < 400; i++) {
      const value = randomReply(next);
      reply = () => value;
      const callbacks: string[] = [];
      // a rejection here fails the test: the promise must resolve whatever came back
      await run(() => void callbacks.push('answer'), (m) => void callbacks.push(`failed: ${m}`));
      expect(callbacks, JSON.stringify(value)).toHaveLength(1);
      if (callbacks[0] === 'answer') answered++;
      else failed++;
    }
    expect(answered).toBeGreaterThan(0);
    expect(failed).toBeGreaterThan(0);
  });

  it.each(operations)('%s with a failing channel resolves and runs only its error callback', async (_name, run) => {
    reply = () => Promise.reject(new PlatformException('channel down'));
    const done = vi.fn();
    const onError = vi.fn();
    await run(done, onError);
    expect(done).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledExactlyOnceWith('channel down');
  });
});

describe('the queries as results', () => {
  it.each<[string, () => unknown, unknown]>([
    ['a page of albums', () => ({ code: 0, data: JSON.stringify({ albums: [{ id: 1 }] }) }), { ok: true }],
    ['a page without albums', () => ({ code: 0, data: JSON.stringify({ albums: [] }) }), { ok: true, value: null }],
    ['a failure code, which may pass when asked again', () => ({ code: 500 }), { ok: false, error: { what: 'getAlbumList', retry: true } }],
    ['an error of the native side', () => { throw new PlatformException('boom'); }, { ok: false, error: { what: 'getAlbumList', message: 'boom', retry: false } }],
  ])('resolve %s, never rejecting', async (_case, answer, expected) => {
    reply = answer;
    await expect(XMLYQuery.getAlbumList(3, '悬疑', 1)).resolves.toMatchObject(expected as object);
  });
});
