import { field, list, objectOf, text } from './parse';

export class XMLYTag {
  tag_name?: string;
  kind?: string;

  constructor(init: Partial<XMLYTag> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYTag {
    const o = objectOf(json, 'XMLYTag', false);
    return new XMLYTag({ tag_name: text(o, 'tag_name', 'XMLYTag'), kind: text(o, 'kind', 'XMLYTag') });
  }

  toString(): string {
    return `XMLYTag{kind: ${field(this.kind)}, tag_name: ${field(this.tag_name)}}`;
  }
}

export class XMLYTagList {
  constructor(readonly tagList: XMLYTag[] = []) {}

  static parse(json: unknown): XMLYTagList {
    const o = objectOf(json, 'XMLYTagList', true);
    return new XMLYTagList(list(o, 'tagList', 'XMLYTagList', XMLYTag.parse));
  }
}
