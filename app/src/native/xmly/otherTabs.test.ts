import { describe, expect, it } from 'vitest';
import { OtherTabs, type TabChannel } from './otherTabs';

/** Channels of several tabs on one bus: a message reaches every other tab, synchronously. */
function bus() {
  const ends: { listeners: ((e: MessageEvent) => void)[] }[] = [];
  return (): TabChannel => {
    const end = { listeners: [] as ((e: MessageEvent) => void)[] };
    ends.push(end);
    return {
      postMessage: (data) => ends.filter((e) => e !== end).forEach((e) => e.listeners.forEach((l) => l({ data } as MessageEvent))),
      addEventListener: (_type, listener) => void end.listeners.push(listener),
      close: () => {},
    };
  };
}

/** Tabs whose players play from their start until they are told to pause. */
function tabs(count: number, clock: () => number) {
  const channel = bus();
  const playing = new Set<number>();
  const list = Array.from({ length: count }, (_, i) => new OtherTabs(channel(), () => playing.delete(i), clock));
  const start = (i: number) => {
    playing.add(i);
    list[i].started();
  };
  return { start, playing };
}

describe('one player across tabs', () => {
  it.each<[string, number[], number]>([
    ['the first start plays', [0], 0],
    ['a second tab starting pauses the first', [0, 1], 1],
    ['three tabs: the last to start plays', [0, 1, 2], 2],
    ['a tab starting again pauses the one that took over', [0, 1, 0], 0],
  ])('%s', (_name, starts, plays) => {
    let now = 1000;
    const { start, playing } = tabs(3, () => (now += 10));
    starts.forEach(start);
    expect([...playing]).toEqual([plays]);
  });

  it('lets exactly one of two tabs that start at the same moment go on', () => {
    const { start, playing } = tabs(2, () => 5000);
    start(0);
    start(1);
    expect(playing.size).toBe(1);
  });

  it('ignores messages that are not a start', () => {
    const channel = bus();
    const paused: string[] = [];
    new OtherTabs(channel(), () => paused.push('here'));
    const other = channel();
    other.postMessage({ type: 'hello' });
    other.postMessage(null);
    other.postMessage({ type: 'started', tab: 'x', at: 'soon' });
    expect(paused).toEqual([]);
  });
});
