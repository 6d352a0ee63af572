import { cpSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../server/src/config';
import { openDatabase, type Database } from '../server/src/db/index';
import { buildServer } from '../server/src/app';
import { createDatabase, dropDatabase, postgresUrl, uniqueName } from '../server/test/support/postgres';
import { SEEDED_DATA_DIR_ENV } from './seededDataDir';

export interface RunningSystem {
  baseUrl: string;
  app: FastifyInstance;
  database: Database;
  stop(): Promise<void>;
}

/**
 * The whole server on a free loopback port with a fresh data directory (a copy of the run's seeded
 * one when there is one, so the catalogue is not generated again), or a fresh database on the
 * Postgres that DATABASE_URL names. Needs `npm run build` first.
 */
export async function startSystem(env: Record<string, string> = {}, opts: { appDist?: string } = {}): Promise<RunningSystem> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talewisp-e2e-'));
  const pgName = postgresUrl ? uniqueName('tw_e2e') : '';
  const databaseUrl = pgName ? await createDatabase(pgName) : '';
  const seeded = process.env[SEEDED_DATA_DIR_ENV];
  if (seeded && !pgName) cpSync(seeded, dataDir, { recursive: true });
  // a benchmark serves its floor pages beside the built app, from a copy of it
  const config = { ...loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, ...env }), ...(opts.appDist ? { appDist: opts.appDist } : {}) };
  if (!existsSync(path.join(config.appDist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first');
  const database = await openDatabase({ dataDir, databaseUrl });
  const app = await buildServer({ db: database.db, config, now: () => new Date() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    app,
    database,
    async stop() {
      await app.close();
      await database.close();
      if (pgName) await dropDatabase(pgName);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** What the collectors' read-back routes want besides a request from this machine. */
export function readBackHeaders(): Record<string, string> {
  return { authorization: `Bearer ${loadConfig().COLLECT_READ_TOKEN}` };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
}

const openPages = new Set<Page>();

/** Pages still open: what a journey showed when it failed. */
export function pagesOpen(): Page[] {
  return [...openPages];
}

/** A phone-sized page (our reference viewport, 360 × 760). */
export async function phonePage(browser: Browser, opts: { colorScheme?: 'light' | 'dark'; serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: opts.colorScheme ?? 'light',
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  });
  // every wait is on what the page shows; a loaded machine may take well over the usual 30 s
  context.setDefaultTimeout(60_000);
  const page = await context.newPage();
  openPages.add(page);
  page.on('close', () => openPages.delete(page));
  return { context, page };
}

/** A service answer as JSON, waiting while a fresh data directory is still generating its catalogue. */
export async function fetchJsonWhenReady(url: string): Promise<Record<string, unknown>> {
  for (let i = 0; i < 60; i++) {
    const res = await fetch(url);
    if (res.ok) return (await res.json()) as Record<string, unknown>;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`no answer from ${url}`);
}

/**
 * Waits until the offline worker controls the page, as it does on an installed app: from then on
 * the app's own code comes from the stored copy, so a journey that cuts the network tests the
 * page, not whether a bundle happened to be fetched in time.
 */
export async function untilWorkerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
}

/**
 * Resolves once the page has drawn `frames` more frames: a stretch of the page's own time that
 * grows with the machine's load, for checks that something does not happen meanwhile.
 */
export async function framesDrawn(page: Page, frames: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    frames,
  );
}

/** Resolves once no page of the stack is sliding in or out: one page shown, the ones below covered. */
export async function pagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-page-path]:not([aria-hidden])').length === 1 &&
      !document.getAnimations().some((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.hasAttribute('data-page-path')),
  );
}

/** What a listener sees at a point of the screen: the first opaque background under it, as RGB. */
export function backgroundAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(
    ([px, py]) => {
      let el: Element | null = document.elementFromPoint(px, py);
      while (el) {
        const m = getComputedStyle(el).backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [];
        if (m.length >= 3 && (m.length === 3 || m[3] > 0.5)) return [m[0], m[1], m[2]] as [number, number, number];
        el = el.parentElement;
      }
      const b = getComputedStyle(document.documentElement).backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
      return [b[0], b[1], b[2]] as [number, number, number];
    },
    [x, y] as const,
  );
}

/** Perceived brightness of a colour, 0 (black) to 255 (white). */
export const brightness = ([r, g, b]: [number, number, number]) => 0.299 * r + 0.587 * g + 0.114 * b;

export const testResultsDir = path.resolve(import.meta.dirname, '../test-results');

/** Keeps a picture of the page for a person to look over, beside the pictures of failed journeys. */
export async function keepPicture(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(testResultsDir, `${name}.png`) });
}
