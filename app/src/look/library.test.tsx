import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fetchArchives, fetchArticle, fetchResources } from './LookApi';
import { LookListPager } from './LookListPager';
import { ArchivesListPage } from './ArchivesListPage';
import { ArticlePage } from './ArticlePage';
import { AlbumsItemListPage } from './AlbumsItemListPage';
import { ARTICLE_SANDBOX } from './ArticleBodyFrame';
import { article, fakeContentServer, rows, sealed, type ContentReply, type ContentRequest } from './lookTestKit';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('content server answers through the app copy of the backend client', () => {
  it('posts the fields, decrypts "data" and reads every article key as text', async () => {
    const server = fakeContentServer(() => ({ body: sealed([{ id: 7, title: 'A', click: 12, channel: 1 }]) }));
    const answer = await fetchArchives('3', 2);
    expect(server.requests).toEqual([{ path: '/content/api/Content/get_content_bytype', body: { typeid: '3', page_index: 2 } }]);
    expect(answer.ok && answer.value[0]).toMatchObject({ id: '7', title: 'A', click: '12', channel: '1', litpic: 'null', description: 'null' });
  });

  it.each([
    ['origin-relative', '/content/image/article/7.svg', new URL('/content/image/article/7.svg', location.href).toString()],
    ['relative to the content server', 'image/article/7.svg', new URL('/content/image/article/7.svg', location.href).toString()],
    ['absolute', 'https://img.example.com/7.png', 'https://img.example.com/7.png'],
    ['"null"', 'null', 'null'],
    ['empty', '', ''],
    ['a script address', 'javascript:alert(1)', ''],
  ])('an %s image address reaches the rows, cards and article as the image view loads it', async (_case, sent, shown) => {
    fakeContentServer((req) => ({
      body: sealed(req.path.endsWith('get_resource_byid') ? { resource: [{ id: 1, pic: sent, bgPic: sent }] } : req.path.endsWith('get_detail_byid') ? article(7, { litpic: sent }) : [article(7, { litpic: sent })]),
    }));
    const [list, resources, detail] = await Promise.all([fetchArchives('1', 1), fetchResources('3', 1), fetchArticle('7')]);
    expect([list.ok && list.value[0]!.litpic, resources.ok && resources.value[0]!.pic, resources.ok && resources.value[0]!.bgPic, detail.ok && detail.value.litpic]).toEqual([shown, shown, shown, shown]);
  });

  it.each<[string, ContentReply, string]>([
    ['a failure envelope', { body: { code: 1, msg: '类型不存在' } }, '类型不存在'],
    ['HTTP 500', { status: 500, body: 'oops' }, '错误码：500，"oops"'],
    ['an object where a list belongs', { body: sealed({ id: 1 }) }, 'article list is not a list'],
    ['no data at all', { body: { code: 0, msg: 'ok' } }, 'article list is not a list'],
    ['data that is not encrypted', { body: { code: 0, data: 'plain text' } }, 'data could not be decrypted'],
    ['an element of the wrong kind', { body: sealed([1]) }, 'ArchivesItem: expected an object'],
  ])('an article list with %s is a failure', async (_case, reply, message) => {
    fakeContentServer(() => reply);
    expect(await fetchArchives('1', 1)).toEqual({ ok: false, message });
  });

  it.each<[string, unknown, number | null]>([
    ['an album with resources', { resource: [{ id: 1, name: '儿歌', playcnt: 12345, mp4: [{ id: 2, url: 'http://v/1.mp4' }] }] }, 1],
    ['an album without "resource"', { name: '空' }, 0],
    ['no data', null, null],
    ['a resource name that is no text', { resource: [{ id: 1, name: 5 }] }, null],
  ])('a resource album with %s', async (_case, data, count) => {
    fakeContentServer(() => ({ body: data === null ? { code: 0 } : sealed(data) }));
    const answer = await fetchResources('4', 1);
    if (count === null) expect(answer.ok).toBe(false);
    else expect(answer.ok && answer.value.length).toBe(count);
  });

  it('an article detail is one object; a list there is a failure', async () => {
    fakeContentServer((req) => ({ body: sealed(req.body.id === '1' ? { ...article(1), article_body: '<p>x</p>' } : [article(2)]) }));
    const one = await fetchArticle('1');
    expect(one.ok && one.value).toMatchObject({ id: '1', article_body: '<p>x</p>', eurl: 'null' });
    expect((await fetchArticle('2')).ok).toBe(false);
  });
});

function pagedServer(total: number, fail?: (req: ContentRequest) => boolean) {
  return fakeContentServer((req) => {
    if (fail?.(req)) return 'network-error';
    const page = Number(req.body.page_index);
    const from = (page - 1) * 20;
    return { body: sealed(rows(from + 1, Math.max(0, Math.min(20, total - from)))) };
  });
}

const articlePager = () => new LookListPager({ fetch: (page) => fetchArchives('1', page), needsFullPage: true, alive: () => true, refreshHoldMs: 0 });

describe('article list paging', () => {
  it.each([
    [20, true],
    [19, false],
    [21, false],
  ])('with %d rows a pull-up asks for page 2: %s', async (count, asks) => {
    const server = fakeContentServer(() => ({ body: sealed(rows(1, count)) }));
    const pager = articlePager();
    await pager.start();
    await pager.pullUp();
    expect(server.of('get_content_bytype').map((r) => r.body.page_index)).toEqual(asks ? [1, 2] : [1]);
  });

  it('appends later pages, stops after an empty one, and a refresh starts again from page 1', async () => {
    const server = pagedServer(40);
    const pager = articlePager();
    await pager.start();
    await pager.pullUp();
    await pager.pullUp();
    expect([pager.getSnapshot().items.length, pager.getSnapshot().hasMore]).toEqual([40, false]);
    await pager.pullUp();
    await pager.pullDown();
    expect(pager.getSnapshot().items.map((i) => i.id).slice(0, 2)).toEqual(['1', '2']);
    expect([pager.getSnapshot().items.length, pager.getSnapshot().hasMore]).toEqual([20, true]);
    expect(server.of('get_content_bytype').map((r) => r.body.page_index)).toEqual([1, 2, 3, 1]);
  });

  it('a failed later page keeps the rows and is asked again on the next pull-up', async () => {
    let down = false;
    const server = pagedServer(60, (req) => down && req.body.page_index === 2);
    const pager = articlePager();
    await pager.start();
    down = true;
    await expect(pager.pullUp()).rejects.toThrow();
    expect([pager.getSnapshot().items.length, pager.getSnapshot().noData, pager.getSnapshot().loading]).toEqual([20, false, false]);
    down = false;
    await pager.pullUp();
    expect(pager.getSnapshot().items.length).toBe(40);
    expect(server.of('get_content_bytype').map((r) => r.body.page_index)).toEqual([1, 2, 2]);
  });

  it('keeps its snapshot while nothing changes: a pull-up past a short page, a failed later page', async () => {
    let down = false;
    pagedServer(19, () => down);
    const pager = articlePager();
    await pager.start();
    const loaded = pager.getSnapshot();
    const told = vi.fn();
    pager.subscribe(told);
    await pager.pullUp();
    expect(pager.getSnapshot()).toBe(loaded);
    expect(told).not.toHaveBeenCalled();
    down = true;
    await expect(pager.pullDown()).rejects.toThrow();
    // a failed refresh goes through loading and back to the very rows it had
    expect(pager.getSnapshot()).toEqual(loaded);
    expect(pager.getSnapshot().items).toBe(loaded.items);
  });

  it('a failed refresh keeps every page shown and paging goes on after them', async () => {
    let down = false;
    const server = pagedServer(80, () => down);
    const pager = articlePager();
    await pager.start();
    await pager.pullUp();
    down = true;
    await expect(pager.pullDown()).rejects.toThrow();
    down = false;
    await pager.pullUp();
    expect(pager.getSnapshot().items.length).toBe(60);
    expect(server.of('get_content_bytype').map((r) => r.body.page_index)).toEqual([1, 2, 1, 3]);
  });
});

describe('article list page', () => {
  it('shows the rows under the type name; an article opens its page, another kind of item does nothing', async () => {
    const server = fakeContentServer(() => ({
      body: sealed([article(1, { title: '睡个好觉' }), article(2, { title: '一段视频', channel: 2 })]),
    }));
    render(<ArchivesListPage id="1" typename="睡眠科普" />);
    expect(screen.getByRole('heading', { name: '睡眠科普' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await userEvent.click(await screen.findByRole('group', { name: '一段视频' }));
    expect(server.push).not.toHaveBeenCalled();
    const row = screen.getByRole('group', { name: '睡个好觉' });
    expect(row).toHaveTextContent('点击量:3');
    expect(row).toHaveTextContent('摘要1');
    await userEvent.click(row);
    expect(server.push).toHaveBeenCalledWith(`/look/article?id=1&title=${encodeURIComponent('睡个好觉')}`);
  });

  it('a failed first load shows the no-data state, and tapping it does nothing', async () => {
    const server = fakeContentServer(() => ({ body: { code: 1, msg: 'x' } }));
    render(<ArchivesListPage id="1" typename="睡眠科普" />);
    await userEvent.click(await screen.findByRole('button', { name: '暂无数据' }));
    expect(server.of('get_content_bytype')).toHaveLength(1);
  });
});

describe('article page', () => {
  const longTitle = '关于午睡你需要知道的五件事';

  it('cuts a long title in the bar to its first 9 characters but shows it whole above the body, which stays inside a sandboxed frame', async () => {
    fakeContentServer(() => ({
      body: sealed({ ...article(5), title: longTitle, article_body: '<p>正文内容</p><script>parent.hacked = true</script><img src="x" onerror="parent.hacked = true">' }),
    }));
    render(<ArticlePage id="5" title={longTitle} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^关于午睡你需要知道$/);
    expect(await screen.findByRole('heading', { level: 2, name: longTitle })).toBeInTheDocument();
    const frame = screen.getByTitle(longTitle) as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe(ARTICLE_SANDBOX);
    expect(ARTICLE_SANDBOX).not.toContain('allow-scripts');
    const doc = frame.getAttribute('srcdoc') ?? '';
    expect(doc).toContain('<p>正文内容</p>');
    expect(doc).toContain(`Content-Security-Policy" content="default-src 'none'`);
    // nothing of the server's markup lands in the app's own document
    expect(screen.queryByText('正文内容')).toBeNull();
    expect(document.querySelector('script, img[onerror]')).toBeNull();
  });

  it.each([
    ['a failure envelope', { body: { code: 1, msg: '文章不存在' } }],
    ['a list instead of an article', { body: sealed([]) }],
  ] as Array<[string, ContentReply]>)('%s shows the no-data state, whose tap asks again', async (_case, reply) => {
    let answer: ContentReply = reply;
    const server = fakeContentServer(() => answer);
    render(<ArticlePage id="5" title="标题" />);
    const noData = await screen.findByRole('button', { name: '暂无数据' });
    answer = { body: sealed(article(5, { title: '睡前读' })) };
    await userEvent.click(noData);
    expect(await screen.findByRole('heading', { level: 2, name: '睡前读' })).toBeInTheDocument();
    expect(server.of('get_detail_byid').map((r) => r.body)).toEqual([{ id: '5' }, { id: '5' }]);
  });

  it('offline it asks nothing and offers to try again', async () => {
    const server = fakeContentServer(() => ({ body: sealed(article(5)) }));
    server.setOnline(false);
    render(<ArticlePage id="5" title="标题" />);
    await userEvent.click(await screen.findByText('点击重新加载'));
    expect(server.of('get_detail_byid')).toHaveLength(0);
    server.setOnline(true);
    await userEvent.click(await screen.findByText('点击重新加载'));
    expect(await screen.findByRole('heading', { level: 2, name: '文章5' })).toBeInTheDocument();
  });
});

describe('resource album page', () => {
  const resource = (id: number, extra: Record<string, unknown> = {}) => ({ id, album_id: 4, name: `儿歌${id}`, artist: '童声合唱团', pic: '', playcnt: 12345, ...extra });

  it('shows the cards with artist and formatted plays; a tap does nothing', async () => {
    const server = fakeContentServer(() => ({ body: sealed({ resource: [resource(1, { audio: 'http://a/1.mp3' })] }) }));
    render(<AlbumsItemListPage id="4" name="经典儿歌" />);
    const card = await screen.findByRole('button', { name: '儿歌1' });
    expect(card).toHaveTextContent('童声合唱团');
    expect(card).toHaveTextContent('播放量：1.23万');
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    await userEvent.click(card);
    expect(server.push).not.toHaveBeenCalled();
    expect(server.of('get_resource_byid').map((r) => r.body)).toEqual([{ id: '4', page_index: 1 }]);
  });

  it('a failure shows the no-data state and its tap starts again; offline shows the no-network state', async () => {
    let answer: ContentReply = { body: { code: 1, msg: '资源专辑不存在' } };
    const server = fakeContentServer(() => answer);
    render(<AlbumsItemListPage id="4" name="经典儿歌" />);
    const noData = await screen.findByRole('button', { name: '暂无数据' });
    server.setOnline(false);
    await userEvent.click(noData);
    const noNet = await screen.findByText('点击重新加载');
    server.setOnline(true);
    answer = { body: sealed({ resource: [resource(2)] }) };
    await userEvent.click(noNet);
    await screen.findByRole('button', { name: '儿歌2' });
    await waitFor(() => expect(server.of('get_resource_byid')).toHaveLength(2));
  });
});
