/*
 * Turns decoded album data into records, for single albums, for pages of albums and for the
 * content of an operation column. Both list types hand their elements to the same album reader,
 * which reads the nested announcer in turn, so a change to the album record shows up in every kind
 * of list. The readers share no state.
 */
import { asText, bool, isEmpty, list, num, obj, objectOf, text } from './parse';

export class Announcer {
  nickname?: string;
  avatar_url?: string;

  constructor(init: Partial<Announcer> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): Announcer {
    const o = objectOf(json, 'Announcer', true);
    const r = 'Announcer';
    // These three reads serve the kind check only: their results are dropped.
    num(o, 'id', r);
    text(o, 'kind', r);
    bool(o, 'is_verified', r);
    return new Announcer({ nickname: text(o, 'nickname', r), avatar_url: text(o, 'avatar_url', r) });
  }
}

export class XMLYAlbum {
  id?: number;
  album_title?: string;
  play_count?: number;
  cover_url_large?: string;
  /** the count's text form; "null" when the platform sent none */
  share_count?: string;
  subscribe_count?: number;
  recommend_reason?: string;
  meta?: string;
  /** present on every parsed album that was not an empty object */
  announcer?: Announcer;

  /** Screens also build placeholder albums that carry only an id. */
  constructor(init: Partial<XMLYAlbum> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYAlbum {
    const o = objectOf(json, 'XMLYAlbum', false);
    // `{}` stops here and leaves every field undefined, `share_count` and `announcer` included. `{
    // id: 5 }` goes on and ends with `share_count` "null" and an announcer record.
    if (isEmpty(o)) return new XMLYAlbum();
    const r = 'XMLYAlbum';
    for (const key of ['album_tags', 'album_intro', 'cover_url_middle', 'quality_score', 'quality_tags']) text(o, key, r);
    return new XMLYAlbum({
      id: num(o, 'id', r),
      album_title: text(o, 'album_title', r),
      play_count: num(o, 'play_count', r),
      cover_url_large: text(o, 'cover_url_large', r),
      share_count: asText(o, 'share_count'),
      subscribe_count: num(o, 'subscribe_count', r),
      recommend_reason: text(o, 'recommend_reason', r),
      meta: text(o, 'meta', r),
      announcer: Announcer.parse(obj(o, 'announcer', r)),
    });
  }
}

export class XMLYAlbumList {
  /**
   * The array is kept by reference, and `readonly` protects only the property, not the elements.
   */
  constructor(readonly albums: XMLYAlbum[] = []) {}

  static parse(json: unknown): XMLYAlbumList {
    const o = objectOf(json, 'XMLYAlbumList', true);
    const r = 'XMLYAlbumList';
    // Paging numbers are checked but not kept. `getAlbumList` tells its caller about a page
    // without albums by passing null instead.
    for (const key of ['total_page', 'total_count', 'category_id', 'current_page']) num(o, key, r);
    text(o, 'tag_name', r);
    return new XMLYAlbumList(list(o, 'albums', r, XMLYAlbum.parse));
  }
}

/** The albums of one operation column, with its paging. */
export class XMLYAlbumCloumnList {
  total_page?: number;
  current_page?: number;
  content_type?: number;

  constructor(readonly values: XMLYAlbum[] = [], init: { total_page?: number; current_page?: number; content_type?: number } = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYAlbumCloumnList {
    const o = objectOf(json, 'XMLYAlbumCloumnList', true);
    const r = 'XMLYAlbumCloumnList';
    num(o, 'total_count', r);
    // Here the paging is kept with the albums, except `total_count`, which is only checked above.
    return new XMLYAlbumCloumnList(list(o, 'values', r, XMLYAlbum.parse), {
      total_page: num(o, 'total_page', r),
      current_page: num(o, 'current_page', r),
      content_type: num(o, 'content_type', r),
    });
  }
}
