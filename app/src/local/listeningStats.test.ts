import { describe, expect, it } from 'vitest';
import { durationText, listeningStats } from './listeningStats';

const MIN = 60_000;
// Wednesday 2027-01-06, noon
const NOW = new Date(2027, 0, 6, 12, 0).getTime();
const day = (d: string, device: string, wallMin: number, mediaMin = wallMin) => [`day.${d}.${device}`, { wallMs: wallMin * MIN, mediaMs: mediaMin * MIN, at: 1 }] as const;

describe('the listening page’s figures', () => {
  it('adds up devices per day, the week from Monday, the time saved by speed, the books finished and the streak', () => {
    const stats = listeningStats(
      Object.fromEntries([
        day('2027-01-06', 'phone', 3, 6),
        day('2027-01-06', 'laptop', 10, 10),
        day('2027-01-05', 'phone', 20, 30),
        day('2027-01-04', 'phone', 5, 4),
        // Sunday: last week, and a gap before it ends the streak
        day('2027-01-03', 'phone', 30),
        day('2026-11-01', 'phone', 99, 200),
        ['done.a1', { wallMs: 0, mediaMs: 0, at: 5 }],
        ['done.a2', { wallMs: 0, mediaMs: 0, at: 6 }],
      ]),
      NOW,
    );
    expect(stats.days).toHaveLength(30);
    expect(stats.days.at(-1)).toEqual({ day: '2027-01-06', ms: 13 * MIN });
    expect(stats.days[0].day).toBe('2026-12-08');
    expect(stats.weekMs).toBe(38 * MIN);
    expect(stats.savedMs).toBe(12 * MIN);
    expect(stats.booksFinished).toBe(2);
    expect(stats.streak).toBe(4);
  });

  it.each([
    ['today not yet listened: the streak up to yesterday', [day('2027-01-05', 'p', 2), day('2027-01-04', 'p', 2)], 2],
    ['less than a minute does not keep it', [day('2027-01-06', 'p', 0.5), day('2027-01-05', 'p', 2)], 1],
    ['nothing', [], 0],
  ])('%s', (_name, entries, streak) => {
    expect(listeningStats(Object.fromEntries(entries), NOW).streak).toBe(streak);
  });

  it.each([
    [0, '0分钟'],
    [3 * MIN, '3分钟'],
    [3 * MIN - 10_000, '3分钟'],
    [65 * MIN, '1小时5分钟'],
    [120 * MIN, '2小时'],
  ])('says %s ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
