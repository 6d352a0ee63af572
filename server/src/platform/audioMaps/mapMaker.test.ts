/*
 * Checks the map maker directly against a generated MP3 whose pauses and loudness are known, then
 * checks the queue in front of its worker thread. The first tests decode in the test's own thread;
 * the last goes through the worker and needs the queue filled before a job finishes.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makeAudioMap } from './mapMaker';
import { ffmpegLoudness, silenceFixture } from '../../../test/support/silenceFixture';

describe('an episode map', () => {
  // The two levels give different silence thresholds: about -45 dB for -20 LUFS (25 under, at the
  // ceiling) and about -60 dB for -35.
  it.each([-20, -35])('finds every pause within 20 ms, and nothing else, at %d LUFS', async (lufs) => {
    const fixture = silenceFixture(lufs);
    const map = await makeAudioMap(fixture.mp3);
    expect(map.silences).toHaveLength(fixture.gaps.length);
    map.silences.forEach(([start, end], i) => {
      // 20 ms is four of the 5 ms level windows.
      expect(Math.abs(start - fixture.gaps[i][0])).toBeLessThanOrEqual(0.02);
      expect(Math.abs(end - fixture.gaps[i][1])).toBeLessThanOrEqual(0.02);
    });
    expect(Math.abs(map.duration - fixture.duration)).toBeLessThan(0.05);
  });

  it('measures the loudness that an EBU R128 meter reads, from a file as from bytes', async () => {
    const fixture = silenceFixture(-35);
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'map-')), 'quiet.mp3');
    writeFileSync(file, fixture.mp3);
    const map = await makeAudioMap(file);
    expect(Math.abs(map.loudness! - ffmpegLoudness(fixture.mp3))).toBeLessThanOrEqual(0.5);
    // Adding 35 gives the distance from -35 LUFS: a reading of -35.4 leaves 0.4. A null loudness
    // would count as 0 and fail.
    expect(Math.abs(map.loudness! + 35)).toBeLessThanOrEqual(1);
    expect(JSON.stringify(map).length).toBeLessThan(fixture.mp3.length / 100);
  });

  it('refuses bytes that hold no MPEG audio', async () => {
    await expect(makeAudioMap(new TextEncoder().encode('<html>not audio</html>'.repeat(200)))).rejects.toThrow();
  });
});

describe('the map makers', () => {
  it('get one episode’s audio at a time, and refuse past their queue', async () => {
    const { AudioMapMakers, WAITING_MAPS, MapMakerBusy } = await import('./mapMakers');
    const makers = new AudioMapMakers();
    const { mp3 } = silenceFixture();
    let loading = 0;
    let most = 0;
    // Counts loads under way at once; the short wait gives overlapping loads time to show up in
    // `most`.
    const lazy = async () => {
      most = Math.max(most, ++loading);
      await new Promise((r) => setTimeout(r, 5));
      loading--;
      return { bytes: mp3 };
    };
    try {
      // `make` counts a job as waiting before it returns, so these calls fill all 64 places and
      // the next is refused.
      const asked = Array.from({ length: WAITING_MAPS }, () => makers.make(lazy));
      await expect(makers.make({ bytes: mp3 })).rejects.toBeInstanceOf(MapMakerBusy);
      const maps = await Promise.all(asked.slice(0, 3));
      expect(maps[0].silences).toHaveLength(4);
      // the rest are failed by the close, not made (taken as they fail, not after)
      const settled = Promise.allSettled(asked);
      await makers.close();
      await settled;
      expect(most).toBe(1);
    } finally {
      await makers.close();
    }
  });
});
