import { currentNavigator } from '../platform/navigator';
import { MyAppBar } from '../common/views/MyAppBar';
import { CommonBtn } from '../common/views/BaseButton';
import { StateLayout, StateType } from '../common/views/StateLayout';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import styles from '../common/routers/PageNotFound.module.css';

export const BAD_MOMENT_TEXT = '这个书签链接有误，打不开';

function goHome(): void {
  void NavigatorUtils.push('/home', { clearStack: true });
}

/** A moment's link whose episode or second cannot be read: it says so and leads home, never to a waiting player. */
export function MomentLinkError() {
  const first = (currentNavigator()?.getSnapshot().entries.length ?? 1) <= 1;
  return (
    <div className={styles.page}>
      <MyAppBar title="书签" backFunction={first ? goHome : undefined} />
      <StateLayout type={StateType.account} hintText={BAD_MOMENT_TEXT} />
      <div className={styles.homeAction}>
        <CommonBtn text="返回首页" onTap={goHome} />
      </div>
    </div>
  );
}
