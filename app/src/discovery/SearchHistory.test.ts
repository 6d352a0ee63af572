import { describe, expect, it } from 'vitest';
import { SharepUtil } from '../common/util/SharepUtil';
import { SEARCH_HISTORY_KEY, SearchHistory, historyWith, splitHistory } from './SearchHistory';

describe('search history rules', () => {
  it.each([
    { searches: ['a', 'b', 'a'], stored: 'a,b', shown: ['a', 'b'] },
    { searches: ['x,y'], stored: 'x,y', shown: ['x', 'y'] },
    { searches: ['A', 'a'], stored: 'A,a', shown: ['A', 'a'] },
    { searches: [' a', 'a'], stored: ' a,a', shown: [' a', 'a'] },
    { searches: Array.from({ length: 30 }, (_, i) => `w${i}`), stored: Array.from({ length: 30 }, (_, i) => `w${i}`).join(','), shown: Array.from({ length: 30 }, (_, i) => `w${i}`) },
  ])('searching $searches stores "$stored"', ({ searches, stored, shown }) => {
    const text = searches.reduce((acc, w) => historyWith(acc, w), '');
    expect(text).toBe(stored);
    expect(splitHistory(text)).toEqual(shown);
  });

  it.each([
    [undefined, []],
    ['', []],
    ['a', ['a']],
    ['a,,b', ['a', '', 'b']],
  ])('reads %j as %j', (stored, words) => {
    expect(splitHistory(stored)).toEqual(words);
  });

  it('keeps every word of searches that follow each other at once, and clears to the empty text', async () => {
    await Promise.all(['一', '二', '三'].map((w) => SearchHistory.add(w)));
    expect(await SharepUtil.getStringFor(SEARCH_HISTORY_KEY)).toBe('一,二,三');
    expect(await SearchHistory.add('二')).toEqual(['一', '二', '三']);
    await SearchHistory.clear();
    expect(await SharepUtil.getStringFor(SEARCH_HISTORY_KEY)).toBe('');
    expect(await SearchHistory.read()).toEqual([]);
  });
});
