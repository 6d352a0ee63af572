import { describe, expect, it } from 'vitest';
import { FewAtOnce } from './fewAtOnce';

class Busy extends Error {}

/** Work that ends when told to, recording how many ran together. */
function gate() {
  let running = 0;
  let most = 0;
  const ends: Array<() => void> = [];
  const started: number[] = [];
  const work = (id: number) => () => {
    started.push(id);
    most = Math.max(most, ++running);
    return new Promise<number>((resolve) => ends.push(() => (running--, resolve(id))));
  };
  const endOne = async () => {
    ends.shift()!();
    // let the next in line start
    await new Promise((r) => setImmediate(r));
  };
  return { work, endOne, started, most: () => most };
}

describe('work a few at a time', () => {
  it('runs at most its share together, the line in the order it came, and refuses past the line', async () => {
    const line = new FewAtOnce({ atOnce: 2, waiting: 2 }, () => new Busy());
    const g = gate();
    const asked = [1, 2, 3, 4, 5].map((id) => line.run(g.work(id)));
    const refused = await asked[4]!.catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(Busy);
    expect(g.started).toEqual([1, 2]);
    await g.endOne();
    // a newcomer does not take the place the ending work hands to the line
    const late = line.run(g.work(6));
    await g.endOne();
    await g.endOne();
    await g.endOne();
    await g.endOne();
    expect(await Promise.all([...asked.slice(0, 4), late])).toEqual([1, 2, 3, 4, 6]);
    expect(g.started).toEqual([1, 2, 3, 4, 6]);
    expect(g.most()).toBe(2);
  });

  it('gives the place back when work fails', async () => {
    const line = new FewAtOnce({ atOnce: 1, waiting: 0 }, () => new Busy());
    await expect(line.run(() => Promise.reject(new Error('broke')))).rejects.toThrow('broke');
    expect(await line.run(async () => 'after')).toBe('after');
  });
});
