import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpGo, type HttpGoClient, type HttpPayload } from '../net/HttpGo';
import { UpdateBean } from '../net/AppConfig';
import { AppConstants } from '../util/AppConstants';
import { dismissAllDialogs, dismissTopDialog } from '../views/DialogHost';
import { Toast } from '../views/Toast';
import { MarketUtils } from './MarketUtils';
import { PackageInstaller, downloadPackage, packageAddress, type DownloadOptions } from './PackageDownloader';
import { DEFAULT_UPDATE_INFO, UpdateDialog, showUpdateDialog } from './UpdateDialog';
import { LATEST_VERSION_TEXT, checkUpdate, newerUpdate } from './UpdateCheck';

const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('../../config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../config')>();
  return {
    ...actual,
    get isIOS() {
      return platform.ios;
    },
  };
});

vi.mock('./PackageDownloader', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./PackageDownloader')>();
  return { ...actual, downloadPackage: vi.fn(), PackageInstaller: { install: vi.fn() } };
});

const toast = () => document.querySelector('[role="status"]')?.textContent ?? null;
const bean = (map: Record<string, unknown>) => UpdateBean.fromJson(map);

/** A download the test drives: progress and the end come when the test says so. */
function controlledDownload() {
  let options: DownloadOptions | null = null;
  let finish: (file: Blob) => void = () => {};
  let fail: (error: Error) => void = () => {};
  vi.mocked(downloadPackage).mockImplementation((_url, opts) => {
    options = opts;
    return new Promise<Blob>((resolve, reject) => {
      finish = resolve;
      fail = reject;
      opts.signal.addEventListener('abort', () => reject(new Error('canceled')));
    });
  });
  return {
    progress: (received: number, total: number) => act(() => options!.onProgress(received, total)),
    finish: (file: Blob) => act(async () => finish(file)),
    fail: (error: Error) => act(async () => fail(error)),
    signal: () => options!.signal,
  };
}

function showDialog(map: Record<string, unknown>) {
  const onClose = vi.fn();
  const view = render(<UpdateDialog update={bean(map)} onClose={onClose} />);
  return { onClose, ...view };
}

const progressValue = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');

afterEach(() => {
  platform.ios = false;
  dismissAllDialogs();
  Toast.dismissAll();
  vi.restoreAllMocks();
  vi.mocked(downloadPackage).mockReset();
  vi.mocked(PackageInstaller.install).mockReset();
});

describe('newerUpdate', () => {
  it.each([
    ['a greater build', { version_code: 3 }, '2', true],
    ['an equal build', { version_code: 2 }, '2', false],
    ['an older build', { version_code: 1 }, '2', false],
    ['no version_code', { update_info: 'x' }, '2', false],
    ['a version_code of the wrong kind', { version_code: '3' }, '2', false],
    ['an installed build that is not a whole number', { version_code: 3 }, '2a', false],
    ['an empty reply', '', '2', false],
    ['a list instead of a record', [1], '2', false],
  ])('%s', (_name, data, installed, newer) => {
    expect(newerUpdate(data as HttpPayload, installed) !== null).toBe(newer);
  });
});

describe('checkUpdate', () => {
  beforeEach(() => {
    AppConstants.buildNumber = '5';
  });
  afterEach(() => {
    AppConstants.buildNumber = '';
  });

  function reply(answer: { data: HttpPayload } | { error: string }) {
    return vi.spyOn(HttpGo.getInstance() as HttpGoClient, 'post').mockImplementation(async (_url, success, params, options = {}) => {
      expect(params).toEqual({});
      if ('data' in answer) success(answer.data);
      else options.errorCallBack?.(answer.error);
    });
  }

  it.each([
    ['the same build', { data: { version_code: 5, update_type: 1 } }],
    ['an error reply', { error: '当前已是最新版本' }],
    ['a reply without data', { data: '' as const }],
  ])('says this is the newest version on %s', async (_name, answer) => {
    reply(answer);
    await checkUpdate();
    expect(toast()).toBe(LATEST_VERSION_TEXT);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers a newer build in a dialog a tap beside it does not close, once however often it is asked', async () => {
    reply({ data: { version_code: 6, update_type: 2, update_info: '新功能' } });
    await checkUpdate();
    await checkUpdate();
    const dialog = await screen.findByRole('dialog', { name: '新版本更新' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(dialog).toHaveTextContent('新功能');
    await userEvent.click(dialog.parentElement!.parentElement!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '残忍拒绝' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('UpdateDialog', () => {
  it.each([
    ['missing', {}, DEFAULT_UPDATE_INFO],
    ['empty', { update_info: '' }, ''],
    ['given', { update_info: '修复播放' }, '修复播放'],
  ])('shows the %s update text', (_name, map, text) => {
    showDialog({ version_code: 2, ...map });
    expect(screen.getByText('新版本更新').nextElementSibling?.textContent).toBe(text);
  });

  it('sends the listener to the market when the package is not offered for download, and stays at an empty bar', async () => {
    const market = vi.spyOn(MarketUtils, 'openMarket').mockResolvedValue();
    const { onClose } = showDialog({ version_code: 2, update_type: 2, download_url: 'https://example.com/a.apk' });
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(market).toHaveBeenCalledOnce();
    expect(progressValue()).toBe('0');
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(downloadPackage).not.toHaveBeenCalled();
  });

  it('on iOS closes and opens the store instead of downloading', async () => {
    platform.ios = true;
    const market = vi.spyOn(MarketUtils, 'openMarket').mockResolvedValue();
    const { onClose } = showDialog({ version_code: 2, update_type: 1, download_url: 'https://example.com/a.apk' });
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(market).toHaveBeenCalledOnce();
    expect(downloadPackage).not.toHaveBeenCalled();
  });

  it('shows the progress and hands the complete package over', async () => {
    const dl = controlledDownload();
    const { onClose } = showDialog({ version_code: 2, update_type: 1, download_url: 'https://example.com/a.apk' });
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(downloadPackage).toHaveBeenCalledWith('https://example.com/a.apk', expect.anything());
    await dl.progress(25, 100);
    expect(progressValue()).toBe('25');
    await dl.progress(100, 100);
    const file = new Blob(['pk']);
    await dl.finish(file);
    expect(onClose).toHaveBeenCalledOnce();
    expect(PackageInstaller.install).toHaveBeenCalledWith(file);
  });

  it('without an announced length stays at 0 and installs nothing', async () => {
    const dl = controlledDownload();
    const { onClose } = showDialog({ version_code: 2, update_type: 1, download_url: 'https://example.com/a.apk' });
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await dl.progress(4096, -1);
    await dl.finish(new Blob(['pk']));
    expect(progressValue()).toBe('0');
    expect(onClose).not.toHaveBeenCalled();
    expect(PackageInstaller.install).not.toHaveBeenCalled();
  });

  it('a failed download says so and brings the buttons back', async () => {
    const dl = controlledDownload();
    showDialog({ version_code: 2, update_type: 1, download_url: 'https://example.com/a.apk' });
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await dl.progress(10, 100);
    await dl.fail(new Error('Request failed with status code 404'));
    expect(toast()).toBe('下载失败!');
    expect(screen.getByRole('button', { name: '立即更新' })).toBeInTheDocument();
    expect(PackageInstaller.install).not.toHaveBeenCalled();
  });

  it('the back key during a download cancels it; a new check starts again from the buttons', async () => {
    const dl = controlledDownload();
    showUpdateDialog(bean({ version_code: 2, update_type: 1, download_url: 'https://example.com/a.apk' }));
    await userEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    await dl.progress(40, 100);
    await act(async () => {
      dismissTopDialog();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(dl.signal().aborted).toBe(true);
    await waitFor(() => expect(toast()).toBe('下载失败!'));
    expect(PackageInstaller.install).not.toHaveBeenCalled();

    showUpdateDialog(bean({ version_code: 2, update_type: 1, download_url: 'https://example.com/a.apk' }));
    expect(await screen.findByRole('button', { name: '立即更新' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('packageAddress', () => {
  it.each([
    ['https://cdn.example.com/deer.apk', 'https://cdn.example.com/deer.apk'],
    ['/api/download/talewisp-demo.apk', `${location.origin}/api/download/talewisp-demo.apk`],
    ['javascript:alert(1)', null],
    ['data:application/octet-stream;base64,AAAA', null],
    ['file:///sdcard/x.apk', null],
    ['', null],
  ])('%s → %s', (url, expected) => {
    expect(packageAddress(url)).toBe(expected);
  });
});
