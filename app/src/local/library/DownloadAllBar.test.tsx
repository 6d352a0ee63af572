/*
 * Checks two things about downloads: that the button over an album queues the whole catalogue, and
 * that finished downloads are grouped by album. The catalogue query is replaced by a fake that
 * serves pages of twenty and records which were asked for, and the downloader by one that only
 * collects what it is given. So the path from the click through the paging to the queue runs for
 * real, without network or storage of episodes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { XMLYQuery } from '../../platform_bridge/XMLYPlugin';
import { failed } from '../../platform/result';
import { XMLYTrackList, type XMLYTracks } from '../../platform_bridge/models';
import { EpisodeDownloads, type EpisodeInfo } from '../EpisodeDownloads';
import { DownloadAllBar } from './DownloadAllBar';
import { groupByAlbum } from './DownloadsPage';

// Restoring mocks undoes the spy on getTracks but not the plain assignment made in queued(), which
// sits on the shared instance; that is why the instance is reset too.
afterEach(() => {
  vi.restoreAllMocks();
  EpisodeDownloads.resetForTests();
});

/**
 * The duration is in seconds here, while queued episodes carry milliseconds: 600 becomes 600_000.
 */
const track = (n: number) => ({ track_title: `第${n}集`, duration: 600, play_url_64: `http://h/platform/audio/track/${n}`, subordinated_album: { id: 7, album_title: '山海经' } });

/** An album of `total` episodes behind the query, twenty a page; `failPage` fails. */
function album(total: number, failPage?: number) {
  // Filled as the pages are requested, so a test can check both which pages were fetched and in
  // what order.
  const asked: number[] = [];
  vi.spyOn(XMLYQuery, 'getTracks').mockImplementation(async (_albumId, page) => {
    asked.push(page);
    if (page === failPage) return failed('getTracks', new TypeError('offline'));
    // With 53 episodes, page 3 holds min(20, 53 - 40) = 13 tracks, numbered 41 to 53. Past the end
    // the count is held at 0, and the answer is then a null value instead of an empty list.
    const tracks = Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, i) => track((page - 1) * 20 + i + 1));
    return { ok: true, value: tracks.length === 0 ? null : new XMLYTrackList(tracks as unknown as XMLYTracks[], { total_count: total }) };
  });
  return asked;
}

/**
 * Must run before the click; the returned array fills as download is called.
 */
function queued() {
  const got: EpisodeInfo[] = [];
  EpisodeDownloads.getInstance().download = (eps) => void got.push(...eps);
  return got;
}

describe('下载全部', () => {
  // The 40 case guards the end of the paging: its last page is full, yet no third page may be
  // asked for.
  it.each([
    ['an album of three pages', 53, [1, 2, 3]],
    ['an album that fills its last page', 40, [1, 2]],
  ])('queues every episode of %s, not only the rows shown, and says how many', async (_name, total, pages) => {
    const asked = album(total);
    const got = queued();
    const shown = Array.from({ length: 20 }, (_, i) => ({ track: track(i + 1), index: i }));
    render(<DownloadAllBar tracks={shown} total={total} />);
    expect(screen.getByText(`共${total}集`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '下载全部' }));
    expect(await screen.findByText(`已加入下载：${total}集`)).toBeInTheDocument();
    expect(asked).toEqual(pages);
    // Indexes run on across pages from 0, so the first episode of page 3 has index 40.
    expect(got.map((e) => e.index)).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(got.at(-1)).toMatchObject({ title: `第${total}集`, albumId: '7', albumTitle: '山海经', durationMs: 600_000 });
  });

  // Page 1 succeeds before page 2 fails, so this also shows that its twenty episodes are not
  // queued on their own.
  it('queues nothing and says so when a page cannot be had', async () => {
    album(53, 2);
    const got = queued();
    render(<DownloadAllBar tracks={[{ track: track(1), index: 0 }]} total={53} />);
    await userEvent.click(screen.getByRole('button', { name: '下载全部' }));
    expect(await screen.findByText('下载失败，请检查网络')).toBeInTheDocument();
    expect(got).toEqual([]);
  });
});

describe('我的下载 by album', () => {
  const record = (albumId: string, index: number, savedAt: number) => ({
    playUrl: `u${albumId}-${index}`, title: `${albumId}-${index}`, albumId, albumTitle: `album ${albumId}`, coverUrl: '', durationMs: 1, index, bytes: 1, savedAt,
  });

  it('puts the album downloaded into last first, each album in album order', () => {
    // newest first, as the list is kept
    const groups = groupByAlbum([record('8', 0, 5), record('7', 9, 4), record('8', 3, 3), record('7', 2, 2), record('7', 5, 1)]);
    // Album 8 leads because its newest record has savedAt 5 against 4 for album 7; inside album 7
    // the saved order 9, 2, 5 becomes 2, 5, 9.
    expect(groups.map((g) => [g.albumTitle, g.episodes.map((e) => e.index)])).toEqual([
      ['album 8', [0, 3]],
      ['album 7', [2, 5, 9]],
    ]);
  });
});
