import { LogController } from '../utils/LogController';
import { BaseDialog } from '../views/BaseDialog';
import { showDialog } from '../views/DialogHost';
import { TextStyles } from '../res/TextStyles';
import { UserUtils } from './UserUtils';

export interface ExitDialogProps {
  close: (result?: boolean) => void;
  onLogout?: () => void;
}

/** The logout confirmation. */
export function ExitDialog({ close, onLogout = () => void UserUtils.loginOut() }: ExitDialogProps) {
  return (
    <BaseDialog
      dialogTitle="退出"
      confirmText="确定"
      cancelText="取消"
      dialogContent={<div style={{ ...TextStyles.text, color: 'inherit', padding: '8px 16px', textAlign: 'center' }}>您确定要退出吗？</div>}
      onConfirm={() => {
        LogController.writeLog('click_exitapp_confirm');
        close(true);
        onLogout();
      }}
      onCancel={() => {
        close(false);
        LogController.writeLog('click_exitapp_canccel');
      }}
    />
  );
}

/**
 * Opens the logout confirmation. Resolves true only once a confirmed logout is stored, so a
 * page that reloads the login state then sees it; false when cancelled or closed by back.
 */
export async function showExitDialog(): Promise<boolean> {
  let loggedOut: Promise<void> = Promise.resolve();
  const result = await showDialog<boolean>(
    (close) => (
      <ExitDialog
        close={close}
        onLogout={() => {
          loggedOut = UserUtils.loginOut();
        }}
      />
    ),
    { barrierDismissible: false },
  );
  if (result !== true) return false;
  await loggedOut;
  return true;
}
