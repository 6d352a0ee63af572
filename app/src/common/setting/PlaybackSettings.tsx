/*
 * Draws the playback settings page from two sources: the gentle-resume switch comes from the
 * stored preferences, the default speed from the player behind XMLYController. Both are read after
 * mounting, and an answer that arrives once the page is gone is dropped. The two controls update
 * in opposite orders: the switch moves only after its value is stored, while a tapped speed is
 * marked at once and then corrected by the player's reply.
 */
import { useEffect, useState } from 'react';
import { Switch } from 'antd-mobile';
import { useAlive } from '../../platform/useAlive';
import { debugLog } from '../../platform/debugLog';
import { PLAY_SPEEDS } from '../../platform/contracts/xmlyPlayerChannel';
import { XMLYController } from '../../platform_bridge/XMLYController';
import { SharepUtil } from '../util/SharepUtil';
import { PrefKeys } from '../util/PrefKeys';
import { useAppTheme } from '../theme/useAppTheme';
import { LinkTile } from '../views/LinkTile';
import { MyAppBar } from '../views/MyAppBar';
import styles from './PreferencePages.module.css';

export const GENTLE_RESUME_PREF = PrefKeys.gentleResume;

/** How play goes on: the gentle resume after a pause, and the speed of books without their own. */
export function PlaybackSettings() {
  const { colorScheme } = useAppTheme();
  const [gentle, setGentle] = useState(() => SharepUtil.getBool(GENTLE_RESUME_PREF, { defValue: true }));
  // Null until the player answers, so no speed is marked before then.
  const [speed, setSpeed] = useState<number | null>(null);
  const alive = useAlive();

  useEffect(() => {
    SharepUtil.getInstance()
      .then(() => alive() && setGentle(SharepUtil.getBool(GENTLE_RESUME_PREF, { defValue: true })))
      .catch((error: unknown) => debugLog('playback settings unreadable', error));
    // default_speed wins because speed can belong to the current book: a reply with speed 1.5 and
    // default_speed 1 marks 1×. The plain speed serves only when no default is reported.
    XMLYController.getSpeed((s) => alive() && setSpeed(s.default_speed ?? s.speed));
  }, [alive]);

  const onGentle = async (value: boolean) => {
    // A write that throws counts as false, so the switch stays where it was and does not show a
    // value that was not stored.
    const written = await SharepUtil.putBool(GENTLE_RESUME_PREF, value).catch(() => false);
    if (written && alive()) setGentle(value);
  };

  const chooseSpeed = (value: number) => {
    setSpeed(value);
    // The closing true selects the default scope: a tap on 1.25× sends speed 1.25 with scope
    // 'default', which leaves the book's own speed alone.
    XMLYController.setSpeed(value, (s) => alive() && setSpeed(s.default_speed ?? value), undefined, true);
  };

  return (
    <div className={styles.page}>
      <MyAppBar title="播放设置" />
      <div className={styles.scroll}>
        <div className={styles.group}>
          <LinkTile
            title="智能回退"
            height={56}
            trailing={
              <span className={styles.switch} onClick={(e) => e.stopPropagation()}>
                <Switch checked={gentle} onChange={(value) => void onGentle(value)} aria-label="智能回退" style={{ '--checked-color': colorScheme.primary }} />
              </span>
            }
          />
        </div>
        <p className={styles.hint}>暂停后继续播放时，从停下处稍往前一点开始：暂停越久，往前越多，最多30秒。</p>
        <div className={`${styles.group} ${styles.gap16}`}>
          <LinkTile title="默认倍速" height={56} />
          <div className={styles.speedChoices} role="radiogroup" aria-label="默认倍速">
            {PLAY_SPEEDS.map((s) => (
              <button key={s} type="button" role="radio" aria-checked={speed === s} className={styles.speedChoice} onClick={() => chooseSpeed(s)}>
                {`${s}×`}
              </button>
            ))}
          </div>
        </div>
        <p className={styles.hint}>没有单独设过倍速的书按默认倍速播放；在播放页调整的倍速只属于那本书。</p>
      </div>
    </div>
  );
}
