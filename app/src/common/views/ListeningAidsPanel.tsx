// The choices of the player's listening aids, shared by the player's sheet and the preference
// page: how much of each pause to pass over, the voice boost, and the time trimming saved.
import { useEffect, useId, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { Switch } from 'antd-mobile';
import { TRIM_LEVELS, type ListeningAidsReply, type TrimLevel } from '../../platform/contracts/xmlyPlayerChannel';
import { XMLYController } from '../../platform_bridge/XMLYController';
import { timeSaved } from '../../platform/timeSaved';
import { useAlive } from '../../platform/useAlive';
import { useAppTheme } from '../theme/useAppTheme';
import styles from './ListeningAidsPanel.module.css';
import { BOOST_TITLE, savedText, TRIM_LEVEL_NAMES, TRIM_TITLE } from './ListeningAidsTexts';

/** The time trimming saved, as a view reads it. */
export function useTimeSaved() {
  return useSyncExternalStore(timeSaved.subscribe, timeSaved.getSnapshot);
}

/** `onChange`: told each choice the player took */
export function ListeningAidsPanel({ onChange }: { onChange?: (aids: ListeningAidsReply) => void }) {
  const { colorScheme } = useAppTheme();
  const [aids, setAids] = useState<ListeningAidsReply>({ trim_level: 'off', voice_boost: false });
  const saved = useTimeSaved();
  const alive = useAlive();
  const titleId = useId();

  useEffect(() => {
    XMLYController.getListeningAids((reply) => alive() && setAids(reply));
  }, [alive]);

  const change = (c: { trim_level?: TrimLevel; voice_boost?: boolean }) => {
    setAids((a) => ({ ...a, ...c }));
    XMLYController.setListeningAids(c, (reply) => {
      onChange?.(reply);
      if (alive()) setAids(reply);
    });
  };

  return (
    <div className={styles.panel} style={{ '--tw-primary': colorScheme.primary } as CSSProperties}>
      <div className={styles.row}>
        <span className={styles.rowTitle} id={titleId}>
          {TRIM_TITLE}
        </span>
      </div>
      <div className={styles.levels} role="radiogroup" aria-labelledby={titleId}>
        {TRIM_LEVELS.map((level) => (
          <button key={level} type="button" role="radio" aria-checked={aids.trim_level === level} className={styles.level} onClick={() => change({ trim_level: level })}>
            {TRIM_LEVEL_NAMES[level]}
          </button>
        ))}
      </div>
      <div className={styles.hint}>{`本集已省 ${savedText(saved.episode)} · 累计已省 ${savedText(saved.total)}`}</div>
      <div className={styles.row}>
        <span className={styles.rowTitle}>{BOOST_TITLE}</span>
        <Switch checked={aids.voice_boost} onChange={(on) => change({ voice_boost: on })} aria-label={BOOST_TITLE} style={{ '--checked-color': colorScheme.primary }} />
      </div>
      <div className={styles.hint}>轻声的录音调到均匀的音量，仅在页面显示时生效</div>
    </div>
  );
}
