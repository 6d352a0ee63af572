import { Announcer } from './XMLYAlbum';
import { bool, field, list, num, obj, objectOf, text } from './parse';

export class SubordinatedAlbum {
  id?: number;
  album_title?: string;

  constructor(init: Partial<SubordinatedAlbum> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): SubordinatedAlbum {
    const o = objectOf(json, 'SubordinatedAlbum', true);
    return new SubordinatedAlbum({ id: num(o, 'id', 'SubordinatedAlbum'), album_title: text(o, 'album_title', 'SubordinatedAlbum') });
  }
}

const validatedTexts = ['track_tags', 'track_intro', 'play_url_64', 'download_url', 'sequenceId', 'audio_map_url'];
const validatedNumbers = ['duration', 'comment_count', 'download_count', 'play_size_64', 'download_size', 'templateId'];

/** One track. It keeps no id: tracks are addressed by their position in the list they came in. */
export class XMLYTracks {
  track_title?: string;
  cover_url_middle?: string;
  cover_url_large?: string;
  play_count?: number;
  favorite_count?: number;
  radioName?: string;
  category_id?: number;
  radioId?: number;
  programId?: number;
  scheduleId?: number;
  liveRoomId?: number;
  channelId?: number;
  /** seconds; kept for the library's marks on album rows */
  duration?: number;
  /** the episode's audio address; kept so an episode can be downloaded and found again */
  play_url_64?: string;
  /** the address of the episode's map of pauses and loudness; kept so a download takes it along */
  audio_map_url?: string;
  subordinated_album: SubordinatedAlbum = new SubordinatedAlbum();

  constructor(init: Partial<XMLYTracks> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYTracks {
    const o = objectOf(json, 'XMLYTracks', false);
    const r = 'XMLYTracks';
    for (const key of validatedTexts) text(o, key, r);
    for (const key of validatedNumbers) num(o, key, r);
    bool(o, 'can_download', r);
    Announcer.parse(obj(o, 'announcer', r));
    return new XMLYTracks({
      track_title: text(o, 'track_title', r),
      cover_url_middle: text(o, 'cover_url_middle', r),
      cover_url_large: text(o, 'cover_url_large', r),
      play_count: num(o, 'play_count', r),
      favorite_count: num(o, 'favorite_count', r),
      radioName: text(o, 'radioName', r),
      category_id: num(o, 'category_id', r),
      radioId: num(o, 'radioId', r),
      programId: num(o, 'programId', r),
      scheduleId: num(o, 'scheduleId', r),
      liveRoomId: num(o, 'liveRoomId', r),
      channelId: num(o, 'channelId', r),
      duration: num(o, 'duration', r),
      play_url_64: text(o, 'play_url_64', r),
      audio_map_url: text(o, 'audio_map_url', r),
      subordinated_album: SubordinatedAlbum.parse(obj(o, 'subordinated_album', r)),
    });
  }

  toString(): string {
    return `XMLYTracks{track_title: ${field(this.track_title)}, category_id : ${field(this.category_id)},radioId:${field(this.radioId)},programId:${field(this.programId)},scheduleId:${field(this.scheduleId)},liveRoomId:${field(this.liveRoomId)},radioName: ${field(this.radioName)}},channelId:${field(this.channelId)}`;
  }
}

/** One page of an album's tracks, with the album's own texts. */
export class XMLYTrackList {
  album_title?: string;
  album_intro?: string;
  cover_url_large?: string;
  /** how many episodes the album has in all, on every page */
  total_count?: number;

  constructor(readonly tracks: XMLYTracks[] = [], init: { album_title?: string; album_intro?: string; cover_url_large?: string; total_count?: number } = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYTrackList {
    const o = objectOf(json, 'XMLYTrackList', true);
    const r = 'XMLYTrackList';
    for (const key of ['album_id', 'category_id', 'current_page']) num(o, key, r);
    for (const key of ['recommend_reason', 'cover_url', 'cover_url_middle']) text(o, key, r);
    bool(o, 'can_download', r);
    return new XMLYTrackList(list(o, 'tracks', r, XMLYTracks.parse), {
      total_count: num(o, 'total_count', r),
      album_title: text(o, 'album_title', r),
      album_intro: text(o, 'album_intro', r),
      cover_url_large: text(o, 'cover_url_large', r),
    });
  }
}

export class XMLYBatchTrackList {
  constructor(readonly tracks: XMLYTracks[] = []) {}

  static parse(json: unknown): XMLYBatchTrackList {
    const o = objectOf(json, 'XMLYBatchTrackList', true);
    return new XMLYBatchTrackList(list(o, 'tracks', 'XMLYBatchTrackList', XMLYTracks.parse));
  }
}
