// Readers for the loosely typed maps of the news feed: a value of another kind reads as absent.

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (typeof v === 'string') return v;
  // ids sometimes arrive as numbers
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export function num(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function list(map: JsonMap, key: string): unknown[] | undefined {
  const v = map[key];
  return Array.isArray(v) ? v : undefined;
}

export function mapList<T>(map: JsonMap, key: string, read: (m: JsonMap) => T | null): T[] | undefined {
  const entries = list(map, key);
  if (!entries) return undefined;
  const out: T[] = [];
  for (const e of entries) {
    if (!isMap(e)) continue;
    const record = read(e);
    if (record !== null) out.push(record);
  }
  return out;
}
