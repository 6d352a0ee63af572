import { useEffect, useState } from 'react';
import { MyAppBar } from '../../common/views/MyAppBar';
import { Scaffold } from '../../common/views/PlayUtils';
import type { ListeningEntry } from '../../platform/contracts/xmlyPlayerChannel';
import { useAlive } from '../../platform/useAlive';
import { XMLYController } from '../../platform_bridge/XMLYController';
import { CHART_DAYS, durationText, listeningStats } from '../listeningStats';
import { ListeningChart } from './ListeningChart';
import styles from './Listening.module.css';

/** The listener's own listening: the last days as a chart, the week, the time the speed saved, the books finished, the streak. */
export function ListeningPage() {
  const alive = useAlive();
  const [entries, setEntries] = useState<Record<string, ListeningEntry> | null>(null);
  useEffect(() => {
    const read = () => XMLYController.getListening((r) => alive() && setEntries(r.entries));
    read();
    // what plays meanwhile shows as it is counted
    const events = XMLYController.listen(() => read());
    return () => events.cancel();
  }, [alive]);
  const stats = listeningStats(entries ?? {}, Date.now());
  const figures: Array<[string, string]> = [
    ['本周收听', durationText(stats.weekMs)],
    ['倍速节省', durationText(stats.savedMs)],
    ['听完的书', `${stats.booksFinished}本`],
    ['连续收听', `${stats.streak}天`],
  ];
  return (
    <Scaffold appBar={<MyAppBar title="收听统计" />}>
      <section className={styles.card} aria-label={`最近${CHART_DAYS}天`}>
        <div className={styles.head}>
          <span>{`最近${CHART_DAYS}天`}</span>
          <span className={styles.total}>{`今天 ${durationText(stats.days.at(-1)?.ms ?? 0)}`}</span>
        </div>
        <ListeningChart days={stats.days} />
      </section>
      <dl className={styles.figures}>
        {figures.map(([name, value]) => (
          <div key={name} className={styles.figure} role="group" aria-label={name}>
            <dt>{name}</dt>
            <dd>{entries ? value : '—'}</dd>
          </div>
        ))}
      </dl>
      <p className={styles.hint}>只计真正在播放的时间，不含暂停和拖动；多个标签页和设备的收听各算一次。</p>
    </Scaffold>
  );
}
