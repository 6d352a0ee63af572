import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CategoryListPage } from './CategoryListPage';
import { fakePlatform, ok } from './browsingTestKit';
import { EndAlwaysInView } from '../../test/endAlwaysInView';

let platform: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  platform = fakePlatform();
});
afterEach(() => vi.restoreAllMocks());

const tags = { tagList: [{ tag_name: '悬疑' }, { tag_name: '言情' }] };
const album = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  album_title: title,
  play_count: 123456,
  share_count: 1200,
  recommend_reason: '好听',
  cover_url_large: 'http://img/a.png',
  announcer: { nickname: '主播' },
  ...extra,
});

function answerAlbums() {
  platform.answer('getAlbumList', (args) => ok({ albums: [album(Number(args?.page) * 100, `${String(args?.tag_name)}专辑 #${String(args?.page)}`)] }));
}

describe('category tag tabs', () => {
  it('a failed tag query shows the no-data state; a tap that succeeds shows the tab strip', async () => {
    platform.answer('getTags', { code: 0, data: '{' }, true);
    render(<CategoryListPage categoryId={3} showBack={false} />);
    const noData = await screen.findByRole('button', { name: '暂无数据' });
    platform.answer('getTags', tags);
    answerAlbums();
    await userEvent.click(noData);
    expect(await screen.findByRole('tab', { name: '悬疑' })).toHaveAttribute('aria-selected', 'true');
    expect(platform.of('getTags').map((c) => c.args)).toEqual([
      { category_id: 3, type: 0 },
      { category_id: 3, type: 0 },
    ]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with showBack %s the bar has %d back buttons', async (showBack, count) => {
    platform.answer('getTags', tags);
    answerAlbums();
    render(<CategoryListPage categoryId={3} showBack={showBack} />);
    await screen.findByRole('tab', { name: '悬疑' });
    expect(screen.queryAllByRole('button', { name: '返回' })).toHaveLength(count);
  });

  it('shows the album rows of the first tag and builds another tab only when it is chosen', async () => {
    platform.answer('getTags', tags);
    answerAlbums();
    render(<CategoryListPage categoryId={7} showBack />);
    const row = await screen.findByRole('group', { name: '悬疑专辑 #1' });
    expect(within(row).getByText('播放量:12.35万')).toBeInTheDocument();
    expect(within(row).getByText('分享量:1200')).toBeInTheDocument();
    expect(within(row).getByText('好听')).toBeInTheDocument();
    expect(within(row).getByText('内容来自喜马拉雅APP')).toBeInTheDocument();
    expect(platform.of('getAlbumList').map((c) => c.args)).toEqual([{ category_id: 7, calc_dimension: 1, tag_name: '悬疑', page: 1 }]);

    await userEvent.click(screen.getByRole('tab', { name: '言情' }));
    expect(await screen.findByRole('group', { name: '言情专辑 #1' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '言情' })).toHaveAttribute('aria-selected', 'true');
    // the first tab keeps its rows
    expect(screen.getByRole('group', { name: '悬疑专辑 #1', hidden: true })).toBeInTheDocument();
    expect(platform.of('getAlbumList')).toHaveLength(2);
  });

  it("a row of the listener's own book carries no attribution line, a catalogue row beside it does", async () => {
    platform.answer('getTags', tags);
    platform.answer('getAlbumList', { albums: [album(700_000_001, '我的书'), album(42, '平台的书')] });
    render(<CategoryListPage categoryId={700_000_000} showBack />);
    const own = await screen.findByRole('group', { name: '我的书' });
    expect(within(own).queryByText('内容来自喜马拉雅APP')).toBeNull();
    expect(within(screen.getByRole('group', { name: '平台的书' })).getByText('内容来自喜马拉雅APP')).toBeInTheDocument();
  });

  it('an album row opens its track list with the encoded title', async () => {
    platform.answer('getTags', tags);
    platform.answer('getAlbumList', { albums: [album(42, '夜 & 雨', { share_count: undefined })] });
    render(<CategoryListPage categoryId={3} showBack={false} />);
    const row = await screen.findByRole('group', { name: '夜 & 雨' });
    // a missing share count reads as 0
    expect(within(row).getByText('分享量:0')).toBeInTheDocument();
    await userEvent.click(row);
    expect(platform.events).toHaveBeenCalledWith('click_tracklistitem', { label: 42 });
    expect(platform.push).toHaveBeenCalledWith('/discovery/tracklist?album_id=42&album_title=%E5%A4%9C%20%26%20%E9%9B%A8');
  });

  it('an empty first album page shows the no-data state; offline it shows the no-network state; retry loads', async () => {
    platform.answer('getTags', tags);
    platform.answer('getAlbumList', { albums: [] });
    platform.setOnline(false);
    render(<CategoryListPage categoryId={3} showBack={false} />);
    const retry = await screen.findByText('点击重新加载');
    platform.setOnline(true);
    answerAlbums();
    await userEvent.click(retry);
    expect(await screen.findByRole('group', { name: '悬疑专辑 #1' })).toBeInTheDocument();
  });
});

describe('album list at its end', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', EndAlwaysInView));
  afterEach(() => vi.unstubAllGlobals());

  const pagesAsked = () => platform.of('getAlbumList').map((c) => c.args?.page);

  /** Page 1 has one album; the pages in `fails` answer with a server error the first time; later pages are empty. */
  function albumPages(fails: number[] = []) {
    const failed = new Set<number>();
    platform.answer('getTags', tags);
    platform.answer('getAlbumList', (args) => {
      const page = Number(args?.page);
      if (fails.includes(page) && !failed.has(page)) {
        failed.add(page);
        return { code: 500 };
      }
      return ok({ albums: page <= Math.max(1, ...fails) ? [album(page, `专辑 #${page}`)] : [] });
    });
  }

  it('a later page answered with a server error while online offers the retry row, not the end; a tap asks again', async () => {
    albumPages([2]);
    render(<CategoryListPage categoryId={3} showBack={false} />);
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    expect(screen.queryByText('没有更多')).toBeNull();
    await userEvent.click(retry);
    expect(await screen.findByRole('group', { name: '专辑 #2' })).toBeInTheDocument();
    await screen.findByText('没有更多');
    expect(pagesAsked()).toEqual([1, 2, 2, 3]);
  });

  it('one pull at the end asks once for the empty page, however many moves it makes', async () => {
    albumPages();
    render(<CategoryListPage categoryId={3} showBack={false} />);
    await screen.findByText('没有更多');
    expect(pagesAsked()).toEqual([1, 2]);
    const list = document.querySelector('.albumList')!;
    const pull = async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 500 }] });
      for (let y = 480; y >= 380; y -= 20) {
        fireEvent.touchMove(list, { touches: [{ clientY: y }] });
        await screen.findByText('没有更多');
      }
    };
    await pull();
    expect(pagesAsked()).toEqual([1, 2, 2]);
    await pull();
    expect(pagesAsked()).toEqual([1, 2, 2, 2]);
  });
});
