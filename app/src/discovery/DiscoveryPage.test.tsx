import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DiscoveryPage } from './DiscoveryPage';
import { fakePlatform } from './browsingTestKit';

let platform: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  platform = fakePlatform();
});
afterEach(() => vi.restoreAllMocks());

const categories = {
  categories: [
    { id: 3, category_name: '有声书', cover_url_middle: 'http://img/3.png' },
    { id: 12, category_name: '相声 & 评书', cover_url_middle: '' },
  ],
};

describe('category grid', () => {
  it('shows the categories and opens one with its encoded name', async () => {
    platform.answer('getCategories', categories);
    render(<DiscoveryPage />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: '相声 & 评书' }));
    expect(platform.events).toHaveBeenCalledWith('click_discovery', { label: '12' });
    expect(platform.push).toHaveBeenCalledWith('/discovery/category?category_id=12&category_name=%E7%9B%B8%E5%A3%B0%20%26%20%E8%AF%84%E4%B9%A6');
    expect(screen.getByRole('heading', { name: '发现' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
  });

  it('the search icon opens search', async () => {
    platform.answer('getCategories', categories);
    render(<DiscoveryPage />);
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(platform.events).toHaveBeenCalledWith('click_discovery_search', { label: '' });
    expect(platform.push).toHaveBeenCalledWith('/search?searchType=0');
  });

  it('offline: the no-network state; its retry does nothing while offline and loads once back online', async () => {
    platform.setOnline(false);
    platform.answer('getCategories', categories);
    render(<DiscoveryPage />);
    await userEvent.click(await screen.findByText('点击重新加载'));
    await Promise.resolve();
    expect(screen.getByText('点击重新加载')).toBeInTheDocument();
    expect(platform.of('getCategories')).toHaveLength(0);

    platform.setOnline(true);
    await userEvent.click(screen.getByText('点击重新加载'));
    expect(await screen.findByRole('button', { name: '有声书' })).toBeInTheDocument();
    expect(platform.of('getCategories')).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['an empty list', { code: 0, data: JSON.stringify({ categories: [] }) }],
    ['a failed query', { code: 500 }],
    ['a malformed reply', { code: 0, data: JSON.stringify({ categories: [{ id: 'three' }] }) }],
    ['a reply that is no map', 'oops'],
  ])('%s shows the no-data state, and a tap retries', async (_label, reply) => {
    platform.answer('getCategories', reply, true);
    render(<DiscoveryPage />);
    const noData = await screen.findByRole('button', { name: '暂无数据' });
    platform.answer('getCategories', categories);
    await userEvent.click(noData);
    expect(await screen.findByRole('button', { name: '有声书' })).toBeInTheDocument();
  });

  it('loads once: redrawing the page asks for nothing again', async () => {
    platform.answer('getCategories', categories);
    const { rerender } = render(<DiscoveryPage />);
    await screen.findByRole('button', { name: '有声书' });
    rerender(<DiscoveryPage />);
    expect(platform.of('getCategories')).toHaveLength(1);
  });
});
