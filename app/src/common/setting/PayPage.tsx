import { useTRBasePageState } from '../base/TRBasePageState';
import { ClickItem } from '../views/ClickItem';
import { MyAppBar } from '../views/MyAppBar';
import styles from './PreferencePages.module.css';

// No payment takes place anywhere in the app: the rows are shown, and a tap does nothing.
const nothing = () => {};

export function PayPage() {
  useTRBasePageState('PayPage');
  return (
    <div className={styles.page}>
      <MyAppBar title="支付选择" />
      <div className={styles.scroll}>
        <div className={styles.rows}>
          <ClickItem title="微信支付" icon="mine/weixin_pay" onTap={nothing} />
          <ClickItem title="支付宝支付" icon="mine/zhifubao" onTap={nothing} />
        </div>
      </div>
    </div>
  );
}
