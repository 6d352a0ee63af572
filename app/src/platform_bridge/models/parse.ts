// Reading rules shared by every content record. A value of the wrong kind is a parse error: it ends
// the query it came with, instead of turning into a plausible-looking wrong record.
import { isJsonObject, kindOf, readField, type JsonObject } from '../../platform/json';

export class XMLYParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XMLYParseError';
  }
}

/** The platform answered, but with a failure code: not the same as an answer with nothing in it. */
export class XMLYQueryFailed extends Error {
  // the platform refused this once; the page is offered again
  readonly retry = true;

  constructor(readonly code: number) {
    super(`query failed with code ${code}`);
    this.name = 'XMLYQueryFailed';
  }
}

export { isJsonObject, type JsonObject };

/**
 * The object a parse operation reads. `acceptsNone`: a missing value or JSON null reads as an
 * empty object; otherwise anything but an object is a parse error.
 */
export function objectOf(value: unknown, record: string, acceptsNone: boolean): JsonObject {
  if ((value === undefined || value === null) && acceptsNone) return {};
  if (!isJsonObject(value)) throw new XMLYParseError(`${record}: expected an object, got ${kindOf(value)}`);
  return value;
}

export function isEmpty(o: JsonObject): boolean {
  return Object.keys(o).length === 0;
}

function read<T>(o: JsonObject, key: string, record: string, kind: string, ok: (v: unknown) => v is T): T | undefined {
  return readField(o, key, ok, (v) => {
    throw new XMLYParseError(`${record}.${key}: expected ${kind}, got ${kindOf(v)}`);
  });
}

export const num = (o: JsonObject, key: string, record: string) =>
  read(o, key, record, 'number', (v): v is number => typeof v === 'number');
export const text = (o: JsonObject, key: string, record: string) =>
  read(o, key, record, 'text', (v): v is string => typeof v === 'string');
export const bool = (o: JsonObject, key: string, record: string) =>
  read(o, key, record, 'boolean', (v): v is boolean => typeof v === 'boolean');
export const obj = (o: JsonObject, key: string, record: string) => read(o, key, record, 'object', isJsonObject);
export const arr = (o: JsonObject, key: string, record: string) =>
  read(o, key, record, 'array', (v): v is unknown[] => Array.isArray(v));

/** Text form of any JSON value: a number's decimal text, a text unchanged, null for nothing. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An "(as text)" field: reads any value and keeps its text form; never absent. */
export function asText(o: JsonObject, key: string): string {
  return jsonText(o[key]);
}

/** A list of records from an array of objects; missing gives an empty list. */
export function list<T>(o: JsonObject, key: string, record: string, parse: (element: unknown) => T, allowNull = false): T[] {
  const items = arr(o, key, record) ?? [];
  return items.map((element, i) => {
    if (!isJsonObject(element) && !(allowNull && element === null)) {
      throw new XMLYParseError(`${record}.${key}[${i}]: expected an object, got ${kindOf(element)}`);
    }
    return parse(element);
  });
}

/** The text form of a field in diagnostic lines. */
export function field(value: unknown): string {
  return value === undefined ? 'null' : jsonText(value);
}
