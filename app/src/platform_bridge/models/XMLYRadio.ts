/*
 * Reads radios from search results, and the programmes of a radio's schedule. A radio list hands
 * its elements to the radio reader, while a schedule entry also runs its nested programme through
 * a reader of its own. Search results combined with albums and tracks use the same radio list.
 */
import { asText, field, isEmpty, list, num, obj, objectOf, text } from './parse';

export class XMLYRadio {
  id?: number;
  radio_name?: string;
  program_name?: string;
  radio_play_count?: number;
  cover_url_large?: string;

  constructor(init: Partial<XMLYRadio> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYRadio {
    const o = objectOf(json, 'XMLYRadio', false);
    const r = 'XMLYRadio';
    // The description, the stream addresses, the small cover and the schedule id are checked for
    // their kind and then dropped.
    for (const key of ['radio_desc', 'rate24_aac_url', 'rate64_aac_url', 'cover_url_small']) text(o, key, r);
    num(o, 'schedule_id', r);
    return new XMLYRadio({
      id: num(o, 'id', r),
      radio_name: text(o, 'radio_name', r),
      program_name: text(o, 'program_name', r),
      radio_play_count: num(o, 'radio_play_count', r),
      cover_url_large: text(o, 'cover_url_large', r),
    });
  }
}

export class XMLYRadioList {
  constructor(readonly radios: XMLYRadio[] = []) {}

  static parse(json: unknown): XMLYRadioList {
    // `json` is undefined when the reply carried no data.
    const o = objectOf(json, 'XMLYRadioList', true);
    return new XMLYRadioList(list(o, 'radios', 'XMLYRadioList', XMLYRadio.parse));
  }
}

/** The programme a schedule entry belongs to: read for its kinds, nothing kept. */
export class XMLYRelatedProgram {
  static parse(json: unknown): XMLYRelatedProgram {
    const o = objectOf(json, 'XMLYRelatedProgram', true);
    asText(o, 'program_name');
    asText(o, 'id');
    return new XMLYRelatedProgram();
  }
}

/** One programme of a radio's schedule. */
export class XMLYSchedule {
  start_time?: string;
  end_time?: string;
  radio_id?: string;
  radio_name?: string;

  constructor(init: Partial<XMLYSchedule> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYSchedule {
    const o = objectOf(json, 'XMLYSchedule', false);
    // An empty entry returns before the nested programme is looked at, and its fields stay
    // undefined.
    if (isEmpty(o)) return new XMLYSchedule();
    const r = 'XMLYSchedule';
    asText(o, 'radioPlayCount');
    asText(o, 'listen_back_url');
    // Called for its checks alone; the returned object is not stored.
    XMLYRelatedProgram.parse(obj(o, 'related_program', r));
    // `radio_id` is text while `XMLYRadio.id` is a number: radio 12 is "12" here, so a strict
    // comparison of the two never matches without a conversion.
    return new XMLYSchedule({
      start_time: text(o, 'start_time', r),
      end_time: text(o, 'end_time', r),
      radio_id: asText(o, 'radio_id'),
      radio_name: asText(o, 'radio_name'),
    });
  }

  /**
   * `radio_name` is not part of this text.
   */
  toString(): string {
    return `XMLYSchedule{start_time: ${field(this.start_time)}, radio_id: ${field(this.radio_id)}, end_time: ${field(this.end_time)}}`;
  }
}
