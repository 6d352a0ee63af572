import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BaseDialog } from './BaseDialog';
import { dismissAllDialogs, dismissTopDialog, hasOpenDialog, showDialog } from './DialogHost';

describe('BaseDialog', () => {
  afterEach(() => dismissAllDialogs());

  it('runs the action of the tapped button and does not close itself', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <BaseDialog
        dialogTitle="退出"
        confirmText="确定"
        cancelText="取消"
        onConfirm={onConfirm}
        onCancel={onCancel}
        dialogContent={<p>您确定要退出吗？</p>}
      />,
    );
    expect(screen.getByRole('dialog', { name: '退出' })).toHaveTextContent('您确定要退出吗？');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('hides the title when asked', () => {
    render(<BaseDialog dialogTitle="标题" hideTitle confirmText="好" cancelText="不" />);
    expect(screen.queryByText('标题')).not.toBeInTheDocument();
  });

  it('showDialog resolves with the value the dialog is closed with', async () => {
    const answer = showDialog<boolean>((close) => (
      <BaseDialog dialogTitle="提示" confirmText="同意" cancelText="不同意" onConfirm={() => close(true)} onCancel={() => close(false)} />
    ));
    await userEvent.click(await screen.findByRole('button', { name: '同意' }));
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('the back key closes only the top dialog, without an answer', async () => {
    const first = showDialog(() => <BaseDialog dialogTitle="一" confirmText="a" cancelText="b" />);
    const second = showDialog(() => <BaseDialog dialogTitle="二" confirmText="c" cancelText="d" />);
    await screen.findByRole('dialog', { name: '二' });
    expect(dismissTopDialog()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '二' })).not.toBeInTheDocument());
    expect(screen.getByRole('dialog', { name: '一' })).toBeInTheDocument();
    expect(hasOpenDialog()).toBe(true);
    dismissTopDialog();
    await expect(first).resolves.toBeUndefined();
    expect(dismissTopDialog()).toBe(false);
  });
});
