import { BaseDialog } from '../common/views/BaseDialog';
import { showDialog } from '../common/views/DialogHost';
import { LogController } from '../common/utils/LogController';
import { AppConstants } from '../common/util/AppConstants';
import { SharepUtil } from '../common/util/SharepUtil';
import { debugLog } from '../platform/debugLog';
import { RATING_TIME_KEY } from '../common/util/AdPause';
import { MarketUtils } from '../common/setting/MarketUtils';

function CommentDialog({ close }: { close: (result?: boolean) => void }) {
  const body = (
    <div style={{ padding: '8px 16px' }}>
      {'感谢您信任并使用' + AppConstants.displayName + '，好评可以免除 3 天的广告，请前往市场给个好评吧！'}
    </div>
  );
  return (
    <BaseDialog
      dialogTitle="给个好评"
      confirmText="确定"
      cancelText="取消"
      dialogContent={body}
      onConfirm={async () => {
        LogController.writeLog('click_commentdialog_confirm');
        AppConstants.showBannerAd = false;
        const now = Date.now();
        debugLog('showBaiduAdTime : ' + now);
        await SharepUtil.putInt(RATING_TIME_KEY, now).catch(() => false);
        await MarketUtils.openMarket();
        close(true);
      }}
      onCancel={() => {
        close();
        LogController.writeLog('click_commentdialog_canccel');
      }}
    />
  );
}

/** The store-rating prompt; resolves true when confirmed, undefined otherwise. */
export function showCommentDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <CommentDialog close={close} />);
}
