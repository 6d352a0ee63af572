import { LoadAssetImage } from './LoadImage';
import { useAppTheme } from '../theme/useAppTheme';
import styles from './StateLayout.module.css';

export enum StateType {
  noOrders,
  noGoods,
  noNetwork,
  noMessages,
  account,
  blankA,
  blankB,
}

const defaults: Record<StateType, { hint: string; image: string }> = {
  [StateType.noOrders]: { hint: '暂无订单', image: 'zwdd' },
  [StateType.noGoods]: { hint: '暂无商品', image: 'zwsp' },
  [StateType.noNetwork]: { hint: '无网络连接', image: 'zwwl' },
  [StateType.noMessages]: { hint: '暂无消息', image: 'zwxx' },
  [StateType.account]: { hint: '马上添加提现账号吧', image: 'zwzh' },
  [StateType.blankA]: { hint: '', image: '' },
  [StateType.blankB]: { hint: '', image: '' },
};

export interface StateLayoutProps {
  type: StateType;
  hintText?: string;
}

/** A centred picture with a hint, for empty and error pages. */
export function StateLayout({ type, hintText }: StateLayoutProps) {
  const { isDark } = useAppTheme();
  const d = defaults[type] ?? defaults[StateType.blankA];
  const hint = hintText || d.hint;
  return (
    <div className={styles.layout}>
      {d.image ? (
        <LoadAssetImage imageName={`state/${d.image}`} width={120} height={120} className={isDark ? styles.dim : undefined} />
      ) : (
        <div className={styles.image} />
      )}
      <div className={styles.hint}>{hint}</div>
    </div>
  );
}
