/*
 * Reads a page of operation banners into records that hold a picture, a title and the album to
 * open. The page reader passes its elements to the banner reader and keeps no paging numbers.
 */
import { asText, isEmpty, list, num, objectOf, text } from './parse';

export class XMLYBanner {
  id?: number;
  banner_cover_url?: string;
  /** the album id the banner leads to, in text form */
  banner_content_id?: string;
  banner_content_title?: string;

  /** Screens also build a placeholder banner that carries only an id. */
  constructor(init: Partial<XMLYBanner> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYBanner {
    const o = objectOf(json, 'XMLYBanner', false);
    if (isEmpty(o)) return new XMLYBanner();
    const r = 'XMLYBanner';
    text(o, 'banner_title', r);
    text(o, 'short_title', r);
    num(o, 'banner_content_type', r);
    // `id` stays a number but the content id becomes text: a banner for album 12 holds "12", which
    // must be converted before it is compared with a numeric album id.
    return new XMLYBanner({
      id: num(o, 'id', r),
      banner_cover_url: text(o, 'banner_cover_url', r),
      banner_content_id: asText(o, 'banner_content_id'),
      banner_content_title: text(o, 'banner_content_title', r),
    });
  }
}

export class XMLYBannersList {
  constructor(readonly banners: XMLYBanner[] = []) {}

  static parse(json: unknown): XMLYBannersList {
    const o = objectOf(json, 'XMLYBannersList', true);
    for (const key of ['total_page', 'total_count', 'current_page']) num(o, key, 'XMLYBannersList');
    return new XMLYBannersList(list(o, 'banners', 'XMLYBannersList', XMLYBanner.parse));
  }
}
