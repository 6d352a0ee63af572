/*
 * Checks where the banner row lands in a page of a list, and that the banner rows then do not
 * disturb which track a tap plays. The placement tests pass in a fixed random value, so each
 * expected position can be worked out by hand. The play position tests build lists with banner
 * rows between tracks and ask trackClickIndex for the number of tracks before a row.
 */
import { describe, expect, it } from 'vitest';
import { AD_TYPP } from '../common/utils/MobileAdUtils';
import { XMLYTracks } from '../platform_bridge/models';
import { randomAdOffset, withAdPlaceholder } from './adRows';
import { trackClickIndex } from './views/TrackItemView';

const AD = 'ad';
/**
 * All names differ from each other and from the banner's, so indexOf finds the banner and nothing
 * else.
 */
const page = (n: number) => Array.from({ length: n }, (_, i) => `a${i}`);

describe('ad placement', () => {
  // The position is the smaller of the page size and floor(r * 6) + 2. For 0.5 that is 3 + 2 = 5;
  // with one album it is min(1, 2) = 1.
  it.each<[string, number, number, number]>([
    // label, page size, random value, expected position
    ['lowest draw, full page', 20, 0, 2],
    ['highest draw, full page', 20, 0.9999, 7],
    ['middle draw', 20, 0.5, 5],
    ['one album: after it', 1, 0, 1],
    ['two albums, high draw: at the end', 2, 0.9999, 2],
    ['empty page', 0, 0.5, 0],
  ])('%s', (_label, size, r, at) => {
    const rows = withAdPlaceholder(page(size), AD, () => r);
    expect(rows).toHaveLength(size + 1);
    expect(rows.indexOf(AD)).toBe(at);
    expect(rows.filter((x) => x === AD)).toHaveLength(1);
  });

  it('draws only 0 to 5, whatever the generator gives', () => {
    // The last three lie outside what Math.random gives: 1 would draw 6 and is cut to 5, -0.2
    // would draw -2 and becomes 0, and NaN becomes 0 too.
    for (const r of [0, 0.1, 0.5, 0.99999, 1, -0.2, Number.NaN]) {
      const offset = randomAdOffset(() => r);
      expect(offset).toBeGreaterThanOrEqual(0);
      expect(offset).toBeLessThanOrEqual(5);
    }
  });

  it('the default generator never puts an ad in the first two places of a page', () => {
    for (let i = 0; i < 200; i++) {
      const at = withAdPlaceholder(page(20), AD).indexOf(AD);
      expect(at).toBeGreaterThanOrEqual(2);
      expect(at).toBeLessThanOrEqual(7);
    }
  });
});

describe('play position of a tapped track', () => {
  const t = (title: string) => new XMLYTracks({ track_title: title });
  const ad = () => new XMLYTracks({ radioId: AD_TYPP });
  // page 1: 3 tracks and its ad, page 2: 2 tracks and its ad; two episodes share a title
  const rows = [t('第1集'), t('第2集'), ad(), t('同名'), t('同名'), ad(), t('第5集')];

  // Row 6, for example, has six rows before it, two of them banners, so it plays position 4.
  it.each<[number, number]>([
    [0, 0],
    [1, 1],
    [3, 2],
    // the second of two same-titled tracks plays itself, not the first
    [4, 3],
    [6, 4],
  ])('row %d plays position %d (ad rows not counted)', (index, position) => {
    expect(trackClickIndex(rows, index)).toBe(position);
  });

  it('the first track of page 2 plays at the number of tracks of page 1', () => {
    // A draw of 0 puts the banner at place 2: a, b, banner, c. The page has four rows but three
    // tracks, so d sits at row 4 and plays at 3.
    const page1 = withAdPlaceholder([t('a'), t('b'), t('c')], ad(), () => 0);
    const page2 = withAdPlaceholder([t('d'), t('e')], ad(), () => 0);
    const all = [...page1, ...page2];
    expect(trackClickIndex(all, page1.length)).toBe(3);
  });
});
