import { describe, expect, it } from 'vitest';
import { APP_CONFIG_CHANNEL } from '../../platform/contracts/appConfigChannel';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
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

  it('lets a native failure reach the caller', async () => {
    fakeChannel(APP_CONFIG_CHANNEL, {
      gotoComment: () => {
        throw new Error('store unavailable');
      },
    });
    await expect(ChannelUtils.gotoComment()).rejects.toThrow('store unavailable');
  });
});
