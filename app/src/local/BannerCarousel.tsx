import { useEffect, useRef, useState, type ReactElement } from 'react';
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
      if (ad) pages.push(<div key={`ad-${i}`} className={styles.adPage}>{ad}</div>);
      return;
    }
    pages.push(
      <button key={`${banner.id ?? 'b'}-${i}`} type="button" className={styles.page} aria-label={banner.banner_content_title ?? ''} onClick={() => openBanner(banner)}>
          {/* the first banner is the largest picture of the home screen: asked for first, drawn at once */}
        <LoadImage imageName={i <= loadUpTo || i === last ? banner.banner_cover_url : ''} drawnWidth={bannerWidth()} holderImg="none_h" className={styles.cover} eager priority={i === firstPicture} />
      </button>,
    );
  });
  return pages;
}

/** Whether the carousel would draw anything (so its list row can be left out). */
export function carouselHasPages(bannerItems: readonly XMLYBanner[]): boolean {
  return bannerItems.some((b) => b.id !== AD_TYPP) || (bannerItems.length > 0 && MobileAdUtils.getAdBannerCenter600_260() !== null);
}

/** How long a page stays before the carousel turns to the next one. */
export const TURN_MS = 3000;

/**
 * Follows which page of a scroll-snapped strip is shown and turns it every `TURN_MS` while
 * `turning`. The page shown is learnt from an IntersectionObserver, never from reading the
 * strip's scroll offset, so neither turning nor a swipe forces a layout.
 */
function useTurningStrip(count: number, turning: boolean, onIndex: (i: number) => void) {
  const strip = useRef<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(0);
  const shownIndex = useRef(0);
  const onIndexRef = useRef(onIndex);
  onIndexRef.current = onIndex;
  // a swipe restarts the wait, so a page the listener turned to stays its full time
  const [touchedAt, setTouchedAt] = useState(0);

  useEffect(() => {
    const node = strip.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          const i = Array.prototype.indexOf.call(node.children, e.target);
          if (i < 0 || i === shownIndex.current) continue;
          shownIndex.current = i;
          setIndex(i);
          onIndexRef.current(i);
        }
      },
      { root: node, threshold: 0.6 },
    );
    for (const child of Array.from(node.children)) io.observe(child);
    return () => io.disconnect();
  }, [count]);

  useEffect(() => {
    if (!turning || count < 2) return;
    const timer = setInterval(() => {
      const node = strip.current;
      const next = (shownIndex.current + 1) % count;
      // after the last page the strip runs back to the first
      const page = node?.children[next] as HTMLElement | undefined;
      node?.scrollTo({ left: page?.offsetLeft ?? 0, behavior: 'smooth' });
    }, TURN_MS);
    return () => clearInterval(timer);
  }, [turning, count, touchedAt]);

  return { strip, index, touched: () => setTouchedAt(Date.now()) };
}

/** The self-turning banner carousel at the head of a column's list, with page dots. */
export function BannerCarousel({ bannerItems, pending = false }: { bannerItems: readonly XMLYBanner[]; pending?: boolean }) {
  // turning while nobody sees it would only cost frames (a hidden tab, a page covering this one)
  const shown = useIsShown();
  // the page shown and the next one have their pictures; later ones load as the carousel nears them
  const [loadUpTo, setLoadUpTo] = useState(1);
  const pages = bannerItems.length === 0 ? [] : carouselPages(bannerItems, loadUpTo);
  const { strip, index, touched } = useTurningStrip(pages.length, shown, (i) => setLoadUpTo((n) => Math.max(n, i + 1)));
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
  if (pages.length === 0) return null;
  return (
    <div className={styles.box} role="region" aria-label="轮播图">
      <div ref={strip} className={styles.strip} onTouchStart={touched} onWheel={touched}>
        {pages}
      </div>
      {pages.length > 1 && (
        <div className={styles.dots} aria-hidden="true">
          {pages.map((page, i) => (
            <span key={page.key} className={i === index ? styles.activeDot : styles.dot} />
          ))}
        </div>
      )}
    </div>
  );
}
