/*
 * Drives the button and its sheet against a fake player channel whose replies come from one shared
 * `aids` value. That value has to be in place before rendering, because the button asks for it on
 * mount. Taps then change it through the fake setter, and the checks read both the recorded calls
 * and the redrawn screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeChannel, type FakeChannel } from '../../platform/contracts/fakeChannel';
import { XMLY_CONTROLLER_CHANNEL, type ListeningAidsReply, type XmlyControllerContract } from '../../platform/contracts/xmlyPlayerChannel';
import { timeSaved } from '../../platform/timeSaved';
import { ListeningAidsButton } from './ListeningAidsSheet';

// the sheet's drag handling captures the pointer, which jsdom lacks
Element.prototype.setPointerCapture ??= () => {};

let player: FakeChannel<XmlyControllerContract>;
let aids: ListeningAidsReply;
beforeEach(() => {
  aids = { trim_level: 'off', voice_boost: false };
  player = fakeChannel(XMLY_CONTROLLER_CHANNEL, {
    getListeningAids: () => aids,
    // The assignment is also the reply, so the sheet gets the merged state: `{ trim_level:
    // 'medium' }` over the initial value answers `{ trim_level: 'medium', voice_boost: false }`.
    setListeningAids: (change) => (aids = { ...aids, ...change }),
  });
});

describe('the player sheet of listening aids', () => {
  it('starts with both off, and takes a level and the boost to the player', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    render(<ListeningAidsButton />);
    await user.click(screen.getByRole('button', { name: '跳过静音' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: '关闭' })).toHaveAttribute('aria-checked', 'true'));
    expect(screen.getByRole('switch', { name: '人声增强' })).not.toBeChecked();
    await user.click(screen.getByRole('radio', { name: '中度' }));
    await user.click(screen.getByRole('switch', { name: '人声增强' }));
    // Each tap sends just the field it changed, in tap order; the other setting is not repeated.
    expect(player.calls.filter(([m]) => m === 'setListeningAids').map(([, a]) => a)).toEqual([{ trim_level: 'medium' }, { voice_boost: true }]);
    await waitFor(() => expect(screen.getByRole('radio', { name: '中度' })).toHaveAttribute('aria-checked', 'true'));
  });

  it('shows the time saved in this episode once trimming is on', async () => {
    aids = { trim_level: 'strong', voice_boost: false };
    render(<ListeningAidsButton />);
    timeSaved.newEpisode();
    // 75.4 seconds is 1 minute and 15.4 seconds, and the text drops the fraction.
    act(() => timeSaved.add(75.4));
    expect(await screen.findByText('已省 1分15秒')).toBeInTheDocument();
  });
});
