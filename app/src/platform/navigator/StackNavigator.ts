import type { ReactNode } from 'react';
import { debugLog } from '../debugLog';
import { Router, parseLocation, type RouteParams } from './Router';

/** How long a page slides in or out. */
export const TRANSITION_MS = 250;

export type EntryPhase = 'entering' | 'shown' | 'leaving';

/**
 * Never changed in place: a change makes a new entry under the same key, and work that finishes
 * later (a slide that ends) finds the entry by its key, so it acts on the one the stack holds now.
 */
export interface StackEntry {
  readonly key: string;
  /** address shown in the location bar (synthetic for pages pushed without a path) */
  readonly path: string;
  readonly params: RouteParams;
  readonly page: ReactNode;
  readonly phase: EntryPhase;
  /** pushed without a path: the address of the page it was opened from */
  readonly synthetic: boolean;
}

export interface NavigatorSnapshot {
  /** bottom first; the last one is the top page */
  entries: readonly StackEntry[];
  /** pages sliding out above the stack */
  leaving: readonly StackEntry[];
}

export interface PushOptions {
  clearStack?: boolean;
}

/** Consulted on system back; true means "handled, stay". */
export type BackInterceptor = () => boolean;

interface NavState {
  tw: 1;
  sid: string;
  /** stack index; -1 is the sentinel under the bottom page */
  idx: number;
  /** 1 when a sentinel sits under the bottom page */
  b: number;
  key: string;
}

interface Pending {
  entry: StackEntry;
  resolve: (value: unknown) => void;
  /** extra joint history entries above this page's own (an embedded frame's navigations) */
  extra: number;
}

/** Remembers popped pages so the browser's forward button can bring them back. */
interface ForwardRecord {
  key: string;
  path: string;
  synthetic: ReactNode | null;
}

// Views drawn over every page (dialogs, sheets) are asked first, whichever navigator runs.
const globalInterceptors: BackInterceptor[] = [];

/** Takes the system back action before any page, until the returned function is called. */
export function addGlobalBackInterceptor(handler: BackInterceptor): () => void {
  globalInterceptors.push(handler);
  return () => {
    const i = globalInterceptors.lastIndexOf(handler);
    if (i >= 0) globalInterceptors.splice(i, 1);
  };
}

const SYNTHETIC_MARK = '#page-';

/** Where the first document's own script leaves the session id of the two entries it wrote. */
const EARLY_GUARD = '__twEarlyGuard';

/**
 * A script for the first document, run as it is parsed: on a fresh history entry it writes the
 * sentinel and the first page's entry itself, in the navigator's state format, so a back press
 * before the app's code has run stays in the app (the dialog drawn by the document is shown by
 * then). The navigator adopts both entries when it starts.
 */
export function earlyBottomGuardScript(): string {
  return (
    `(function(h){if(h.state!==null)return;var s=Math.random().toString(36).slice(2);` +
    `h.replaceState({tw:1,sid:s,idx:-1,b:1,key:'sentinel'},'');h.pushState({tw:1,sid:s,idx:0,b:1,key:''},'');window.${EARLY_GUARD}=s})(history)`
  );
}

/** The session id of the entries the first document wrote, when this entry is one of them. */
function earlyGuardSid(): string | null {
  // the first screen is also drawn at build time, where there is no history
  if (typeof history === 'undefined') return null;
  const sid: unknown = (globalThis as Record<string, unknown>)[EARLY_GUARD];
  const state: unknown = history.state;
  return typeof sid === 'string' && isNavState(state) && state.sid === sid ? sid : null;
}

let keySeq = 0;
const nextKey = () => `p${Date.now().toString(36)}${(keySeq++).toString(36)}`;

function isNavState(value: unknown): value is NavState {
  return typeof value === 'object' && value !== null && (value as NavState).tw === 1 && typeof (value as NavState).idx === 'number';
}

/** The address without a synthetic-page marker: what a reload can rebuild. */
export function stripSynthetic(url: string): string {
  const i = url.indexOf(SYNTHETIC_MARK);
  return i >= 0 ? url.slice(0, i) : url;
}

function isHomeAddress(url: string): boolean {
  const { path } = parseLocation(url);
  return path === '/' || path === '/home' || path === '/index.html';
}

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The page stack, kept in step with the browser's session history: every page has its own history
 * entry, so the browser's back and forward buttons (and the phone's back gesture) act on the stack.
 */
export class StackNavigator {
  private stack: Pending[] = [];
  private leaving: StackEntry[] = [];
  private snapshot: NavigatorSnapshot = { entries: [], leaving: [] };
  private readonly listeners = new Set<() => void>();
  private readonly sid: string;
  /** 1 once a sentinel sits under the bottom page */
  private base = 0;
  private forward = new Map<number, ForwardRecord>();
  private readonly syntheticPages = new Map<string, ReactNode>();
  private readonly interceptors = new Map<string, BackInterceptor[]>();
  private pendingTraversal: (() => void) | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private deepLink: string | null = null;
  private exiting = false;
  private attached = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** the last page opened by push or pushPage, to tell a double tap from a second page */
  private lastOpen: { at: number; closes: number; result: Promise<unknown> } | null = null;
  /** counts pages closed, so an open after a back is never taken for a double tap */
  private closes = 0;

  constructor(
    readonly router: Router,
    root: ReactNode,
    private readonly onError: (error: unknown) => void = (e) => debugLog('navigation failed', e),
  ) {
    const early = earlyGuardSid();
    this.sid = early ?? Math.random().toString(36).slice(2);
    if (early) this.base = 1;
    const url = location.pathname + location.search + location.hash;
    const rebuildable = stripSynthetic(url);
    this.deepLink = isHomeAddress(rebuildable) ? null : rebuildable;
    const entry: StackEntry = { key: nextKey(), path: url, params: new Map(), page: root, phase: 'shown', synthetic: false };
    this.stack = [{ entry, resolve: () => {}, extra: 0 }];
    this.publish();
  }

  // ---- store -------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private publish(): void {
    this.snapshot = { entries: this.stack.map((p) => p.entry), leaving: [...this.leaving] };
    for (const l of this.listeners) l();
  }

  get top(): StackEntry {
    return this.stack[this.stack.length - 1].entry;
  }

  isTop(key: string): boolean {
    return this.top.key === key;
  }

  /**
   * A page names what it now shows (a player that moved on to the next episode), so a reload
   * reopens that. The page is not rebuilt; only the shown page's history entry is rewritten.
   */
  replaceAddress(key: string, url: string): void {
    const i = this.stack.findIndex((p) => p.entry.key === key);
    if (i < 0 || i !== this.stack.length - 1 || this.stack[i].entry.synthetic || this.stack[i].extra > 0) return;
    if (this.stack[i].entry.path === url) return;
    this.change(key, { path: url });
    history.replaceState(this.stateFor(i, key), '', url);
    this.publish();
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  /** Starts following the browser's history. Idempotent. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    window.addEventListener('popstate', this.onPopState);
    const state = history.state;
    const bottom = this.stack[0].entry;
    const claim = () => history.replaceState(this.stateFor(0, bottom.key), '', bottom.path);
    if (this.base > 0 && isNavState(state) && state.sid === this.sid) {
      // The first document wrote the sentinel and this entry. A back pressed before now left the
      // listener on the sentinel: the page is still here, and the entry above it comes back.
      if (state.idx < 0) history.pushState(this.stateFor(0, bottom.key), '', bottom.path);
      else claim();
    } else if (isNavState(state) && state.sid !== this.sid && state.b + state.idx > 0) {
      // A reload deep inside an earlier visit: step back to where that visit began, so history
      // does not pile up one visit per reload.
      const steps = state.b + state.idx;
      void this.enqueue(async () => {
        await this.traverse(-steps);
        claim();
      });
    } else {
      claim();
    }
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    window.removeEventListener('popstate', this.onPopState);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  // ---- history bookkeeping -----------------------------------------------------------------

  private stateFor(idx: number, key: string): NavState {
    return { tw: 1, sid: this.sid, idx, b: this.base, key };
  }

  /** Session-history position of the last entry belonging to stack index i. */
  private lastPos(i: number): number {
    let pos = this.base;
    for (let j = 0; j < i; j++) pos += 1 + this.stack[j].extra;
    return pos + (i >= 0 && i < this.stack.length ? this.stack[i].extra : 0);
  }

  private enqueue<T>(op: () => Promise<T> | T): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Moves through history ourselves; the popstate it causes is not a listener's back press. */
  private traverse(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this.pendingTraversal = null;
        resolve();
      };
      this.pendingTraversal = finish;
      history.go(delta);
      // a traversal past the ends of history fires nothing
      this.later(600, finish);
    });
  }

  private onPopState = (event: PopStateEvent): void => {
    if (this.pendingTraversal) {
      this.pendingTraversal();
      return;
    }
    const state: unknown = event.state;
    void this.enqueue(() => this.handleUserTraversal(state));
  };

  private async handleUserTraversal(state: unknown): Promise<void> {
    if (this.exiting) return;
    if (!isNavState(state) || state.sid !== this.sid) {
      // an entry we did not write (a typed #fragment): make it the top page's again
      if (!isNavState(state)) history.replaceState(this.stateFor(this.stack.length - 1, this.top.key), '', this.top.path);
      return;
    }
    const current = this.stack.length - 1;
    const target = state.idx;
    if (target === current) return;
    if (target < current) {
      const steps = this.lastPos(current) - (target < 0 ? 0 : this.lastPos(target));
      if (this.intercepted()) {
        await this.traverse(steps);
        return;
      }
      if (target < 0) {
        // back from the bottom page: the listener leaves the app
        await this.leave(0);
        return;
      }
      this.popTo(target, undefined, true);
      return;
    }
    // forward: bring back the pages popped before
    for (let idx = current + 1; idx <= target; idx++) {
      const record = this.forward.get(idx);
      if (!record) break;
      try {
        const entry = this.buildEntry(record.path, record.synthetic, record.key);
        // a page brought back while it still slides out must not be drawn twice under one key
        this.leaving = this.leaving.filter((e) => e.key !== entry.key);
        this.stack.push({ entry, resolve: () => {}, extra: 0 });
        this.forward.delete(idx);
      } catch (error) {
        this.onError(error);
        break;
      }
    }
    const reached = this.stack.length - 1;
    if (reached < target) await this.traverse(this.lastPos(reached) - this.lastPos(current) - (target - current));
    this.animateIn(this.top.key);
    this.publish();
  }

  private intercepted(): boolean {
    for (let i = globalInterceptors.length - 1; i >= 0; i--) {
      if (this.safeCall(globalInterceptors[i])) return true;
    }
    const own = this.interceptors.get(this.top.key);
    if (own && own.length > 0) return this.safeCall(own[own.length - 1]);
    return false;
  }

  private safeCall(handler: BackInterceptor): boolean {
    try {
      return handler() === true;
    } catch (error) {
      this.onError(error);
      return false;
    }
  }

  // ---- operations --------------------------------------------------------------------------

  private buildEntry(url: string, syntheticPage: ReactNode | null, key = nextKey()): StackEntry {
    if (syntheticPage !== null) {
      return { key, path: url, params: new Map(), page: syntheticPage, phase: 'shown', synthetic: true };
    }
    const resolved = this.router.resolve(url);
    return { key, path: url, params: resolved.params, page: resolved.page, phase: 'shown', synthetic: false };
  }

  /** Replaces the stacked entry of this key with a changed copy; false when it is not stacked. */
  private change(key: string, fields: Partial<Pick<StackEntry, 'path' | 'phase'>>): boolean {
    const p = this.stack.find((s) => s.entry.key === key);
    if (!p) return false;
    p.entry = { ...p.entry, ...fields };
    return true;
  }

  private animateIn(key: string): void {
    if (reducedMotion()) return;
    this.change(key, { phase: 'entering' });
    this.later(TRANSITION_MS, () => {
      if (this.stack.find((s) => s.entry.key === key)?.entry.phase !== 'entering') return;
      this.change(key, { phase: 'shown' });
      this.publish();
    });
  }

  /** Opens the page of an address; resolves with the value it is closed with. Rejects with a RouteError. */
  push(url: string, options: PushOptions = {}): Promise<unknown> {
    if (options.clearStack) {
      this.lastOpen = null;
    } else {
      const repeated = this.repeatedOpen();
      if (repeated) return repeated;
    }
    // resolve now so a refused address fails the caller without touching the stack
    let entry: StackEntry;
    try {
      entry = this.buildEntry(url, null);
    } catch (error) {
      return Promise.reject(error);
    }
    const result = new Promise<unknown>((resolve) => {
      void this.enqueue(() => (options.clearStack ? this.doClear(entry, resolve) : this.doPush(entry, resolve)));
    });
    if (!options.clearStack) this.rememberOpen(result);
    return result;
  }

  /** Opens a page that has no address of its own. */
  pushPage(page: ReactNode): Promise<unknown> {
    const repeated = this.repeatedOpen();
    if (repeated) return repeated;
    const result = new Promise<unknown>((resolve) => {
      void this.enqueue(() => {
        const parent = stripSynthetic(this.top.path);
        const key = nextKey();
        const entry = this.buildEntry(`${parent}${SYNTHETIC_MARK}${key}`, page, key);
        this.syntheticPages.set(key, page);
        this.doPush(entry, resolve);
      });
    });
    this.rememberOpen(result);
    return result;
  }

  /**
   * A second open while the page opened a moment ago still slides in is the same tap twice (a
   * double tap on a row, or a tap that lands before the new page covers the old one): the caller
   * shares the first page's result instead of stacking a copy of it.
   */
  private repeatedOpen(): Promise<unknown> | null {
    const last = this.lastOpen;
    if (!last || last.closes !== this.closes || Date.now() - last.at >= TRANSITION_MS) return null;
    debugLog('open ignored: a page is still opening');
    return last.result;
  }

  private rememberOpen(result: Promise<unknown>): void {
    const open = { at: Date.now(), closes: this.closes, result };
    this.lastOpen = open;
    // a refused address rejects: a later tap must be free to try again
    result.catch(() => {
      if (this.lastOpen === open) this.lastOpen = null;
    });
  }

  private doPush(entry: StackEntry, resolve: (value: unknown) => void): void {
    const idx = this.stack.length;
    for (const k of [...this.forward.keys()]) if (k >= idx) this.forward.delete(k);
    this.stack.push({ entry, resolve, extra: 0 });
    history.pushState(this.stateFor(idx, entry.key), '', entry.path);
    this.animateIn(entry.key);
    this.publish();
  }

  private async doClear(entry: StackEntry, resolve: (value: unknown) => void): Promise<void> {
    const here = this.lastPos(this.stack.length - 1);
    if (here > 0) await this.traverse(-here);
    this.base = 1;
    history.replaceState(this.stateFor(-1, 'sentinel'), '', entry.path);
    const old = this.stack;
    this.stack = [{ entry, resolve, extra: 0 }];
    this.forward.clear();
    this.syntheticPages.clear();
    history.pushState(this.stateFor(0, entry.key), '', entry.path);
    for (const p of old) {
      this.interceptors.delete(p.entry.key);
      p.resolve(undefined);
    }
    this.publish();
    if (this.deepLink && parseLocation(entry.path).path === '/home') {
      const link = this.deepLink;
      this.deepLink = null;
      try {
        this.doPush(this.buildEntry(link, null), () => {});
      } catch (error) {
        this.onError(error);
        // an address that cannot be opened says so instead of leaving the listener on home
        const notFound = this.router.notFoundHandler?.(new Map());
        if (notFound) this.doPush({ key: nextKey(), path: link, params: new Map(), page: notFound, phase: 'shown', synthetic: false }, () => {});
      }
    }
  }

  /** Closes the top page with a result. The bottom page is never closed this way. */
  goBack(result?: unknown): void {
    void this.enqueue(async () => {
      const top = this.stack.length - 1;
      if (top <= 0) {
        debugLog('goBack ignored: no page below');
        return;
      }
      const steps = this.lastPos(top) - this.lastPos(top - 1);
      this.popTo(top - 1, result, true);
      await this.traverse(-steps);
    });
  }

  private popTo(target: number, result: unknown, animate: boolean): void {
    this.closes++;
    const removed = this.stack.splice(target + 1);
    removed.forEach((p, i) => {
      const idx = target + 1 + i;
      this.forward.set(idx, { key: p.entry.key, path: p.entry.path, synthetic: p.entry.synthetic ? (this.syntheticPages.get(p.entry.key) ?? null) : null });
      this.interceptors.delete(p.entry.key);
    });
    const leavingTop = removed[removed.length - 1];
    if (animate && leavingTop && !reducedMotion()) {
      const entry = { ...leavingTop.entry, phase: 'leaving' as const };
      this.leaving.push(entry);
      this.later(TRANSITION_MS, () => {
        this.leaving = this.leaving.filter((e) => e !== entry);
        this.publish();
      });
    }
    this.change(this.top.key, { phase: 'shown' });
    this.publish();
    // the closed pages' callers learn the result after the stack has changed
    removed.reverse().forEach((p, i) => p.resolve(i === 0 ? result : undefined));
  }

  /**
   * Puts a sentinel entry under a lone bottom page (once), so a back press there is a history
   * step the app hears and can intercept (a dialog on the first page) instead of leaving the site.
   */
  guardBottom(): void {
    void this.enqueue(() => {
      if (!this.attached || this.base > 0 || this.stack.length !== 1) return;
      const bottom = this.stack[0].entry;
      this.base = 1;
      history.replaceState(this.stateFor(-1, 'sentinel'), '', bottom.path);
      history.pushState(this.stateFor(0, bottom.key), '', bottom.path);
    });
  }

  /** Leaves the app: history goes back past the app's first entry. */
  exitApp(): void {
    void this.enqueue(() => this.leave(this.lastPos(this.stack.length - 1)));
  }

  /** `from` is the current position counted from the app's first entry. */
  private async leave(from: number): Promise<void> {
    this.exiting = true;
    history.go(-(from + 1));
    // Still here (the tab has nothing before the app): stay usable on the top page.
    await new Promise<void>((resolve) =>
      this.later(700, () => {
        this.exiting = false;
        resolve();
      }),
    );
    const state: unknown = history.state;
    if (isNavState(state) && state.sid === this.sid && state.idx < this.stack.length - 1) {
      await this.traverse(this.lastPos(this.stack.length - 1) - (state.idx < 0 ? 0 : this.lastPos(state.idx)));
    }
  }

  // ---- interception and frame history -------------------------------------------------------

  addInterceptor(key: string | null, handler: BackInterceptor): () => void {
    if (key === null) return addGlobalBackInterceptor(handler);
    const list = this.interceptors.get(key) ?? [];
    this.interceptors.set(key, list);
    list.push(handler);
    return () => {
      const i = list.lastIndexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** An embedded frame of this page added (or removed) entries to the joint session history. */
  setExtraHistory(key: string, extra: number): void {
    const p = this.stack.find((s) => s.entry.key === key);
    if (p) p.extra = Math.max(0, extra);
  }
}
