import { describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException } from '../platform/channel';
import { buildConfig } from '../config';
import { registerAppConfigChannel } from './appConfig';

const channel = new MethodChannel('com.tovrel.app_config');

describe('web device channel', () => {
  it('answers the configured channel and an advertising id that survives reloads', async () => {
    registerAppConfigChannel();
    expect(await channel.invokeMethod('getchannel')).toBe(buildConfig.VITE_CHANNEL || null);
    const id = await channel.invokeMethod<string>('get_oaid');
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // a reload runs the registration again over the same browser storage
    registerAppConfigChannel();
    expect(await channel.invokeMethod('get_oaid')).toBe(id);
  });

  it('refuses an unknown method like a missing plugin', async () => {
    registerAppConfigChannel();
    await expect(channel.invokeMethod('nope')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
