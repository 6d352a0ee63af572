import { debugLog } from './debugLog';

export type WeChatScene = 'session' | 'timeline';

export interface WeChatWebPageShare {
  webPage: string;
  title: string;
  description: string;
  /** network address of the thumbnail image */
  thumbnail: string;
  /** file suffix of the thumbnail (".png") */
  thumbnailSuffix: string;
  compressThumbnail: boolean;
  scene: WeChatScene;
}

/** What happened to a share: handed to the system share sheet, copied instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

let registered: { appId: string; universalLink: string } | null = null;

async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof globalThis.navigator?.clipboard?.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall through to the selection copy (insecure origins, denied permission)
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
}

/**
 * The WeChat facility on the web: there is no WeChat SDK in a browser, so a share goes through the
 * system share sheet (where WeChat is one of the targets) and otherwise the link is copied.
 */
export const WeChat = {
  registerApp(appId: string, universalLink: string): Promise<boolean> {
    registered = { appId, universalLink };
    return Promise.resolve(true);
  },

  get isRegistered(): boolean {
    return registered !== null;
  },

  /** A browser cannot see installed apps. */
  isWeChatInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  },

  async shareWebPage(share: WeChatWebPageShare): Promise<ShareOutcome> {
    const data = { title: share.title, text: share.description, url: share.webPage };
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        debugLog('web share failed, copying the link instead', error);
      }
    }
    return (await copyText(share.webPage)) ? 'copied' : 'failed';
  },
};
