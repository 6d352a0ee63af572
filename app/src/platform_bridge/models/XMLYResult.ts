import { debugLog } from '../../platform/debugLog';
import { isEmpty, isJsonObject, XMLYParseError, type JsonObject } from './parse';

/** The envelope of every content query: the reply's code and its decoded data. */
export class XMLYResult {
  constructor(
    readonly code?: number,
    readonly data?: JsonObject,
  ) {}

  /**
   * Builds the envelope from the channel's reply map. A reply that is not a map, a code that is
   * not a number, data that is not text, or JSON that is not an object is a parse error.
   */
  static fromReply(reply: unknown): XMLYResult {
    if (!isJsonObject(reply)) throw new XMLYParseError('reply is not a map');
    const map: JsonObject = { ...reply };
    if (isEmpty(map)) return new XMLYResult();
    const code = map.code;
    if (code !== undefined && code !== null && typeof code !== 'number') throw new XMLYParseError('reply code is not a number');
    const raw = map.data;
    let data: JsonObject | undefined;
    if (raw !== undefined && raw !== null) {
      if (typeof raw !== 'string') throw new XMLYParseError('reply data is not text');
      let decoded: unknown;
      let valid = true;
      try {
        decoded = JSON.parse(raw);
      } catch (e) {
        valid = false;
        debugLog('exceptoin ' + String(e));
      }
      if (valid && decoded !== null) {
        if (!isJsonObject(decoded)) throw new XMLYParseError('reply data is not a JSON object');
        data = decoded;
      }
    }
    return new XMLYResult(code ?? undefined, data);
  }
}
