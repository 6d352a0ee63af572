import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useLongPress } from './useLongPress';

function Row({ name, onHold, onTap }: { name: string; onHold: () => void; onTap: () => void }) {
  const press = useLongPress(onHold, onTap);
  return (
    <div role="button" aria-label={name} {...press}>
      {name}
    </div>
  );
}

// A hold removes its row, so the next one slides up under the finger.
function Rows({ tapped }: { tapped: (name: string) => void }) {
  const [rows, setRows] = useState(['第一行', '第二行']);
  return (
    <>
      {rows.map((name) => (
        <Row key={name} name={name} onHold={() => setRows((r) => r.filter((n) => n !== name))} onTap={() => tapped(name)} />
      ))}
    </>
  );
}

afterEach(() => vi.useRealTimers());

describe('a long press', () => {
  it('removes its row, and its release does not tap the row that slid into its place', () => {
    vi.useFakeTimers();
    const tapped: string[] = [];
    render(<Rows tapped={(n) => tapped.push(n)} />);
    fireEvent.pointerDown(screen.getByRole('button', { name: '第一行' }), { clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(screen.queryByRole('button', { name: '第一行' })).toBeNull();
    // the browser's click for the release lands on what is under the finger now
    fireEvent.click(screen.getByRole('button', { name: '第二行' }));
    expect(tapped).toEqual([]);
    // a tap of its own afterwards is a tap
    fireEvent.pointerDown(screen.getByRole('button', { name: '第二行' }), { clientX: 5, clientY: 5 });
    fireEvent.pointerUp(screen.getByRole('button', { name: '第二行' }));
    fireEvent.click(screen.getByRole('button', { name: '第二行' }));
    expect(tapped).toEqual(['第二行']);
  });

  it('a short tap is a tap and never a hold', () => {
    vi.useFakeTimers();
    const tapped: string[] = [];
    render(<Rows tapped={(n) => tapped.push(n)} />);
    const row = screen.getByRole('button', { name: '第一行' });
    fireEvent.pointerDown(row, { clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(200);
    });
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(tapped).toEqual(['第一行']);
    expect(screen.getByRole('button', { name: '第一行' })).toBeInTheDocument();
  });
});
