import { describe, expect, it } from 'vitest';
import { gentleStart, rewindAfter } from './gentleResume';

describe('a gentle resume', () => {
  it.each([
    ['a moment', 1_000, 0],
    ['just under half a minute', 29_999, 0],
    ['half a minute', 30_000, 2],
    ['a minute', 60_000, 2],
    ['ten minutes', 10 * 60_000, 10],
    ['an hour', 60 * 60_000, 30],
    ['a night', 10 * 60 * 60_000, 30],
    ['a clock put back', -60_000, 0],
    ['an unknown pause', Number.NaN, 0],
  ])('replays nothing or a few seconds after %s', (_name, pausedMs, seconds) => {
    expect(rewindAfter(pausedMs)).toBe(seconds);
  });

  it.each([
    [100, 60 * 60_000, 70],
    [12, 60 * 60_000, 0],
    [0, 60 * 60_000, 0],
    [1.5, 30_000, 0],
  ])('starts at %s s after a pause of %s ms no earlier than the episode’s start: %s s', (place, pausedMs, start) => {
    expect(gentleStart(place, pausedMs)).toBe(start);
  });
});
