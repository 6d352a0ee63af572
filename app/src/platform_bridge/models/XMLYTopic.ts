import { asText, isEmpty, objectOf, text } from './parse';

/** A sleep-aid topic: one tab of the sleep-aid page. */
export class XMLYTopic {
  id?: string;
  topic_title?: string;

  constructor(init: Partial<XMLYTopic> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYTopic {
    const o = objectOf(json, 'XMLYTopic', false);
    if (isEmpty(o)) return new XMLYTopic();
    text(o, 'topic_cover_url', 'XMLYTopic');
    text(o, 'pad_topic_cover_url', 'XMLYTopic');
    return new XMLYTopic({ id: asText(o, 'id'), topic_title: text(o, 'topic_title', 'XMLYTopic') });
  }
}
