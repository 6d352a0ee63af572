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

  it('keeps the item that plays when its title begins the page title', async () => {
    await open({}, { isPlaying: { isPlaying: true, title: '第四集', coverUrl: '' } });
    expect(native.player().map((c) => c[0])).not.toContain('pauseOrplay');
  });

  it('shows what plays when opened with play type 0', async () => {
    await open({ playType: 0, trackTitle: '' }, { currSound: { json_track: '{"track_title":"正在播"}', title: '正在播', coverUrl: 'http://x/c.png' } });
    expect(native.player().map((c) => c[0])).not.toContain('startPlay');
    expect(lines).toContain('点击正在播放按钮进来的...............');
    expect(screen.getByRole('heading', { name: '正在播' })).toBeInTheDocument();
    expect(native.playEvents).toEqual([true]);
  });

  it('asks for a sleep card track by id and plays the first of the reply', async () => {
    await open({ playType: 4, trackId: 555, albumId: 12, clickIndex: 0 });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(native.calls).toContainEqual(['ximalaya_plugin', 'getBatchTracks', { tracks_ids: '555' }]);
    expect(native.player()).toContainEqual(['startPlay', { play_position: 0 }]);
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

  it('shows "加载中...." until the first progress tick, then counts down', async () => {
    await open();
    expect(screen.getByText('加载中....')).toBeInTheDocument();
    await native.send(progress({ playStatus: 2 }));
    expect(screen.getByText('加载中....')).toBeInTheDocument();
    await native.send(progress());
    expect(screen.getByText('29:59')).toBeInTheDocument();
    await native.send(progress());
    expect(screen.getByText('29:58')).toBeInTheDocument();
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
    await user.click(screen.getByText('加载中....'));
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
  const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

  it('marks the running timer, also when reopened, and nothing once it is cancelled', async () => {
    await open({}, { sleepTimer: { sleep_mode: 'timed', sleep_remaining: 300, sleep_minutes: 20 } });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '定时' }));
    expect(pressed()).toEqual(['20分钟']);
    await user.click(screen.getByRole('button', { name: '本集结束' }));
    await user.click(screen.getByRole('button', { name: '定时' }));
    expect(pressed()).toEqual(['本集结束']);
    await user.click(screen.getByRole('button', { name: '取消定时关闭' }));
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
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

  it('steps through the speeds and shows the one the player took', async () => {
    await open({}, { speed: 1.5 });
    const speed = screen.getByRole('button', { name: '倍速' });
    expect(speed).toHaveTextContent('1.5×');
    await userEvent.setup().click(speed);
    expect(native.player().at(-1)).toEqual(['setSpeed', { speed: 2 }]);
    expect(speed).toHaveTextContent('2×');
    await userEvent.setup().click(speed);
    expect(speed).toHaveTextContent('0.75×');
  });

  it.each([
    ['offline', '无网络连接'],
    ['failed', '网络异常，请稍后重试'],
  ])('ends a failure (%s) in its message, and play tries again', async (error, text) => {
    await open();
    await native.send(progress({ playStatus: 4, play_error: error }));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('加载中....')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: '播放' }));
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
