import { MyAppBar } from '../views/MyAppBar';
import { StateLayout, StateType } from '../views/StateLayout';
import styles from './PlaceholderPage.module.css';

/** Any address no route answers. */
export function PageNotFound() {
  return (
    <div className={styles.page}>
      <MyAppBar title="页面不存在" />
      <StateLayout type={StateType.account} hintText="页面不存在" />
    </div>
  );
}
