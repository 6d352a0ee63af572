import { NavigatorUtils } from '../routers/NavigatorUtils';
import { ClickItem } from '../views/ClickItem';
import { MyAppBar } from '../views/MyAppBar';
import { showExitDialog } from './ExitDialog';
import styles from './SettingPage.module.css';

/** Account and privacy rows; a logout here is stored at once and shown by the "我的" tab on its next load. */
export function AccountManagerPage() {
  return (
    <div className={styles.page}>
      <MyAppBar title="账号管理" />
      <div className={styles.scroll}>
        <div className={styles.rows} style={{ marginTop: 10 }}>
          <ClickItem title="消息通知" icon="mine/tongzhi" onTap={() => void NavigatorUtils.push('/setting/notification_settings')} />
          <ClickItem title="青少年模式" icon="mine/baby" onTap={() => void NavigatorUtils.push('/setting/teenagerPage')} />
          <ClickItem title="账号注销" icon="mine/guanyu" onTap={() => void NavigatorUtils.push('/setting/cancelaccount')} />
          <ClickItem title="退出登录" icon="mine/logout" onTap={() => void showExitDialog()} />
        </div>
      </div>
    </div>
  );
}
