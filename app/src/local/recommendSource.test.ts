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
    }, () => ({ code: 0 }));
    prefetchHomeQueries();
    prefetchHomeQueries();
    await waitFor(() => expect(document.head.querySelector('link[rel="preload"][as="image"]')).not.toBeNull());
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')!;
    expect(link.href).toBe('http://cdn.example/banner-1.png');
    expect(link.getAttribute('fetchpriority')).toBe('high');
    expect(plugin.methods().sort()).toEqual(['get_operation_developer_banners', 'get_operation_developer_columns']);

    const columns = await new Promise((resolve) => loadColumns(resolve));
    const banners = await new Promise((resolve) => recommendSource.loadBanners(resolve));
    expect(columns).not.toBeNull();
    expect(banners).toHaveLength(2);
    expect(plugin.methods()).toHaveLength(2);

    // a refresh asks afresh
    await new Promise((resolve) => loadColumns(resolve));
    await new Promise((resolve) => recommendSource.loadBanners(resolve));
    expect(plugin.methods()).toHaveLength(4);
    link.remove();
  });
});
