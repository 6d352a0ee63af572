import type { ErrorCallback } from '../platform/channelCall';

/**
 * Turns a callback-style content query into a promise of its result. A failed query resolves to
 * null like an empty one, so the page still reaches its no-data state; with `failures: 'reject'`
 * it rejects instead, for callers that treat a failure apart from an end. A query that ends
 * without calling back counts as failed, so no page waits for an answer that cannot come.
 */
export function queryOnce<T>(
  name: string,
  start: (deliver: (value: T | null) => void, fail: ErrorCallback) => Promise<void>,
  failures: 'empty' | 'reject' = 'empty',
): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    let settled = false;
    const deliver = (value: T | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      if (failures === 'empty') resolve(null);
      else reject(new Error(`${name} failed: ${message}`));
    };
    void start(deliver, fail).then(() => fail('no answer'));
  });
}
