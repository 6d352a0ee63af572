import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from './crashReporter';
import { MissingPluginException, PlatformException } from './channel';
import { attempt, deliverResult, valueOf, type Result } from './result';

afterEach(() => vi.restoreAllMocks());

const where = { channel: 'c', method: 'm' };

describe('attempt', () => {
  it('resolves to the value', async () => {
    await expect(attempt('q', async () => 7)).resolves.toEqual({ ok: true, value: 7 });
  });

  it.each<[string, unknown, boolean]>([
    ['the network', new TypeError('Failed to fetch'), true],
    ['a time-out', new DOMException('timed out', 'TimeoutError'), true],
    ['an error that knows it may pass', Object.assign(new Error('code 500'), { retry: true }), true],
    ['a busy service', { isAxiosError: true, message: 'busy', response: { status: 503 } }, true],
    ['no reply at all', { isAxiosError: true, message: 'Network Error' }, true],
    ['a refused request', { isAxiosError: true, message: 'no', response: { status: 404 } }, false],
    ['a channel nobody answers', new MissingPluginException('c', 'm'), false],
    ['the native side', new PlatformException('boom'), false],
    ['a reply that cannot be read', new SyntaxError('Unexpected token'), false],
    ['something thrown that is no error', 'odd', false],
  ])('resolves a failure of %s to what failed, never rejecting', async (_case, thrown, retry) => {
    const result = await attempt('getTags', () => Promise.reject(thrown));
    expect(result).toEqual({ ok: false, error: { what: 'getTags', message: expect.any(String), retry, cause: thrown } });
  });
});

describe('the callback layer', () => {
  const failure: Promise<Result<number>> = attempt('m', () => Promise.reject(new PlatformException('boom')));

  it('hands a value to deliver only', async () => {
    const deliver = vi.fn();
    const onError = vi.fn();
    await deliverResult(where, attempt('m', async () => 1), deliver, onError);
    expect(deliver).toHaveBeenCalledExactlyOnceWith(1);
    expect(onError).not.toHaveBeenCalled();
  });

  it('hands a failure to its taker, and one nobody takes to the crash reporter', async () => {
    const report = vi.spyOn(CrashReporter, 'reportUncaught').mockImplementation(() => {});
    const onError = vi.fn();
    await deliverResult(where, failure, vi.fn(), onError);
    expect(onError).toHaveBeenCalledExactlyOnceWith('boom');
    expect(report).not.toHaveBeenCalled();

    await deliverResult(where, failure, vi.fn());
    expect(report).toHaveBeenCalledExactlyOnceWith(expect.any(PlatformException), where);
  });

  it('leaves a fault of the caller’s own callback to the caller', async () => {
    await expect(deliverResult(where, attempt('m', async () => 1), () => { throw new Error('mine'); })).rejects.toThrow('mine');
  });
});

it('gives the value, or throws the failure with whether to ask again, for a rejecting contract', async () => {
  expect(valueOf({ ok: true, value: 3 })).toBe(3);
  const result = await attempt('getTracks', () => Promise.reject(new TypeError('Failed to fetch')));
  expect(() => valueOf(result)).toThrow(expect.objectContaining({ message: 'getTracks failed: Failed to fetch', retry: true }));
});
