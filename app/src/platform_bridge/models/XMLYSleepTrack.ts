/*
 * Holds one sleep track and moves it between three forms: the platform's reply, the record and the
 * stored object. There is one reader for each outside form, and they treat some fields
 * differently, so they are not interchangeable. A new field has to be added to both readers and to
 * `toJson`, or it is lost on the way through storage.
 */
import { asText, isEmpty, objectOf, text, type JsonObject } from './parse';

/** A sleep track, as the platform sends it and as favourites store it. */
export class XMLYSleepTrack {
  track_id?: string;
  album_id?: string;
  custom_title?: string;
  bg_video_play_url?: string;
  pad_bg_video_play_url?: string;
  custom_cover_url?: string;
  play_count?: string;

  constructor(init: Partial<XMLYSleepTrack> = {}) {
    Object.assign(this, init);
  }

  /** From a platform reply. */
  static parse(json: unknown): XMLYSleepTrack {
    const o = objectOf(json, 'XMLYSleepTrack', true);
    if (isEmpty(o)) return new XMLYSleepTrack();
    const r = 'XMLYSleepTrack';
    return new XMLYSleepTrack({
      track_id: asText(o, 'track_id'),
      album_id: asText(o, 'album_id'),
      custom_title: text(o, 'custom_title', r),
      bg_video_play_url: text(o, 'bg_video_play_url', r),
      pad_bg_video_play_url: text(o, 'pad_bg_video_play_url', r),
      custom_cover_url: text(o, 'custom_cover_url', r),
      play_count: asText(o, 'play_count'),
    });
  }

  /** From the stored form written by `toJson`. */
  static parseFor(json: unknown): XMLYSleepTrack {
    const o = objectOf(json, 'XMLYSleepTrack', true);
    if (isEmpty(o)) return new XMLYSleepTrack();
    const r = 'XMLYSleepTrack';
    // `album_id` is read as plain text because `parse` has already converted it: a numeric 42 from
    // the platform is "42" in the record and is stored as "42".
    return new XMLYSleepTrack({
      track_id: asText(o, 'track_id'),
      album_id: text(o, 'album_id', r),
      custom_title: text(o, 'custom_title', r),
      bg_video_play_url: text(o, 'bg_video_play_url', r),
      pad_bg_video_play_url: text(o, 'pad_bg_video_play_url', r),
      custom_cover_url: asText(o, 'custom_cover_url'),
      play_count: asText(o, 'play_count'),
    });
  }

  toJson(): JsonObject {
    // Unset fields become null because `JSON.stringify` leaves out undefined members; this way the
    // stored object has the same keys for every track.
    return {
      track_id: this.track_id ?? null,
      album_id: this.album_id ?? null,
      custom_title: this.custom_title ?? null,
      bg_video_play_url: this.bg_video_play_url ?? null,
      pad_bg_video_play_url: this.pad_bg_video_play_url ?? null,
      custom_cover_url: this.custom_cover_url ?? null,
      play_count: this.play_count ?? null,
    };
  }
}
