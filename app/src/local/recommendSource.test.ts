import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { fakeChannel } from '../platform/contracts/fakeChannel';
import { XMLY_PLUGIN_CHANNEL } from '../platform/contracts/xmlyQueryChannel';
import { AD_TYPP } from '../common/utils/MobileAdUtils';
import { loadColumns, prefetchHomeQueries, recommendSource } from './recommendSource';

const operation = (data: unknown) => ({ code: 0, data: JSON.stringify({ data }) });

describe('the home screen questions asked at start-up', () => {
  it('are asked once, handed to the first list that asks, asked again after that; the first picture banner is preloaded', async () => {
    const plugin = fakeChannel(XMLY_PLUGIN_CHANNEL, {
      get_operation_developer_columns: () => operation({ columns: [{ id: 11, title: '热门' }] }),
      get_operation_developer_banners: () => operation({ banners: [{ id: AD_TYPP }, { id: 1, banner_cover_url: 'http://cdn.example/banner-1.png' }] }),
      get_operation_browse_column_content: () => operation({ values: [], total_page: 1, current_page: 1 }),
    }, () => ({ code: 0 }));
    prefetchHomeQueries();
    prefetchHomeQueries();
    await waitFor(() => expect(document.head.querySelector('link[rel="preload"][as="image"]')).not.toBeNull());
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')!;
    expect(link.href).toBe('http://cdn.example/banner-1.png');
    expect(link.getAttribute('fetchpriority')).toBe('high');
    // the first column's first page goes out as soon as the columns are known, before any list asks
    await waitFor(() => expect(plugin.calls).toContainEqual(['get_operation_browse_column_content', { page: 1, id: '11' }]));
    expect(plugin.methods()).toHaveLength(3);

    const columns = await new Promise((resolve) => loadColumns(resolve));
    const banners = await new Promise((resolve) => recommendSource.loadBanners(resolve));
    const otherColumn = await new Promise((resolve) => recommendSource.loadPage(12, 1, resolve));
    const firstPage = await new Promise((resolve) => recommendSource.loadPage(11, 1, resolve));
    expect(columns).not.toBeNull();
    expect(banners).toHaveLength(2);
    expect(otherColumn).not.toBeNull();
    expect(firstPage).not.toBeNull();
    // only the other column was asked for again
    expect(plugin.methods()).toHaveLength(4);

    // a refresh asks afresh
    await new Promise((resolve) => loadColumns(resolve));
    await new Promise((resolve) => recommendSource.loadBanners(resolve));
    await new Promise((resolve) => recommendSource.loadPage(11, 1, resolve));
    expect(plugin.methods()).toHaveLength(7);
    link.remove();
  });
});
