// The web build's native side: every channel implementation is chosen here, once, at start-up.
import { registerLazyChannels } from '../platform/channel';
import { afterFirstContent, whenIdle } from '../platform/whenIdle';
import { importAgain } from '../platform/importAgain';
import { XMLY_PLUGIN_CHANNEL } from '../platform/contracts/appConfigChannel';
import { XMLY_CONTROLLER_CHANNEL, XMLY_PLAY_EVENT_CHANNEL } from '../platform/contracts/xmlyPlayerChannel';
import { registerAppConfigChannel } from './appConfig';
import { registerAnalyticsChannel } from './analytics';
import { registerAdChannels } from './ads';
import { setOpenPages, type OpenPages } from './xmly/deliveredTracks';

export interface NativeSideOptions {
  /** the app's open pages, bottom first: a track list belongs to the page that asked for it */
  openPages: OpenPages;
}

export function registerNativeSide(options: NativeSideOptions): void {
  setOpenPages(options.openPages);
  registerAppConfigChannel();
  registerAnalyticsChannel();
  registerAdChannels();
  // Nothing reaches the content platform before consent: its query client and player (with the
  // request signing they carry) load on first use. The first use is the platform's "init" right
  // after consent; the player then loads once the first rows are drawn and the page is idle, so a
  // tap on a track never waits for code and the first rows never wait for the player's.
  const player = registerLazyChannels({ methods: [XMLY_CONTROLLER_CHANNEL], events: [XMLY_PLAY_EVENT_CHANNEL] }, () =>
    importAgain(() => import('./xmly/player')).then((m) => m.registerXmlyPlayerChannels()),
  );
  registerLazyChannels({ methods: [XMLY_PLUGIN_CHANNEL] }, () =>
    importAgain(() => import('./xmly/query')).then((m) => {
      m.registerXmlyQueryChannel();
      afterFirstContent(() => whenIdle(() => void player.warm().catch(() => undefined)), 3000);
    }),
  );
}
