import { EntityFactory, type EntityOf, type EntityType } from './EntityFactory';
import { isMap } from './newsRecordKinds';

const int = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The envelope of every news-feed reply. */
export class BaseEntity<T> {
  listData: T[] = [];

  constructor(
    public code: number | undefined,
    public msg: string | undefined,
    public data?: T,
    public status?: number,
    public message?: string,
  ) {}

  /** A reply counts as a success exactly when its code is 0. */
  get isSuccess(): boolean {
    return this.code === 0;
  }

  /** Builds the envelope from a decoded reply; throws when the reply is not a map. */
  static fromJson<K extends EntityType>(type: K, json: unknown): BaseEntity<EntityOf<K>> {
    if (!isMap(json)) throw new TypeError('reply is not an object');
    const status = int(json.status);
    const message = str(json.message);
    // an absent (or null) "code" falls back to "status", and "msg" to "message"
    const code = json.code === undefined || json.code === null ? status : int(json.code);
    const msg = json.msg === undefined || json.msg === null ? message : str(json.msg);
    const entity = new BaseEntity<EntityOf<K>>(code, msg, undefined, status, message);
    if ('data' in json) {
      const value = json.data;
      if (Array.isArray(value)) {
        for (const entry of value) {
          const record = EntityFactory.generateOBJ(type, entry);
          if (record !== undefined) entity.listData.push(record);
        }
      } else if (type === 'String') {
        entity.data = asText(value) as EntityOf<K>;
      } else if (type === 'Map') {
        entity.data = (isMap(value) ? value : undefined) as EntityOf<K>;
      } else {
        entity.data = EntityFactory.generateOBJ(type, value);
      }
    }
    return entity;
  }
}
