import { describe, expect, it } from 'vitest';
import {
  Announcer, SubordinatedAlbum, XMLYAlbum, XMLYAlbumCloumnList, XMLYAlbumList, XMLYBanner, XMLYBannersList, XMLYBatchTrackList,
  XMLYCard, XMLYCategory, XMLYCategoryList, XMLYCloumn, XMLYCloumnList, XMLYOperation, XMLYParseError, XMLYRadio, XMLYRadioList,
  XMLYRelatedProgram, XMLYResult, XMLYSchedule, XMLYSearchAll, XMLYSearchWord, XMLYSearchWordList, XMLYSleepAlbum, XMLYSleepTrack,
  XMLYTag, XMLYTagList, XMLYTopic, XMLYTrackList, XMLYTracks,
} from './index';

describe('reading rules', () => {
  it.each([
    ['share_count 1200 keeps its text', () => XMLYAlbum.parse({ id: 1, share_count: 1200 }).share_count, '1200'],
    ['a missing share_count is the text null', () => XMLYAlbum.parse({ id: 1 }).share_count, 'null'],
    ['a text share_count is kept', () => XMLYAlbum.parse({ id: 1, share_count: '3.2万' }).share_count, '3.2万'],
    ['an album without announcer still has one', () => XMLYAlbum.parse({ id: 1 }).announcer, new Announcer()],
    ['an empty album has no announcer', () => XMLYAlbum.parse({}).announcer, undefined],
    ['a track without subordinated_album has an empty one', () => XMLYTracks.parse({ track_title: 't' }).subordinated_album, new SubordinatedAlbum()],
    ['a track from an empty object has an empty album', () => XMLYTracks.parse({}).subordinated_album, new SubordinatedAlbum()],
    ['a topic without id has the id text null', () => XMLYTopic.parse({ topic_title: '雨声' }).id, 'null'],
    ['a numeric topic id becomes text', () => XMLYTopic.parse({ id: 12 }).id, '12'],
    ['JSON null leaves a field absent', () => XMLYCategory.parse({ id: null, category_name: '有声书' }).id, undefined],
    ['a decimal number is a number', () => XMLYRadio.parse({ radio_play_count: 1.5 }).radio_play_count, 1.5],
    ['a banner content id becomes text', () => XMLYBanner.parse({ id: 1, banner_content_id: 77 }).banner_content_id, '77'],
    ['a schedule radio id becomes text', () => XMLYSchedule.parse({ radio_id: 5 }).radio_id, '5'],
    ['a schedule without a radio name has the text null', () => XMLYSchedule.parse({ start_time: '06:00' }).radio_name, 'null'],
    ['operation data [1,2] is its JSON text', () => XMLYOperation.parse({ data: [1, 2] }).data, '[1,2]'],
    ['operation data abc is kept', () => XMLYOperation.parse({ data: 'abc' }).data, 'abc'],
    ['operation data object is its JSON text', () => XMLYOperation.parse({ data: { a: 1 } }).data, '{"a":1}'],
    ['operation without data key is the text null', () => XMLYOperation.parse({ code: 0 }).data, 'null'],
    ['operation of an empty object has no data', () => XMLYOperation.parse({}).data, undefined],
    ['operation of no object has no data', () => XMLYOperation.parse(undefined).data, undefined],
    ['a card without nested records has empty ones', () => XMLYCard.parse({ card_id: 3 }).assisted_sleep_track, new XMLYSleepTrack()],
    ['an empty card has an empty album', () => XMLYCard.parse({}).assisted_sleep_album, new XMLYSleepAlbum()],
    ['a card play count becomes text', () => XMLYCard.parse({ play_count: 123456 }).play_count, '123456'],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['a text play_count', () => XMLYAlbum.parse({ id: 1, play_count: '12' })],
    ['a number title', () => XMLYAlbum.parse({ album_title: 5 })],
    ['a validated-only key of the wrong kind', () => XMLYAlbum.parse({ album_intro: 3 })],
    ['an announcer that is not an object', () => XMLYAlbum.parse({ id: 1, announcer: 'x' })],
    ['an announcer with a wrong validated key', () => XMLYAlbum.parse({ id: 1, announcer: { is_verified: 'yes' } })],
    ['a list element that is not an object', () => XMLYTagList.parse({ tagList: ['悬疑'] })],
    ['a null list element', () => XMLYCategoryList.parse({ categories: [null] })],
    ['a list that is not an array', () => XMLYAlbumList.parse({ albums: {} })],
    ['a track with a text duration', () => XMLYTracks.parse({ duration: '60' })],
    ['a track with an announcer list', () => XMLYTracks.parse({ announcer: [] })],
    ['a track list with a text can_download', () => XMLYTrackList.parse({ can_download: 'true' })],
    ['an album list with a text total_page', () => XMLYAlbumList.parse({ total_page: '3' })],
    ['a schedule whose related program is text', () => XMLYSchedule.parse({ related_program: 'x' })],
    ['a card with a text is_vip_free', () => XMLYCard.parse({ is_vip_free: 'true' })],
    ['a sleep album values element that is a number', () => XMLYSleepAlbum.parse({ values: [1] })],
    ['an element record given no object', () => XMLYCategory.parse(undefined)],
    ['a list record given an array', () => XMLYTagList.parse([])],
  ])('%s is a parse error', (_name, parse) => {
    expect(parse).toThrow(XMLYParseError);
  });

  it('parses a whole album with its announcer and ignores unknown keys', () => {
    const album = XMLYAlbum.parse({
      id: 10464, kind: 'album', album_title: '长安大唐传', play_count: 14256191, cover_url_large: '/c.svg', share_count: 10212,
      subscribe_count: 160181, recommend_reason: '口碑神作', meta: '恐怖,都市', album_intro: '…', quality_score: '7.5',
      announcer: { id: 129, kind: 'user', nickname: '听雨的声音', avatar_url: '/a.svg', is_verified: true }, include_track_count: 23,
    });
    expect(album).toMatchObject({ id: 10464, album_title: '长安大唐传', play_count: 14256191, share_count: '10212', meta: '恐怖,都市' });
    expect(album.announcer).toEqual(new Announcer({ nickname: '听雨的声音', avatar_url: '/a.svg' }));
  });

  it('keeps a track list page with its album texts', () => {
    const list = XMLYTrackList.parse({
      album_id: 1, album_title: 'A', album_intro: 'I', cover_url_large: '/c', current_page: 1,
      tracks: [{ track_title: '第1集', play_count: 3, subordinated_album: { id: 1, album_title: 'A' } }, { track_title: '第2集' }],
    });
    expect(list.album_title).toBe('A');
    expect(list.tracks.map((t) => t.track_title)).toEqual(['第1集', '第2集']);
    expect(list.tracks[0]!.subordinated_album).toEqual(new SubordinatedAlbum({ id: 1, album_title: 'A' }));
  });
});

describe('combined search', () => {
  it('of an object holding only album_list has empty radio and track lists', () => {
    const all = XMLYSearchAll.parse({ album_list: { albums: [{ id: 1 }] } });
    expect(all.album_list!.albums).toHaveLength(1);
    expect(all.radio_list!.radios).toEqual([]);
    expect(all.track_list!.tracks).toEqual([]);
  });

  it.each([undefined, null, {}])('of %s has all three lists absent', (value) => {
    expect(XMLYSearchAll.parse(value)).toEqual(new XMLYSearchAll());
  });
});

describe('sleep-aid records', () => {
  it('a sleep album whose values are [null] has one track with every field absent', () => {
    const album = XMLYSleepAlbum.parse({ id: 9, values: [null] });
    expect(album.values).toEqual([new XMLYSleepTrack()]);
  });

  it('a stored sleep track reads back with its ids; a stored null cover reads back as the text null', () => {
    const track = XMLYSleepTrack.parse({ track_id: 900001, album_id: 9001, custom_title: '雨声', play_count: 12 });
    const stored = JSON.parse(JSON.stringify(track.toJson()));
    expect(Object.keys(stored)).toEqual(['track_id', 'album_id', 'custom_title', 'bg_video_play_url', 'pad_bg_video_play_url', 'custom_cover_url', 'play_count']);
    expect(stored.custom_cover_url).toBeNull();
    const back = XMLYSleepTrack.parseFor(stored);
    expect(back.track_id).toBe('900001');
    expect(back.album_id).toBe('9001');
    expect(back.custom_cover_url).toBe('null');
  });

  it('parseFor of a missing or empty object gives a track with every field absent', () => {
    expect(XMLYSleepTrack.parseFor(undefined)).toEqual(new XMLYSleepTrack());
    expect(XMLYSleepTrack.parseFor({})).toEqual(new XMLYSleepTrack());
  });

  it('parseFor refuses a numeric album id, which parse accepts', () => {
    expect(XMLYSleepTrack.parse({ album_id: 1 }).album_id).toBe('1');
    expect(() => XMLYSleepTrack.parseFor({ album_id: 1 })).toThrow(XMLYParseError);
  });

  it('writes the card form with nested album and track forms, the album tracks as one JSON text', () => {
    const card = XMLYCard.parse({
      card_id: 9001, card_title: '雨声', card_type: 2, card_cover_url: '/c', is_vip_free: false, play_count: 5,
      assisted_sleep_album: { id: 9001, custom_title: '雨声', values: [{ track_id: 1, album_id: 9001 }] },
    });
    const json = card.toJson();
    expect(Object.keys(json)).toEqual(['card_id', 'card_title', 'card_type', 'card_cover_url', 'is_vip_free', 'play_count', 'assisted_sleep_album', 'assisted_sleep_track']);
    const album = json.assisted_sleep_album as Record<string, unknown>;
    expect(Object.keys(album)).toEqual(['id', 'custom_cover_url', 'pad_custom_cover_url', 'custom_title', 'custom_short_intro', 'assisted_sleep_tracks']);
    expect(JSON.parse(album.assisted_sleep_tracks as string)).toEqual([
      { track_id: '1', album_id: '9001', custom_title: null, bg_video_play_url: null, pad_bg_video_play_url: null, custom_cover_url: null, play_count: 'null' },
    ]);
    expect(json.assisted_sleep_track).toEqual(new XMLYSleepTrack().toJson());
  });
});

describe('text forms', () => {
  it.each([
    [new XMLYCategory({ id: 3, kind: 'category', category_name: '有声书' }), 'XMLYCategory{id: 3, kind: category, category_name: 有声书, cover_url_middle: null}'],
    [new XMLYTag({ tag_name: '悬疑', kind: 'tag' }), 'XMLYTag{kind: tag, tag_name: 悬疑}'],
    [new XMLYSchedule({ start_time: '06:00', end_time: '08:00', radio_id: '7' }), 'XMLYSchedule{start_time: 06:00, radio_id: 7, end_time: 08:00}'],
    [new XMLYTracks({ track_title: '第1集', category_id: 3 }), 'XMLYTracks{track_title: 第1集, category_id : 3,radioId:null,programId:null,scheduleId:null,liveRoomId:null,radioName: null},channelId:null'],
  ])('%s', (record, form) => {
    expect(String(record)).toBe(form);
  });
});

describe('reply envelope', () => {
  it.each([
    ['an empty map', {}, new XMLYResult()],
    ['a code without data', { code: 500 }, new XMLYResult(500)],
    ['code and data', { code: 0, data: '{"a":1}' }, new XMLYResult(0, { a: 1 })],
    ['data that is not JSON', { code: 0, data: '{' }, new XMLYResult(0)],
    ['data that is JSON null', { code: 0, data: 'null' }, new XMLYResult(0)],
  ])('from %s', (_name, reply, expected) => {
    expect(XMLYResult.fromReply(reply)).toEqual(expected);
  });

  it.each([
    ['a reply that is not a map', 'x'],
    ['a null reply', null],
    ['a list reply', []],
    ['data that is not text', { code: 0, data: { a: 1 } }],
    ['JSON that is not an object', { code: 0, data: '[1]' }],
    ['a text code', { code: '0' }],
  ])('from %s is a parse error', (_name, reply) => {
    expect(() => XMLYResult.fromReply(reply)).toThrow(XMLYParseError);
  });
});

// ---- property: any JSON value parses or fails with a parse error, never anything else ----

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

// Keys the records read, so random objects hit the real fields instead of only unknown ones.
const keys = [
  'id', 'kind', 'category_name', 'cover_url_middle', 'cover_url_large', 'tag_name', 'album_title', 'play_count', 'share_count',
  'subscribe_count', 'recommend_reason', 'meta', 'announcer', 'nickname', 'avatar_url', 'is_verified', 'track_title', 'duration',
  'subordinated_album', 'radioId', 'radio_name', 'start_time', 'related_program', 'search_word', 'album_list', 'radio_list',
  'track_list', 'albums', 'radios', 'tracks', 'tagList', 'categories', 'hotWordList', 'columns', 'banners', 'values', 'title',
  'banner_content_id', 'topic_title', 'card_id', 'card_type', 'is_vip_free', 'assisted_sleep_album', 'assisted_sleep_track',
  'track_id', 'album_id', 'custom_cover_url', 'data', 'code', 'total_page', 'can_download', 'album_intro',
];

function randomJson(next: () => number, depth: number): unknown {
  const pick = Math.floor(next() * (depth > 3 ? 6 : 9));
  switch (pick) {
    case 0: return null;
    case 1: return next() < 0.5;
    case 2: return Math.floor(next() * 2e6) - 1e6;
    case 3: return next() * 100;
    case 4: return ['', 'null', '12', '{', '[1]', '悬疑', '{"data":[]}'][Math.floor(next() * 7)];
    case 5: return undefined;
    case 6:
    case 7: {
      const o: Record<string, unknown> = {};
      const n = Math.floor(next() * 6);
      for (let i = 0; i < n; i++) o[keys[Math.floor(next() * keys.length)]!] = randomJson(next, depth + 1);
      return o;
    }
    default: return Array.from({ length: Math.floor(next() * 4) }, () => randomJson(next, depth + 1));
  }
}

const parsers: Array<[string, (v: unknown) => unknown]> = [
  ['XMLYCategory', XMLYCategory.parse], ['XMLYCategoryList', XMLYCategoryList.parse], ['XMLYTag', XMLYTag.parse],
  ['XMLYTagList', XMLYTagList.parse], ['Announcer', Announcer.parse], ['XMLYAlbum', XMLYAlbum.parse],
  ['XMLYAlbumList', XMLYAlbumList.parse], ['XMLYAlbumCloumnList', XMLYAlbumCloumnList.parse],
  ['SubordinatedAlbum', SubordinatedAlbum.parse], ['XMLYTracks', XMLYTracks.parse], ['XMLYTrackList', XMLYTrackList.parse],
  ['XMLYBatchTrackList', XMLYBatchTrackList.parse], ['XMLYRadio', XMLYRadio.parse], ['XMLYRadioList', XMLYRadioList.parse],
  ['XMLYSchedule', XMLYSchedule.parse], ['XMLYRelatedProgram', XMLYRelatedProgram.parse], ['XMLYSearchWord', XMLYSearchWord.parse],
  ['XMLYSearchWordList', XMLYSearchWordList.parse], ['XMLYSearchAll', XMLYSearchAll.parse], ['XMLYCloumn', XMLYCloumn.parse],
  ['XMLYCloumnList', XMLYCloumnList.parse], ['XMLYBanner', XMLYBanner.parse], ['XMLYBannersList', XMLYBannersList.parse],
  ['XMLYTopic', XMLYTopic.parse], ['XMLYCard', XMLYCard.parse], ['XMLYSleepAlbum', XMLYSleepAlbum.parse],
  ['XMLYSleepTrack.parse', XMLYSleepTrack.parse], ['XMLYSleepTrack.parseFor', XMLYSleepTrack.parseFor],
  ['XMLYOperation', XMLYOperation.parse], ['XMLYResult', XMLYResult.fromReply],
];

describe('any JSON value', () => {
  it.each(parsers)('%s parses it or reports a parse error', (_name, parse) => {
    const next = rng(20240601);
    let parsed = 0;
    for (let i = 0; i < 3000; i++) {
      const value = randomJson(next, 0);
      try {
        const record = parse(value);
        parsed++;
        // whatever parsed must also be printable and serialisable for the diagnostic lines
        String(record);
        JSON.stringify(record);
      } catch (e) {
        if (!(e instanceof XMLYParseError)) throw new Error(`unexpected ${String(e)} for ${JSON.stringify(value)}`);
      }
    }
    expect(parsed).toBeGreaterThan(0);
  });
});
