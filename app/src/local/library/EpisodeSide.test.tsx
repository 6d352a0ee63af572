/*
 * Tests the marks at the end of an episode row and its download control, rendered inside
 * `CommonItemView` as its trailing part. Play events are sent to the real history singleton, while
 * the downloads singleton has single methods replaced so that no transfer starts. The row, its
 * history and its download state meet through one play URL, which is why `track` and `event` build
 * on the same `url` helper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EpisodeDownloads } from '../EpisodeDownloads';
import { ListenHistory } from '../ListenHistory';
import { CommonItemView } from '../../common/views/CommonItemView';
import { EpisodeSide } from './EpisodeSide';

// Both singletons outlive a rendered row; resetting them keeps play positions and the replaced
// download methods from reaching the next test.
afterEach(() => {
  ListenHistory.resetForTests();
  EpisodeDownloads.resetForTests();
});

/**
 * The query string is part of the key: the row, the history event and the stubbed download state
 * must all use the identical string.
 */
const url = (id: number) => `http://h/platform/audio/track/${id}?duration=600`;
const track = (id: number) => ({ track_title: `第${id}集`, duration: 600, play_url_64: url(id), subordinated_album: { id: 7, album_title: '山海经' } });
const event = (id: number, playStatus: number, currPos: number) => ({
  playStatus,
  playType: 2,
  track_id: String(id),
  album_id: '7',
  json_track: JSON.stringify(track(id)),
  currPos,
  duration: 600_000,
});

/**
 * `i` is the zero-based place in the album, so id 1 gets index 0.
 */
function rows(ids: number[]) {
  return render(
    <>
      {ids.map((id, i) => (
        <CommonItemView key={id} itemTitle={`第${id}集`} trailing={<EpisodeSide track={track(id)} index={i} />} />
      ))}
    </>,
  );
}

describe('episode row marks', () => {
  it('shows each length, 播放中 on the playing one, what is left of a paused one and 已听完 for a finished one', async () => {
    rows([1, 2, 3, 4]);
    const history = ListenHistory.getInstance();
    await history.ready;
    // The events notify the mounted rows, so they are wrapped in `act` to have the redraw done
    // before the assertions. Episode 1 comes last and is the one expected to be playing.
    act(() => {
      history.onEvent(event(2, 5, 150_000));
      history.onEvent(event(3, 4, 599_000));
      history.onEvent(event(1, 3, 30_000));
    });
    const row = (id: number) => screen.getByRole('group', { name: `第${id}集` });
    expect(within(row(1)).getByText('10:00')).toBeInTheDocument();
    expect(within(row(1)).getByText('播放中')).toBeInTheDocument();
    // 600 s less 150 s leaves 450 s, shown as 07:30.
    expect(within(row(2)).getByText('剩07:30')).toBeInTheDocument();
    // Position 599_000 is one second short of the full length, so finished doesn't require
    // reaching the exact end.
    expect(within(row(3)).getByText('已听完')).toBeInTheDocument();
    expect(within(row(4)).queryByText(/播放中|剩|已听完/)).toBeNull();
    // a pause takes the playing mark away
    act(() => history.onEvent(event(1, 5, 31_000)));
    // The playing mark hides the remaining time; once paused, 600 s less 31 s gives 569 s, or
    // 09:29.
    expect(within(row(1)).getByText('剩09:29')).toBeInTheDocument();
  });

  it('starts a download from its control without playing the row', async () => {
    // Counts taps that reach the row, which must stay at 0 when only the control inside it is
    // pressed.
    let played = 0;
    render(<CommonItemView itemTitle="第9集" onItemTap={() => played++} trailing={<EpisodeSide track={track(9)} index={0} />} />);
    const queued: string[] = [];
    const downloads = EpisodeDownloads.getInstance();
    // Title, album id and index are joined into one string, so a single comparison shows that all
    // three were passed on.
    downloads.download = (eps) => void queued.push(...eps.map((e) => `${e.title}@${e.albumId}#${e.index}`));
    await userEvent.click(screen.getByRole('button', { name: '下载' }));
    expect(queued).toEqual(['第9集@7#0']);
    expect(played).toBe(0);
  });

  it.each([
    ['waiting', { kind: 'queued' as const }, '等待'],
    ['on its way', { kind: 'loading' as const, received: 250, total: 1000 }, '25%'],
  ])('cancels a download %s with a tap on its ring', async (_name, state, ringText) => {
    const downloads = EpisodeDownloads.getInstance();
    const cancelled: string[] = [];
    // Held in a variable so that `cancel` can change what `state` reports next, as a real
    // cancellation would. The stubs go in before the render because the row reads its state while
    // first drawing.
    let current: ReturnType<EpisodeDownloads['state']> = state;
    downloads.state = (u) => (u === url(9) ? current : { kind: 'none' });
    downloads.cancel = async (u) => {
      cancelled.push(u);
      current = { kind: 'none' };
    };
    render(<CommonItemView itemTitle="第9集" trailing={<EpisodeSide track={track(9)} index={0} />} />);
    const ring = await screen.findByRole('button', { name: '取消下载' });
    // 250 of 1000 bytes is 25%; a queued download has no progress yet and shows a word instead.
    expect(ring).toHaveTextContent(ringText);
    await userEvent.click(ring);
    expect(cancelled).toEqual([url(9)]);
  });
});
