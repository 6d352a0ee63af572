/*
 * Holds `takesPlace` to a table of cases, where each row gives the position held here, the
 * incoming position with its time, the jumps the other device recorded, and the answer expected.
 * Rows that move forward or only a little back need no jump. Rows that go to the start or far back
 * are taken only when a jump accounts for them, and the refusals each break one condition of that.
 */
import { describe, expect, it } from 'vitest';
import { takesPlace, type JumpSeen } from './placeMerge';

/**
 * The base jump is a drag on t1 from 600 s to 0 s at time 10,000, so a row overrides only what it
 * is about. For a place at 11,000 it reaches up to 0 + 1,000 × 2 + 5,000 = 7,000 ms, which is why
 * 3,000 is taken.
 */
const jump = (over: Partial<JumpSeen>): JumpSeen => ({ kind: 'seek', at: 10_000, fromTrack: 't1', fromS: 600, toTrack: 't1', toS: 0, ...over });

describe('a place from another device', () => {
  it.each<[string, number | undefined, { positionMs: number; at: number }, JumpSeen[], boolean]>([
    ['nothing held here: taken', undefined, { positionMs: 0, at: 20_000 }, [], true],
    ['further on: taken', 300_000, { positionMs: 320_000, at: 20_000 }, [], true],
    ['a little back (a gentle resume, a short skip): taken', 300_000, { positionMs: 270_000, at: 20_000 }, [], true],
    ['back to zero with no jump behind it (a fresh install, a player that said 0 before loading): refused', 600_000, { positionMs: 0, at: 20_000 }, [], false],
    ['far back with no jump behind it: refused', 600_000, { positionMs: 200_000, at: 20_000 }, [], false],
    ['back to the start after the listener dragged there: taken', 600_000, { positionMs: 3_000, at: 11_000 }, [jump({})], true],
    ['back to the start after 上一集 on the first episode: taken', 600_000, { positionMs: 0, at: 10_500 }, [jump({ kind: 'restart' })], true],
    ['far back after −30 s taps, played on a while: taken', 600_000, { positionMs: 460_000, at: 70_000 }, [jump({ kind: 'skip', toS: 400 })], true],
    ['back to zero when the only jump was a change of episode: refused', 600_000, { positionMs: 0, at: 11_000 }, [jump({ kind: 'episode', fromTrack: 't0' })], false],
    ['back to zero when the jump went forward: refused', 600_000, { positionMs: 0, at: 11_000 }, [jump({ fromS: 0, toS: 500 })], false],
    ['back to zero when the jump was in another episode: refused', 600_000, { positionMs: 0, at: 11_000 }, [jump({ fromTrack: 't2', toTrack: 't2' })], false],
    ['back to zero long after a jump that landed elsewhere: refused', 600_000, { positionMs: 0, at: 11_000 }, [jump({ toS: 300 })], false],
    ['a reset made before the jump it would lean on: refused', 600_000, { positionMs: 0, at: 1_000 }, [jump({})], false],
  ])('%s', (_name, held, incoming, jumps, taken) => {
    expect(takesPlace(held === undefined ? undefined : { positionMs: held }, { trackId: 't1', ...incoming }, jumps)).toBe(taken);
  });
});
