// The player's sheet of listening aids, opened from the row under the progress bar; back closes it first.
import { useEffect, useState } from 'react';
import { Popup } from 'antd-mobile';
import { useBackInterceptor } from '../../platform/navigator';
import type { ListeningAidsReply } from '../../platform/contracts/xmlyPlayerChannel';
import { XMLYController } from '../../platform_bridge/XMLYController';
import { useAlive } from '../../platform/useAlive';
import { ListeningAidsPanel, useTimeSaved } from '../../common/views/ListeningAidsPanel';
import { savedText, TRIM_TITLE } from '../../common/views/ListeningAidsTexts';
import styles from './ListeningAidsSheet.module.css';

/**
 * Keeps its own copy of the player's reply, fetched on mount and replaced by whatever the panel
 * passes to `onChange`. The label and pressed state therefore follow a change made in the sheet
 * while it is still open.
 */
export function ListeningAidsButton() {
  const [open, setOpen] = useState(false);
  const [aids, setAids] = useState<ListeningAidsReply | null>(null);
  const saved = useTimeSaved();
  const alive = useAlive();
  useEffect(() => {
    // The reply comes through a callback, possibly after the button is gone, so `alive()` is
    // checked before state is set.
    XMLYController.getListeningAids((reply) => alive() && setAids(reply));
  }, [alive]);
  useBackInterceptor(() => {
    setOpen(false);
    return true;
  }, open);
  // False until the first reply arrives. Voice boost alone does not count: `{ trim_level: 'off',
  // voice_boost: true }` leaves the button unpressed and without the saved time.
  const on = !!aids && aids.trim_level !== 'off';
  return (
    <>
      <button type="button" className={styles.button} aria-pressed={on} onClick={() => setOpen(true)}>
        {TRIM_TITLE}
        {on ? <span className={styles.saved}>{`已省 ${savedText(saved.episode)}`}</span> : null}
      </button>
      <Popup visible={open} onMaskClick={() => setOpen(false)} destroyOnClose bodyStyle={{ borderRadius: '12px 12px 0 0', overflow: 'hidden' }}>
        <ListeningAidsPanel onChange={(reply) => alive() && setAids(reply)} />
        <button type="button" className={styles.close} onClick={() => setOpen(false)}>
          完成
        </button>
      </Popup>
    </>
  );
}
