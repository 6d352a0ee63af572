import { currentNavigator } from '../../platform/navigator';
import { MyAppBar } from '../views/MyAppBar';
import { CommonBtn } from '../views/BaseButton';
import { StateLayout, StateType } from '../views/StateLayout';
import { NavigatorUtils } from './NavigatorUtils';
import styles from './PageNotFound.module.css';

function goHome(): void {
  void NavigatorUtils.push('/home', { clearStack: true });
}

/** Any address no route answers. As the only page it leads to home, there being nothing to go back to. */
export function PageNotFound() {
  const first = (currentNavigator()?.getSnapshot().entries.length ?? 1) <= 1;
  return (
    <div className={styles.page}>
      <MyAppBar title="页面不存在" backFunction={first ? goHome : undefined} />
      <StateLayout type={StateType.account} hintText="页面不存在" />
      {first && (
        <div className={styles.homeAction}>
          <CommonBtn text="返回首页" onTap={goHome} />
        </div>
      )}
    </div>
  );
}
