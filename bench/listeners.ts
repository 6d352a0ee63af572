// Listeners against one server (its own process, fresh data directory) on loopback: its first start
// (the audio vocabulary made while it answers), paced players with and without seeks, one client
// flooding the audio routes with ranges it drops after the headers, readers that stop. Figures:
// underruns, time to the first 2 s of a never-played track beside the same bytes of a static file
// from the same server, server cores busy per listener, and catalogue p99 while loaded against
// idle. Every loop is bounded in count and time. Needs the built app (its largest bundle is the
// static file).
import http from 'node:http';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { atMost, info, median, percentile, runAlone, type Figure } from './report';

const BYTES_PER_SECOND = 8000;
const START_BYTES = 2 * BYTES_PER_SECOND; // playback starts with 2 s in hand
const READ_AHEAD_BYTES = 30 * BYTES_PER_SECOND; // a player buffers about 30 s ahead
const SCENARIO_MS = Number(process.env.LISTENERS_SCENARIO_MS ?? 30_000);
const SEEK_EVERY_MS = 10_000;
const CLOCK_TICKS = 100; // Linux USER_HZ

interface Track {
  url: string;
  size: number;
}

/** Each listener comes from its own loopback address, as players on their own phones would. */
export const clientAddress = (i: number) => `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`;

/** The largest bundle of the built app: a static file served from disk by the same server. */
function staticFile(): string {
  const dir = path.resolve(import.meta.dirname, '../app/dist/assets');
  if (!existsSync(dir)) throw new Error('build the app first (npm run build)');
  const [largest] = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .sort((a, b) => statSync(path.join(dir, b)).size - statSync(path.join(dir, a)).size);
  if (!largest || statSync(path.join(dir, largest)).size < START_BYTES) throw new Error('no bundle of the built app is large enough');
  return `/assets/${largest}`;
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, CATALOGUE_SCALE: '0.1', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, base: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** CPU seconds the server process has used, all its threads together. */
export function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

async function json<T>(url: string): Promise<T> {
  return (await fetch(url)).json() as Promise<T>;
}

async function tracksOf(base: string, wanted: number): Promise<Track[]> {
  const { categories } = await json<{ categories: Array<{ id: number }> }>(`${base}/platform/categories/list`);
  const tracks: Track[] = [];
  for (const category of categories) {
    const { albums } = await json<{ albums?: Array<{ id: number }> }>(`${base}/platform/v2/albums/list?category_id=${category.id}&count=20`);
    for (const album of albums ?? []) {
      const browse = await json<{ tracks?: Array<{ play_url_64?: string; play_size_64: number }> }>(`${base}/platform/albums/browse?album_id=${album.id}&count=5`);
      for (const t of browse.tracks ?? []) if (t.play_url_64) tracks.push({ url: t.play_url_64, size: t.play_size_64 });
      if (tracks.length >= wanted) return tracks;
    }
  }
  return tracks;
}

/** Milliseconds from the request until `bytes` of the answer are in hand. */
export function timeToBytes(url: string, bytes: number, headers: Record<string, string> = {}, localAddress = '127.0.0.1'): Promise<number> {
  const t = performance.now();
  return new Promise((resolve, reject) => {
    let got = 0;
    const req = http.get(url, { headers, localAddress }, (res) => {
      res.on('data', (c: Buffer) => {
        got += c.length;
        if (got >= bytes) {
          resolve(performance.now() - t);
          req.destroy();
        }
      });
      // cut short (refused, or the server closed it): counted as the time it took to fail
      res.on('close', () => resolve(performance.now() - t));
      res.on('error', () => undefined);
    });
    req.on('error', reject);
  });
}

interface ListenerResult {
  timesToAudio: number[];
  underruns: number;
}

/**
 * A player: asks from a position, starts once 2 s are in hand, plays at 8,000 bytes a second,
 * reads at most 30 s ahead; with seeks it jumps somewhere else every SEEK_EVERY_MS.
 */
export function listener(base: string, track: Track, seeks: boolean, until: number, localAddress: string): Promise<ListenerResult> {
  const result: ListenerResult = { timesToAudio: [], underruns: 0 };
  return new Promise((resolve) => {
    let req: http.ClientRequest | null = null;
    let tick: NodeJS.Timeout | null = null;
    const finish = () => {
      req?.destroy();
      if (tick) clearInterval(tick);
      resolve(result);
    };
    const play = (from: number) => {
      req?.destroy();
      if (tick) clearInterval(tick);
      const asked = performance.now();
      let buffered = 0;
      let playing = false;
      let ended = false;
      let last = performance.now();
      const nextSeek = asked + SEEK_EVERY_MS;
      req = http.get(`${base}${track.url}`, { headers: { range: `bytes=${from}-` }, localAddress }, (res) => {
        res.on('data', (c: Buffer) => {
          buffered += c.length;
          if (!playing && buffered >= START_BYTES) {
            playing = true;
            last = performance.now();
            result.timesToAudio.push(last - asked);
          }
          if (buffered > READ_AHEAD_BYTES) res.pause();
        });
        res.on('end', () => (ended = true));
        res.on('error', () => undefined);
        tick = setInterval(() => {
          const now = performance.now();
          if (playing) {
            buffered -= ((now - last) / 1000) * BYTES_PER_SECOND;
            if (buffered <= 0 && !ended) {
              result.underruns++;
              playing = false; // waits for 2 s again
              buffered = 0;
            }
          }
          last = now;
          if (buffered < READ_AHEAD_BYTES) res.resume();
          if (now >= until) return finish();
          if (seeks && now >= nextSeek) play(Math.floor((Math.random() * track.size * 0.9) / 288) * 288);
        }, 100);
      });
      req.on('error', () => undefined);
    };
    play(0);
    setTimeout(finish, Math.max(0, until - performance.now()) + 5000).unref();
  });
}

/** Asks `perSecond` random ranges a second and drops each once its headers arrive. */
async function flood(base: string, tracks: Track[], perSecond: number, until: number): Promise<number> {
  let sent = 0;
  while (performance.now() < until) {
    const t = tracks[Math.floor(Math.random() * tracks.length)];
    const from = Math.floor((Math.random() * t.size * 0.9) / 288) * 288;
    const req = http.get(`${base}${t.url}`, { headers: { range: `bytes=${from}-` }, localAddress: '127.0.9.9' }, (res) => res.destroy());
    req.on('error', () => undefined);
    sent++;
    await new Promise((r) => setTimeout(r, 1000 / perSecond));
  }
  return sent;
}

// The catalogue is asked from a thread of its own, so what is timed is the server, not this
// process's event loop busy with a thousand listeners.
const CATALOGUE_PROBE = `
  const { parentPort, workerData: { base, ms } } = require('node:worker_threads');
  (async () => {
    const times = [];
    const until = performance.now() + ms;
    for (let i = 0; performance.now() < until && i < 2000; i++) {
      const t = performance.now();
      await fetch(base + '/platform/v2/albums/list?category_id=3&page=' + (1 + (i % 5)) + '&count=20').then((r) => r.arrayBuffer());
      times.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
    parentPort.postMessage(times);
  })();
`;

function catalogueTimes(base: string, until: number): Promise<number[]> {
  const worker = new Worker(CATALOGUE_PROBE, { eval: true, workerData: { base, ms: until - performance.now() } });
  return new Promise((resolve, reject) => {
    worker.once('message', (times: number[]) => resolve(times));
    worker.once('error', reject);
  }).finally(() => worker.terminate()) as Promise<number[]>;
}

const progress = (what: string) => process.stderr.write(`listeners: ${what}\n`);

export async function untilQuiet(pid: number, maxMs = 60_000): Promise<void> {
  const until = performance.now() + maxMs;
  while (performance.now() < until) {
    const before = cpuSeconds(pid);
    await new Promise((r) => setTimeout(r, 1000));
    if (cpuSeconds(pid) - before < 0.05) return;
  }
}

export async function listenersBench(): Promise<Figure[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talewisp-bench-listeners-'));
  const asset = staticFile();
  const spawned = performance.now();
  const { child, base } = await startServer(dataDir);
  const figures: Figure[] = [];
  try {
    // First start: the audio vocabulary is made on a worker while the server answers.
    const listening = performance.now() - spawned;
    const firstAnswer = await timeToBytes(`${base}/platform/categories/list`, 1);
    const [first] = await tracksOf(base, 1);
    const firstAudio = await timeToBytes(`${base}${first.url}`, START_BYTES, { range: 'bytes=0-' });
    figures.push(info('first start: listening after spawn (fresh data directory, catalogue generated)', `${listening.toFixed(0)} ms`));
    figures.push(info('first start: first catalogue answer while the audio vocabulary is made', `${firstAnswer.toFixed(1)} ms`));
    figures.push(info('first start: first 2 s of audio (waits for the vocabulary)', `${firstAudio.toFixed(0)} ms`));

    const tracks = await tracksOf(base, 1000);
    const trackAt = (i: number) => tracks[i % tracks.length];
    progress(`${tracks.length} tracks; waiting for the server to be idle`);
    await untilQuiet(child.pid!);

    // The first 2 s of tracks nobody has played, beside the same bytes of a static file, taken in
    // turns. Both are asked as exactly those bytes: an open range on loopback would also time the
    // megabytes the kernel's socket buffers take before the reader stops.
    const staticTimes: number[] = [];
    const audioTimes: number[] = [];
    await timeToBytes(`${base}${asset}`, START_BYTES, { range: `bytes=0-${START_BYTES - 1}` });
    for (let i = 0; i < 40; i++) {
      staticTimes.push(await timeToBytes(`${base}${asset}`, START_BYTES, { range: `bytes=0-${START_BYTES - 1}` }));
      audioTimes.push(await timeToBytes(`${base}${trackAt(tracks.length - 1 - i).url}`, START_BYTES, { range: `bytes=0-${START_BYTES - 1}` }));
    }
    const staticMs = median(staticTimes);
    figures.push(info(`static file (bytes 0-${START_BYTES - 1} of ${asset}), request to bytes in hand, median / p95 of 40`, `${staticMs.toFixed(2)} / ${percentile(staticTimes, 95).toFixed(2)} ms`));
    figures.push(info('never-played track (its first 2 s, the same number of bytes), request to bytes in hand, median / p95 of 40', `${median(audioTimes).toFixed(2)} / ${percentile(audioTimes, 95).toFixed(2)} ms`));
    figures.push(atMost('never-played track / static file, medians', median(audioTimes) / staticMs, 1.2, (v) => `${v.toFixed(2)}x`));

    // Many players pressing play in the same instant, each on a track nobody has played, beside as
    // many asking the same bytes of the static file: what a burst of first plays costs beyond a file's.
    for (const count of [200, 1000]) {
      await untilQuiet(child.pid!, 20_000);
      const audio = await Promise.all(Array.from({ length: count }, (_, i) => timeToBytes(`${base}${trackAt(i).url}`, START_BYTES, { range: `bytes=0-${START_BYTES - 1}` }, clientAddress(i))));
      await untilQuiet(child.pid!, 20_000);
      const file = await Promise.all(Array.from({ length: count }, (_, i) => timeToBytes(`${base}${asset}`, START_BYTES, { range: `bytes=0-${START_BYTES - 1}` }, clientAddress(i))));
      const p = (xs: number[]) => `${median(xs).toFixed(0)} / ${percentile(xs, 95).toFixed(0)} ms`;
      figures.push(info(`${count} never-played tracks asked at once, first 2 s p50 / p95, vs the static file's same bytes`, `${p(audio)} vs ${p(file)}`));
    }

    await catalogueTimes(base, performance.now() + 1000); // every page asked once, so idle and loaded both read kept answers
    const idle = await catalogueTimes(base, performance.now() + 8000);
    const idleP99 = percentile(idle, 99);
    figures.push(info('catalogue p99 idle', `${idleP99.toFixed(1)} ms`));

    for (const [count, seeks] of [
      [200, false],
      [200, true],
      [1000, false],
    ] as const) {
      progress(`${count} listeners${seeks ? ' with seeks' : ''}`);
      await untilQuiet(child.pid!, 20_000);
      const until = performance.now() + SCENARIO_MS;
      const cpu0 = cpuSeconds(child.pid!);
      const t0 = performance.now();
      const [results, loaded] = await Promise.all([
        Promise.all(Array.from({ length: count }, (_, i) => listener(base, trackAt(i), seeks, until, clientAddress(i)))),
        catalogueTimes(base, until),
      ]);
      const cores = (cpuSeconds(child.pid!) - cpu0) / ((performance.now() - t0) / 1000);
      const times = results.flatMap((r) => r.timesToAudio);
      const underruns = results.reduce((a, r) => a + r.underruns, 0);
      const name = `${count} listeners${seeks ? `, seeking every ${SEEK_EVERY_MS / 1000} s` : ''}`;
      const goals = count <= 200;
      figures.push(goals ? atMost(`${name}: underruns`, underruns, 0, String) : info(`${name}: underruns`, underruns));
      figures.push(info(`${name}: time to audio p50 / p95 (${times.length} starts)`, `${median(times).toFixed(1)} / ${percentile(times, 95).toFixed(1)} ms`));
      const perListener = (100 * cores) / count;
      figures.push(goals ? atMost(`${name}: % of a core per listener`, perListener, 0.5, (v) => `${v.toFixed(3)} %`) : info(`${name}: % of a core per listener (server cores busy)`, `${perListener.toFixed(3)} % (${cores.toFixed(2)})`));
      const ratio = percentile(loaded, 99) / idleP99;
      figures.push(goals ? atMost(`${name}: catalogue p99 loaded / idle`, ratio, 1.5, (v) => `${v.toFixed(2)}x`) : info(`${name}: catalogue p99 loaded / idle`, `${ratio.toFixed(2)}x`));
    }

    // One client flooding with ranges it drops after the headers, while another listener seeks.
    const seekTimes = async () => {
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t = trackAt(100 + ((i * 7) % 100));
        const from = Math.floor((Math.random() * t.size * 0.9) / 288) * 288;
        times.push(await timeToBytes(`${base}${t.url}`, START_BYTES, { range: `bytes=${from}-` }, '127.0.8.8'));
        await new Promise((r) => setTimeout(r, 200));
      }
      return median(times);
    };
    progress('flood');
    await untilQuiet(child.pid!, 20_000);
    const calm = await seekTimes();
    const floodUntil = performance.now() + 6_000;
    const [sent, flooded] = await Promise.all([flood(base, tracks, 50, floodUntil), seekTimes()]);
    await new Promise((r) => setTimeout(r, Math.max(0, floodUntil - performance.now())));
    figures.push(info(`another listener's time to 2 s after a seek, calm (median of 20)`, `${calm.toFixed(2)} ms`));
    figures.push(atMost(`... while one client floods (50 dropped ranges/s, ${sent} sent) / calm`, flooded / calm, 1.5, (v) => `${v.toFixed(2)}x`));

    // Listeners that stop reading after the headers: what the server still does for them.
    progress('stopped readers');
    await untilQuiet(child.pid!, 30_000);
    const stopped = Array.from({ length: 200 }, (_, i) => {
      const req = http.get(`${base}${trackAt(i).url}`, { localAddress: clientAddress(i) }, (res) => res.pause());
      req.on('error', () => undefined);
      return req;
    });
    await new Promise((r) => setTimeout(r, 2_000)); // their socket buffers fill
    const stoppedCpu0 = cpuSeconds(child.pid!);
    await new Promise((r) => setTimeout(r, 15_000));
    const stoppedCores = (cpuSeconds(child.pid!) - stoppedCpu0) / 15;
    for (const req of stopped) req.destroy();
    figures.push(atMost('200 listeners that stop reading: server cores busy over 15 s', stoppedCores, 0.01, (v) => v.toFixed(3)));
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone('Listeners', listenersBench);
