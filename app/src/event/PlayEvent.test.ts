import { describe, expect, it } from 'vitest';
import { eventBus, PlayEvent } from './PlayEvent';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('play event bus', () => {
  it('delivers after the firing code has returned, to every listener until cancelled', async () => {
    const seen: boolean[] = [];
    const a = eventBus.listen((e) => seen.push(e.isPlaying));
    eventBus.fire(new PlayEvent(true));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([true]);
    a.cancel();
    eventBus.fire(new PlayEvent(false));
    await settle();
    expect(seen).toEqual([true]);
  });
});
