import { isEmpty, isJsonObject, jsonText, objectOf } from './parse';

/** The envelope of the operation-style replies: their "data" kept as one text. */
export class XMLYOperation {
  data?: string;

  constructor(data?: string) {
    this.data = data;
  }

  static parse(json: unknown): XMLYOperation {
    const o = objectOf(json, 'XMLYOperation', true);
    if (isEmpty(o)) return new XMLYOperation();
    const v = o.data;
    // lists and objects keep their JSON encoding; a missing value reads as the text null
    return new XMLYOperation(Array.isArray(v) || isJsonObject(v) ? JSON.stringify(v) : jsonText(v));
  }
}
