import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyPage } from '../common/views/lazyPage';
import { useBackInterceptor } from '../platform/navigator';
import { debugLog } from '../platform/debugLog';
import { whenIdleAfterFirstContent } from '../platform/whenIdle';
import { WeChat } from '../platform/wechat';
import { isAndroid, isIOS } from '../config';
import { AppConstants } from '../common/util/AppConstants';
import { SharepUtil } from '../common/util/SharepUtil';
import { LogController } from '../common/utils/LogController';
import { MobileAdUtils } from '../common/utils/MobileAdUtils';
import { ChannelUtils } from '../common/utils/ChannelUtils';
import { showPrivecyDialog } from '../common/home/PrivecyDialog';
import { Toast } from '../common/views/Toast';
import { ShownPart } from '../common/views/ShownContext';
import { LoadAssetImage } from '../common/views/LoadImage';
import { Colours } from '../common/res/Colours';
import { useAppTheme } from '../common/theme/useAppTheme';
import { LocalPagerPage } from '../local/LocalPagerPage';
import { applyAdPause } from '../common/util/AdPause';
import { showCommentDialog } from './CommentDialog';
import { PlayButton } from './PlayButton';
import { UCUitls } from '../common/net/UCUitls';
import { onRemoteConfigApplied } from '../common/home/remoteConfigEvents';
import styles from './HomePage.module.css';
import { PrefKeys } from '../common/util/PrefKeys';
import { importAgain } from '../platform/importAgain';

/** Two back presses within this time leave the app. */
export const EXIT_WINDOW_MS = 2500;

const ICON_TINT = '#7d7daa';
const ICON_TINT_SELECTED = '#7d7dff';
// the accent's nearest shade that reads at 4.5:1 on the light bar, for the selected label
const LABEL_SELECTED = '#5252ff';

interface TabSet {
  titles: string[];
  icons: string[];
  pages: (() => ReactNode)[];
}

// The first tab comes with the home page; the others load when first shown, or ahead once the
// first tab has drawn and the page is idle.
const loadCategory = () => importAgain(() => import('../discovery/CategoryListPage'));
const loadDiscovery = () => importAgain(() => import('../discovery/DiscoveryPage'));
const loadSetting = () => importAgain(() => import('../common/setting/SettingPage'));
// the listener's library on 我的: its code (downloads, sync, history) is not the first screen's
const loadLibrary = () => importAgain(() => import('../local/library/libraryEntry'));
const CategoryListPage = lazyPage(() => loadCategory().then((m) => m.CategoryListPage));
const DiscoveryPage = lazyPage(() => loadDiscovery().then((m) => m.DiscoveryPage));
const SettingPage = lazyPage(() => loadSetting().then((m) => m.SettingPage));
const ContinueListening = lazyPage(() => loadLibrary().then((m) => m.ContinueListening));
const LibraryRows = lazyPage(() =>
  loadLibrary().then(
    ({ SyncStatusLine, LibraryRows: Rows }) =>
      function LibraryPart() {
        return (
          <>
            <SyncStatusLine />
            <Rows />
          </>
        );
      },
  ),
);

function loadOtherTabsWhenIdle(): void {
  whenIdleAfterFirstContent(() => {
    for (const tab of [loadCategory, loadDiscovery, loadSetting, loadLibrary]) void tab().catch(() => undefined);
  });
}

const categoryTab = () => <CategoryListPage categoryId={3} showBack={false} />;
// 我的 carries the listener's library above the account and settings rows
const mineTab = () => <SettingPage libraryCard={<ContinueListening />} libraryRows={<LibraryRows />} />;

/** The tabs for the build's layout: 1 is the five-tab one, anything else the four-tab one. */
export function tabSetFor(layout: number): TabSet {
  if (layout === 1) {
    return {
      titles: ['首页', '有声书', '书城', '发现', '我的'],
      icons: ['home/icon_home', 'home/icon_statistics', 'home/icon_kanshu', 'home/icon_commodity', 'home/icon_shop'],
      pages: [() => <LocalPagerPage />, categoryTab, categoryTab, () => <DiscoveryPage />, mineTab],
    };
  }
  return {
    titles: ['首页', '有声书', '发现', '我的'],
    icons: ['home/icon_home', 'home/icon_statistics', 'home/icon_commodity', 'home/icon_shop'],
    pages: [() => <LocalPagerPage />, categoryTab, () => <DiscoveryPage />, mineTab],
  };
}

function _goComment(): void {
  if (isIOS) {
    void ChannelUtils.gotoComment();
  } else {
    setTimeout(() => void showCommentDialog(), 0);
  }
}

function _initFluwx(): void {
  debugLog('_initFluwx');
  if (!AppConstants.wechatAppId) return;
  WeChat.registerApp(AppConstants.wechatAppId, AppConstants.wechatUniversalLink)
    .then(() => WeChat.isWeChatInstalled())
    .then((installed) => debugLog('wx is installed ' + installed))
    .catch(() => undefined);
}

function _showPrivacy(): void {
  const stored = SharepUtil.getString(PrefKeys.showPrivacy);
  debugLog('showPrivacy:' + stored);
  if (!stored) setTimeout(() => void showPrivecyDialog(), 0);
}

/** The tabbed home page: the tab pages, the floating play button's place and the bottom bar. */
export function Home() {
  const [tabs] = useState(() => tabSetFor(AppConstants.homeTabLayout));
  const [index, setIndex] = useState(0);
  // a tab page is built the first time it is shown, then kept
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const elements = useRef(new Map<number, ReactNode>());
  const lastBackPress = useRef<number | null>(null);
  const started = useRef(false);
  const asked = useRef({ comment: false, interstitial: false });
  const { isDark, palette } = useAppTheme();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    applyAdPause();
    void UCUitls.get_uc_token();
    _initFluwx();
    if (isAndroid) _showPrivacy();
    loadOtherTabsWhenIdle();
  }, []);

  // The configuration may answer after this page opened: the rating prompt and the interstitial
  // then follow its switches when it lands, each at most once for this page.
  useEffect(() => {
    const followSwitches = () => {
      if (!asked.current.comment && AppConstants.showCommentPrompt) {
        asked.current.comment = true;
        _goComment();
      }
      if (isAndroid && !asked.current.interstitial && AppConstants.showAdInterstitial !== 0) {
        asked.current.interstitial = true;
        MobileAdUtils.showInterstitial();
      }
    };
    followSwitches();
    return onRemoteConfigApplied(followSwitches);
  }, []);

  const _isExit = (): boolean => {
    const now = Date.now();
    if (lastBackPress.current !== null && now - lastBackPress.current <= EXIT_WINDOW_MS) {
      LogController.writeLog('click_exitapp');
      Toast.dismissAll();
      return true;
    }
    lastBackPress.current = now;
    Toast.show('再次点击退出应用');
    return false;
  };
  useBackInterceptor(() => !_isExit());

  const _onPageChanged = (i: number) => {
    setIndex(i);
    setBuilt((prev) => (prev.has(i) ? prev : new Set(prev).add(i)));
  };

  const onTap = (i: number) => {
    LogController.writeLog('click_hometab', { label: i });
    _onPageChanged(i);
  };

  // the same element each time, so a hidden tab is not redrawn when another one is chosen
  const elementFor = (i: number, build: () => ReactNode) => {
    if (!elements.current.has(i)) elements.current.set(i, build());
    return elements.current.get(i);
  };

  const fiveTabs = tabs.titles.length === 5;
  const darkIcons = isDark && !fiveTabs;
  const selectedColour = darkIcons ? Colours.dark_app_main : isDark ? ICON_TINT_SELECTED : LABEL_SELECTED;

  return (
    <div className={styles.home}>
      <div className={styles.pages}>
        {tabs.pages.map((build, i) =>
          built.has(i) ? (
            <div key={i} className={`${styles.tabPage} ${i === index ? '' : styles.tabHidden}`} role="tabpanel" aria-label={tabs.titles[i]} inert={i !== index} aria-hidden={i !== index || undefined}>
              <ShownPart shown={i === index}>
                <Suspense fallback={null}>{elementFor(i, build)}</Suspense>
              </ShownPart>
            </div>
          ) : null,
        )}
      </div>
      <div className={styles.fab} data-slot="play-button">
        <PlayButton />
      </div>
      {/* the landmark wraps the tab list: a role on the nav itself would take its landmark away */}
      <nav className={styles.barFrame} aria-label="底部导航">
        <div className={styles.bar} role="tablist" aria-label="底部导航" style={{ background: palette.background1 }}>
          {tabs.titles.map((title, i) => {
            const selected = i === index;
            const size = darkIcons ? 25 : 23;
            const tint = darkIcons ? (selected ? Colours.dark_app_main : undefined) : selected ? ICON_TINT_SELECTED : ICON_TINT;
            return (
              <button key={title + i} type="button" role="tab" aria-selected={selected} className={styles.item} onClick={() => onTap(i)}>
                <span className={styles.icon}>
                  <LoadAssetImage imageName={tabs.icons[i]} width={size} height={size} color={tint} />
                </span>
                <span style={{ fontSize: selected ? 12 : 10, color: selected ? selectedColour : ICON_TINT }}>{title}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
