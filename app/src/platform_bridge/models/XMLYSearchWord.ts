/*
 * Reads the hot search words into a list of one-field records, which the plugin replaces by null
 * when it is empty.
 */
import { list, objectOf, text } from './parse';

export class XMLYSearchWord {
  search_word?: string;

  constructor(init: Partial<XMLYSearchWord> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYSearchWord {
    const o = objectOf(json, 'XMLYSearchWord', false);
    // The word stays optional, so code that shows it must cope with undefined.
    return new XMLYSearchWord({ search_word: text(o, 'search_word', 'XMLYSearchWord') });
  }
}

export class XMLYSearchWordList {
  constructor(readonly hotWordList: XMLYSearchWord[] = []) {}

  static parse(json: unknown): XMLYSearchWordList {
    const o = objectOf(json, 'XMLYSearchWordList', true);
    return new XMLYSearchWordList(list(o, 'hotWordList', 'XMLYSearchWordList', XMLYSearchWord.parse));
  }
}
