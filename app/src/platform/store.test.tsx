import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { createNotices, createStore } from './store';

describe('a store', () => {
  it('keeps its snapshot, and tells no one, when a change changes nothing', () => {
    const track = { id: 1 };
    const store = createStore({ title: 'a', track, speed: 1 });
    const first = store.getSnapshot();
    let told = 0;
    store.subscribe(() => told++);
    store.set({ title: 'a', track, speed: 1 });
    store.set({});
    expect(store.getSnapshot()).toBe(first);
    expect(told).toBe(0);

    store.set({ speed: 1.25 });
    expect(store.getSnapshot()).not.toBe(first);
    expect(store.getSnapshot()).toEqual({ title: 'a', track, speed: 1.25 });
    // the old snapshot is never written
    expect(first.speed).toBe(1);
    expect(told).toBe(1);
  });

  it('no longer tells a listener that unsubscribed, also one leaving while the others are told', () => {
    const store = createStore({ n: 0 });
    const heard: string[] = [];
    const offB = store.subscribe(() => heard.push('b'));
    store.subscribe(() => {
      heard.push('a');
      offB();
    });
    store.set({ n: 1 });
    store.set({ n: 2 });
    expect(heard).toEqual(['b', 'a', 'a']);
  });

  it('redraws a view that reads it only for a real change', () => {
    const store = createStore({ text: 'eins' });
    let draws = 0;
    function View() {
      draws++;
      return <p>{useSyncExternalStore(store.subscribe, store.getSnapshot).text}</p>;
    }
    render(<View />);
    const before = draws;
    act(() => store.set({ text: 'eins' }));
    expect(draws).toBe(before);
    act(() => store.set({ text: 'zwei' }));
    expect(screen.getByText('zwei')).toBeInTheDocument();
  });
});

describe('the notices of a store', () => {
  it('keep each subscription its own, also when one function subscribes twice', () => {
    const notices = createNotices();
    let heard = 0;
    const listener = () => heard++;
    const first = notices.subscribe(listener);
    const second = notices.subscribe(listener);
    notices.notify();
    expect(heard).toBe(2);
    first();
    first();
    notices.notify();
    expect(heard).toBe(3);
    second();
    notices.notify();
    expect(heard).toBe(3);
  });
});
