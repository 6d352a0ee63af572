/*
 * Renders the track list page and the album page against a fake platform, and checks them by what
 * a listener sees and by what the platform was asked. A page test sets the answer for getTracks,
 * renders, and then waits for a heading, row or button, because the tracks arrive asynchronously.
 * Paging is checked by the page numbers requested, taps by the address pushed. The answer has to
 * be set before rendering, since the page queries its first page on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { XMLYAlbum, Announcer } from '../platform_bridge/models';
import { TrackListPage } from './TrackListPage';
import { TrackPage, albumTagsOf } from './TrackPage';
import { fakePlatform, ok } from './browsingTestKit';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { Router } from '../platform/navigator';
import { DisCoveryRouter } from './DisCoveryRouter';
import { AppTheme, themeStore } from '../common/theme/AppTheme';
import { Colours } from '../common/res/Colours';

/**
 * Assigned anew before each test, so the calls recorded in one test do not count in the next. The
 * assertions on the number of getTracks calls depend on that.
 */
let platform: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  platform = fakePlatform();
  // no ad row in the first places, so positions below are fixed
  vi.spyOn(Math, 'random').mockReturnValue(0.99);
});
// Undoes the Math.random spy and also the isConnected spy of the offline test, which would
// otherwise leave later tests offline.
afterEach(() => vi.restoreAllMocks());

/**
 * The play count is 2,500,000,001, a hair over 25 times 亿 (100,000,000), so it reads 25.00亿 on the
 * page. The two cover addresses differ, which lets a test tell which one was passed on. `extra` is
 * spread last and so overrides the defaults.
 */
const track = (title: string, extra: Record<string, unknown> = {}) => ({
  track_title: title,
  cover_url_middle: 'http://img/m.png',
  cover_url_large: 'http://img/l.png',
  play_count: 25_0000_0000 + 1,
  favorite_count: 7,
  ...extra,
});
/**
 * The album's title and introduction travel with its tracks, so a page that was given only an
 * album id can still fill its heading and the 简介 tab from this reply.
 */
const pageOf = (tracks: unknown[]) => ok({ album_title: '长安十二时辰', album_intro: '一座城，一天。', cover_url_large: 'http://img/c.png', tracks });
/** An album of one page: later pages hold no tracks. */
const onePage = (tracks: unknown[]) => (args: Record<string, unknown> | undefined) => (args?.page === 1 ? pageOf(tracks) : ok({ tracks: [] }));

describe('track list page', () => {
  it('lists the tracks; a tap opens the player at its own position, ads and equal titles notwithstanding', async () => {
    platform.answer('getTracks', (args) => (args?.page === 1 ? pageOf([track('序'), track('同名'), track('同名'), track('终')]) : ok({ tracks: [] })));
    render(<TrackListPage albumId={77} albumTitle="长安十二时辰（全集）" />);
    expect(await screen.findByRole('heading', { name: '长安十二时辰（全集）' })).toBeInTheDocument();
    const rows = screen.getAllByRole('group', { name: '同名' });
    expect(within(rows[0]).getByText('播放量:25.00亿')).toBeInTheDocument();
    expect(within(rows[0]).getByText('点赞量:7')).toBeInTheDocument();
    // The second 同名 row is third in the list, so the player must get the zero-based index 2.
    // Looking the track up by its title would give 1, the first row of that name.
    await userEvent.click(rows[1]);
    // The title is percent-encoded, and the image is the large cover, not the middle one.
    expect(platform.push).toHaveBeenCalledWith('/fullScreenAudioPlayPage?playType=2&click_index=2&track_title=%E5%90%8C%E5%90%8D&image_url=http%3A%2F%2Fimg%2Fl.png');
  });

  it('an address without a title opens the album under the title of its first page', async () => {
    platform.answer('getTracks', onePage([track('序')]));
    const router = new Router();
    DisCoveryRouter.initRouter(router);
    // Resolved through the router rather than rendered directly, because the missing title is a
    // matter of how the address is turned into page props.
    render(<>{router.resolve('/discovery/tracklist?album_id=77').page}</>);
    expect(await screen.findByRole('heading', { name: '长安十二时辰' })).toBeInTheDocument();
  });

  it('reports the album browse record through the query channel, without a track', async () => {
    platform.answer('getTracks', onePage([track('序')]));
    render(<TrackListPage albumId={77} albumTitle="长安" />);
    await screen.findByRole('heading', { name: '长安' });
    const [record] = platform.of('album_browse_records');
    // The records travel as a JSON string inside the call's arguments, so they are parsed before
    // comparing.
    const list = JSON.parse(String(record.args?.browse_records)) as Array<Record<string, string>>;
    // The ids and the time are strings, and `track_id` is present but empty because an album was
    // browsed, not a track. The time changes from run to run, so it is checked for digits alone.
    expect(list).toEqual([{ album_id: '77', track_id: '', browsed_at: expect.stringMatching(/^\d+$/), business_type: '1' }]);
  });

  it('asks for the next page near the end and stops for good after a page without tracks', async () => {
    platform.answer('getTracks', (args) => (args?.page === 1 ? pageOf([track('一'), track('二')]) : ok({ tracks: [] })));
    const { rerender } = render(<TrackListPage albumId={5} albumTitle="短" />);
    await screen.findByRole('group', { name: '一' });
    // With two tracks, `rows.length - 3` is at most 0 even with one ad row added, so drawing the
    // very first row already asks for page 2. That happens after the first reply, hence the wait.
    await vi.waitFor(() => expect(platform.of('getTracks').map((c) => c.args?.page)).toEqual([1, 2]));
    // The rerender and the trip through the tabs give the rows further chances to ask for more.
    // The count must stay at two, because `loading` stays set once an empty page has arrived
    // online.
    rerender(<TrackListPage albumId={5} albumTitle="短" />);
    await userEvent.click(screen.getByRole('tab', { name: '简介' }));
    await userEvent.click(screen.getByRole('tab', { name: '目录' }));
    expect(platform.of('getTracks')).toHaveLength(2);
    expect(platform.of('getTracks')[0].args).toEqual({ album_id: 5, sort: 'asc', page: 1 });
  });

  it('a later page that fails offline offers a retry row; its tap asks for that page again', async () => {
    // Without a connection, a later page that brings nothing counts as failed. With one, it would
    // count as the end of the album, and no retry row would appear.
    const connected = vi.spyOn(ConnectUtils, 'isConnected').mockResolvedValue(false);
    platform.answer('getTracks', (args) => (args?.page === 1 ? pageOf([track('一'), track('二')]) : { code: 1 }));
    render(<TrackListPage albumId={5} albumTitle="断网" />);
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' }, { timeout: 5000 });
    // Connection and answer are both changed before the tap. Page 3 then comes back empty while
    // online, which ends the paging instead of bringing the retry row back.
    connected.mockResolvedValue(true);
    platform.answer('getTracks', (args) => (args?.page === 2 ? pageOf([track('三')]) : ok({ tracks: [] })));
    await userEvent.click(retry);
    expect(await screen.findByRole('group', { name: '三' }, { timeout: 5000 })).toBeInTheDocument();
    // Page 2 appears twice: a failure steps the page number back to 1, and the retry raises it to
    // 2 again. Page 3 follows because the added row is again near the end.
    expect(platform.of('getTracks').map((c) => c.args?.page)).toEqual([1, 2, 2, 3]);
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).not.toBeInTheDocument();
  });

  it('the 简介 tab shows the introduction and the attribution', async () => {
    platform.answer('getTracks', onePage([track('序')]));
    render(<TrackListPage albumId={77} albumTitle="长安" />);
    await userEvent.click(await screen.findByRole('tab', { name: '简介' }));
    const intro = screen.getByRole('tabpanel', { name: '简介' });
    expect(within(intro).getByText('一座城，一天。')).toBeInTheDocument();
    expect(within(intro).getByText('内容来自喜马拉雅APP')).toBeInTheDocument();
  });

  it('the 简介 texts stay readable on the dark page', async () => {
    platform.answer('getTracks', onePage([track('序')]));
    // The theme lives in a store shared by the whole test file, and restoring mocks does not touch
    // it. The reset therefore sits in `finally`, so that a failed assertion cannot leave later
    // tests dark.
    AppTheme.switchThemeMode(2);
    try {
      render(<TrackListPage albumId={77} albumTitle="长安" />);
      await userEvent.click(await screen.findByRole('tab', { name: '简介' }));
      const intro = screen.getByRole('tabpanel', { name: '简介' });
      expect(within(intro).getByText('一座城，一天。')).toHaveStyle({ color: Colours.dark_text });
      expect(within(intro).getByText('内容来自喜马拉雅APP')).toHaveStyle({ color: Colours.dark_text });
    } finally {
      themeStore.reset();
    }
  });

  // On page 1 a rejected query is treated like an empty one, so all three replies end in the same
  // state. A later page tells failure and end apart.
  it.each<[string, unknown]>([
    ['an empty album', ok({ tracks: [] })],
    ['a failed query', { code: 1 }],
    ['a malformed reply', ok({ tracks: [{ play_count: '12' }] })],
  ])('%s shows the no-data state; a tap loads again', async (_label, reply) => {
    platform.answer('getTracks', reply, true);
    render(<TrackListPage albumId={9} albumTitle="空" />);
    const noData = await screen.findByRole('button', { name: '暂无数据' });
    platform.answer('getTracks', onePage([track('回来了')]));
    // The tap asks for page 1 again. `loading` is still set in the no-data state, so the reload is
    // held back by a pending request and not by that flag.
    await userEvent.click(noData);
    expect(await screen.findByRole('group', { name: '回来了' })).toBeInTheDocument();
  });
});

describe('album page', () => {
  const album = (meta: string | undefined) =>
    new XMLYAlbum({
      id: 31,
      album_title: '一个很长很长的专辑标题啊',
      play_count: 123456,
      share_count: '100000001',
      subscribe_count: 10000,
      recommend_reason: '睡前必听',
      meta,
      announcer: new Announcer({ nickname: '老王', avatar_url: '' }),
    });

  // An empty piece between two commas is kept as a chip, but an empty string gives no chips at
  // all. A bare split on the comma would give one empty chip for it.
  it.each<[string | undefined, string[]]>([
    ['悬疑,推理', ['悬疑', '推理']],
    ['a,,b', ['a', '', 'b']],
    ['', []],
    [undefined, []],
  ])('"meta" %j gives the chips %j', (meta, chips) => {
    expect(albumTagsOf(meta)).toEqual(chips);
  });

  it('shows cover, chips, counts, recommendation, author and numbered tracks', async () => {
    platform.answer('getTracks', onePage([track('第一集'), track('第二集'), track('第三集')]));
    render(<TrackPage album={album('悬疑,推理')} />);
    // the title bar cuts long titles to 9 characters
    expect(await screen.findByRole('heading', { name: '一个很长很长的专辑' })).toBeInTheDocument();
    const chips = within(screen.getByTestId('album-tags')).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['悬疑', '推理']);
    // 123456 is 12.3456万 and rounds to 12.35万. The share count arrives as the string 100000001 and
    // reads 1.00亿, while exactly 10000 is still written out in full.
    expect(screen.getByText('12.35万')).toBeInTheDocument();
    expect(screen.getByText('1.00亿')).toBeInTheDocument();
    expect(screen.getByText('10000')).toBeInTheDocument();
    expect(screen.getByText('推荐：睡前必听')).toBeInTheDocument();
    expect(screen.getByText('作者')).toBeInTheDocument();
    expect(screen.getByText('老王')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: '第一集' })).getByText('1')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: '第三集' })).getByText('3')).toBeInTheDocument();
    expect(platform.of('getTracks')[0].args).toEqual({ album_id: 31, sort: 'asc', page: 1 });

    // The row shows the number 3, but the player is given index 2: numbers on the page start at 1,
    // positions in the address at 0.
    await userEvent.click(screen.getByRole('group', { name: '第三集' }));
    expect(platform.push).toHaveBeenCalledWith(expect.stringContaining('playType=2&click_index=2&'));
  });

  it('an empty "meta" draws no chips', async () => {
    platform.answer('getTracks', onePage([track('第一集')]));
    render(<TrackPage album={album('')} />);
    // Waits until the tracks are drawn, so the missing chips are checked on a loaded page.
    await screen.findByRole('group', { name: '第一集' });
    expect(screen.queryByTestId('album-tags')).not.toBeInTheDocument();
  });
});
