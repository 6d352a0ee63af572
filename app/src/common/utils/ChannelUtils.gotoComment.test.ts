import { describe, expect, it, vi } from 'vitest';
import { APP_CONFIG_CHANNEL } from '../../platform/contracts/appConfigChannel';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { CrashReporter } from '../../platform/crashReporter';
import { ChannelUtils } from './ChannelUtils';

describe('ChannelUtils.gotoComment', () => {
  it('asks the native side without arguments, waits for it and returns "" whatever it answers', async () => {
    let answer: (v: unknown) => void = () => {};
    const { calls } = fakeChannel(APP_CONFIG_CHANNEL, { gotoComment: () => new Promise((resolve) => (answer = resolve)) });
    let settled = false;
    const result = ChannelUtils.gotoComment().then((v) => ((settled = true), v));
    await Promise.resolve();
    expect(calls).toEqual([['gotoComment', undefined]]);
    expect(settled).toBe(false);
    answer({ unexpected: 'reply' });
    expect(await result).toBe('');
  });

  it('hands a native failure to the error callback, or else to the crash reporter, and still returns ""', async () => {
    fakeChannel(APP_CONFIG_CHANNEL, {
      gotoComment: () => {
        throw new Error('store unavailable');
      },
    });
    const onError = vi.fn();
    expect(await ChannelUtils.gotoComment(onError)).toBe('');
    expect(onError).toHaveBeenCalledExactlyOnceWith('store unavailable');
    const report = vi.spyOn(CrashReporter, 'reportUncaught').mockImplementation(() => {});
    expect(await ChannelUtils.gotoComment()).toBe('');
    expect(report).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: 'store unavailable' }), { channel: APP_CONFIG_CHANNEL, method: 'gotoComment' });
    report.mockRestore();
  });
});
