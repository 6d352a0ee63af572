import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost, Router, currentNavigator } from '../../platform/navigator';
import { WeChat } from '../../platform/wechat';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { AppConstants } from '../util/AppConstants';
import { WebViewPage, decideUrlLoading, frameSource } from './WebViewPage';

// the sheet's drag gesture asks for pointer capture, which jsdom lacks
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading decision', () => {
  it.each([
    ['market://details?id=com.x', true, 'external'],
    ['tel:10086', true, 'external'],
    ['weixin://dl/business', false, 'allow'],
    ['https://example.com/', true, 'allow'],
    ['http://example.com/', true, 'allow'],
    ['about:blank', true, 'allow'],
    ['data:text/html,hi', true, 'allow'],
    ['javascript:alert(1)', true, 'allow'],
  ])('%s (system can open: %s) → %s', async (address, can, expected) => {
    const opener = { canLaunch: vi.fn(async () => can), launch: vi.fn(async () => true) };
    await expect(decideUrlLoading(address, opener)).resolves.toBe(expected);
    expect(opener.launch).toHaveBeenCalledTimes(expected === 'external' ? 1 : 0);
  });

  it.each([
    ['', null],
    ['   ', null],
    ['javascript:alert(document.cookie)', null],
    [' JavaScript:alert(1)', null],
  ])('%j opens nothing in the frame', (address, expected) => {
    expect(frameSource(address)).toBe(expected);
  });

  it('never lets a page of our own origin run script, and keeps foreign pages out of our origin', () => {
    const own = frameSource('/web/help.html')!;
    expect(own.sameOrigin).toBe(true);
    expect(own.sandbox.split(' ')).toContain('allow-same-origin');
    expect(own.sandbox.split(' ')).not.toContain('allow-scripts');
    const foreign = frameSource('https://example.com/a')!;
    expect(foreign.sameOrigin).toBe(false);
    expect(foreign.sandbox.split(' ')).toContain('allow-scripts');
    expect(foreign.sandbox.split(' ')).not.toContain('allow-same-origin');
  });
});

describe('WebViewPage', () => {
  const frame = () => document.querySelector('iframe')!;

  it('climbs the progress to 99 and hides the bar when the load stops', async () => {
    vi.useFakeTimers();
    render(<WebViewPage title="帮助" url="/web/help.html" />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAttribute('aria-valuenow', '99');
    expect(bar).toHaveStyle({ height: '2px' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(bar).toHaveAttribute('aria-valuenow', '99');
    fireEvent.load(frame());
    expect(bar).toHaveStyle({ height: '0px' });
    expect(bar).toHaveAttribute('aria-valuenow', '100');
  });

  it.each([
    [undefined, false],
    ['', false],
    ['https://share.example/x', true],
  ])('share address %j shows the share button: %s', async (shareUrl, shown) => {
    render(<WebViewPage title="t" url="/web/help.html" shareUrl={shareUrl} />);
    await screen.findByTitle('t');
    expect(screen.queryByRole('button', { name: '分享' }) !== null).toBe(shown);
  });

  it('shares the share address from the sheet, which stays open until cancelled', async () => {
    AppConstants.shareIconUrl = 'http://localhost/web/static/theme/img/app_icon.png';
    const share = vi.spyOn(WeChat, 'shareWebPage').mockResolvedValue('shared');
    render(<WebViewPage title="听书" url="/web/help.html" shareUrl="https://share.example/x" />);
    await userEvent.click(await screen.findByRole('button', { name: '分享' }));
    await userEvent.click(await screen.findByRole('button', { name: '朋友圈' }));
    expect(share).toHaveBeenCalledWith({
      webPage: 'https://share.example/x',
      title: '听书',
      description: 'https://share.example/x',
      thumbnail: AppConstants.shareIconUrl,
      thumbnailSuffix: '.png',
      compressThumbnail: true,
      scene: 'timeline',
    });
    expect(screen.getByRole('button', { name: '微信' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '取 消' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '微信' })).not.toBeInTheDocument(), { timeout: 5_000 });
  });

  it('goes back through the page history first, then closes', async () => {
    history.replaceState(null, '', '/');
    const router = new Router();
    router.define('/home', () => <p>home page</p>);
    router.define('/webview', (p) => <WebViewPage title={p.get('title')?.[0]} url={p.get('url')?.[0]} />);
    NavigatorUtils.setAppRouter(router);
    render(<NavigatorHost router={router} root={<p>splash</p>} />);
    await act(async () => {
      void currentNavigator()!.push('/home', { clearStack: true });
    });
    await act(async () => {
      void NavigatorUtils.goWebViewPage('帮助', '/web/help.html');
    });
    await waitFor(() => expect(frame()).toBeTruthy());
    const close = screen.getByRole('button', { name: '关闭' });
    let length = history.length;
    vi.spyOn(history, 'length', 'get').mockImplementation(() => length);
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});

    fireEvent.load(frame());
    expect(close).toHaveStyle({ opacity: '0' });
    // the listener follows a link inside the page
    length += 1;
    fireEvent.load(frame());
    expect(close).toHaveStyle({ opacity: '1' });

    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
    fireEvent.load(frame());
    expect(close).toHaveStyle({ opacity: '0' });

    back.mockRestore();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(document.querySelector('iframe')).toBeNull());
    expect(screen.getByText('home page')).toBeInTheDocument();
  });
});
