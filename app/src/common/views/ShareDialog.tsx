import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Popup } from 'antd-mobile';
import { addBackInterceptor } from '../../platform/navigator';
import { WeChat, type ShareOutcome, type WeChatScene } from '../../platform/wechat';
import { debugLog } from '../../platform/debugLog';
import { AppConstants } from '../util/AppConstants';
import { Colours } from '../res/Colours';
import { useAppTheme } from '../theme/useAppTheme';
import { LoadAssetImage } from './LoadImage';
import { Toast } from './Toast';

import styles from './ShareDialog.module.css';

const items: { label: string; icon: string; scene: WeChatScene }[] = [
  { label: '微信', icon: 'share/weixin', scene: 'session' },
  { label: '朋友圈', icon: 'share/pengyouquan', scene: 'timeline' },
];

const outcomeText: Partial<Record<ShareOutcome, string>> = {
  copied: '链接已复制，打开微信粘贴即可分享',
  failed: '分享失败，请稍后重试',
};

function suffixOf(address: string): string {
  try {
    const path = new URL(address, location.href).pathname;
    const dot = path.lastIndexOf('.');
    return dot >= 0 ? path.slice(dot) : '';
  } catch {
    return '';
  }
}

/** Shares the link to WeChat; nothing happens without a title and a link. */
export async function shareToWeChat(title: string | null | undefined, link: string | null | undefined, scene: WeChatScene): Promise<ShareOutcome | null> {
  if (!title || !link) return null;
  const outcome = await WeChat.shareWebPage({
    webPage: link,
    title,
    description: link,
    thumbnail: AppConstants.shareIconUrl,
    thumbnailSuffix: suffixOf(AppConstants.shareIconUrl),
    compressThumbnail: true,
    scene,
  });
  debugLog('share', scene, outcome);
  const text = outcomeText[outcome];
  if (text) Toast.show(text);
  return outcome;
}

export function ShareSheet({ title, link, onClose }: { title: string | null | undefined; link: string | null | undefined; onClose: () => void }) {
  const { isDark } = useAppTheme();
  return (
    <div className={styles.sheet} style={{ ['--share-line' as string]: isDark ? Colours.dark_line : Colours.line }}>
      <div className={styles.grid}>
        {items.map((item) => (
          <button key={item.scene} type="button" className={styles.item} onClick={() => void shareToWeChat(title, link, item.scene)}>
            <LoadAssetImage imageName={item.icon} bundle="shared" width={50} height={50} />
            {item.label}
          </button>
        ))}
      </div>
      <div className={styles.line} />
      <button type="button" className={styles.cancel} onClick={onClose}>
        {' 取  消 '}
      </button>
    </div>
  );
}

function SheetPopup({ title, link, onClosed }: { title: string | null | undefined; link: string | null | undefined; onClosed: () => void }) {
  const [visible, setVisible] = useState(true);
  const close = () => setVisible(false);
  useEffect(() => {
    if (!visible) return;
    // the back key closes the sheet, not the page under it
    return addBackInterceptor(() => {
      setVisible(false);
      return true;
    });
  }, [visible]);
  return (
    <Popup visible={visible} onMaskClick={close} afterClose={onClosed} destroyOnClose bodyStyle={{ borderRadius: 0 }}>
      <ShareSheet title={title} link={link} onClose={close} />
    </Popup>
  );
}

/** The bottom sheet sharing a link to WeChat (chat or timeline). Resolves when it closes. */
export const ShareDialog = {
  showPub(title: string | null | undefined, link: string | null | undefined): Promise<void> {
    return new Promise((resolve) => {
      const container = document.createElement('div');
      document.body.appendChild(container);
      const root = createRoot(container);
      const onClosed = () => {
        queueMicrotask(() => {
          root.unmount();
          container.remove();
        });
        resolve();
      };
      root.render(<SheetPopup title={title} link={link} onClosed={onClosed} />);
    });
  },
};
