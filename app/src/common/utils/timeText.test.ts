import { describe, expect, it } from 'vitest';
import { timeText } from './timeText';

describe('time text', () => {
  it.each([
    [0, 1, '00:00'],
    [65, 1, '01:05'],
    [3725, 1, '01:02:05'],
    [100 * 3600, 1, '100:00:00'],
    [-1, 1, '59:59'],
    [1800, 1, '30:00'],
    [65_000, 1000, '01:05'],
    [130_000, 1000, '02:10'],
    // a played position in milliseconds counts whole seconds
    [3_725_999, 1000, '01:02:05'],
    [NaN, 1000, '00:00'],
  ] as const)('%s (unit %s) reads %s', (value, unit, text) => {
    expect(timeText(value, unit)).toBe(text);
  });
});
