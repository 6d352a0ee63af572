import { NavigatorUtils } from '../../common/routers/NavigatorUtils';
import { ClickItem } from '../../common/views/ClickItem';
import styles from './Library.module.css';

/** The 我的 tab's way into the listener's library. */
export function LibraryRows() {
  return (
    <div className={styles.libraryRows}>
      <ClickItem title="我的收藏" icon="mine/shoucang" onTap={() => void NavigatorUtils.push('/library/collect')} />
      <ClickItem title="播放历史" icon="mine/lishi" onTap={() => void NavigatorUtils.push('/library/history')} />
      <ClickItem title="我的下载" icon="mine/xiazai" onTap={() => void NavigatorUtils.push('/library/downloads')} />
      <ClickItem title="我的书签" icon="mine/shoucang" onTap={() => void NavigatorUtils.push('/library/bookmarks')} />
      <ClickItem title="收听统计" icon="mine/lishi" onTap={() => void NavigatorUtils.push('/library/listening')} />
    </div>
  );
}
