/*
 * Exercises the continue-listening card in its three situations: an episode heard part-way, one
 * heard to its end with another after it, and the last episode of an album. A fake channel serves
 * album pages from `albumLength`, and `heard` feeds a play event to the history singleton, so both
 * must be set before the card renders. `NavigatorUtils.push` is spied on, which lets a tap on the
 * button be checked by the route it would open without a real player page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { XMLY_PLUGIN_CHANNEL } from '../../platform/contracts/xmlyQueryChannel';
import { resetPreferences } from '../../platform/preferences';
import { NavigatorUtils } from '../../common/routers/NavigatorUtils';
import { ListenHistory } from '../ListenHistory';
import { ContinueListening } from './ContinueListening';

// album 7 has `albumLength` episodes, 20 to a page; episode n's audio is /a/n
let albumLength: number;
/**
 * The number in the title, audio path and cover all come from `n`, so a test can tell which
 * episode it got back. The length of 600 is in seconds and matches the 600_000 ms in `heard`.
 */
const episode = (n: number) => ({ track_title: `第${n}讲`, play_url_64: `/a/${n}`, cover_url_large: `/c/${n}.png`, duration: 600, subordinated_album: { id: 7, album_title: '山海经' } });

// Preferences and history are cleared first, so no episode from an earlier test can be the latest
// one. The channel handler reads `albumLength` when it is called, not here, which is why each test
// may still choose its own length.
beforeEach(() => {
  resetPreferences();
  ListenHistory.resetForTests();
  fakeChannel(XMLY_PLUGIN_CHANNEL, {
    getTracks: (args) => {
      const page = Number(args?.page);
      // Pages count from 1 and hold 20. With `albumLength` 25, page 1 gives episodes 1 to 20 and
      // page 2 slices from 20 to 40, giving 21 to 25; a page past the end comes back empty.
      const numbers = Array.from({ length: albumLength }, (_, i) => i + 1).slice((page - 1) * 20, page * 20);
      return { code: 0, data: JSON.stringify({ tracks: numbers.map(episode), album_title: '山海经' }) };
    },
  }, () => ({ code: 0 }));
});
afterEach(() => vi.restoreAllMocks());

/** The player told the history that episode `n` of album 7 was heard to `positionMs` of 600 s. */
async function heard(n: number, positionMs: number) {
  const history = ListenHistory.getInstance();
  await history.ready;
  // The episode goes in as `json_track`, built by the same `episode` that fills the album pages,
  // so its audio path is the same in both. Only `currPos` separates part-way from finished in
  // these tests; `playStatus` stays 4.
  history.onEvent({ playStatus: 4, playType: 2, track_id: String(700 + n), album_id: '7', title: `第${n}讲`, coverUrl: `/c/${n}.png`, json_track: JSON.stringify(episode(n)), currPos: positionMs, duration: 600_000 });
}

describe('继续收听', () => {
  it('goes on with an episode heard part-way, by its id', async () => {
    albumLength = 3;
    await heard(2, 42_000);
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    render(<ContinueListening />);
    // 42_000 ms reads as 00:42 and the 600_000 ms length as 10:00.
    expect(screen.getByText('已听 00:42 / 10:00')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: '继续播放' }));
    // Track id 702 is 700 + 2 from `heard`. The pattern stops after `click_index=0&`, so the
    // parameters that follow are free to vary.
    expect(push).toHaveBeenCalledWith(expect.stringMatching(/^\/fullScreenAudioPlayPage\?album_id=7&track_id=702&playType=4&click_index=0&/));
  });

  // the episode after the last of a page is the first of the next page
  it.each([
    ['within a page', 3, 2, '第3讲', 2],
    ['across a page end', 25, 20, '第21讲', 20],
  ])('offers the album’s next episode after one heard to the end (%s)', async (_name, length, n, nextTitle, index) => {
    albumLength = length;
    await heard(n, 600_000);
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    render(<ContinueListening />);
    // The next episode is looked up asynchronously after the first render, so its title has to be
    // awaited; once it is there the rest of the card can be read directly.
    expect(await screen.findByText(nextTitle)).toBeInTheDocument();
    expect(screen.getByText('下一集')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: '播放下一集' }));
    // The next episode goes by its place in the album, not by id, so `track_id` is -1 and
    // `click_index` is zero-based: episode 21 is index 20, the first entry of page 2.
    expect(push).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^/fullScreenAudioPlayPage\\?album_id=7&track_id=-1&playType=4&click_index=${index}&`)));
  });

  it('says "已听完" and offers no replay when the album is done', async () => {
    albumLength = 3;
    await heard(3, 600_000);
    render(<ContinueListening />);
    // "已听完" also shows while the lookup is still pending, so the checks below would pass too
    // early. The short wait lets the lookup answer, and `act` applies the state it sets.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText('第3讲')).toBeInTheDocument();
    expect(screen.getByText('已听完')).toBeInTheDocument();
    expect(screen.queryByText(/已听 10:00/)).toBeNull();
    // The button stays in the DOM but is `aria-hidden`, and role queries leave such elements out
    // by default, so null here means it isn't offered to the user.
    expect(screen.queryByRole('button', { name: '播放下一集' })).toBeNull();
  });
});
