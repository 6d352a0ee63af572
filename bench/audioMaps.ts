// What an episode's map costs: CPU per hour of audio to make it (decoding the MP3 and measuring it,
// in core-seconds), its size per hour and against the audio's, and how long catalogue answers take
// while maps are made on their low-priority thread. The audio is made here by ffmpeg: speech-like
// bursts with pauses, at the two usual bit rates of audiobooks.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeAudioMap } from '../server/src/platform/audioMaps/mapMaker';
import { AudioMapMakers } from '../server/src/platform/audioMaps/mapMakers';
import { atMost, info, median, percentile, type Figure } from './report';

const MINUTES = 10;

/** Tone bursts of 0.4 to 3 s with pauses of 0.1 to 2 s, the lengths drawn from the time itself. */
function speechLike(kbps: number, channels: number): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'map-bench-'));
  const file = path.join(dir, 'speech.mp3');
  try {
    const gate = 'gt(sin(2*PI*t*0.37)+sin(2*PI*t*1.13)+0.6,0)';
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-f', 'lavfi',
      '-i', `aevalsrc='0.25*(0.7+0.3*sin(2*PI*4*t))*sin(2*PI*(180+40*sin(2*PI*0.5*t))*t)*${gate}':s=44100:d=${MINUTES * 60}`,
      '-ac', String(channels), '-codec:a', 'libmp3lame', '-b:a', `${kbps}k`, file,
    ]);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function cost(mp3: Buffer): Promise<{ coreSecondsPerHour: number; mapBytesPerHour: number; share: number; silences: number }> {
  const runs: number[] = [];
  let mapBytes = 0;
  let silences = 0;
  for (let i = 0; i < 3; i++) {
    const before = process.cpuUsage();
    const map = await makeAudioMap(mp3);
    const used = process.cpuUsage(before);
    runs.push((used.user + used.system) / 1e6);
    mapBytes = JSON.stringify(map).length;
    silences = map.silences.length;
  }
  const perHour = 60 / MINUTES;
  return { coreSecondsPerHour: median(runs) * perHour, mapBytesPerHour: mapBytes * perHour, share: mapBytes / mp3.length, silences: silences * perHour };
}

/** Main-thread event-loop delay while the map makers work through a queue: what serving would feel. */
async function loopDelayWhileMaking(mp3: Buffer): Promise<{ idleP99: number; busyP99: number }> {
  const probe = async (until: () => boolean) => {
    const delays: number[] = [];
    while (!until()) {
      const t = performance.now();
      await new Promise((r) => setTimeout(r, 5));
      delays.push(performance.now() - t - 5);
    }
    return delays;
  };
  let idleDone = false;
  setTimeout(() => (idleDone = true), 2000);
  const idle = await probe(() => idleDone);
  const makers = new AudioMapMakers();
  let done = false;
  const all = Promise.all(Array.from({ length: 4 }, () => makers.make({ bytes: mp3 }))).finally(() => (done = true));
  const busy = await probe(() => done);
  await all;
  await makers.close();
  return { idleP99: percentile(idle, 99), busyP99: percentile(busy, 99) };
}

export async function audioMapsBench(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const mono = speechLike(64, 1);
  for (const [label, mp3] of [['64 kbit/s mono', mono], ['128 kbit/s stereo', speechLike(128, 2)]] as const) {
    const c = await cost(mp3);
    figures.push(info(`map making, ${label}: core-seconds per hour of audio`, c.coreSecondsPerHour.toFixed(1)));
    figures.push(info(`map size per hour, ${label}`, `${(c.mapBytesPerHour / 1024).toFixed(1)} KB (${Math.round(c.silences)} pauses)`));
    figures.push(atMost(`map size against the audio, ${label}`, c.share * 100, 1, (v) => `${v.toFixed(3)} %`));
  }
  const loop = await loopDelayWhileMaking(mono);
  figures.push(info('event-loop delay p99, idle', `${loop.idleP99.toFixed(1)} ms`));
  figures.push(atMost('event-loop delay p99 while four 10-minute maps are made', loop.busyP99, Math.max(10, 2 * loop.idleP99), (v) => `${v.toFixed(1)} ms`));
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { runAlone } = await import('./report');
  await runAlone('Audio maps', audioMapsBench);
}
