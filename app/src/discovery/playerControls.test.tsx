/*
 * Runs one set of checks against both player pages, so a change to the shared controls that breaks
 * either page shows up here. Each test opens a page over the fake native player, taps buttons by
 * their labels, and then compares three records: the calls the player received, the events on the
 * play bus, and the analytics entries. Every page is a factory, so each test gets a fresh element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { FullScreenAudioPlayPage } from './FullScreenAudioPlayPage';
import { XMLYPlayPage } from './XMLYPlayPage';
import { closePlayPage, openPlayPage, type FakeNative } from './playPageTestKit';

// The controls both players share are one code: each tap must do the same on either page.
const pages: Array<[string, () => ReactElement]> = [
  [
    'the full-screen player',
    () => <FullScreenAudioPlayPage playType={2} clickIndex={1} radioId={-1} trackId={-1} albumId={-1} weekday={-1} imageUrl="" bgUrl="" trackTitle="第二集" />,
  ],
  ['the alternative player', () => <XMLYPlayPage playType={2} clickIndex={1} radioId={-1} weekday={-1} imageUrl="" trackTitle="第二集" />],
];

let native: FakeNative;

afterEach(() => closePlayPage(native));

async function open(page: () => ReactElement) {
  // The player reports nothing playing, so the page starts its own track. By the time this
  // returns, the play button already reads 暂停, which the first tap below relies on.
  ({ native } = await openPlayPage(page(), { isPlaying: false, title: '', coverUrl: '' }));
}

describe.each(pages)('the shared controls of %s', (_name, page) => {
  it('pause and play again, each said on the play bus and counted', async () => {
    await open(page);
    const user = userEvent.setup();
    // Drops what the start itself sent on the bus. The array is emptied in place because the
    // fake's listener keeps pushing into this same one.
    native.playEvents.length = 0;
    await user.click(screen.getByRole('button', { name: '暂停' }));
    await user.click(screen.getByRole('button', { name: '播放' }));
    expect(screen.getByRole('button', { name: '暂停' })).toBeInTheDocument();
    // Pausing and resuming are the same toggle call to the player; only the bus events and the
    // analytics tell them apart.
    expect(native.player().slice(-2)).toEqual([
      ['pauseOrplay', undefined],
      ['pauseOrplay', undefined],
    ]);
    // Lets pending asynchronous work finish, so that both bus events have arrived before they are
    // compared.
    await act(async () => {});
    // False for the pause, then true for the resume, in the order of the taps.
    expect(native.playEvents).toEqual([false, true]);
    expect(native.analytics()).toEqual(expect.arrayContaining([{ eventId: 'click_play_pause' }, { eventId: 'click_play_start' }]));
  });

  it('go to the previous and next episode, and say when there is no next one', async () => {
    await open(page);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '上一集' }));
    // The fake looks up its replies at each call, so this can be set after the page has opened.
    // 'last' is the player's answer when no next episode exists.
    native.replies.playNext = 'last';
    await user.click(screen.getByRole('button', { name: '下一集' }));
    expect(native.player().slice(-2).map((c) => c[0])).toEqual(['playPre', 'playNext']);
    // The message depends on the player's answer, which arrives later than the tap, so the test
    // waits for it.
    expect(await screen.findByText('已经是最后一集了')).toBeInTheDocument();
    expect(native.analytics()).toEqual(expect.arrayContaining([{ eventId: 'click_play_last' }, { eventId: 'click_play_next' }]));
  });

  it('open the timer dialog, counted', async () => {
    await open(page);
    await userEvent.setup().click(screen.getByRole('button', { name: '定时' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(native.analytics()).toContainEqual({ eventId: 'click_play_timer' });
  });
});
