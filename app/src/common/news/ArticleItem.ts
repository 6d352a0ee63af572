import { isMap, list, mapList, num, text, type JsonMap } from '../net/newsRecordKinds';

export class Thumbnails {
  constructor(
    readonly url: string | undefined,
    readonly width: number | undefined,
    readonly height: number | undefined,
  ) {}

  static fromJson(map: JsonMap): Thumbnails {
    return new Thumbnails(text(map, 'url'), num(map, 'width'), num(map, 'height'));
  }
}

export class Videos {
  constructor(
    readonly url: string | undefined,
    readonly id: string | undefined,
    readonly view_cnt: number | undefined,
  ) {}

  static fromJson(map: JsonMap): Videos {
    return new Videos(text(map, 'url'), text(map, 'id'), num(map, 'view_cnt'));
  }
}

export class AdContent {
  constructor(
    /** Extra display-report addresses. */
    readonly show_ad_url_arrap: string[],
    /** The advertiser's click-report addresses (kept, never requested). */
    readonly click_ad_url_arrap: string[],
  ) {}

  static fromJson(map: JsonMap | undefined): AdContent {
    const texts = (key: string) => (map ? (list(map, key) ?? []).filter((v): v is string => typeof v === 'string' && v !== '') : []);
    return new AdContent(texts('show_ad_url_arrap'), texts('click_ad_url_arrap'));
  }
}

/** One article of the news feed, as the list draws it. */
export class ArticleItem {
  constructor(
    readonly title: string,
    readonly style_type: unknown,
    readonly url: string | undefined,
    readonly cmt_cnt: number | undefined,
    readonly editor_icon: string | undefined,
    readonly editor_nickname: string | undefined,
    readonly thumbnails: Thumbnails[],
    readonly videos: Videos[],
    readonly source_name: string | undefined,
    /** Milliseconds since 1970; absent when not a whole number. */
    readonly publish_time: number | undefined,
    readonly share_url: string | undefined,
    readonly show_impression_url: string | undefined,
    readonly ad_contenp: AdContent,
  ) {}

  /**
   * The article of an object from the reply's "articles", or null when it cannot be drawn at all
   * (no object, no headline). Values of another kind read as absent, and the views leave out what
   * is missing; a missing "ad_contenp" means no extra report addresses.
   */
  static fromJson(value: unknown): ArticleItem | null {
    if (!isMap(value)) return null;
    const title = typeof value.title === 'string' ? value.title.trim() : '';
    if (!title) return null;
    const time = num(value, 'publish_time');
    const ad = value.ad_contenp;
    return new ArticleItem(
      title,
      value.style_type,
      text(value, 'url'),
      num(value, 'cmt_cnt'),
      text(value, 'editor_icon'),
      text(value, 'editor_nickname'),
      (mapList(value, 'thumbnails', Thumbnails.fromJson) ?? []).filter((t) => !!t.url),
      mapList(value, 'videos', Videos.fromJson) ?? [],
      text(value, 'source_name'),
      time !== undefined && Number.isInteger(time) ? time : undefined,
      text(value, 'share_url'),
      text(value, 'show_impression_url'),
      AdContent.fromJson(isMap(ad) ? ad : undefined),
    );
  }
}
