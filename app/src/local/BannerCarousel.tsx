import { Swiper } from 'antd-mobile';
import { useState, type ReactElement } from 'react';
import { LoadImage } from '../common/views/LoadImage';
import { useIsShown } from '../common/views/ShownContext';
import { MobileAdUtils } from '../common/utils/MobileAdUtils';
import { LogController } from '../common/utils/LogController';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import type { XMLYBanner } from '../platform_bridge/models';
import { AD_TYPP, bannerWidth } from './recommendRows';
import styles from './BannerCarousel.module.css';

/** Opens the album a banner advertises. */
export function openBanner(banner: XMLYBanner): void {
  LogController.writeLog('click_banner_item', { label: banner.banner_content_id ?? '' });
  void NavigatorUtils.push(
    `/discovery/tracklist?album_id=${encodeURIComponent(banner.banner_content_id ?? '')}&album_title=${encodeURIComponent(banner.banner_content_title ?? '')}`,
  );
}


/**
 * The pages to draw: an ad page whose slot shows nothing is left out rather than turned blank.
 * Only pages up to `loadUpTo` (and the last, one swipe back from the first) fetch their picture;
 * the others show the placeholder until the carousel comes near them.
 */
function carouselPages(bannerItems: readonly XMLYBanner[], loadUpTo: number): ReactElement[] {
  const pages: ReactElement[] = [];
  const last = bannerItems.length - 1;
  const firstPicture = bannerItems.findIndex((b) => b.id !== AD_TYPP);
  bannerItems.forEach((banner, i) => {
    if (banner.id === AD_TYPP) {
      const ad = MobileAdUtils.getAdBannerCenter600_260();
      if (ad) pages.push(<Swiper.Item key={`ad-${i}`}><div className={styles.adPage}>{ad}</div></Swiper.Item>);
      return;
    }
    pages.push(
      <Swiper.Item key={`${banner.id ?? 'b'}-${i}`}>
        <button type="button" className={styles.page} aria-label={banner.banner_content_title ?? ''} onClick={() => openBanner(banner)}>
          {/* the first banner is the largest picture of the home screen: asked for first, drawn at once */}
          <LoadImage imageName={i <= loadUpTo || i === last ? banner.banner_cover_url : ''} drawnWidth={bannerWidth()} holderImg="none_h" className={styles.cover} eager priority={i === firstPicture} />
        </button>
      </Swiper.Item>,
    );
  });
  return pages;
}

/** Whether the carousel would draw anything (so its list row can be left out). */
export function carouselHasPages(bannerItems: readonly XMLYBanner[]): boolean {
  return bannerItems.some((b) => b.id !== AD_TYPP) || (bannerItems.length > 0 && MobileAdUtils.getAdBannerCenter600_260() !== null);
}

/** The self-turning banner carousel at the head of a column's list, with page dots. */
export function BannerCarousel({ bannerItems, pending = false }: { bannerItems: readonly XMLYBanner[]; pending?: boolean }) {
  // turning while nobody sees it would only cost frames (a hidden tab, a page covering this one)
  const shown = useIsShown();
  // the page shown and the next one have their pictures; later ones load as the carousel nears them
  const [loadUpTo, setLoadUpTo] = useState(1);
  if (bannerItems.length === 0) {
    // the banners are still on their way: hold their place so the rows below do not move later
    if (!pending) return null;
    return (
      <div className={styles.box} aria-hidden="true">
        <div className={styles.page}>
          <LoadImage imageName="" holderImg="none_h" className={`${styles.cover} ${styles.pending}`} />
        </div>
      </div>
    );
  }
  const pages = carouselPages(bannerItems, loadUpTo);
  if (pages.length === 0) return null;
  return (
    <div className={styles.box} role="region" aria-label="轮播图">
      <Swiper className={styles.swiper} autoplay={shown && pages.length > 1} loop={pages.length > 1} indicatorProps={{ className: styles.dots }} indicator={pages.length > 1 ? undefined : false} onIndexChange={(i) => setLoadUpTo((n) => Math.max(n, i + 1))}>
        {pages}
      </Swiper>
    </div>
  );
}
