// The one shape of a call that can fail: it resolves to a result, never rejects, and a failure says
// what failed and whether asking again can help. Callback forms (a wrapper's `onError`) are a thin
// layer over it, `deliverResult`; a failure nobody takes there goes to the crash reporter.
import { CrashReporter } from './crashReporter';
import { debugLog } from './debugLog';

export interface CallError {
  /** the call that failed, as the logs and crash reports name it */
  what: string;
  message: string;
  /** whether the same call later may succeed (the network, a busy service), not a fault of the call itself */
  retry: boolean;
  cause: unknown;
}

export type Result<T> = { ok: true; value: T } | { ok: false; error: CallError };

/** Receives the message of a call that failed. */
export type ErrorCallback = (message: string) => void;

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether a failure may pass if asked again: what the error says of itself, else what kind it is. */
export function canRetry(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const own = (error as { retry?: unknown }).retry;
  if (typeof own === 'boolean') return own;
  const { name } = error as { name?: unknown };
  // fetch's network failure, a time-out or an abort by one
  if (error instanceof TypeError || name === 'AbortError' || name === 'TimeoutError') return true;
  const axios = error as { isAxiosError?: unknown; response?: { status?: number } };
  if (axios.isAxiosError === true) {
    const status = axios.response?.status;
    return status === undefined || status >= 500 || status === 429;
  }
  return false;
}

export function failed(what: string, cause: unknown): { ok: false; error: CallError } {
  return { ok: false, error: { what, message: failureMessage(cause), retry: canRetry(cause), cause } };
}

/** Runs `ask` and resolves to its value or to what failed; a failure is logged once, here. */
export async function attempt<T>(what: string, ask: () => Promise<T>): Promise<Result<T>> {
  try {
    return { ok: true, value: await ask() };
  } catch (error) {
    debugLog(`${what} failed:`, failureMessage(error));
    return failed(what, error);
  }
}

/** The value, or the failure thrown: for the few users whose contract is a rejecting promise. */
export function valueOf<T>(result: Result<T>): T {
  if (result.ok) return result.value;
  throw Object.assign(new Error(`${result.error.what} failed: ${result.error.message}`), { retry: result.error.retry, cause: result.error.cause });
}

/**
 * The callback layer: hands a result to exactly one of `deliver` and `onError`. A failure with no
 * `onError` goes to the crash reporter, since nobody was there to take it. A fault in the caller's
 * own callback is its own: it is not caught here.
 */
export async function deliverResult<T>(
  where: { channel: string; method: string },
  result: Promise<Result<T>>,
  deliver: (value: T) => void,
  onError?: ErrorCallback,
): Promise<void> {
  const settled = await result;
  if (settled.ok) deliver(settled.value);
  else if (onError) onError(settled.error.message);
  else CrashReporter.reportUncaught(settled.error.cause, { channel: where.channel, method: where.method });
}
