import { useRef } from 'react';
import { BaseDialog } from '../views/BaseDialog';
import { showDialog } from '../views/DialogHost';
import { LogController } from '../utils/LogController';
import { AppConstants } from '../util/AppConstants';
import { exitProcess } from '../../platform/processExit';
import { PrivacyLink, openConsentPage, type ConsentClose } from './PrivacyLink';
import styles from './PrivecyDialog.module.css';

type ShowConsent = (onAgreed?: () => void) => unknown;

export function PrivecyExitDialog({
  onAgreed,
  close,
  showConsent,
  gate = false,
}: {
  onAgreed?: () => void;
  close: ConsentClose;
  /** Brings the consent dialog back (passed in by it, which keeps the two modules apart). */
  showConsent: ShowConsent;
  gate?: boolean;
}) {
  const reopen = () => showPrivecyExitDialog(onAgreed, showConsent, gate);
  const answered = useRef(false);
  const once = (action: () => void) => () => {
    if (answered.current) return;
    answered.current = true;
    action();
  };
  const content = (
    <div className={`${styles.body} ${styles.refusal}`}>
      {'亲爱的用户，感谢您信任并使用'}
      {AppConstants.displayName}
      {'，根据相关法律要求，现需要您同意'}
      <PrivacyLink
        text="“用户协议”"
        onTap={() => {
          LogController.writeLog('click_privacy_exit_user_agreement');
          openConsentPage('用户协议', AppConstants.userAgreementUrl, close, reopen);
        }}
      />
      {'和'}
      <PrivacyLink
        text="“隐私政策”"
        onTap={() => {
          LogController.writeLog('click_privacy_exit_dialog_privacy');
          openConsentPage('隐私协议', AppConstants.privacyUrl, close, reopen);
        }}
      />
      {'才能继续使用我们给您提供的服务。我们将严格按照相关法律要求，保护您的个人信息。'}
    </div>
  );
  return (
    <BaseDialog
      dialogTitle="用户协议"
      confirmText="查看协议"
      cancelText="退出应用"
      dialogContent={content}
      onConfirm={once(() => {
        LogController.writeLog('click_privacy_exit_dialog_confirm');
        close(true);
        void showConsent(onAgreed);
      })}
      onCancel={once(() => {
        LogController.writeLog('click_privacy_exit_dialog_canccel');
        exitProcess(0);
      })}
    />
  );
}

/** As the start-up `gate`, the back key brings the consent dialog back instead of leaving nothing shown. */
export function showPrivecyExitDialog(onAgreed: (() => void) | undefined, showConsent: ShowConsent, gate = false): Promise<true | 'page' | undefined> {
  const onBack = gate ? () => void showConsent(onAgreed) : undefined;
  return showDialog<true | 'page'>((close) => <PrivecyExitDialog onAgreed={onAgreed} close={close} showConsent={showConsent} gate={gate} />, { onBack });
}
