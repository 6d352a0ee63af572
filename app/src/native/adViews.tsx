// The web build has no ad network: its native ad views draw a plain, labelled placeholder of the
// slot's size, so a page laid out for an ad looks the same as it would with one.
import type { NativeViewProps } from '../platform/nativeViews';
import type { BannerAdViewParams, InterstitialAdViewParams, SplashAdViewParams } from '../platform/contracts/adChannel';
import styles from './adViews.module.css';

const bannerSlots: Record<number, string> = { 4: '600×90', 2: '600×150', 3: '600×260' };

export function SplashAdPlaceholder(_props: NativeViewProps<SplashAdViewParams>) {
  return (
    <div className={styles.placeholder} role="img" aria-label="开屏广告位">
      <span className={styles.title}>开屏广告位</span>
      <span>网页版不加载广告</span>
    </div>
  );
}

export function BannerAdPlaceholder({ creationParams }: NativeViewProps<BannerAdViewParams>) {
  const size = bannerSlots[creationParams?.adType] ?? `比例 ${creationParams?.adRatio ?? ''}`;
  return (
    <div className={styles.placeholder} role="img" aria-label={`横幅广告位 ${size}`}>
      <span className={styles.title}>广告位 · {size}</span>
      <span>网页版不加载广告</span>
    </div>
  );
}

/** The interstitial shows itself over the page when asked; its host view stays invisible. */
export function InterstitialAdHost(_props: NativeViewProps<InterstitialAdViewParams>) {
  return <div className={styles.hidden} aria-hidden="true" />;
}
