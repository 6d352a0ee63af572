import { debugLog } from './debugLog';

// Schemes the browser hands to the system (mail, phone, app stores) or opens in a new tab. Script
// and data addresses are never opened from here.
const WEB = new Set(['http:', 'https:']);
const SYSTEM = new Set(['mailto:', 'tel:', 'sms:']);
const ANDROID_ONLY = new Set(['market:', 'intent:', 'weixin:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

const onAndroid = () => /android/i.test(globalThis.navigator?.userAgent ?? '');

/** The platform link opener: asks whether an address can be opened outside the app, and opens it. */
export const LinkOpener = {
  canLaunch(url: string): Promise<boolean> {
    const parsed = parse(url);
    if (!parsed) return Promise.resolve(false);
    const scheme = parsed.protocol;
    return Promise.resolve(WEB.has(scheme) || SYSTEM.has(scheme) || (ANDROID_ONLY.has(scheme) && onAndroid()));
  },

  /** Opens the address outside the app; false when it cannot be opened. */
  async launch(url: string): Promise<boolean> {
    if (!(await LinkOpener.canLaunch(url))) return false;
    const parsed = parse(url)!;
    try {
      const a = document.createElement('a');
      a.href = parsed.href;
      if (WEB.has(parsed.protocol)) {
        a.target = '_blank';
        a.rel = 'noopener noreferrer';
      }
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    } catch (error) {
      debugLog('link opener failed', error);
      return false;
    }
  },
};
