import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useAppTheme } from '../theme/useAppTheme';
import { ImageUtils, isEmptyImageAddress, sizedImageUrl, type AssetBundle } from './ImageUtils';
import styles from './LoadImage.module.css';

type Size = number | string;
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface LoadAssetImageProps {
  imageName: string | null | undefined;
  width?: Size;
  height?: Size;
  fit?: ImageFit;
  format?: string;
  bundle?: AssetBundle;
  /** Tint: the image's shape filled with this colour. */
  color?: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** An image of the app's assets by short name ("loading/net_error"). */
export function LoadAssetImage({ imageName, width, height, fit, format = 'png', bundle = 'app', color, alt = '', className, style }: LoadAssetImageProps) {
  // an asset that cannot be fetched (offline before the worker stored it) keeps its place unseen
  // rather than showing the browser's broken-image mark
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!imageName) return <span className={styles.empty} aria-hidden="true" />;
  const src = ImageUtils.getAssetImage(imageName, format, bundle);
  if (color) {
    const mask = `url("${src}")`;
    const size = fit === 'cover' ? 'cover' : fit === 'fill' ? '100% 100%' : 'contain';
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        data-src={src}
        className={[styles.tinted, className].filter(Boolean).join(' ')}
        style={{ width: width ?? 24, height: height ?? 24, backgroundColor: color, WebkitMaskImage: mask, maskImage: mask, WebkitMaskSize: size, maskSize: size, ...style }}
      />
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      className={[styles.asset, className].filter(Boolean).join(' ')}
      style={{ width, height, objectFit: fit, ...style, ...(failedSrc === src ? { visibility: 'hidden' } : null) }}
      onError={() => setFailedSrc(src)}
    />
  );
}

// Addresses decoded once this session draw at once when a row comes back into view.
const decoded = new Set<string>();

// A picture is asked for only once its place has stayed on screen a moment, so the rows a fling
// carries past fetch nothing. One observer serves every picture.
const DWELL_MS = 120;
const waiting = new Map<Element, { go: () => void; timer?: ReturnType<typeof setTimeout> }>();
let onScreen: IntersectionObserver | null = null;

function stopWaiting(el: Element): void {
  clearTimeout(waiting.get(el)?.timer);
  waiting.delete(el);
  onScreen?.unobserve(el);
}

function whenStaysOnScreen(el: Element, go: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    go();
    return () => {};
  }
  onScreen ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const w = waiting.get(entry.target);
      if (!w) continue;
      clearTimeout(w.timer);
      if (entry.isIntersecting)
        w.timer = setTimeout(() => {
          stopWaiting(entry.target);
          w.go();
        }, DWELL_MS);
    }
  });
  waiting.set(el, { go });
  onScreen.observe(el);
  return () => stopWaiting(el);
}

interface NetworkImageProps {
  src: string;
  width?: Size;
  height?: Size;
  holderImg: string;
  alt: string;
  className?: string;
  style?: CSSProperties;
  eager: boolean;
  priority: boolean;
}

function NetworkImage({ src, width, height, holderImg, alt, className, style, eager, priority }: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>(decoded.has(src) ? 'ok' : 'loading');
  const [asked, setAsked] = useState(() => eager || priority || decoded.has(src));
  const frame = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    if (asked || !frame.current) return;
    return whenStaysOnScreen(frame.current, () => setAsked(true));
  }, [asked]);
  // the largest picture of a screen is drawn the moment it arrives: a fade would only hold it back
  const shown = state === 'ok' || priority;
  return (
    <span ref={frame} className={[styles.frame, className].filter(Boolean).join(' ')} style={{ width, height, ...style }}>
      {state !== 'ok' && <LoadAssetImage imageName={holderImg} fit="cover" />}
      {asked && state !== 'failed' && (
        <img
          src={src}
          alt={alt}
          draggable={false}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          className={`${styles.network} ${shown ? styles.shown : ''} ${priority ? styles.instant : ''}`}
          onLoad={() => {
            decoded.add(src);
            setState('ok');
          }}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

export interface LoadImageProps {
  /** A server-sent address: an http(s) URL, an asset name, or empty. */
  imageName: string | null | undefined;
  width?: Size;
  height?: Size;
  /** Asset shown while loading, on failure and for empty addresses. */
  holderImg?: string;
  /** Logical width the picture is drawn at, when `width` is not a number of pixels (a banner across the screen). */
  drawnWidth?: number;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** asked for at once, not once its place has stayed on screen (a picture shown the moment its page opens) */
  eager?: boolean;
  /** the largest picture of the first screen: asked for at once with high priority, drawn without a fade */
  priority?: boolean;
}

// Placeholders drawn again for the dark appearance, so a cover still loading does not flash light.
const darkPlaceholders = new Set(['none', 'none_h']);

/** The placeholder asset to draw in the appearance in effect. */
export function placeholderImage(holderImg: string, dark: boolean): string {
  return dark && darkPlaceholders.has(holderImg) ? `${holderImg}_dark` : holderImg;
}

/** An image whose address came from a server. */
export function LoadImage({ imageName, width, height, holderImg: holderName = 'none', drawnWidth, alt = '', className, style, eager = false, priority = false }: LoadImageProps) {
  const holderImg = placeholderImage(holderName, useAppTheme().isDark);
  if (isEmptyImageAddress(imageName)) {
    return <LoadAssetImage imageName={holderImg} width={width} height={height} fit="cover" alt={alt} className={className} style={style} />;
  }
  const address = String(imageName);
  if (address.startsWith('http')) {
    // asked for at the size it is drawn, so a row's cover does not bring the pixels of a poster
    const src = sizedImageUrl(address, drawnWidth ?? (typeof width === 'number' ? width : undefined));
    return <NetworkImage key={src} src={src} width={width} height={height} holderImg={holderImg} alt={alt} className={className} style={style} eager={eager} priority={priority} />;
  }
  return <LoadAssetImage imageName={address} width={width} height={height} fit="cover" alt={alt} className={className} style={style} />;
}

/** The two shared icons. */
export const Images = {
  commonImg(tint: string, size: Size = 24) {
    return <LoadAssetImage imageName="ic_back_black" bundle="shared" color={tint} width={size} height={size} />;
  },
  arrowRight() {
    return <LoadAssetImage imageName="ic_arrow_right" bundle="shared" width={12} height={12} />;
  },
};
