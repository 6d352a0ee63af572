/*
 * Checks the alternative player in two ways: its progress arithmetic as a plain function, and the
 * whole page against a fake native player. A page test opens the page, sends it play events, and
 * then looks at the screen, at the calls the player received, or at the analytics. The page opened
 * last is kept in a shared variable, through which the tests reach the player and the cleanup
 * closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { XMLYPlayPage, progressUpdate, type XMLYPlayPageProps } from './XMLYPlayPage';
import { closePlayPage, openPlayPage, type FakeNative } from './playPageTestKit';

describe('progress update', () => {
  const start = { percent: 0, posText: '00:00', lenText: '00:00' };
  // The second case has no duration, so the length is worked out: 30 seconds at a fraction of 0.25
  // make 120 seconds, shown as 02:00. A zero length counts as unknown, so the position moves to
  // 00:05 while length and percent keep their old values.
  it.each([
    ['positions in milliseconds only', { currPos: 65_000, duration: 130_000 }, { percent: 50, posText: '01:05', lenText: '02:10' }],
    ['seconds and a fraction', { currentSecond: 30, percent: 0.25 }, { percent: 25, posText: '00:30', lenText: '02:00' }],
    ['a zero length', { currPos: 5000, duration: 0 }, { percent: 0, posText: '00:05', lenText: '00:00' }],
    ['nothing', {}, start],
  ])('with %s', (_name, event, expected) => {
    expect(progressUpdate(event, start)).toEqual(expected);
  });
});

const base: XMLYPlayPageProps = { playType: 2, clickIndex: 1, radioId: -1, weekday: -1, imageUrl: '', trackTitle: '第二集' };
let native: FakeNative;

// Registered for the whole file, so it also runs after the progress tests above, which open no
// page and leave `native` undefined.
afterEach(() => {
  closePlayPage(native);
  vi.useRealTimers();
});

/**
 * By default the player already plays the very track that `base` names. A test that needs a start
 * from silence passes its own `playing`. `native` has to be set here, because the cleanup relies
 * on it.
 */
async function open(props: Partial<XMLYPlayPageProps> = {}, playing = { isPlaying: true, title: '第二集', coverUrl: '' }) {
  const opened = await openPlayPage(<XMLYPlayPage {...base} {...props} />, playing);
  native = opened.native;
  return opened.view;
}

describe('alternative player', () => {
  it('initialises the player, starts the track and shows progress from events', async () => {
    await open({}, { isPlaying: false, title: '', coverUrl: '' });
    // The order matters: the manager is initialised before anything else is asked of the player,
    // and the track is started last, once the player has said that nothing is playing.
    expect(native.player().map((c) => c[0])).toEqual(['initPlayerManager', 'isPlaying', 'getSleepTimer', 'startPlay']);
    await native.send({ playStatus: 3, currPos: 65_000, duration: 130_000 });
    expect(screen.getByText('01:05')).toBeInTheDocument();
    expect(screen.getByText('02:10')).toBeInTheDocument();
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '50');
  });

  it.each([
    ['offline', '无网络连接'],
    ['failed', '网络异常，请稍后重试'],
  ] as const)('says why a %s load stopped, and shows the play control', async (error, text) => {
    await open();
    await native.send({ playStatus: 4, play_error: error });
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
  });

  it('says 暂无播放 with play idle when opened from the play button while nothing plays, until something does', async () => {
    await open({ playType: 0, trackTitle: '' }, { isPlaying: false, title: '', coverUrl: '' });
    // Play type 0 names no track of its own, so an empty answer from the player leaves nothing to
    // show.
    expect(screen.getByText('暂无播放')).toBeInTheDocument();
    const play = screen.getByRole('button', { name: '播放' });
    expect(play).toBeDisabled();
    await userEvent.setup().click(play);
    // The button is disabled, so the click must not reach the player at all.
    expect(native.player().map((c) => c[0])).not.toContain('pauseOrplay');
    // another tab starts an episode: this page shows it and can pause it
    await native.send({ playStatus: 3, title: '第九集', currPos: 5000, duration: 60_000 });
    expect(screen.queryByText('暂无播放')).toBeNull();
    expect(screen.getByRole('button', { name: '暂停' })).toBeEnabled();
  });

  it.each([
    ["the listener's own book", 700_000_001, false],
    ['a catalogue album', 42, true],
  ])('with an episode of %s, shows the attribution line only for the catalogue', async (_what, albumId, shown) => {
    await open();
    // The attribution depends on the album id inside the track's JSON, so the event has to carry a
    // full track.
    await native.send({ playStatus: 3, currPos: 5000, duration: 60_000, json_track: JSON.stringify({ id: 9, track_title: '第二集', subordinated_album: { id: albumId, album_title: '书' } }) });
    // Seeing 00:05 proves that the event was handled. Without it, the check for a missing
    // attribution could pass before anything had arrived.
    expect(screen.getByText('00:05')).toBeInTheDocument();
    expect(screen.queryByText('内容来自喜马拉雅APP') !== null).toBe(shown);
  });

  it('resets the progress on next', async () => {
    await open();
    await native.send({ playStatus: 3, currPos: 65_000, duration: 130_000 });
    await userEvent.setup().click(screen.getByRole('button', { name: '下一集' }));
    // Two matches, because both the position and the length go back to 00:00.
    expect(screen.getAllByText('00:00')).toHaveLength(2);
    expect(native.player().at(-1)).toEqual(['playNext', undefined]);
  });

  it('hides the progress row for a radio', async () => {
    await open({ playType: 1, radioId: 77 });
    // The slider belongs to album tracks and schedules; a radio has no length to seek in.
    expect(screen.queryByRole('slider')).toBeNull();
  });

  // Both cases expect the same report, since the watch on the timer is kept outside the page
  // component. Unmounting before or after the events must make no difference.
  it.each([
    ['while the page is open', false],
    ['after the page was closed', true],
  ])("sets the player's timer, which outlives the page, and counts its pause %s", async (_when, closeFirst) => {
    const view = await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '定时' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('button', { name: '定时关闭' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '10分钟' }));
    expect(screen.getByText('定时10分钟后关闭播放')).toBeInTheDocument();
    expect(native.player().at(-1)).toEqual(['setSleepTimer', { minutes: 10 }]);
    if (closeFirst) view.unmount();
    await native.send({ playStatus: 3, sleep_mode: 'timed', sleep_remaining: 1 });
    // the listener's own pause while the timer runs is not the timer's stop
    await native.send({ playStatus: 5, sleep_mode: 'timed', sleep_remaining: 1 });
    expect(native.analytics()).not.toContainEqual({ eventId: 'play_stoped_by_timer' });
    // A pause counts as the timer's own when the mode has gone from timed to none. The length
    // check also makes sure that it is reported once and not twice.
    await native.send({ playStatus: 5, sleep_mode: 'none', sleep_remaining: -1 });
    expect(native.analytics().filter((e) => (e as { eventId?: string }).eventId === 'play_stoped_by_timer')).toHaveLength(1);
    if (!closeFirst) view.unmount();
  });

  it('cancels the sleep timer and keeps the dialog open', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '定时' }));
    await user.click(screen.getByRole('button', { name: '20分钟' }));
    // The dialog is opened a second time, because cancelling is tried while a timer is already
    // set.
    await user.click(screen.getByRole('button', { name: '定时' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消定时关闭' }));
    expect(native.player().at(-1)).toEqual(['cancelSleepTimer', undefined]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('shows the length right to the second, not worked out from whole seconds', async () => {
    await open();
    // Worked out from whole seconds, 858 divided by 858.4/1259 gives about 1258.4, which would
    // read 20:58. The second position gives about 1257.8 and would round to 20:58 too. The
    // duration itself gives 20:59 both times.
    for (const [pos, shown] of [
      [858_400, '14:18'],
      [960_900, '16:00'],
    ] as const) {
      await native.send({ playStatus: 3, currPos: pos, duration: 1_259_000, currentSecond: Math.floor(pos / 1000), percent: pos / 1_259_000 });
      expect(screen.getByText(shown)).toBeInTheDocument();
      expect(screen.getByText('20:59')).toBeInTheDocument();
    }
  });
});
