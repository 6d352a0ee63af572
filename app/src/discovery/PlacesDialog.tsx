import type { JournalEntry, JumpKind } from '../platform/contracts/xmlyPlayerChannel';
import { showDialog } from '../common/views/DialogHost';
import { timeText } from './PlayPageCommon';
import styles from './PlacesDialog.module.css';

export const PLACES_TITLE = '播放记录';
export const SLEPT_HERE = '睡着的地方';

/** What brought the listener away from each place. */
const KIND_TEXT: Record<JumpKind, string> = {
  seek: '拖动进度前',
  skip: '快进快退前',
  episode: '换集前',
  restart: '从头播放前',
  remote: '换设备续播前',
  sleep: SLEPT_HERE,
  undo: '撤销前',
};

const clock = (at: number) => {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

function PlaceRow({ entry, label, onPick }: { entry: JournalEntry; label: string; onPick: (e: JournalEntry) => void }) {
  return (
    <li>
      <button type="button" className={styles.row} onClick={() => onPick(entry)}>
        <span className={styles.line}>
          <span>{label}</span>
          <span className={styles.place}>{timeText(entry.fromS, 1)}</span>
        </span>
        <span className={styles.sub}>
          <span className={styles.episode}>{entry.fromTitle}</span>
          <span>{clock(entry.at)}</span>
        </span>
      </button>
    </li>
  );
}

/** The last places, newest first, with where the sleep timer last stopped play on top; a tap plays from there. */
export function showPlacesDialog(entries: readonly JournalEntry[], onPick: (e: JournalEntry) => void): Promise<unknown> {
  const slept = entries.find((e) => e.kind === 'sleep');
  const others = entries.filter((e) => e.kind !== 'sleep');
  return showDialog((close) => {
    const pick = (e: JournalEntry) => {
      close();
      onPick(e);
    };
    return (
      <div className={styles.page}>
        <div className={styles.box} role="dialog" aria-modal="true" aria-label={PLACES_TITLE}>
          <div className={styles.title}>{PLACES_TITLE}</div>
          {entries.length === 0 ? <p className={styles.empty}>还没有跳转过的位置</p> : null}
          <ul className={styles.list}>
            {slept ? <PlaceRow entry={slept} label={SLEPT_HERE} onPick={pick} /> : null}
            {others.map((e) => (
              <PlaceRow key={e.id} entry={e} label={KIND_TEXT[e.kind]} onPick={pick} />
            ))}
          </ul>
        </div>
      </div>
    );
  });
}
