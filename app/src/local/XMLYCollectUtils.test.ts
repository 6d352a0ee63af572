import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { SharepUtil } from '../common/util/SharepUtil';
import { resetPreferences } from '../platform/preferences';
import { CrashReporter } from '../platform/crashReporter';
import { resetStoredDamage } from '../platform/storedDamage';
import { XMLYSleepTrack } from '../platform_bridge/models/XMLYSleepTrack';
import { COLLECT_KEY, XMLYCollectUtils, applyCollectChange, parseFor, toJson, type CollectChange } from './XMLYCollectUtils';

/** As after a process restart: nothing in memory, storage kept. */
function restart() {
  resetPreferences();
  SharepUtil.resetForTests();
  XMLYCollectUtils.resetForTests();
}

async function fresh(): Promise<XMLYCollectUtils> {
  restart();
  const c = XMLYCollectUtils.getInstance();
  await c.whenLoaded();
  return c;
}

async function storedTexts(): Promise<string[] | null> {
  const { value } = await Preferences.get({ key: COLLECT_KEY });
  return value === null ? null : (JSON.parse(value) as string[]);
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => restart());

describe('favourite records', () => {
  it('writes all seven keys in order, absent ones as null', () => {
    expect(JSON.stringify(toJson(new XMLYSleepTrack({ track_id: '5', album_id: '-1', custom_title: '第一集', custom_cover_url: 'c.png' })))).toBe(
      '{"track_id":"5","album_id":"-1","custom_title":"第一集","bg_video_play_url":null,"pad_bg_video_play_url":null,"custom_cover_url":"c.png","play_count":null}',
    );
  });

  it.each<[string, Record<string, unknown> | null | undefined, Record<string, string | undefined>]>([
    ['nothing', undefined, {}],
    ['an empty object', {}, {}],
    [
      'a stored favourite',
      { track_id: '5', album_id: '7', custom_title: 'T', bg_video_play_url: null, pad_bg_video_play_url: null, custom_cover_url: null, play_count: null },
      { track_id: '5', album_id: '7', custom_title: 'T', bg_video_play_url: undefined, pad_bg_video_play_url: undefined, custom_cover_url: 'null', play_count: 'null' },
    ],
    ['numbers where text is read as text', { track_id: 5, custom_cover_url: 3, play_count: 12 }, { track_id: '5', custom_cover_url: '3', play_count: '12', album_id: undefined, custom_title: undefined, bg_video_play_url: undefined, pad_bg_video_play_url: undefined }],
  ])('reads %s', (_name, map, expected) => {
    expect({ ...parseFor(map) }).toEqual(expected);
  });

  it('refuses a stored album id that is no text', () => {
    expect(() => parseFor({ track_id: '1', album_id: 7 })).toThrow();
  });
});

describe('XMLYCollectUtils', () => {
  // what reads of a damaged stored value, and what is stored after one favourite is added
  it.each<[string, string, string[]]>([
    ['a text that does not parse', '["{\\"track_id\\":"1"', ['9']],
    ['a value of another kind', '{"track_id":"1"}', ['9']],
    ['an element that does not parse', JSON.stringify(['{"track_id":"1","album_id":"7"}', '{broken']), ['1', '9']],
    ['an element its record refuses', JSON.stringify(['{"track_id":"1","album_id":7}', '{"track_id":"2","album_id":"7"}']), ['2', '9']],
  ])('stores a new favourite over %s, keeping what reads, and tells the damage once', async (_name, damaged, expected) => {
    resetStoredDamage();
    const told = vi.spyOn(CrashReporter, 'reportHandled');
    localStorage.setItem(`CapacitorStorage.${COLLECT_KEY}`, damaged);
    const c = await fresh();
    c.addTrackColletById('7', '9', '第九集', 'c.png');
    await settle();
    await settle();
    expect((await storedTexts())!.map((t) => (JSON.parse(t) as { track_id: string }).track_id)).toEqual(expected);
    expect((await fresh()).getList().map((t) => t.track_id)).toEqual(expected);
    expect(told.mock.calls.filter(([message]) => message.includes(COLLECT_KEY))).toHaveLength(1);
    told.mockRestore();
  });

  it('keeps one favourite per track id and stores the list once', async () => {
    const c = await fresh();
    const set = vi.spyOn(SharepUtil, 'updateObjectList');
    c.addTrackColletById('7', '5', '第一集', 'c.png');
    c.addTrackColletById('7', '5', '第一集', 'c.png');
    await settle();
    expect(set).toHaveBeenCalledTimes(1);
    expect(c.getList()).toHaveLength(1);
    set.mockRestore();
  });

  it('keeps favourites across a restart, in the order they were added', async () => {
    const c = await fresh();
    c.addTrackColletById('7', '5', 'A', 'a.png');
    c.addTrackColletById('-1', '6', 'B', 'b.png');
    await settle();
    const again = await fresh();
    expect(again.isConenctTrackById('5')).toBe(true);
    expect(again.getList().map((t) => [t.track_id, t.album_id, t.custom_title, t.custom_cover_url, t.play_count])).toEqual([
      ['5', '7', 'A', 'a.png', 'null'],
      ['6', '-1', 'B', 'b.png', 'null'],
    ]);
  });

  it('compares track ids as texts', async () => {
    const c = await fresh();
    c.addTrackColletById('7', '5', 'A', 'a.png');
    expect(c.isConenctTrackById('5')).toBe(true);
    expect(c.isConenctTrackById('05')).toBe(false);
  });

  it('leaves no favourite after removing the only one, and writes nothing for an unknown id', async () => {
    const c = await fresh();
    c.addTrackColletById('7', '5', 'A', 'a.png');
    await settle();
    const set = vi.spyOn(SharepUtil, 'updateObjectList');
    c.deleteTrackCollet('99');
    await settle();
    expect(set).not.toHaveBeenCalled();
    c.deleteTrackCollet('5');
    await settle();
    expect(await storedTexts()).toEqual([]);
    set.mockRestore();
    expect((await fresh()).isConenctTrackById('5')).toBe(false);
  });

  it('keeps the stored favourites when one is added before the stored list has been read', async () => {
    const first = await fresh();
    first.addTrackColletById('7', '1', 'A', 'a.png');
    await settle();
    restart();
    const early = XMLYCollectUtils.getInstance();
    early.addTrackColletById('7', '2', 'B', 'b.png');
    expect(early.isConenctTrackById('2')).toBe(true);
    await early.whenLoaded();
    await settle();
    expect(early.getList().map((t) => t.track_id)).toEqual(['1', '2']);
    expect((await storedTexts())?.map((t) => (JSON.parse(t) as { track_id: string }).track_id)).toEqual(['1', '2']);
  });

  it('starts empty, without failing, when the stored list is damaged', async () => {
    await Preferences.set({ key: COLLECT_KEY, value: JSON.stringify(['{not json']) });
    const c = await fresh();
    expect(c.getList()).toEqual([]);
    c.addTrackColletById('7', '3', 'C', 'c.png');
    expect(c.isConenctTrackById('3')).toBe(true);
  });
});

describe('merging one tab\'s change into what another tab stored', () => {
  const fav = (id: string) => new XMLYSleepTrack({ track_id: id, album_id: '7', custom_title: `T${id}`, custom_cover_url: `${id}.png` });
  const ids = (list: readonly XMLYSleepTrack[]) => list.map((t) => t.track_id).join(',');

  // Each case: what is stored when the write happens (the other tab's changes included) and the
  // change this tab makes, possibly from a list read before the other tab wrote.
  it.each<[string, string[], CollectChange[], string]>([
    ['an add keeps what the other tab added meanwhile', ['1', '2'], [{ kind: 'add', track: fav('3') }], '1,2,3'],
    ['the same favourite added in both tabs is kept once', ['1', '3'], [{ kind: 'add', track: fav('3') }], '1,3'],
    ['a delete keeps what the other tab added meanwhile', ['1', '2', '3'], [{ kind: 'delete', trackId: '1' }], '2,3'],
    ['a delete of one the other tab removed already changes nothing', ['2'], [{ kind: 'delete', trackId: '1' }], '2'],
    ['an undo puts the favourite back at its place among the others', ['1', '3', '4'], [{ kind: 'restore', track: fav('2'), index: 1 }], '1,2,3,4'],
    ['an undo of one the other tab added again keeps one', ['2', '1'], [{ kind: 'restore', track: fav('2'), index: 0 }], '2,1'],
    ['interleaved: add, the other tab deletes, add again', ['1'], [{ kind: 'add', track: fav('2') }, { kind: 'delete', trackId: '1' }, { kind: 'add', track: fav('3') }], '2,3'],
  ])('%s', (_name, stored, changes, expected) => {
    expect(ids(changes.reduce(applyCollectChange, stored.map(fav)))).toBe(expected);
  });

  it('keeps favourites another tab stored after this one read the list', async () => {
    const c = await fresh();
    c.addTrackColletById('7', '1', 'A', 'a.png');
    await settle();
    // another tab, which read the same list, adds its own
    await SharepUtil.updateObjectList(COLLECT_KEY, (stored) => applyCollectChange(stored.map(parseFor), { kind: 'add', track: fav('2') }).map(toJson));
    c.addTrackColletById('7', '3', 'C', 'c.png');
    await settle();
    await settle();
    expect((await storedTexts())?.map((t) => (JSON.parse(t) as { track_id: string }).track_id)).toEqual(['1', '2', '3']);
    expect(ids(c.getList())).toBe('1,2,3');
  });

  it('redraws from a change another tab stored', async () => {
    const c = await fresh();
    const redraw = vi.fn();
    c.onChange(redraw);
    const value = JSON.stringify([JSON.stringify(toJson(fav('9')))]);
    await Preferences.set({ key: COLLECT_KEY, value });
    window.dispatchEvent(new StorageEvent('storage', { key: `CapacitorStorage.${COLLECT_KEY}`, newValue: value, storageArea: localStorage }));
    await settle();
    expect(c.isConenctTrackById('9')).toBe(true);
    expect(redraw).toHaveBeenCalled();
  });
});
