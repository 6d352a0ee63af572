/*
 * Plays the listener's part against the bookmark sheet and list, finding everything by role and
 * accessible name, so the Chinese labels are part of what is checked. The bookmark store is one
 * shared instance, so each test starts with storage cleared, a fresh store and its first read
 * awaited. The sheet and the list never talk to each other directly: a note typed in one shows up
 * in the other through the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dismissAllDialogs } from '../../common/views/DialogHost';
import { resetPreferences } from '../../platform/preferences';
import { Bookmarks } from '../Bookmarks';
import { addBookmarkHere, BookmarkList } from './BookmarkViews';

beforeEach(async () => {
  localStorage.clear();
  resetPreferences();
  Bookmarks.resetForTests();
  await Bookmarks.getInstance().ready;
});
afterEach(() => {
  act(() => dismissAllDialogs());
  vi.useRealTimers();
});

/**
 * The fraction is deliberate: 125.6 has to show as 02:05 and play from 125, so whole seconds are
 * expected once it is added.
 */
const here = { albumId: 'a1', albumTitle: '山海经', trackId: '101', title: '第1集', seconds: 125.6 };

describe('bookmarks on the page', () => {
  it('marks the second with a note from the sheet, and a tap on it plays from there', async () => {
    const played: unknown[] = [];
    render(<BookmarkList albumId="a1" onPlay={(b) => played.push([b.trackId, b.seconds])} />);
    act(() => addBookmarkHere(here));
    const sheet = await screen.findByRole('dialog', { name: '已添加书签' });
    expect(sheet).toHaveTextContent('第1集 · 02:05');
    await userEvent.type(within(sheet).getByRole('textbox', { name: '备注' }), '好句子');
    await userEvent.click(within(sheet).getByRole('button', { name: '完成' }));
    await userEvent.click(await screen.findByRole('button', { name: '02:05 第1集 好句子' }));
    expect(played).toEqual([['101', 125]]);
  });

  it('a long press edits or removes one, and 撤销 brings it back', async () => {
    Bookmarks.getInstance().add(here);
    render(<BookmarkList albumId="a1" onPlay={() => {}} />);
    // Fake timers last only for the press: 600 ms pass at once, then the click that ends a real
    // press follows. Real timers return before userEvent runs, since its own waits would otherwise
    // hang.
    const hold = () => {
      vi.useFakeTimers();
      fireEvent.pointerDown(screen.getByRole('button', { name: /^02:05 第1集/ }), { clientX: 5, clientY: 5 });
      act(() => void vi.advanceTimersByTime(600));
      fireEvent.click(screen.getByRole('button', { name: /^02:05 第1集/ }));
      vi.useRealTimers();
    };
    hold();
    await userEvent.click(screen.getByRole('button', { name: '编辑备注' }));
    const note = screen.getByRole('textbox', { name: '备注' });
    await userEvent.type(note, '改过的备注');
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(screen.getByRole('button', { name: '02:05 第1集 改过的备注' })).toBeInTheDocument();

    // Finishing the edit put the row back to its plain state, so the actions need a second press.
    hold();
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.queryByRole('button', { name: /^02:05 第1集/ })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('已删除书签');
    await userEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(await screen.findByRole('button', { name: '02:05 第1集 改过的备注' })).toBeInTheDocument();
  });
});
