/*
 * Reads the page of operation columns into records of id and title; the cover and the paging
 * numbers are checked and dropped.
 */
import { list, num, objectOf, text } from './parse';

/** An operation column of the developer: one tab of the recommended-books page. */
export class XMLYCloumn {
  id?: number;
  title?: string;

  constructor(init: Partial<XMLYCloumn> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYCloumn {
    const o = objectOf(json, 'XMLYCloumn', false);
    text(o, 'cover_url_large', 'XMLYCloumn');
    return new XMLYCloumn({ id: num(o, 'id', 'XMLYCloumn'), title: text(o, 'title', 'XMLYCloumn') });
  }
}

export class XMLYCloumnList {
  constructor(readonly columns: XMLYCloumn[] = []) {}

  static parse(json: unknown): XMLYCloumnList {
    // `json` can be null or `{}` here: an operation without data decodes to null, and one whose
    // text is not JSON is replaced by `{}`.
    const o = objectOf(json, 'XMLYCloumnList', true);
    for (const key of ['total_page', 'total_count', 'current_page']) num(o, key, 'XMLYCloumnList');
    return new XMLYCloumnList(list(o, 'columns', 'XMLYCloumnList', XMLYCloumn.parse));
  }
}
