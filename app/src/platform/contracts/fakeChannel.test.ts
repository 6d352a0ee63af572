import { describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException } from '../channel';
import { APP_CONFIG_CHANNEL } from './appConfigChannel';
import { fakeChannel } from './fakeChannel';
import { XMLY_CONTROLLER_CHANNEL } from './xmlyPlayerChannel';

describe('fakeChannel', () => {
  it('answers the methods it is given, records every call as sent and fails the others like a missing plugin', async () => {
    const fake = fakeChannel(XMLY_CONTROLLER_CHANNEL, { seekTo: ({ position }) => `at ${position}` });
    const channel = new MethodChannel(XMLY_CONTROLLER_CHANNEL);
    expect(await channel.invokeMethod('seekTo', { position: '0.5' })).toBe('at 0.5');
    await expect(channel.invokeMethod('playNext')).rejects.toBeInstanceOf(MissingPluginException);
    expect(fake.calls).toEqual([
      ['seekTo', { position: '0.5' }],
      ['playNext', undefined],
    ]);
  });

  it('sends the rest of the methods to one answer when given', async () => {
    const fake = fakeChannel(APP_CONFIG_CHANNEL, { getchannel: () => 'official' }, (method) => `${String(method)}?`);
    const channel = new MethodChannel(APP_CONFIG_CHANNEL);
    expect([await channel.invokeMethod('getchannel'), await channel.invokeMethod('get_oaid')]).toEqual(['official', 'get_oaid?']);
    expect(fake.methods()).toEqual(['getchannel', 'get_oaid']);
  });

  it('is checked against its channel contract', () => {
    // @ts-expect-error the player has no such method
    fakeChannel(XMLY_CONTROLLER_CHANNEL, { startRecording: () => null });
    // @ts-expect-error seekTo's position is text
    fakeChannel(XMLY_CONTROLLER_CHANNEL, { seekTo: ({ position }: { position: number }) => position });
  });
});
