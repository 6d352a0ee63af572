import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { isValidElement } from 'react';
import { fakeChannel, type FakeCall } from '../platform/contracts/fakeChannel';
import { XMLY_PLUGIN_CHANNEL, type XmlyQueryContract } from '../platform/contracts/xmlyQueryChannel';
import { AppConstants } from '../common/util/AppConstants';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { LogController } from '../common/utils/LogController';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { AlbumPage } from './RecommendBookView';
import { LocalPagerPage } from './LocalPagerPage';

const operation = (data: unknown) => ({ code: 0, data: JSON.stringify({ data }) });
const albums = (column: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 1000 + i, album_title: `${column}专辑${i + 1}`, play_count: 123456, share_count: 7, recommend_reason: '好听', cover_url_large: '' }));

let calls: FakeCall<XmlyQueryContract>[];
let columnsReply: unknown;

beforeEach(() => {
  columnsReply = operation({ columns: [{ id: 11, title: '热门' }, { id: 12 }] });
  AppConstants.displayName = '听书';
  // jsdom lays nothing out: give the list a phone-sized viewport so its rows are drawn
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(760);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(ConnectUtils, 'isConnected').mockResolvedValue(true);
  calls = fakeChannel(
    XMLY_PLUGIN_CHANNEL,
    {
      get_operation_developer_columns: () => columnsReply,
      get_operation_developer_banners: () =>
        operation({ banners: [{ id: 1, banner_cover_url: '', banner_content_id: 555, banner_content_title: '横幅 专辑' }, { id: 2, banner_content_id: 556 }] }),
      get_operation_browse_column_content: ({ id, page }) =>
        operation({ values: page === 1 ? albums(id === '11' ? '热门' : '新书', 3) : [], total_page: 1, current_page: page }),
    },
    () => ({ code: 0 }),
  ).calls;
});
afterEach(() => vi.restoreAllMocks());

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const contentCalls = () => calls.flatMap((call) => (call[0] === 'get_operation_browse_column_content' ? [call[1]] : []));

describe('recommended books tab', () => {
  it('shows a tab per column (the app name for one without title) and the first column with its carousel', async () => {
    render(<LocalPagerPage />);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['热门', '听书']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    const panel = await screen.findByRole('tabpanel', { name: '热门' });
    expect(await within(panel).findByText('热门专辑1')).toBeInTheDocument();
    expect(within(panel).getAllByText('播放量:12.35万')).toHaveLength(3);
    expect(within(panel).getAllByText('分享量:7')).toHaveLength(3);
    expect(within(panel).getByRole('region', { name: '轮播图' })).toBeInTheDocument();
    expect(calls.find(([m]) => m === 'get_operation_developer_columns')?.[1]).toEqual({ page: 1, id: '2495768' });
    expect(contentCalls()).toEqual([{ page: 1, id: '11' }]);
  });

  it('loads each column once: on its first showing, not again when shown later', async () => {
    const user = userEvent.setup();
    render(<LocalPagerPage />);
    const tabs = await screen.findAllByRole('tab');
    await screen.findByText('热门专辑1');
    await user.click(tabs[1]!);
    expect(await screen.findByText('新书专辑1')).toBeInTheDocument();
    await user.click(tabs[0]!);
    await user.click(tabs[1]!);
    await flush();
    expect(contentCalls().map((a) => a?.id)).toEqual(['11', '12']);
    expect(screen.getByText('热门专辑1')).toBeInTheDocument();
  });

  it('a row tap opens the album page with the album record; a banner tap opens its track list', async () => {
    const router = vi.spyOn(NavigatorUtils, 'NavigatorRouter').mockResolvedValue(undefined);
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    const log = vi.spyOn(LogController, 'writeLog');
    render(<LocalPagerPage />);
    await userEvent.click(await screen.findByRole('group', { name: '热门专辑2' }));
    expect(log).toHaveBeenCalledWith('click_tracklistitem', { label: 1001 });
    const page = router.mock.calls[0]?.[0];
    expect(isValidElement(page) && page.type).toBe(AlbumPage);
    expect(isValidElement<{ album: { id: number; album_title: string } }>(page) && page.props.album).toMatchObject({ id: 1001, album_title: '热门专辑2' });

    const banner = screen.getAllByRole('button', { name: '横幅 专辑' })[0]!;
    await userEvent.click(banner);
    expect(log).toHaveBeenCalledWith('click_banner_item', { label: '555' });
    expect(push).toHaveBeenCalledWith('/discovery/tracklist?album_id=555&album_title=%E6%A8%AA%E5%B9%85%20%E4%B8%93%E8%BE%91');
  });

  it('no columns: the no-data view, whose tap starts over', async () => {
    columnsReply = { code: 1 };
    render(<LocalPagerPage />);
    const noData = await screen.findByRole('button', { name: '暂无数据' });
    columnsReply = operation({ columns: [{ id: 11, title: '热门' }] });
    await userEvent.click(noData);
    expect(await screen.findByRole('tab', { name: '热门' })).toBeInTheDocument();
  });

  it('no network at start: the no-network view; its tap loads once the network is back', async () => {
    const connected = vi.spyOn(ConnectUtils, 'isConnected').mockResolvedValue(false);
    render(<LocalPagerPage />);
    await userEvent.click(await screen.findByText('点击重新加载'));
    await flush();
    expect(screen.queryByRole('tab')).toBeNull();
    connected.mockResolvedValue(true);
    await userEvent.click(screen.getByText('点击重新加载'));
    expect(await screen.findByText('热门专辑1')).toBeInTheDocument();
  });

  it('a column whose content query fails shows the no-data view and reloads on tap', async () => {
    let fail = true;
    fakeChannel(
      XMLY_PLUGIN_CHANNEL,
      {
        get_operation_developer_columns: () => operation({ columns: [{ id: 11, title: '热门' }] }),
        get_operation_browse_column_content: () => {
          if (fail) throw new Error('offline');
          return operation({ values: albums('热门', 2) });
        },
      },
      () => ({ code: 0 }),
    );
    render(<LocalPagerPage />);
    const panel = await screen.findByRole('tabpanel', { name: '热门' });
    const noData = await within(panel).findByRole('button', { name: '暂无数据' });
    fail = false;
    await userEvent.click(noData);
    expect(await within(panel).findByText('热门专辑2')).toBeInTheDocument();
  });
});
