import { registerMethodHandler } from '../platform/channel';
import { methodHandlerFor, type MethodImpl } from '../platform/contracts/methodContract';
import { APP_CONFIG_CHANNEL, type AppConfigChannelContract } from '../platform/contracts/appConfigChannel';
import { buildConfig } from '../config';

// The device channel of the web build. The distribution channel comes from the build; the
// advertising id is a random id made once per browser profile (no real advertising id exists).
const OAID_KEY = 'talewisp.native.oaid';

function stableId(): string | null {
  try {
    let id = localStorage.getItem(OAID_KEY);
    if (!id) {
      // getRandomValues also works outside secure contexts (a phone on the LAN address).
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      localStorage.setItem(OAID_KEY, id);
    }
    return id;
  } catch {
    return null;
  }
}

export const appConfigMethods = {
  getchannel: () => buildConfig.VITE_CHANNEL || null,
  get_oaid: () => stableId(),
  // The store-rating screen: a browser has none, so there is nothing to show.
  gotoComment: () => null,
} satisfies MethodImpl<AppConfigChannelContract>;

export function registerAppConfigChannel(): void {
  registerMethodHandler(APP_CONFIG_CHANNEL, methodHandlerFor<AppConfigChannelContract>(APP_CONFIG_CHANNEL, appConfigMethods));
}
