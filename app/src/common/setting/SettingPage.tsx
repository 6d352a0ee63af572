import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAlive } from '../../platform/useAlive';
import { absoluteUrl, buildConfig, isAndroid } from '../../config';
import { debugLog } from '../../platform/debugLog';
import { useIsTopPage } from '../../platform/navigator';
import { useTRBasePageState } from '../base/TRBasePageState';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { useAppTheme } from '../theme/useAppTheme';
import { AppConstants } from '../util/AppConstants';
import { LogController } from '../utils/LogController';
import { ClickItem } from '../views/ClickItem';
import { TRIM_TITLE } from '../views/ListeningAidsTexts';
import { LoadAssetImage } from '../views/LoadImage';
import { MyAppBar } from '../views/MyAppBar';
import { ShareDialog } from '../views/ShareDialog';
import { CacheUtils } from './CacheUtils';
import { showExitDialog } from './ExitDialog';
import { eventBus, type LoginSubscription } from './LoginEvent';
import { MarketUtils } from './MarketUtils';
import { UserUtils } from './UserUtils';
import styles from './SettingPage.module.css';
import { importAgain } from '../../platform/importAgain';

/** The maker's help and feedback page on its web host. */
export function helpPageAddress(): string {
  return absoluteUrl(buildConfig.VITE_WEB_BASE_URL) + 'help';
}

function _checkupdate(): void {
  importAgain(() => import('./UpdateCheck'))
    .then((m) => m.checkUpdate())
    .catch((error: unknown) => debugLog('update check failed to start', error));
}

/** The "我的" tab: the account block and the rows leading to every account and settings page. */
export function SettingPage({ libraryCard, libraryRows }: { libraryCard?: ReactNode; libraryRows?: ReactNode } = {}) {
  useTRBasePageState('SettingPage');
  const { modeName } = useAppTheme();
  const [isLogin, setIsLogin] = useState(false);
  const [phone, setPhone] = useState('');
  const [cacheSize, setCacheSize] = useState('');
  const alive = useAlive();
  const _loginSubscription = useRef<LoginSubscription | null>(null);

  const loadLoginState = useCallback(async () => {
    const [login, number] = await Promise.all([UserUtils.isLogin(), UserUtils.getUserPhoneNumn()]);
    if (!alive()) return;
    setIsLogin(login);
    setPhone(number);
  }, [alive]);

  // Measurements may finish out of order (a clear while a measure runs): only the last one counts.
  const measureSeq = useRef(0);
  const showCache = useCallback(async (measure: Promise<string>) => {
    const seq = ++measureSeq.current;
    const text = await measure;
    if (alive() && seq === measureSeq.current) setCacheSize(text);
  }, [alive]);

  useEffect(() => {
    void loadLoginState();
    void showCache(CacheUtils.loadCache());
    _loginSubscription.current = eventBus.listen(() => void loadLoginState());
    return () => {
      _loginSubscription.current?.cancel();
      _loginSubscription.current = null;
    };
  }, [loadLoginState, showCache]);

  // Back from a page opened here (a logout on the account manager, images cached meanwhile):
  // show what is stored now rather than what was true when the page left the top.
  const isTop = useIsTopPage();
  const wasTop = useRef(isTop);
  useEffect(() => {
    if (isTop && !wasTop.current) {
      void loadLoginState();
      void showCache(CacheUtils.loadCache());
    }
    wasTop.current = isTop;
  }, [isTop, loadLoginState, showCache]);

  const _dialogExitApp = async () => {
    if (await showExitDialog()) await loadLoginState();
  };

  const onUserTap = () => {
    if (isLogin) void _dialogExitApp();
    else void NavigatorUtils.push('/setting/login');
  };

  const tap = (event: string, action: () => void) => () => {
    LogController.writeLog(event);
    action();
  };

  return (
    <div className={styles.page}>
      <MyAppBar title="我的" isBack={false} />
      <div className={styles.scroll}>
        {libraryCard}
        <div
          className={styles.user}
          role="button"
          tabIndex={0}
          onClick={onUserTap}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onUserTap();
            }
          }}
        >
          <LoadAssetImage imageName={AppConstants.launcherIcon || 'ic_launcher_c'} width={72} height={72} className={styles.logo} />
          <span className={styles.userName}>{isLogin ? '用户' + phone : '未登录'}</span>
        </div>
        {libraryRows}
        <div className={styles.rows}>
          <ClickItem title="给个好评" icon="mine/pinglun" onTap={tap('click_mine_market', () => void MarketUtils.openMarket())} />
          <ClickItem title="帮助反馈" icon="mine/fankui" onTap={tap('click_mine_feedback', () => void NavigatorUtils.goWebViewPage('', helpPageAddress()))} />
          <ClickItem
            title="清除缓存"
            icon="mine/qinli"
            content={cacheSize}
            onTap={tap('click_mine_clearcache', () => void showCache(CacheUtils.clearCache()))}
          />
          <ClickItem title="外观模式" icon="mine/yejian" content={modeName} onTap={tap('click_mine_yejian', () => void NavigatorUtils.push('/setting/theme'))} />
          <ClickItem title="播放设置" icon="mine/setting" onTap={tap('click_mine_playback', () => void NavigatorUtils.push('/setting/playback'))} />
          <ClickItem title={TRIM_TITLE} icon="mine/tiaoguo" onTap={() => void NavigatorUtils.push('/setting/listening')} />
          {isAndroid ? <ClickItem title="检查更新" icon="mine/gengxin" onTap={tap('click_mine_checkupdate', _checkupdate)} /> : <div />}
          <ClickItem title="账号与隐私" icon="mine/tongzhi" onTap={tap('click_mine_account', () => void NavigatorUtils.push('/setting/accountManager'))} />
          <ClickItem title="关于我们" icon="mine/guanyu" onTap={tap('click_mine_aboutus', () => void NavigatorUtils.push('/setting/about'))} />
          {AppConstants.shareUrl ? (
            <ClickItem title="分享好友" icon="mine/fenxiang" onTap={tap('click_mine_share', () => void ShareDialog.showPub(AppConstants.displayName, AppConstants.shareUrl))} />
          ) : null}
        </div>
      </div>
    </div>
  );
}
