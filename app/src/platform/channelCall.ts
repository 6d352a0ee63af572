// How a wrapper over a channel hands a failure to the feature that called it: as a value. A page
// never needs a try or a catch around a wrapper, and a failure is never taken for an answer.
import { attempt, deliverResult, type ErrorCallback } from './result';

export { failureMessage, type ErrorCallback } from './result';

/**
 * Asks, then hands the answer to `deliver`. A failure while asking is logged and goes to `onError`
 * when the caller gave one, else to the crash reporter (nobody was there to catch it). The promise
 * resolves in every case, after the one callback that runs.
 */
export function deliverOrFail<T>(
  where: { channel: string; method: string },
  ask: () => Promise<T>,
  deliver: (answer: T) => void,
  onError?: ErrorCallback,
): Promise<void> {
  return deliverResult(where, attempt(where.method, ask), deliver, onError);
}
