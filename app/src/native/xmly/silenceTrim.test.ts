import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAudioMap } from './audioMap';
import { SilenceTrim, skipsOf, type TrimmedAudio } from './silenceTrim';
import { timeSaved } from '../../platform/timeSaved';

const map = { loudness: -20, silences: [[1, 1.1], [2.1, 2.6], [3.6, 5.6], [6.6, 16.6]] as Array<[number, number]> };

describe('skips of a map', () => {
  it.each([
    // pauses at or under the level's shortest stay whole; longer ones keep the level's part, split around them
    ['mild', [[2.25, 2.45], [3.75, 5.45], [6.75, 16.45]]],
    ['medium', [[2.2, 2.5], [3.7, 5.5], [6.7, 16.5]]],
    ['strong', [[2.1, 2.57], [3.6, 5.57], [6.6, 16.57]]],
    ['off', []],
  ] as const)('%s', (level, expected) => {
    const skips = skipsOf(map, level).map((s) => [s.from, s.to]);
    expect(skips).toHaveLength(expected.length);
    skips.forEach(([from, to], i) => {
      expect(from).toBeCloseTo(expected[i][0], 6);
      expect(to).toBeCloseTo(expected[i][1], 6);
    });
  });
});

describe('a map as the server sent it', () => {
  it.each([
    ['not an object', 'map'],
    ['another version', { version: 2, loudness: -20, silences: [] }],
    ['a stretch that ends before it starts', { version: 1, loudness: -20, silences: [[2, 1]] }],
    ['stretches out of order', { version: 1, loudness: -20, silences: [[3, 4], [1, 2]] }],
    ['a loudness that is no number', { version: 1, loudness: 'loud', silences: [] }],
    ['a stretch of text', { version: 1, loudness: null, silences: [['1', '2']] }],
  ])('is no map with %s', (_, value) => {
    expect(readAudioMap(value)).toBeNull();
  });

  it('reads whole', () => {
    expect(readAudioMap({ version: 1, duration: 17.6, ...map })).toEqual(map);
  });
});

/** An element that plays on a fake clock at its rate and jumps on a seek, as a browser's does. */
class FakeAudio extends EventTarget implements TrimmedAudio {
  paused = true;
  playbackRate = 1;
  private at = 0;
  private since = 0;
  played: Array<[number, number]> = [];
  get currentTime() {
    return this.paused ? this.at : this.at + ((Date.now() - this.since) / 1000) * this.playbackRate;
  }
  set currentTime(t: number) {
    this.played.push([this.currentTime, t]);
    // as a browser's does, it reads back a hair short of where it was sent
    this.at = t - 1e-6;
    this.since = Date.now();
    queueMicrotask(() => this.dispatchEvent(new Event('seeked')));
  }
  play() {
    this.since = Date.now();
    this.paused = false;
    this.dispatchEvent(new Event('play'));
  }
}

describe('trimming while it plays', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([1, 2])('passes over each long pause at %d×, lands before the sound after it and counts the time saved', async (rate) => {
    const audio = new FakeAudio();
    audio.playbackRate = rate;
    const trim = new SilenceTrim();
    trim.attach(audio);
    trim.setLevel('medium');
    trim.setMap(map);
    const before = timeSaved.getSnapshot().total;
    audio.play();
    for (let i = 0; i < 40; i++) await vi.advanceTimersByTimeAsync(500);
    const jumps = audio.played;
    expect(jumps).toHaveLength(3);
    for (const [[from, to], [start, end]] of jumps.map((j, i) => [j, map.silences[i + 1]])) {
      // entered and left inside the pause: nothing of the sound on either side is passed over
      expect(from).toBeGreaterThanOrEqual(start);
      expect(to).toBeLessThan(end);
    }
    const skipped = jumps.reduce((sum, [from, to]) => sum + (to - from), 0);
    expect(timeSaved.getSnapshot().total - before).toBeCloseTo(skipped / rate, 6);
    expect(skipped).toBeGreaterThan(11.5);
  });

  it('does nothing without a map, or switched off', async () => {
    const audio = new FakeAudio();
    const trim = new SilenceTrim();
    trim.attach(audio);
    trim.setLevel('strong');
    trim.setMap(null);
    audio.play();
    await vi.advanceTimersByTimeAsync(8000);
    expect(audio.played).toEqual([]);
    trim.setLevel('off');
    trim.setMap(map);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(audio.played).toEqual([]);
  });
});

describe('the listening aids of the player', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const mapAnswer = () => new Response(JSON.stringify({ version: 1, ...map }), { headers: { 'Content-Type': 'application/json' } });

  it.each([
    ['a map still being made, asked again when the server says', [new Response('{}', { status: 503, headers: { 'Retry-After': '2' } }), mapAnswer()], 3],
    ['a damaged map: no trimming', [new Response('{"version":1,"loudness":-20,"silences":[[5,1]]}')], 0],
    ['no map at all: no trimming', [new Response('{}', { status: 404 })], 0],
  ])('%s', async (_, answers, seeks) => {
    const { ListeningAids } = await import('./listeningAids');
    const storage = new Map<string, string>();
    const fetcher = vi.fn(async () => answers.shift() ?? new Response('', { status: 404 }));
    const aids = new ListeningAids({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) }, fetcher);
    expect(aids.get()).toEqual({ trim_level: 'off', voice_boost: false });
    aids.set({ trim_level: 'medium' });
    const audio = new FakeAudio();
    aids.attach(audio);
    aids.load('/platform/audio-map/track/1?duration=18');
    audio.play();
    // play never waits for the map
    expect(audio.paused).toBe(false);
    for (let i = 0; i < 40; i++) await vi.advanceTimersByTimeAsync(500);
    expect(audio.played).toHaveLength(seeks);
    // the choice stays on the device
    expect(JSON.parse(storage.get('native.xmly.listeningAids')!)).toEqual({ trim_level: 'medium', voice_boost: false });
  });
});
