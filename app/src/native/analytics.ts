// The web build's analytics service. Page views and events are queued and sent to the analytics
// collector in batches: a few seconds after they happen, and at once (as a beacon) when the page
// is hidden, since a hidden page may never run again. Nothing leaves the device before "init",
// which start-up only calls after the listener has agreed to the privacy terms.
import { registerMethodHandler } from '../platform/channel';
import { debugLog } from '../platform/debugLog';
import { methodHandlerFor, type MethodImpl } from '../platform/contracts/methodContract';
import { ANALYTICS_CHANNEL, type AnalyticsChannelContract } from '../platform/contracts/analyticsChannel';
import { absoluteUrl, buildConfig } from '../config';

export type CollectKind = 'page_begin' | 'page_end' | 'event';

export interface CollectItem {
  kind: CollectKind;
  name: string;
  label?: string;
  /** client time, milliseconds since 1970 */
  at: number;
  /** page_end only: time since the matching page_begin */
  durationMs?: number;
}

export interface CollectBatch {
  sessionId: string;
  platform: string;
  channel: string;
  appVersion: string;
  events: CollectItem[];
}

/** Limits shared with the collector, which rejects anything larger. */
export const MAX_BATCH = 100;
export const MAX_NAME = 128;
export const MAX_LABEL = 256;
/** Items kept while the collector cannot be reached; the oldest go first. */
export const MAX_QUEUE = 1000;
export const FLUSH_DELAY_MS = 5000;

export type PostResult = 'ok' | 'rejected' | 'failed';

export interface AnalyticsTransport {
  post(url: string, body: string): Promise<PostResult>;
  /** true when the browser accepted the beacon for sending */
  beacon(url: string, body: string): boolean;
}

export const fetchTransport: AnalyticsTransport = {
  async post(url, body) {
    try {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body, keepalive: true });
      if (res.ok) return 'ok';
      // a malformed batch will not get better by sending it again
      return res.status >= 400 && res.status < 500 && res.status !== 408 && res.status !== 429 ? 'rejected' : 'failed';
    } catch {
      return 'failed';
    }
  },
  beacon(url, body) {
    if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return false;
    try {
      return navigator.sendBeacon(url, new Blob([body], { type: 'application/json' }));
    } catch {
      return false;
    }
  },
};

export interface WebAnalyticsOptions {
  url: string;
  transport: AnalyticsTransport;
  platform: string;
  appVersion: string;
  now?: () => number;
  sessionId?: string;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

function newSessionId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return Array.from({ length: 4 }, () => Math.floor(Math.random() * 0xffffffff).toString(16).padStart(8, '0')).join('-');
}

export class WebAnalytics {
  private queue: CollectItem[] = [];
  private started = false;
  private channel = '';
  private logEnable = false;
  private sending = false;
  private timer: unknown = null;
  private readonly openPages = new Map<string, number[]>();
  private readonly now: () => number;
  readonly sessionId: string;

  constructor(private readonly opts: WebAnalyticsOptions) {
    this.now = opts.now ?? Date.now;
    this.sessionId = opts.sessionId ?? newSessionId();
  }

  readonly impl = {
    init: ({ channel, logEnable }) => {
      // the app key stays out of every log line and every request: the collector needs none
      this.channel = typeof channel === 'string' ? channel.slice(0, 64) : '';
      this.logEnable = logEnable === true;
      this.started = true;
      debugLog('analytics started, channel: ' + this.channel);
      this.schedule();
    },
    beginLogPageView: ({ pageName }) => {
      const name = text(pageName, MAX_NAME);
      if (!name) return;
      const at = this.now();
      const starts = this.openPages.get(name) ?? [];
      starts.push(at);
      this.openPages.set(name, starts);
      this.add({ kind: 'page_begin', name, at });
    },
    endLogPageView: ({ pageName }) => {
      const name = text(pageName, MAX_NAME);
      if (!name) return;
      const at = this.now();
      const begunAt = this.openPages.get(name)?.pop();
      this.add(begunAt === undefined ? { kind: 'page_end', name, at } : { kind: 'page_end', name, at, durationMs: Math.max(0, at - begunAt) });
    },
    event: ({ eventId, label }) => {
      const name = text(eventId, MAX_NAME);
      if (!name) return;
      const item: CollectItem = { kind: 'event', name, at: this.now() };
      if (typeof label === 'string') item.label = label.slice(0, MAX_LABEL);
      this.add(item);
    },
  } satisfies MethodImpl<AnalyticsChannelContract>;

  /** Items waiting to be sent; for tests and diagnostics. */
  pending(): readonly CollectItem[] {
    return this.queue;
  }

  private add(item: CollectItem): void {
    if (this.logEnable) debugLog(`analytics ${item.kind} ${item.name}`);
    this.queue.push(item);
    if (this.queue.length > MAX_QUEUE) this.queue.splice(0, this.queue.length - MAX_QUEUE);
    this.schedule();
  }

  private schedule(): void {
    if (!this.started || this.timer !== null || this.queue.length === 0) return;
    const set = this.opts.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.timer = set(() => {
      this.timer = null;
      void this.flush();
    }, FLUSH_DELAY_MS);
  }

  private batch(events: CollectItem[]): string {
    const body: CollectBatch = {
      sessionId: this.sessionId,
      platform: this.opts.platform,
      channel: this.channel,
      appVersion: this.opts.appVersion,
      events,
    };
    return JSON.stringify(body);
  }

  /** Sends what is queued, one batch at a time; a batch that could not be delivered is kept. */
  async flush(): Promise<void> {
    if (!this.started || this.sending) return;
    this.sending = true;
    try {
      while (this.queue.length > 0) {
        const events = this.queue.splice(0, MAX_BATCH);
        const result = await this.opts.transport.post(this.opts.url, this.batch(events));
        if (result === 'failed') {
          this.queue.unshift(...events);
          if (this.queue.length > MAX_QUEUE) this.queue.splice(0, this.queue.length - MAX_QUEUE);
          break;
        }
        if (result === 'rejected') debugLog(`analytics batch of ${events.length} rejected by the collector`);
      }
    } finally {
      this.sending = false;
    }
    this.schedule();
  }

  /** The page is going away: hand everything to the browser's beacon, which outlives the page. */
  flushOnHide(): void {
    if (!this.started) return;
    if (this.timer !== null) {
      (this.opts.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)))(this.timer);
      this.timer = null;
    }
    while (this.queue.length > 0) {
      const events = this.queue.slice(0, MAX_BATCH);
      if (!this.opts.transport.beacon(this.opts.url, this.batch(events))) break;
      this.queue.splice(0, events.length);
    }
    this.schedule();
  }
}

function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

let instance: WebAnalytics | null = null;

export function registerAnalyticsChannel(): void {
  if (!instance) {
    const analytics = new WebAnalytics({
      url: absoluteUrl(buildConfig.VITE_ANALYTICS_COLLECT_URL),
      transport: fetchTransport,
      platform: buildConfig.VITE_PLATFORM,
      appVersion: buildConfig.VITE_VERSION_NAME,
    });
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') analytics.flushOnHide();
      });
      window.addEventListener('pagehide', () => analytics.flushOnHide());
    }
    instance = analytics;
  }
  registerMethodHandler(ANALYTICS_CHANNEL, methodHandlerFor(ANALYTICS_CHANNEL, instance.impl));
}
