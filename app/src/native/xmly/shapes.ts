// The keys the app reads from each kind of platform object, with their JSON kinds. The query side
// passes on exactly these keys; a platform object with a key of the wrong kind is refused whole, so
// a misbehaving platform reaches the app as a failed query, never as a record it cannot read.
import { absoluteUrl, buildConfig } from '../../config';
import { isJsonObject } from '../../platform/json';

/** `address`: a text naming an image or audio file, handed on absolute (http or https). */
export type Kind = 'number' | 'text' | 'boolean' | 'scalar' | 'address' | { object: Shape } | { list: Shape; nullElements?: boolean };
export interface Shape {
  [key: string]: Kind;
}

export class MalformedReply extends Error {
  constructor(path: string, expected: string) {
    super(`platform reply: ${path} is not ${expected}`);
    this.name = 'MalformedReply';
  }
}

function check(value: unknown, kind: Kind, path: string): unknown {
  if (kind === 'number') {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new MalformedReply(path, 'a number');
    return value;
  }
  if (kind === 'text') {
    if (typeof value !== 'string') throw new MalformedReply(path, 'a text');
    return value;
  }
  if (kind === 'address') {
    if (typeof value !== 'string') throw new MalformedReply(path, 'a text');
    return resolveAddress(value);
  }
  if (kind === 'boolean') {
    if (typeof value !== 'boolean') throw new MalformedReply(path, 'a boolean');
    return value;
  }
  if (kind === 'scalar') {
    if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) throw new MalformedReply(path, 'a text or number');
    return value;
  }
  if ('object' in kind) return project(value, kind.object, path);
  if (!Array.isArray(value)) throw new MalformedReply(path, 'a list');
  return value.map((element, i) => (element === null && kind.nullElements ? null : project(element, kind.list, `${path}[${i}]`)));
}

/**
 * The platform may name its files relative to itself ("/platform/image/…"); pages and the lock
 * screen need them absolute. Anything that does not end up as http(s) is dropped: no page could
 * show it, and a "javascript:" or "file:" address has no business in an image view.
 */
export function resolveAddress(value: string, base = absoluteUrl(buildConfig.VITE_PLATFORM_BASE_URL)): string | undefined {
  const text = value.trim();
  if (text === '') return '';
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

/** A copy of `value` holding only the keys of `shape`, in shape order; missing and null values are left out. */
export function project(value: unknown, shape: Shape, path = 'reply'): Record<string, unknown> {
  if (!isJsonObject(value)) throw new MalformedReply(path, 'an object');
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) {
    const v = value[key];
    if (v === undefined || v === null) continue;
    const checked = check(v, kind, `${path}.${key}`);
    if (checked !== undefined) out[key] = checked;
  }
  return out;
}

const announcer: Shape = { id: 'number', kind: 'text', nickname: 'text', avatar_url: 'address', is_verified: 'boolean' };

export const categoryShape: Shape = {
  id: 'number', kind: 'text', category_name: 'text', cover_url_middle: 'address', cover_url_large: 'address', need_show_high_quality_tag: 'boolean',
};
export const tagShape: Shape = { tag_name: 'text', kind: 'text' };
export const albumShape: Shape = {
  id: 'number', album_title: 'text', play_count: 'number', cover_url_large: 'address', share_count: 'scalar', subscribe_count: 'number',
  recommend_reason: 'text', meta: 'text', announcer: { object: announcer }, album_tags: 'text', album_intro: 'text',
  cover_url_middle: 'address', quality_score: 'text', quality_tags: 'text',
};
export const trackShape: Shape = {
  track_title: 'text', cover_url_middle: 'address', cover_url_large: 'address', play_count: 'number', favorite_count: 'number',
  radioName: 'text', category_id: 'number', radioId: 'number', programId: 'number', scheduleId: 'number', liveRoomId: 'number',
  channelId: 'number', subordinated_album: { object: { id: 'number', album_title: 'text' } }, track_tags: 'text', track_intro: 'text',
  play_url_64: 'address', audio_map_url: 'address', download_url: 'address', sequenceId: 'text', duration: 'number', comment_count: 'number', download_count: 'number',
  play_size_64: 'number', download_size: 'number', templateId: 'number', can_download: 'boolean', announcer: { object: announcer },
};
export const radioShape: Shape = {
  id: 'number', radio_name: 'text', program_name: 'text', radio_play_count: 'number', cover_url_large: 'address', radio_desc: 'text',
  rate24_aac_url: 'address', rate64_aac_url: 'address', cover_url_small: 'address', schedule_id: 'number',
};

export const albumListShape: Shape = {
  albums: { list: albumShape }, total_page: 'number', total_count: 'number', category_id: 'number', current_page: 'number', tag_name: 'text',
};
export const trackListShape: Shape = {
  tracks: { list: trackShape }, album_title: 'text', album_intro: 'text', cover_url_large: 'address', album_id: 'number', category_id: 'number',
  current_page: 'number', recommend_reason: 'text', cover_url: 'address', cover_url_middle: 'address', can_download: 'boolean',
  total_count: 'number',
};
export const batchTrackListShape: Shape = { tracks: { list: trackShape } };
export const radioListShape: Shape = { radios: { list: radioShape } };
export const hotWordListShape: Shape = { hotWordList: { list: { search_word: 'text' } } };
export const searchAllShape: Shape = {
  album_list: { object: albumListShape }, radio_list: { object: radioListShape }, track_list: { object: trackListShape },
};

const pageKeys: Shape = { total_page: 'number', total_count: 'number', current_page: 'number' };
export const columnListShape: Shape = { columns: { list: { id: 'number', title: 'text', cover_url_large: 'address' } }, ...pageKeys };
export const bannerListShape: Shape = {
  banners: {
    list: {
      id: 'number', banner_cover_url: 'address', banner_content_id: 'scalar', banner_content_title: 'text', banner_title: 'text',
      short_title: 'text', banner_content_type: 'number',
    },
  },
  ...pageKeys,
};
export const albumColumnListShape: Shape = { values: { list: albumShape }, ...pageKeys, content_type: 'number' };

export const topicShape: Shape = { id: 'scalar', topic_title: 'text', topic_cover_url: 'address', pad_topic_cover_url: 'address' };
const sleepTrack: Shape = {
  track_id: 'scalar', album_id: 'scalar', custom_title: 'text', bg_video_play_url: 'address', pad_bg_video_play_url: 'address',
  custom_cover_url: 'address', play_count: 'scalar',
};
export const cardShape: Shape = {
  card_id: 'scalar', card_title: 'text', card_type: 'number', card_cover_url: 'address', is_vip_free: 'boolean', play_count: 'scalar',
  assisted_sleep_album: {
    object: {
      id: 'scalar', custom_cover_url: 'address', pad_custom_cover_url: 'address', custom_title: 'text', custom_short_intro: 'text',
      values: { list: sleepTrack, nullElements: true },
    },
  },
  assisted_sleep_track: { object: sleepTrack },
};
