// The web build's native side: every channel implementation is chosen here, once, at start-up.
import { registerAppConfigChannel } from './appConfig';
import { registerAnalyticsChannel } from './analytics';
import { registerAdChannels } from './ads';
import { registerXmlyQueryChannel } from './xmly/query';
import { registerXmlyPlayerChannels } from './xmly/player';

export function registerNativeSide(): void {
  registerAppConfigChannel();
  registerAnalyticsChannel();
  registerAdChannels();
  registerXmlyQueryChannel();
  registerXmlyPlayerChannels();
}
