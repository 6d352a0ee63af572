import { durationText } from '../listeningStats';
import styles from './Listening.module.css';

const W = 300;
const H = 120;
const BASE = 104;
/** the scale never shrinks below half an hour, so a short day does not look like a long one */
const MIN_SCALE_MS = 30 * 60_000;

const dateLabel = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

/** Time listened per day as bars, today last; small enough to need no chart library. */
export function ListeningChart({ days }: { days: ReadonlyArray<{ day: string; ms: number }> }) {
  const scale = Math.max(MIN_SCALE_MS, ...days.map((d) => d.ms));
  const step = W / days.length;
  const bar = step * 0.66;
  return (
    <svg className={styles.chart} viewBox={`0 0 ${W} ${H}`} role="img" aria-label={`最近${days.length}天每天的收听时长`}>
      <line x1="0" x2={W} y1={BASE + 0.5} y2={BASE + 0.5} className={styles.axis} />
      {days.map((d, i) => {
        const h = d.ms > 0 ? Math.max(2, (d.ms / scale) * (BASE - 8)) : 0;
        return (
          <rect key={d.day} x={i * step + (step - bar) / 2} y={BASE - h} width={bar} height={h} rx="1.5" className={i === days.length - 1 ? styles.today : styles.bar}>
            <title>{`${dateLabel(d.day)} ${durationText(d.ms)}`}</title>
          </rect>
        );
      })}
      <text x="0" y={H - 2} className={styles.label}>
        {dateLabel(days[0]?.day ?? '')}
      </text>
      <text x={W} y={H - 2} textAnchor="end" className={styles.label}>
        今天
      </text>
    </svg>
  );
}
