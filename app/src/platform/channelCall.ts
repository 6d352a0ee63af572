// How a wrapper over a channel hands a failure to the feature that called it: as a value. A page
// never needs a try or a catch around a wrapper, and a failure is never taken for an answer.
import { CrashReporter } from './crashReporter';
import { debugLog } from './debugLog';

/** Receives the message of a call that failed. */
export type ErrorCallback = (message: string) => void;

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks, then hands the answer to `deliver`. A failure while asking is logged and goes to `onError`
 * when the caller gave one, else to the crash reporter (nobody was there to catch it). The promise
 * resolves in every case, after the one callback that runs.
 */
export async function deliverOrFail<T>(
  where: { channel: string; method: string },
  ask: () => Promise<T>,
  deliver: (answer: T) => void,
  onError?: ErrorCallback,
): Promise<void> {
  let answer: T;
  try {
    answer = await ask();
  } catch (error) {
    const message = failureMessage(error);
    debugLog(`${where.method} failed:`, message);
    if (onError) onError(message);
    else CrashReporter.reportUncaught(error, { channel: where.channel, method: where.method });
    return;
  }
  // outside the try: a fault in the caller's own callback is its own, not a failed call
  deliver(answer);
}
