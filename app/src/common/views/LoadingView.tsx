import { ImageUtils } from './ImageUtils';
import { LoadAssetImage } from './LoadImage';
import { useAppTheme } from '../theme/useAppTheme';
import styles from './LoadingView.module.css';

/** Full-page loading state: the "loading" artwork under a moving shimmer. */
export function ShimmerLoading() {
  const mask = `url("${ImageUtils.getAssetImage('loading')}")`;
  return (
    <div className={`${styles.page} ${styles.loading}`} aria-busy="true">
      <div role="progressbar" aria-label="加载中" className={styles.shimmer} style={{ WebkitMaskImage: mask, maskImage: mask }} />
    </div>
  );
}

/** Full-page no-data state; a tap anywhere runs `onTap` (pages pass their reload); `hint` adds a line under the pictures. */
export function NoDataView({ onTap, hint }: { onTap?: () => void; hint?: string }) {
  const dark = useAppTheme().isDark ? '_dark' : '';
  return (
    <div className={`${styles.page} ${styles.state}`} role="button" tabIndex={0} aria-label="暂无数据" onClick={() => onTap?.()}>
      <LoadAssetImage imageName={`loading/search_no_result_icon${dark}`} format="webp" bundle="shared" width={88} height={65} />
      <LoadAssetImage imageName={`loading/search_no_result_text${dark}`} format="webp" bundle="shared" width={200} height={22} />
      {hint && (
        <span className={styles.retryText}>{hint}</span>
      )}
    </div>
  );
}

/** Full-page no-network state; a tap anywhere runs `onRetry` (pages pass their connectivity check). */
export function NoNetView({ onRetry }: { onRetry: () => void }) {
  const dark = useAppTheme().isDark ? '_dark' : '';
  return (
    <div className={`${styles.page} ${styles.state}`} role="button" tabIndex={0} onClick={() => onRetry()}>
      <LoadAssetImage imageName={`loading/net_error${dark}`} width={190} height={150} />
      <span className={styles.retryText}>
        点击重新加载
      </span>
    </div>
  );
}

export const LoadingView = {
  buildShimerLoading: (_context?: unknown) => <ShimmerLoading />,
  showNodata: (_context?: unknown, fn?: () => void) => <NoDataView onTap={fn} />,
  showNoNet: (_context: unknown, retry: () => void) => <NoNetView onRetry={retry} />,
};
