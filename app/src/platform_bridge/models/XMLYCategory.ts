/*
 * Reads the catalogue's categories into records and lists them in the order `list` returns them.
 * Unlike the album reader, the category reader has no shortcut for an empty object: its fields go
 * through the same reads as any other's.
 */
import { bool, field, list, num, objectOf, text } from './parse';

export class XMLYCategory {
  id?: number;
  kind?: string;
  category_name?: string;
  cover_url_middle?: string;

  constructor(init: Partial<XMLYCategory> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYCategory {
    const o = objectOf(json, 'XMLYCategory', false);
    const r = 'XMLYCategory';
    // Checked for their kind only; the record keeps the middle-sized cover.
    text(o, 'cover_url_large', r);
    bool(o, 'need_show_high_quality_tag', r);
    return new XMLYCategory({
      id: num(o, 'id', r),
      kind: text(o, 'kind', r),
      category_name: text(o, 'category_name', r),
      cover_url_middle: text(o, 'cover_url_middle', r),
    });
  }

  toString(): string {
    return `XMLYCategory{id: ${field(this.id)}, kind: ${field(this.kind)}, category_name: ${field(this.category_name)}, cover_url_middle: ${field(this.cover_url_middle)}}`;
  }
}

export class XMLYCategoryList {
  constructor(readonly categories: XMLYCategory[] = []) {}

  static parse(json: unknown): XMLYCategoryList {
    const o = objectOf(json, 'XMLYCategoryList', true);
    // `parse` is handed over unbound, so it must name its class instead of using `this`.
    return new XMLYCategoryList(list(o, 'categories', 'XMLYCategoryList', XMLYCategory.parse));
  }
}
