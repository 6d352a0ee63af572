import { BaseDialog } from '../views/BaseDialog';
import { showDialog, type ShowDialogOptions } from '../views/DialogHost';
import type { UpdateBean } from '../net/AppConfig';
import { debugLog } from '../../platform/debugLog';
import styles from './PrivecyDialog.module.css';

const DEFAULT_INFO = '1.又双叒修复了一大堆bug。\n\n2.优化了很多使用场景。';

/** Only web addresses may be opened from a configuration reply. */
function safeAddress(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.toString() : null;
  } catch {
    return null;
  }
}

/**
 * The update offer shown over the splash: the offered version's notes and a way to get it.
 * Returns the function that closes it.
 */
export function showUpdateOffer(update: UpdateBean): () => void {
  let closeDialog: (() => void) | null = null;
  const options: ShowDialogOptions = { barrierDismissible: false };
  void showDialog<true>((close) => {
    closeDialog = () => close();
    return (
      <BaseDialog
        dialogTitle="新版本更新"
        confirmText="立即更新"
        cancelText="残忍拒绝"
        dialogContent={<div className={styles.body}>{update.update_info || DEFAULT_INFO}</div>}
        onCancel={() => close(true)}
        onConfirm={() => {
          const address = update.update_type === 1 ? safeAddress(update.download_url) : null;
          debugLog('update offer accepted');
          if (address) window.open(address, '_blank', 'noopener');
          close(true);
        }}
      />
    );
  }, options);
  return () => closeDialog?.();
}
