import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ANALYTICS_CHANNEL } from '../../platform/contracts/analyticsChannel';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { setProcessExitForTests } from '../../platform/processExit';
import { dismissAllDialogs, dismissTopDialog } from '../views/DialogHost';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { AppConstants, initConstants } from '../util/AppConstants';
import { SharepUtil } from '../util/SharepUtil';
import { showPrivecyDialog } from './PrivecyDialog';
import { PrefKeys } from '../util/PrefKeys';

const initial = { ...AppConstants };
let events: string[];
let exits: number[];

beforeEach(() => {
  initConstants();
  events = [];
  exits = [];
  fakeChannel(ANALYTICS_CHANNEL, {
    beginLogPageView: () => null,
    endLogPageView: () => null,
    event: ({ eventId }) => void events.push(eventId),
  });
  setProcessExitForTests((code) => exits.push(code));
});
afterEach(() => {
  dismissAllDialogs();
  vi.restoreAllMocks();
  Object.assign(AppConstants, initial);
});

describe('consent dialogs', () => {
  it('show the full consent text with the display name and both links', async () => {
    void showPrivecyDialog();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('感谢您信任并使用Talewisp，我们非常重视您的隐私保护');
    expect(dialog).toHaveTextContent('点击同意即表示您已充分阅读并接受上述协议内容。');
    expect(screen.getByRole('link', { name: '“用户协议”' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '“隐私协议”' })).toBeInTheDocument();
  });

  it('"同意" stores consent and calls onAgreed once, however fast the taps come', async () => {
    const onAgreed = vi.fn();
    void showPrivecyDialog(onAgreed);
    const agree = await screen.findByRole('button', { name: '同意' });
    await userEvent.dblClick(agree);
    await waitFor(() => expect(onAgreed).toHaveBeenCalledTimes(1));
    expect(await SharepUtil.getStringFor(PrefKeys.showPrivacy)).toBe('showPrivacy');
    expect(events).toEqual(['click_privacydialog_confirm']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('"不同意" → "查看协议" → "同意" reaches onAgreed; "退出应用" ends the app with code 0', async () => {
    const onAgreed = vi.fn();
    void showPrivecyDialog(onAgreed);
    await userEvent.click(await screen.findByRole('button', { name: '不同意' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('亲爱的用户，感谢您信任并使用Talewisp，根据相关法律要求');
    await userEvent.click(screen.getByRole('button', { name: '查看协议' }));
    await userEvent.click(await screen.findByRole('button', { name: '不同意' }));
    await userEvent.click(await screen.findByRole('button', { name: '退出应用' }));
    expect(exits).toEqual([0]);
    expect(onAgreed).not.toHaveBeenCalled();
    expect(events).toEqual([
      'click_privacydialog_canccel',
      'click_privacy_exit_dialog_confirm',
      'click_privacydialog_canccel',
      'click_privacy_exit_dialog_canccel',
    ]);
  });

  it.each([
    ['consent', '“用户协议”', 'click_privacy_user_agreement', '用户协议', 'userAgreementUrl'],
    ['consent', '“隐私协议”', 'click_privacydialog_privacy', '隐私协议', 'privacyUrl'],
    ['refusal', '“用户协议”', 'click_privacy_exit_user_agreement', '用户协议', 'userAgreementUrl'],
    ['refusal', '“隐私政策”', 'click_privacy_exit_dialog_privacy', '隐私协议', 'privacyUrl'],
  ] as const)('the %s dialog link %s opens its page and the dialog returns after it', async (which, link, eventId, title, field) => {
    let closePage!: () => void;
    const open = vi.spyOn(NavigatorUtils, 'goWebViewPage').mockImplementation(() => new Promise((r) => (closePage = () => r(undefined))));
    void showPrivecyDialog();
    if (which === 'refusal') await userEvent.click(await screen.findByRole('button', { name: '不同意' }));
    events = [];
    await userEvent.click(await screen.findByRole('link', { name: link }));
    expect(events).toEqual([eventId]);
    expect(open).toHaveBeenCalledWith(title, AppConstants[field]);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    closePage();
    expect(await screen.findByRole('link', { name: link })).toBeInTheDocument();
  });

  it('at the start-up gate the back key swaps the two dialogs and never leaves none, sending nothing', async () => {
    const onAgreed = vi.fn();
    void showPrivecyDialog(onAgreed, true);
    await screen.findByRole('button', { name: '同意' });
    expect(dismissTopDialog()).toBe(true);
    expect(await screen.findByRole('button', { name: '退出应用' })).toBeInTheDocument();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(dismissTopDialog()).toBe(true);
    await userEvent.click(await screen.findByRole('button', { name: '同意' }));
    await waitFor(() => expect(onAgreed).toHaveBeenCalledTimes(1));
    expect(events).toEqual(['click_privacydialog_confirm']);
  });

  it('outside the gate (the home page asking again) the back key just closes the dialog', async () => {
    void showPrivecyDialog();
    await screen.findByRole('button', { name: '同意' });
    dismissTopDialog();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
