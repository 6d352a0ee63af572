import { debugLog } from '../../platform/debugLog';

export type NotificationStatus = 'granted' | 'denied' | 'unknown' | 'provisional' | '';

const STATUSES = new Set<string>(['granted', 'denied', 'unknown', 'provisional']);

/** The four known answers pass; nothing counts as "unknown", anything else as "". */
export function statusOf(answer: unknown): NotificationStatus {
  if (answer === undefined || answer === null) return 'unknown';
  return typeof answer === 'string' && STATUSES.has(answer) ? (answer as NotificationStatus) : '';
}

function webApi(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

/** The browser's answer in the platform's words: not asked yet is "unknown". */
function webStatus(): string | null {
  const api = webApi();
  if (!api) return null;
  const permission = api.permission;
  return permission === 'default' ? 'unknown' : permission;
}

/** The notification-permission facility, over the Notification API on the web. */
export const NotificationPermission = {
  async status(): Promise<NotificationStatus> {
    try {
      return statusOf(webStatus());
    } catch (error) {
      debugLog('notification status unreadable', error);
      return 'unknown';
    }
  },

  /** Asks for permission (the browser prompts only while nothing was decided) and answers the status after it. */
  async request(): Promise<NotificationStatus> {
    const api = webApi();
    if (api && api.permission === 'default') {
      try {
        await api.requestPermission();
      } catch (error) {
        debugLog('notification permission request failed', error);
      }
    }
    return NotificationPermission.status();
  },

  /** Calls back when the browser's decision changes while the page is open (site settings). */
  onChange(listener: () => void): () => void {
    let stopped = false;
    let status: PermissionStatus | null = null;
    const query = globalThis.navigator?.permissions?.query;
    if (typeof query !== 'function') return () => {};
    query
      .call(globalThis.navigator.permissions, { name: 'notifications' as PermissionName })
      .then((s) => {
        if (stopped) return;
        status = s;
        s.addEventListener('change', listener);
      })
      .catch(() => {});
    return () => {
      stopped = true;
      status?.removeEventListener('change', listener);
    };
  },
};
