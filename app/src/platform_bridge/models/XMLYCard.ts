/*
 * Reads sleep-aid cards with their nested album and track, and turns them back into plain objects.
 * A card's reader and its `toJson` both delegate to the album and track types, so a field added to
 * one of those must be added to its reader and its writer alike. Fields that are not set are
 * written as null.
 */
import { XMLYSleepTrack } from './XMLYSleepTrack';
import { asText, bool, isEmpty, list, num, obj, objectOf, text, type JsonObject } from './parse';

export class XMLYSleepAlbum {
  id?: string;
  custom_cover_url?: string;
  pad_custom_cover_url?: string;
  custom_title?: string;
  custom_short_intro?: string;
  /**
   * This default is set before the constructor body runs, so `values` is an array even for an
   * album built from nothing. An explicit `values: undefined` in `init` would overwrite it.
   */
  values: XMLYSleepTrack[] = [];

  constructor(init: Partial<XMLYSleepAlbum> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYSleepAlbum {
    const o = objectOf(json, 'XMLYSleepAlbum', true);
    if (isEmpty(o)) return new XMLYSleepAlbum();
    const r = 'XMLYSleepAlbum';
    return new XMLYSleepAlbum({
      id: asText(o, 'id'),
      custom_cover_url: text(o, 'custom_cover_url', r),
      pad_custom_cover_url: text(o, 'pad_custom_cover_url', r),
      custom_title: text(o, 'custom_title', r),
      custom_short_intro: text(o, 'custom_short_intro', r),
      // a null element stands for a track with nothing known about it
      values: list(o, 'values', r, XMLYSleepTrack.parse, true),
    });
  }

  /** Its tracks travel as one JSON text here, so this form does not read back through `parse`. */
  toJson(): JsonObject {
    // The tracks are encoded on their own, so encoding the whole object encodes them twice: a
    // reader has to decode `assisted_sleep_tracks` a second time to get the array.
    return {
      id: this.id ?? null,
      custom_cover_url: this.custom_cover_url ?? null,
      pad_custom_cover_url: this.pad_custom_cover_url ?? null,
      custom_title: this.custom_title ?? null,
      custom_short_intro: this.custom_short_intro ?? null,
      assisted_sleep_tracks: JSON.stringify(this.values.map((t) => t.toJson())),
    };
  }
}

/** A sleep-aid card: leads to a sleep track or to a sleep album. */
export class XMLYCard {
  card_id?: string;
  card_title?: string;
  card_type?: number;
  card_cover_url?: string;
  is_vip_free?: boolean;
  play_count?: string;
  /**
   * Both targets are objects even on an empty card, so `toJson` can call them without a check.
   * Their presence therefore does not tell which of the two the card leads to.
   */
  assisted_sleep_album: XMLYSleepAlbum = new XMLYSleepAlbum();
  assisted_sleep_track: XMLYSleepTrack = new XMLYSleepTrack();

  constructor(init: Partial<XMLYCard> = {}) {
    Object.assign(this, init);
  }

  /**
   * The plugin passes this method straight to `map`, so it must not rely on `this`, and a second
   * parameter would receive the element's index.
   */
  static parse(json: unknown): XMLYCard {
    const o = objectOf(json, 'XMLYCard', false);
    if (isEmpty(o)) return new XMLYCard();
    const r = 'XMLYCard';
    return new XMLYCard({
      card_id: asText(o, 'card_id'),
      card_title: text(o, 'card_title', r),
      card_type: num(o, 'card_type', r),
      card_cover_url: text(o, 'card_cover_url', r),
      is_vip_free: bool(o, 'is_vip_free', r),
      play_count: asText(o, 'play_count'),
      assisted_sleep_album: XMLYSleepAlbum.parse(obj(o, 'assisted_sleep_album', r)),
      assisted_sleep_track: XMLYSleepTrack.parse(obj(o, 'assisted_sleep_track', r)),
    });
  }

  toJson(): JsonObject {
    return {
      card_id: this.card_id ?? null,
      card_title: this.card_title ?? null,
      card_type: this.card_type ?? null,
      card_cover_url: this.card_cover_url ?? null,
      is_vip_free: this.is_vip_free ?? null,
      play_count: this.play_count ?? null,
      assisted_sleep_album: this.assisted_sleep_album.toJson(),
      assisted_sleep_track: this.assisted_sleep_track.toJson(),
    };
  }
}
