import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONFIG_CHANNEL } from '../../platform/contracts/appConfigChannel';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { resetPreferences } from '../../platform/preferences';
import { AppConstants } from '../util/AppConstants';
import { SharepUtil } from '../util/SharepUtil';
import { ChannelUtils } from './ChannelUtils';
import { PrefKeys } from '../util/PrefKeys';

const initial = { ...AppConstants };
afterEach(() => void Object.assign(AppConstants, initial));

function nativeAnswers(replies: { getchannel?: unknown; get_oaid?: unknown }) {
  const answer = (reply: unknown) => () => {
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return fakeChannel(APP_CONFIG_CHANNEL, { getchannel: answer(replies.getchannel), get_oaid: answer(replies.get_oaid) });
}

describe('ChannelUtils.getchannel', () => {
  it.each([
    ['a text', 'xiaomi', 'xiaomi'],
    ['nothing', null, 'Android'],
    ['another kind', 42, 'Android'],
    ['an error', new Error('no plugin'), 'Android'],
  ])('answers %s from the native side as %s', async (_name, reply, expected) => {
    nativeAnswers({ getchannel: reply });
    expect(await ChannelUtils.getchannel()).toBe(expected);
  });

  it('asks once and stores the answer; an empty answer is asked again next time', async () => {
    const asked = nativeAnswers({ getchannel: '' });
    await ChannelUtils.getchannel();
    await ChannelUtils.getchannel();
    expect(asked.methods()).toEqual(['getchannel', 'getchannel']);

    const asked2 = nativeAnswers({ getchannel: 'vivo' });
    await ChannelUtils.getchannel();
    await ChannelUtils.getchannel();
    expect(asked2.methods()).toEqual(['getchannel']);
    expect(await SharepUtil.getStringFor(PrefKeys.channel)).toBe('vivo');
  });

  it('prefers the stored channel over asking', async () => {
    localStorage.setItem('CapacitorStorage.channel', JSON.stringify('oppo'));
    resetPreferences();
    const asked = nativeAnswers({ getchannel: 'vivo' });
    expect(await ChannelUtils.getchannel()).toBe('oppo');
    expect(asked.methods()).toEqual([]);
  });
});

describe('ChannelUtils.get_oaid', () => {
  it('answers "" when nothing is known, with no fallback text', async () => {
    nativeAnswers({ get_oaid: null });
    expect(await ChannelUtils.get_oaid()).toBe('');
  });
});
