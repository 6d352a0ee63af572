import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { onDebugLog } from '../platform/debugLog';
import { SharepUtil } from '../common/util/SharepUtil';
import { resetPreferences } from '../platform/preferences';
import { dismissAllDialogs } from '../common/views/DialogHost';
import { XMLYCollectUtils } from '../local/XMLYCollectUtils';
import { FullScreenAudioPlayPage, type FullScreenAudioPlayPageProps } from './FullScreenAudioPlayPage';
import { fakeNative, type FakeNative } from './playPageTestKit';

const base: FullScreenAudioPlayPageProps = { playType: 2, clickIndex: 3, radioId: -1, trackId: -1, albumId: -1, weekday: -1, imageUrl: '', bgUrl: '', trackTitle: '第四集 山路' };

let native: FakeNative;
let lines: string[];
let stopLog: () => void;

beforeEach(() => {
  resetPreferences();
  SharepUtil.resetForTests();
  XMLYCollectUtils.resetForTests();
  lines = [];
  stopLog = onDebugLog((l) => lines.push(l));
});
afterEach(() => {
  native?.stop();
  stopLog();
  dismissAllDialogs();
  vi.useRealTimers();
});

async function open(props: Partial<FullScreenAudioPlayPageProps> = {}, opts: Parameters<typeof fakeNative>[0] = {}) {
  native = fakeNative(opts);
  const view = render(<FullScreenAudioPlayPage {...base} {...props} />);
  // the isPlaying reply, then the 100 ms start delay
  await act(async () => {
    await new Promise((r) => setTimeout(r, 150));
  });
  return view;
}

const progress = (over: Record<string, unknown> = {}) => ({ playStatus: 3, playType: 2, title: '第四集 山路', coverUrl: 'c.png', track_id: 404, album_id: 9, currPos: 1000, duration: 60000, ...over });

describe('opening the full-screen player', () => {
  it('pauses another item first, then starts the tapped track and announces it', async () => {
    await open({}, { isPlaying: { isPlaying: true, title: '别的节目', coverUrl: '' } });
    const player = native.player().map((c) => c[0]);
    expect(player.indexOf('pauseOrplay')).toBeLessThan(player.indexOf('startPlay'));
    expect(native.player()).toContainEqual(['startPlay', { play_position: 3 }]);
    expect(native.playEvents).toEqual([true]);
    expect(screen.getByRole('button', { name: '暂停' })).toBeInTheDocument();
  });

  it('keeps the item that plays when its title begins the page title, without starting it again', async () => {
    await open({}, { isPlaying: { isPlaying: true, title: '第四集', coverUrl: '' } });
    expect(native.player().map((c) => c[0])).not.toContain('pauseOrplay');
    expect(native.player().map((c) => c[0])).not.toContain('startPlay');
  });

  it('shows what plays when opened with play type 0', async () => {
    const playing = { isPlaying: true, title: '正在播', coverUrl: '' };
    await open({ playType: 0, trackTitle: '' }, { isPlaying: playing, currSound: { json_track: '{"track_title":"正在播"}', title: '正在播', coverUrl: 'http://x/c.png' } });
    expect(native.player().map((c) => c[0])).not.toContain('startPlay');
    expect(lines).toContain('点击正在播放按钮进来的...............');
    expect(screen.getByRole('heading', { name: '正在播' })).toBeInTheDocument();
    expect(native.playEvents).toEqual([true]);
    expect(screen.getByRole('button', { name: '暂停' })).toBeInTheDocument();
  });

  // Opened from the play button (or its address reloaded) when nothing plays: never "playing".
  it.each<[string, Parameters<typeof fakeNative>[0], string | null, boolean]>([
    ['nothing at all', { currSound: {} }, '暂无播放', true],
    ['a paused episode', { currSound: { json_track: '{"track_title":"停在这"}', title: '停在这', coverUrl: '' } }, null, false],
  ])('with play type 0 and %s, says what is there and announces no play', async (_name, opts, message, idle) => {
    await open({ playType: 0, trackTitle: '' }, opts);
    expect(native.playEvents).toEqual([]);
    const play = screen.getByRole('button', { name: '播放' });
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '暂停' })).toBeNull();
    if (idle) expect(play).toBeDisabled();
    else expect(play).toBeEnabled();
  });

  // a sleep card's or the library's address, and a track address the page wrote with the ids
  it.each([4, 2])('plays an episode by its id through its album (play type %s)', async (playType) => {
    await open({ playType, trackId: 555, albumId: 12, clickIndex: 3 });
    expect(native.player()).toContainEqual(['startPlayInAlbum', { album_id: '12', track_id: '555' }]);
    expect(native.player().map((c) => c[0])).not.toContain('startPlay');
  });

  it('plays an episode by its place in its album when its id is not known', async () => {
    await open({ playType: 4, trackId: -1, albumId: 12, clickIndex: 23 });
    expect(native.player()).toContainEqual(['startPlayInAlbum', { album_id: '12', index: 23 }]);
  });

  it.each([
    ['an episode', { playType: 4, trackId: 999999, albumId: 12, clickIndex: 0, trackTitle: '不存在的一集' }, { playStatus: 4, playType: 2, track_id: '999999', play_error: 'missing' as const }],
    ['a radio', { playType: 1, radioId: 999999, trackTitle: '不存在的电台' }, { playStatus: 4, playType: 1, radio_id: '999999', play_error: 'missing' as const }],
  ])('says so, and keeps the control idle, when the address names %s the platform does not have', async (_what, props, event) => {
    await open(props);
    await native.send(event);
    expect(screen.getByText('暂无可播放内容')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: props.trackTitle })).toBeInTheDocument();
    const play = screen.getByRole('button', { name: '播放' });
    expect(play).toBeDisabled();
    await userEvent.setup().click(play);
    expect(native.player().map((c) => c[0])).not.toContain('pauseOrplay');
  });

  it('takes no event for its own before its start was sent (the pause of what played before)', async () => {
    native = fakeNative({ isPlaying: { isPlaying: true, title: '别的一集', coverUrl: '' } });
    render(<FullScreenAudioPlayPage {...base} playType={1} radioId={77} trackTitle="夜读电台" />);
    await native.send({ playStatus: 5, playType: 2, title: '别的一集', track_id: '301', play_index: 4, currPos: 1000, duration: 60000 });
    expect(screen.queryByLabelText('已播放')).toHaveTextContent('00:00');
    expect(screen.getByRole('heading', { name: '夜读电台' })).toBeInTheDocument();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 150));
    });
    expect(native.player()).toContainEqual(['startPlayForRadio', { radio_id: '77' }]);
    // a favourite on the radio page stores no episode
    await userEvent.setup().click(screen.getByRole('button', { name: '收藏' }));
    expect(XMLYCollectUtils.getInstance().getList()).toEqual([]);
  });

  it('says in a toast that the last episode has no next one', async () => {
    await open();
    native.replies.playNext = 'last';
    await userEvent.setup().click(screen.getByRole('button', { name: '下一集' }));
    expect(await screen.findByText('已经是最后一集了')).toBeInTheDocument();
  });

  it('reports the listening record with the input ids, once the page is idle', async () => {
    await open({ albumId: 12 });
    // a page of an earlier case may still send its own record while this one waits
    const records = () =>
      native.calls.filter((c) => c[1] === 'album_browse_records').map((c) => JSON.parse(String((c[2] as { browse_records: string }).browse_records)) as Array<{ album_id: string; track_id: string }>);
    const mine = () => records().find((r) => r[0]?.album_id === '12' && r[0]?.track_id === '-1');
    await waitFor(() => expect(mine()).toBeDefined());
    expect(mine()).toEqual([
      { album_id: '12', track_id: '-1', browsed_at: expect.stringMatching(/^\d+$/), business_type: '1' },
    ]);
  });
});

describe('play-state events', () => {
  it.each<[string, Record<string, unknown>, boolean | null, string]>([
    ['2 (playing)', { playStatus: 2 }, true, '暂停'],
    ['3 (progress)', { playStatus: 3 }, true, '暂停'],
    ['8 (loading)', { playStatus: 8 }, true, '暂停'],
    ['103 (playing)', { playStatus: 103 }, true, '暂停'],
    ['4 (stopped)', { playStatus: 4 }, false, '播放'],
    ['5 (paused)', { playStatus: 5 }, false, '播放'],
    ['6 (unknown)', { playStatus: 6 }, null, '暂停'],
    ['of the wrong kind', { playStatus: '5' }, null, '暂停'],
  ])('code %s', async (_name, event, fired, button) => {
    await open();
    native.playEvents.length = 0;
    await native.send(event);
    await act(async () => {});
    expect(native.playEvents).toEqual(fired === null ? [] : [fired]);
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  // The line under the title shows a time only while a timer the listener chose runs.
  it('shows the timer at rest, running with its time left, and at rest again when cancelled or run out', async () => {
    await open();
    const line = () => screen.getByRole('button', { name: /^定时关闭/, hidden: true });
    const timerButton = () => screen.getByRole('button', { name: '定时' });
    await native.sendMany(progress(), 3);
    expect(line()).toHaveTextContent(/^$/);
    expect(timerButton()).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByText('加载中....')).toBeNull();

    const user = userEvent.setup();
    await user.click(timerButton());
    await user.click(screen.getByRole('button', { name: '10分钟' }));
    expect(line()).toHaveTextContent('10:00');
    await native.send(progress({ sleep_mode: 'timed', sleep_remaining: 599 }));
    expect(line()).toHaveTextContent('09:59');
    expect(timerButton()).toHaveAttribute('aria-pressed', 'true');

    await user.click(timerButton());
    await user.click(screen.getByRole('button', { name: '取消定时关闭' }));
    await act(async () => {});
    expect(line()).toHaveTextContent(/^$/);
    await native.sendMany(progress({ sleep_mode: 'none', sleep_remaining: -1 }), 2);
    expect(line()).toHaveTextContent(/^$/);

    // a timer that ran out: the player paused and cancelled it
    await native.send(progress({ sleep_mode: 'timed', sleep_remaining: 1 }));
    expect(line()).toHaveTextContent('00:01');
    await native.send(progress({ playStatus: 5, sleep_mode: 'none', sleep_remaining: -1 }));
    expect(line()).toHaveTextContent(/^$/);
    expect(timerButton()).toHaveAttribute('aria-pressed', 'false');
  });

  it('takes the new title and cover when the next item loads', async () => {
    await open();
    await native.send({ playStatus: 8, title: '第五集 河边', coverUrl: 'http://x/5.png', track_id: 405 });
    expect(screen.getByRole('heading', { name: '第五集 河边' })).toBeInTheDocument();
  });

  it('redraws nothing and subscribes no more once the page has closed', async () => {
    const view = await open();
    view.unmount();
    expect(native.subscribed()).toBe(false);
  });
});

describe('sleep timer', () => {
  it('sets the countdown from a choice with its toast', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '定时' }));
    const dialog = screen.getByRole('dialog', { name: '定时关闭' });
    await user.click(within(dialog).getByRole('button', { name: '45分钟' }));
    expect(screen.getByText('定时45分钟后关闭播放')).toBeInTheDocument();
    expect(screen.getByText('45:00')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(native.analytics()).toEqual(expect.arrayContaining([{ eventId: 'click_play_timer' }, { eventId: 'show_play_timer' }, { eventId: 'click_play_timer', label: '4' }]));
  });

  it('leaves the dialog open on "取消定时关闭"', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '定时' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消定时关闭' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getAllByText('取消定时关闭').length).toBeGreaterThan(1);
  });

  // The timer itself runs beside the player (its own table of cases); the page sends the choice,
  // shows the player's time left and never pauses on its own.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, unknown[]]>([
    ['no timer chosen', async () => {}, []],
    [
      'a time chosen',
      async (user) => {
        await user.click(screen.getByRole('button', { name: '定时' }));
        await user.click(screen.getByRole('button', { name: '10分钟' }));
      },
      [['setSleepTimer', { minutes: 10 }]],
    ],
    [
      'the end of the episode chosen',
      async (user) => {
        await user.click(screen.getByRole('button', { name: '定时' }));
        await user.click(screen.getByRole('button', { name: '本集结束' }));
        expect(screen.getByText('本集结束后关闭播放')).toBeInTheDocument();
      },
      [['setSleepTimer', { mode: 'endOfTrack' }]],
    ],
    [
      'a time chosen and cancelled',
      async (user) => {
        await user.click(screen.getByRole('button', { name: '定时' }));
        await user.click(screen.getByRole('button', { name: '10分钟' }));
        await user.click(screen.getByRole('button', { name: '定时' }));
        await user.click(screen.getByRole('button', { name: '取消定时关闭' }));
      },
      [['setSleepTimer', { minutes: 10 }], ['cancelSleepTimer', undefined]],
    ],
  ])('with %s, the page itself never pauses', async (_name, act_, timerCalls) => {
    await open();
    await act_(userEvent.setup());
    await native.sendMany(progress(), 1801);
    const calls = native.player().map((c) => c[0]);
    expect(calls).not.toContain('pauseOrplay');
    expect(native.player().filter((c) => /SleepTimer$/.test(c[0]) && c[0] !== 'getSleepTimer')).toEqual(timerCalls);
  });

  it("shows the player's time left, also when reopened while a timer runs", async () => {
    await open({}, { sleepTimer: { sleep_mode: 'timed', sleep_remaining: 300, sleep_minutes: 10 } });
    expect(screen.getByText('05:00')).toBeInTheDocument();
    await native.send(progress({ sleep_mode: 'timed', sleep_remaining: 299 }));
    expect(screen.getByText('04:59')).toBeInTheDocument();
    await native.send(progress({ playStatus: 5, sleep_mode: 'none', sleep_remaining: -1 }));
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
  });
});

describe('the timer dialog', () => {
  const pressed = () => within(screen.getByRole('dialog')).getAllByRole('button', { pressed: true }).map((b) => b.textContent);

  it('marks the running timer, also when reopened, and nothing once it is cancelled', async () => {
    await open({}, { sleepTimer: { sleep_mode: 'timed', sleep_remaining: 300, sleep_minutes: 20 } });
    const user = userEvent.setup();
    // the timer control tells a screen reader whether a timer runs
    expect(screen.getByRole('button', { name: '定时' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '定时' }));
    expect(pressed()).toEqual(['20分钟']);
    await user.click(screen.getByRole('button', { name: '本集结束' }));
    await user.click(screen.getByRole('button', { name: '定时' }));
    expect(pressed()).toEqual(['本集结束']);
    await user.click(screen.getByRole('button', { name: '取消定时关闭' }));
    expect(within(screen.getByRole('dialog')).queryAllByRole('button', { pressed: true })).toEqual([]);
  });
});

describe('progress, seeking and speed', () => {
  it('shows the elapsed and total time and skips back 15 s and forward 30 s', async () => {
    await open();
    expect(screen.getByRole('button', { name: '快进30秒' })).toBeDisabled();
    await native.send(progress({ currPos: 65_000, duration: 1_259_000 }));
    expect(screen.getByLabelText('已播放')).toHaveTextContent('01:05');
    expect(screen.getByLabelText('总时长')).toHaveTextContent('20:59');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '后退15秒' }));
    await user.click(screen.getByRole('button', { name: '快进30秒' }));
    expect(native.player().slice(-2)).toEqual([
      ['seekBy', { seconds: -15 }],
      ['seekBy', { seconds: 30 }],
    ]);
  });

  it('offers the progress as one named slider in seconds, read as shown, moved by the arrow keys like the skips', async () => {
    await open();
    expect(screen.getAllByRole('slider')).toHaveLength(1);
    const bar = screen.getByRole('slider', { name: '播放进度' });
    // nothing to seek in yet: out of the tab order, and keys do nothing
    expect(bar).toHaveAttribute('aria-disabled', 'true');
    expect(bar).toHaveAttribute('tabindex', '-1');
    await native.send(progress({ currPos: 7_400, duration: 1_613_000 }));
    expect(bar).toHaveAttribute('tabindex', '0');
    expect(bar).not.toHaveAttribute('aria-disabled');
    expect([bar.getAttribute('aria-valuemin'), bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemax')]).toEqual(['0', '7', '1613']);
    expect(bar).toHaveAttribute('aria-valuetext', '00:07 / 26:53');
    const user = userEvent.setup();
    for (let i = 0; i < 30 && document.activeElement !== bar; i++) await user.tab();
    expect(document.activeElement).toBe(bar);
    const before = native.player().length;
    await user.keyboard('{ArrowRight}{ArrowLeft}{ArrowUp}{ArrowDown}{Home}');
    expect(native.player().slice(before)).toEqual([
      ['seekBy', { seconds: 30 }],
      ['seekBy', { seconds: -15 }],
      ['seekBy', { seconds: 30 }],
      ['seekBy', { seconds: -15 }],
    ]);
  });

  it('steps through the speeds and shows the one the player took', async () => {
    await open({}, { speed: 1.5 });
    const speed = screen.getByRole('button', { name: /^倍速/ });
    expect(speed).toHaveTextContent('1.5×');
    await userEvent.setup().click(speed);
    expect(native.player().at(-1)).toEqual(['setSpeed', { speed: 2 }]);
    expect(speed).toHaveTextContent('2×');
    await userEvent.setup().click(speed);
    expect(speed).toHaveTextContent('0.75×');
  });

  it('names the countdown and the speed by what they show, and announces play state and speed as they change', async () => {
    await open();
    const status = screen.getAllByRole('status').find((el) => el.textContent?.includes('倍速'))!;
    expect(status).toHaveTextContent('正在播放');
    await native.send(progress({ sleep_mode: 'timed', sleep_remaining: 599 }));
    expect(screen.getByRole('button', { name: '定时关闭 09:59' })).toHaveTextContent('09:59');
    await native.send(progress({ playStatus: 5 }));
    expect(status).toHaveTextContent('已暂停');
    await userEvent.setup().click(screen.getByRole('button', { name: '倍速 1× 默认' }));
    expect(status).toHaveTextContent('倍速 1.25×');
    expect(screen.getByRole('button', { name: '倍速 1.25× 默认' })).toHaveTextContent('1.25×');
  });

  it('offers to undo a jump the player reports, and lists the last places with where the sleep timer stopped first', async () => {
    await open();
    expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
    await native.send(progress({ jump_id: 'j1' }));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '撤销' }));
    expect(native.player().at(-1)).toEqual(['goToPlace', { id: 'j1' }]);
    expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();

    const entry = { kind: 'seek', at: new Date(2026, 0, 1, 21, 5).getTime(), fromTrack: '404', fromAlbum: '9', fromTitle: '第四集 山路', toTrack: '404' };
    native.replies.getJournal = {
      entries: [
        { ...entry, id: 'j2', fromS: 125, toS: 600 },
        { ...entry, id: 'j3', kind: 'sleep', fromS: 1800, toS: 1800 },
      ],
    };
    await user.click(screen.getByRole('button', { name: '播放记录' }));
    const dialog = await screen.findByRole('dialog', { name: '播放记录' });
    const rows = within(dialog).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['睡着的地方30:00第四集 山路21:05', '拖动进度前02:05第四集 山路21:05']);
    await user.click(rows[1]);
    expect(native.player().at(-1)).toEqual(['goToPlace', { id: 'j2' }]);
  });

  it('says whose speed plays: the book’s own or the default', async () => {
    await open();
    await native.send(progress({ speed: 1.5, speed_scope: 'book' }));
    expect(screen.getByRole('button', { name: '倍速 1.5× 本书' })).toHaveAttribute('data-scope', '本书');
    await native.send(progress({ speed: 1, speed_scope: 'default' }));
    expect(screen.getByRole('button', { name: '倍速 1× 默认' })).toHaveAttribute('data-scope', '默认');
  });

  it.each([
    ['offline', '无网络连接'],
    ['failed', '网络异常，请稍后重试'],
  ])('ends a failure (%s) in its message, kept while a timer is cancelled, and play tries again', async (error, text) => {
    await open({}, { sleepTimer: { sleep_mode: 'timed', sleep_remaining: 300, sleep_minutes: 20 } });
    await native.send(progress({ playStatus: 4, play_error: error }));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('加载中....')).toBeNull();
    // the player tells of the cancelled timer with a pause that says nothing of the failure
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '定时' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消定时关闭' }));
    await native.send(progress({ playStatus: 5, sleep_mode: 'none', sleep_remaining: -1 }));
    expect(screen.getByText(text)).toBeInTheDocument();
    act(() => dismissAllDialogs());
    await user.click(screen.getByRole('button', { name: '播放' }));
    expect(native.player().at(-1)).toEqual(['pauseOrplay', undefined]);
    await native.send(progress());
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('controls', () => {
  it('toggles play and pause with their events', async () => {
    await open();
    const user = userEvent.setup();
    native.playEvents.length = 0;
    await user.click(screen.getByRole('button', { name: '暂停' }));
    await user.click(screen.getByRole('button', { name: '播放' }));
    await user.click(screen.getByRole('button', { name: '下一集' }));
    await user.click(screen.getByRole('button', { name: '上一集' }));
    expect(native.player().slice(-4).map((c) => c[0])).toEqual(['pauseOrplay', 'pauseOrplay', 'playNext', 'playPre']);
    expect(native.playEvents).toEqual([false, true]);
    expect(native.analytics()).toEqual(expect.arrayContaining([{ eventId: 'click_play_pause' }, { eventId: 'click_play_start' }, { eventId: 'click_play_next' }, { eventId: 'click_play_last' }]));
  });

  it('keeps the playing track as a favourite and takes it back', async () => {
    await open();
    await native.send(progress());
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '收藏' }));
    expect(screen.getByText('收藏成功')).toBeInTheDocument();
    // the album the player names, though the row's address had none
    expect(XMLYCollectUtils.getInstance().getList()).toEqual([expect.objectContaining({ track_id: '404', album_id: '9', custom_title: '第四集 山路' })]);
    await user.click(screen.getByRole('button', { name: '取消收藏' }));
    expect(screen.getByText('取消收藏成功')).toBeInTheDocument();
    expect(XMLYCollectUtils.getInstance().isConenctTrackById('404')).toBe(false);
  });

  it('marks the favourite of the track that plays after skipping to the next', async () => {
    await open();
    await native.send(progress());
    XMLYCollectUtils.getInstance().addTrackColletById('9', '405', '第五集', '');
    await native.send(progress({ playStatus: 8, track_id: 405, title: '第五集' }));
    expect(screen.getByRole('button', { name: '取消收藏' })).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '取消收藏' }));
    expect(XMLYCollectUtils.getInstance().isConenctTrackById('405')).toBe(false);
  });

  it('marks the favourite of the episode that plays by the time the stored favourites are read', async () => {
    let loaded = () => {};
    vi.spyOn(XMLYCollectUtils.getInstance(), 'whenLoaded').mockReturnValue(new Promise<void>((r) => (loaded = r)));
    await open();
    await native.send(progress());
    XMLYCollectUtils.getInstance().addTrackColletById('9', '404', '第四集 山路', '');
    expect(screen.getByRole('button', { name: '收藏' })).toBeInTheDocument();
    await act(async () => loaded());
    expect(screen.getByRole('button', { name: '取消收藏' })).toBeInTheDocument();
  });

  it('flips the icon of a radio without storing or a toast', async () => {
    await open({ playType: 1, radioId: 77 });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '收藏' }));
    expect(screen.getByRole('button', { name: '取消收藏' })).toBeInTheDocument();
    expect(screen.queryByText('收藏成功')).toBeNull();
    expect(XMLYCollectUtils.getInstance().getList()).toEqual([]);
    expect(native.player()).toContainEqual(['startPlayForRadio', { radio_id: '77' }]);
  });
});

describe('on a native side with only the older player calls', () => {
  it('plays an episode by its id, skips and keeps a sleep timer, all through the calls that side has', async () => {
    native = fakeNative({ olderPlayer: true });
    native.replies.getBatchTracks = { code: 0, data: JSON.stringify({ tracks: [{ id: 555, track_title: '第五集', play_url_64: '/a/555' }] }) };
    render(<FullScreenAudioPlayPage {...base} playType={4} trackId={555} albumId={12} clickIndex={0} trackTitle="第五集" />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 150));
    });
    const started = () => native.calls.filter(([, m]) => m === 'getBatchTracks' || m === 'startPlay').map(([, m, a]) => [m, a]);
    await waitFor(() => expect(started()).toEqual([['getBatchTracks', { tracks_ids: '555' }], ['startPlay', { play_position: 0 }]]));
    await native.send(progress({ title: '第五集', track_id: 555, album_id: 12, currPos: 60_000, duration: 600_000 }));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '快进30秒' }));
    await waitFor(() => expect(native.player()).toContainEqual(['seekTo', { position: '0.15' }]));
    await user.click(screen.getByRole('button', { name: '定时' }));
    await user.click(screen.getByRole('button', { name: '10分钟' }));
    await native.send(progress({ title: '第五集', track_id: 555, album_id: 12, currPos: 61_000, duration: 600_000 }));
    expect(screen.getByRole('button', { name: /^定时关闭 \d\d:\d\d$/ })).toHaveTextContent(/^(10:00|09:5\d)$/);
    expect(screen.getByRole('button', { name: '倍速 1× 默认' })).toBeInTheDocument();
  });
});
