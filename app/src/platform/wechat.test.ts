import { afterEach, describe, expect, it, vi } from 'vitest';
import { WeChat, type WeChatWebPageShare } from './wechat';

const share: WeChatWebPageShare = {
  webPage: 'https://x.example/share',
  title: '听书',
  description: 'https://x.example/share',
  thumbnail: 'https://x.example/icon.png',
  thumbnailSuffix: '.png',
  compressThumbnail: true,
  scene: 'session',
};

const nav = navigator as unknown as { share?: unknown; canShare?: unknown; clipboard?: unknown };

afterEach(() => {
  delete nav.share;
  delete nav.canShare;
  vi.restoreAllMocks();
});

describe('web WeChat share', () => {
  it.each([
    ['the system sheet shares', () => Promise.resolve(), 'shared'],
    ['the listener closes the sheet', () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled'],
  ])('%s → %s', async (_name, impl, outcome) => {
    const fn = vi.fn(impl);
    Object.assign(nav, { share: fn });
    await expect(WeChat.shareWebPage(share)).resolves.toBe(outcome);
    expect(fn).toHaveBeenCalledWith({ title: '听书', text: share.description, url: share.webPage });
  });

  it('copies the link when the browser cannot share it', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(nav, 'clipboard', { value: { writeText }, configurable: true });
    Object.assign(nav, { share: vi.fn(), canShare: () => false });
    await expect(WeChat.shareWebPage(share)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(share.webPage);
    expect(nav.share).not.toHaveBeenCalled();
  });

  it('copies the link when the share fails for another reason', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(nav, 'clipboard', { value: { writeText }, configurable: true });
    Object.assign(nav, { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    await expect(WeChat.shareWebPage(share)).resolves.toBe('copied');
  });
});
