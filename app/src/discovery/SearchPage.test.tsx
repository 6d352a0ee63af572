import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeChannel, type FakeCall } from '../platform/contracts/fakeChannel';
import { XMLY_PLUGIN_CHANNEL, type XmlyQueryContract } from '../platform/contracts/xmlyQueryChannel';
import { SharepUtil } from '../common/util/SharepUtil';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { LogController } from '../common/utils/LogController';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { SEARCH_HISTORY_KEY } from './SearchHistory';
import { SearchPage } from './SearchPage';
import { EndAlwaysInView } from '../../test/endAlwaysInView';

function resultsFor(q: string) {
  return {
    radio_list: { radios: [{ id: 77, radio_name: `${q}电台`, program_name: '晚间新闻', radio_play_count: 5000, cover_url_large: 'http://x/r.png' }] },
    album_list: { albums: [{ id: 31, album_title: `${q}专辑`, play_count: 20000, share_count: 3, cover_url_large: '' }] },
    track_list: { tracks: [{ track_title: `${q}第1集`, cover_url_large: 'http://x/1.png', play_count: 9 }, { track_title: `${q}第2集`, cover_url_large: 'http://x/2.png', play_count: 9 }] },
  };
}

let calls: FakeCall<XmlyQueryContract>[];
let hold: Map<string, Promise<void>>;

beforeEach(() => {
  hold = new Map();
  calls = fakeChannel(
    XMLY_PLUGIN_CHANNEL,
    {
      getHotWords: () => ({ code: 0, data: JSON.stringify({ hotWordList: [{ search_word: '三体' }, { search_word: '鬼吹灯' }] }) }),
      getSearchAll: async ({ q }) => {
        await hold.get(q);
        if (q === '出错') throw new Error('platform down');
        return { code: 0, data: JSON.stringify(resultsFor(q)) };
      },
    },
    () => ({ code: 0 }),
  ).calls;
});
afterEach(() => vi.restoreAllMocks());

const field = () => screen.getByRole('textbox', { name: '请输入关键词' });
const searches = () => calls.filter(([m]) => m === 'getSearchAll').map(([, a]) => a);
const stored = () => SharepUtil.getStringFor(SEARCH_HISTORY_KEY);
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function openPage(history?: string) {
  if (history !== undefined) await SharepUtil.putString(SEARCH_HISTORY_KEY, history);
  render(<SearchPage searchType={0} />);
  await screen.findByRole('button', { name: '三体' });
}

describe('search page: start view', () => {
  it('shows the hot words and the stored history oldest first', async () => {
    await openPage('a,b');
    expect(screen.getByText('大家都在搜索：')).toBeInTheDocument();
    expect(calls[0]).toEqual(['getHotWords', { top: 20 }]);
    expect(screen.getByText('搜索历史：')).toBeInTheDocument();
    const chips = screen.getAllByRole('button').map((b) => b.textContent);
    expect(chips.indexOf('a')).toBeLessThan(chips.indexOf('b'));
    expect(field()).toHaveAttribute('placeholder', '请输入关键词');
    expect(field()).toHaveAttribute('maxLength', '20');
  });

  it('hides the history section without history; the delete icon clears it to the empty text', async () => {
    await openPage('a');
    await userEvent.click(screen.getByRole('button', { name: '清空搜索历史' }));
    expect(screen.queryByText('搜索历史：')).not.toBeInTheDocument();
    expect(await stored()).toBe('');
  });

  it.each([
    ['fail', async () => ({ code: 1 })],
    ['never answer', () => new Promise(() => {})],
  ])('when the hot words %s, the history still shows', async (_case, hotWords) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fakeChannel(XMLY_PLUGIN_CHANNEL, { getHotWords: hotWords }, () => ({ code: 0 }));
      await SharepUtil.putString(SEARCH_HISTORY_KEY, 'a,b');
      render(<SearchPage searchType={0} />);
      await act(async () => vi.advanceTimersByTime(2000));
      expect(await screen.findByText('搜索历史：')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'b' })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses the 21st character', async () => {
    await openPage();
    await userEvent.type(field(), '一二三四五六七八九十一二三四五六七八九十多');
    expect(field()).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  });
});

describe('search page: searching', () => {
  it('a hot word fills the field, asks page 1 and shows the three sections; the word joins the history', async () => {
    await openPage('a');
    await userEvent.click(screen.getByRole('button', { name: '三体' }));
    expect(field()).toHaveValue('三体');
    expect(await screen.findByRole('heading', { name: '直播' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '专辑' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '声音' })).toBeInTheDocument();
    expect(screen.getByText('正在收听:晚间新闻')).toBeInTheDocument();
    expect(screen.getByText('播放量:5000')).toBeInTheDocument();
    expect(searches()).toEqual([{ page: 1, q: '三体' }]);
    await vi.waitFor(async () => expect(await stored()).toBe('a,三体'));
  });

  it('the done key searches the whole text; an empty field searches nothing', async () => {
    await openPage();
    await userEvent.type(field(), '{Enter}');
    expect(searches()).toEqual([]);
    await userEvent.type(field(), ' 长安 {Enter}');
    expect(await screen.findByText('长安 专辑')).toBeInTheDocument();
    expect(searches()).toEqual([{ page: 1, q: ' 长安 ' }]);
  });

  it('emptying the field (clear icon or deleting) returns to the start view with the updated history', async () => {
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '鬼吹灯' }));
    await screen.findByRole('heading', { name: '声音' });
    await userEvent.click(screen.getByRole('button', { name: '清除输入' }));
    expect(field()).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除输入' })).toBeNull();
    expect(screen.getByText('搜索历史：')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '鬼吹灯' })).toHaveLength(2);

    await userEvent.type(field(), 'x{Enter}');
    await screen.findByRole('heading', { name: '声音' });
    await userEvent.type(field(), '{Backspace}');
    expect(screen.getByText('大家都在搜索：')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'x' })).toBeInTheDocument();
  });

  it('a later search replaces an earlier one even when the earlier answer arrives last', async () => {
    let release: () => void = () => {};
    hold.set('慢', new Promise<void>((r) => (release = r)));
    await openPage();
    await userEvent.type(field(), '慢{Enter}');
    await userEvent.clear(field());
    await userEvent.type(field(), '快{Enter}');
    expect(await screen.findByText('快专辑')).toBeInTheDocument();
    release();
    await flush();
    expect(screen.queryByText('慢专辑')).toBeNull();
    expect(screen.getByText('快专辑')).toBeInTheDocument();
  });

  it('a failed search offers a retry, claims no "no results" and keeps the word in the history', async () => {
    await openPage();
    await userEvent.type(field(), '出错{Enter}');
    expect(await screen.findByRole('button', { name: '加载失败，点击重试' })).toBeInTheDocument();
    expect(screen.queryByText('没有找到相关内容')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(await stored()).toBe('出错');
  });
});

describe('search page: result rows', () => {
  it.each([
    ['a radio', '三体电台', '/fullScreenAudioPlayPage?playType=1&radio_id=77&track_title=%E4%B8%89%E4%BD%93%E7%94%B5%E5%8F%B0&image_url=http%3A%2F%2Fx%2Fr.png', ['click_radio_item', { label: 77 }]],
    ['an album', '三体专辑', '/discovery/tracklist?album_id=31&album_title=%E4%B8%89%E4%BD%93%E4%B8%93%E8%BE%91', ['click_tracklistitem', { label: 31 }]],
    ['the second track', '三体第2集', '/fullScreenAudioPlayPage?playType=2&click_index=1&track_title=%E4%B8%89%E4%BD%93%E7%AC%AC2%E9%9B%86&image_url=http%3A%2F%2Fx%2F2.png', null],
  ] as const)('%s opens its route', async (_case, row, route, event) => {
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    const log = vi.spyOn(LogController, 'writeLog');
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '三体' }));
    const results = await screen.findByRole('heading', { name: '声音' });
    await userEvent.click(within(results.closest('div')!).getByRole('group', { name: row }));
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith(route));
    if (event) expect(log).toHaveBeenCalledWith(...event);
  });
});

describe('search page: further pages and no results', () => {
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', EndAlwaysInView);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  type Args = { q: string; page: number } & Record<string, unknown>;
  let pagedAnswer: (args: Args) => Promise<unknown>;
  function pagedPlatform(pages: number) {
    pagedAnswer = async (args) => {
      const q = String(args?.q);
      const p = Number(args?.page);
      await hold.get(`${q}:${p}`);
      if (q === '无' || p > pages) return { code: 0, data: JSON.stringify({ album_list: { albums: [] }, radio_list: { radios: [] }, track_list: { tracks: [] } }) };
      return { code: 0, data: JSON.stringify({ track_list: { tracks: [{ track_title: `${q}第${p}页`, play_count: 1 }] } }) };
    };
    calls = fakeChannel(
      XMLY_PLUGIN_CHANNEL,
      {
        getHotWords: () => ({ code: 0, data: JSON.stringify({ hotWordList: [{ search_word: '三体' }] }) }),
        getSearchAll: (args) => pagedAnswer(args) as Promise<{ code: number; data?: string }>,
      },
      () => ({ code: 0 }),
    ).calls;
  }
  /** The first ask for that page answers with the failure code; later asks are answered as usual. */
  function failingOnce(q: string, page: number, code: number) {
    let asked = 0;
    const answer = pagedAnswer;
    pagedAnswer = async (args) => {
      if (String(args?.q) !== q || Number(args?.page) !== page) return answer(args);
      asked++;
      return asked === 1 ? { code } : answer(args);
    };
    return { asked: () => asked };
  }
  const trackRows = () => within(screen.getByRole('heading', { name: '声音' }).closest('section')!).getAllByRole('group').map((b) => b.getAttribute('aria-label'));

  it('appends the next pages near the end until a page comes back empty', async () => {
    pagedPlatform(2);
    await openPage();
    await userEvent.type(field(), '长安{Enter}');
    await vi.waitFor(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    expect(trackRows()).toEqual(['长安第1页', '长安第2页']);
    expect(searches()).toEqual([{ page: 1, q: '长安' }, { page: 2, q: '长安' }, { page: 3, q: '长安' }]);
  });

  it('drops a further page of an earlier search that arrives after a new one', async () => {
    pagedPlatform(2);
    let release: () => void = () => {};
    hold.set('慢:2', new Promise<void>((r) => (release = r)));
    await openPage();
    await userEvent.type(field(), '慢{Enter}');
    await vi.waitFor(() => expect(searches()).toContainEqual({ page: 2, q: '慢' }));
    await userEvent.clear(field());
    await userEvent.type(field(), '快{Enter}');
    await vi.waitFor(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    release();
    await flush();
    expect(trackRows()).toEqual(['快第1页', '快第2页']);
  });

  // a server error and a refused connection arrive as failure codes of the query channel
  it.each([
    ['a server error', 500, true, '加载失败，点击重试'],
    ['no network', -1, false, '点击重新加载'],
  ] as const)('a first page failed with %s shows the failure, then a tap asks again', async (_case, code, online, shown) => {
    pagedPlatform(2);
    const connected = vi.spyOn(ConnectUtils, 'isConnected').mockResolvedValue(online);
    const answer = failingOnce('长安', 1, code);
    await openPage();
    await userEvent.type(field(), '长安{Enter}');
    await userEvent.click(await screen.findByText(shown));
    expect(screen.queryByText('没有找到相关内容')).toBeNull();
    connected.mockResolvedValue(true);
    await vi.waitFor(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    expect(trackRows()).toEqual(['长安第1页', '长安第2页']);
    expect(answer.asked()).toBe(2);
  });

  it('a later page that fails shows the retry row instead of the end, and a tap asks for it again', async () => {
    pagedPlatform(3);
    const answer = failingOnce('长安', 2, 500);
    await openPage();
    await userEvent.type(field(), '长安{Enter}');
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    expect(screen.queryByText('没有更多')).toBeNull();
    expect(trackRows()).toEqual(['长安第1页']);
    await userEvent.click(retry);
    await vi.waitFor(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    expect(trackRows()).toEqual(['长安第1页', '长安第2页', '长安第3页']);
    expect(answer.asked()).toBe(2);
  });

  it('shows the no-data state with its line for a search without results', async () => {
    pagedPlatform(2);
    await openPage();
    await userEvent.type(field(), '无{Enter}');
    expect(await screen.findByText('没有找到相关内容')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(searches()).toEqual([{ page: 1, q: '无' }]);
  });
});
