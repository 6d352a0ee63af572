import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeChannel } from '../platform/contracts/fakeChannel';
import { XMLY_CONTROLLER_CHANNEL } from '../platform/contracts/xmlyPlayerChannel';
import { PlayEvent, eventBus } from '../event/PlayEvent';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { PlayButton } from './PlayButton';

let playing: boolean | undefined;
let calls: string[];

beforeEach(() => {
  calls = [];
  playing = false;
  fakeChannel(
    XMLY_CONTROLLER_CHANNEL,
    { isPlaying: () => (calls.push('isPlaying'), playing === undefined ? {} : { isPlaying: playing, title: 't', coverUrl: '' }) },
    (method) => void calls.push(method),
  );
});
afterEach(() => vi.restoreAllMocks());

const button = () => screen.queryByRole('button', { name: '正在播放' });
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const fire = (isPlaying: boolean) => act(async () => eventBus.fire(new PlayEvent(isPlaying)));

describe('floating play button', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('asks the player at creation: isPlaying %s shows the button: %s', async (reply, shown) => {
    playing = reply;
    render(<PlayButton />);
    await settle();
    expect(calls).toEqual(['isPlaying']);
    expect(button() !== null).toBe(shown);
  });

  it('follows play events: false hides it at once, true shows it again with the playing frames', async () => {
    render(<PlayButton />);
    await settle();
    expect(button()).toBeNull();
    await fire(true);
    expect(button()).toHaveAttribute('title', 'playing');
    expect(button()!.querySelector('img')?.getAttribute('src')).toMatch(/play\/PlayingMusic\.png$/);
    await fire(false);
    expect(button()).toBeNull();
    await fire(true);
    expect(button()).not.toBeNull();
  });

  it('a tap while something plays opens the player with play type 0', async () => {
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    playing = true;
    render(<PlayButton />);
    await userEvent.click(await screen.findByRole('button', { name: '正在播放' }));
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/fullScreenAudioPlayPage?playType=0'));
    expect(calls.filter((c) => c === 'isPlaying')).toHaveLength(2);
  });

  it('a tap after playback ended unseen shows "暂无播放" instead of opening the player', async () => {
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    render(<PlayButton />);
    await settle();
    await fire(true);
    await userEvent.click(button()!);
    expect(await screen.findByText('暂无播放')).toBeInTheDocument();
    expect(push).not.toHaveBeenCalled();
    expect(button()).toBeNull();
  });

  // the player's answer is held back until released, so a play event can overtake it
  function heldReplies() {
    const pending: Array<(reply: unknown) => void> = [];
    fakeChannel(
      XMLY_CONTROLLER_CHANNEL,
      { isPlaying: () => (calls.push('isPlaying'), new Promise((resolve) => pending.push(resolve))) },
      (method) => void calls.push(method),
    );
    return (isPlaying: boolean) => act(async () => pending.shift()!({ isPlaying, title: 't', coverUrl: '' }));
  }

  it.each([
    ['a stale "not playing" does not hide it', true, false],
    ['a stale "playing" does not show it', false, true],
  ])('a play event that overtakes the creation answer wins: %s', async (_name, eventValue, staleReply) => {
    const release = heldReplies();
    render(<PlayButton />);
    await fire(eventValue);
    await release(staleReply);
    await settle();
    expect(button() !== null).toBe(eventValue);
  });

  it('a tap answer older than a play event still tells, but leaves the button to the event', async () => {
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    const release = heldReplies();
    render(<PlayButton />);
    await release(true);
    await userEvent.click(await screen.findByRole('button', { name: '正在播放' }));
    await fire(true);
    await release(false);
    expect(await screen.findByText('暂无播放')).toBeInTheDocument();
    expect(push).not.toHaveBeenCalled();
    expect(button()).not.toBeNull();
  });

  it('stops listening when it goes away', async () => {
    const { unmount } = render(<PlayButton />);
    await settle();
    unmount();
    await fire(true);
    expect(button()).toBeNull();
  });
});
