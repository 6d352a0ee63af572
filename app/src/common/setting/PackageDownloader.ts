import axios from 'axios';
import { debugLog } from '../../platform/debugLog';

/** The name the downloaded package is saved under. */
export const PACKAGE_FILE_NAME = 'deer.apk';

/** Only web addresses are fetched; anything else (script, data, file addresses) is refused. */
export function packageAddress(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url, globalThis.location?.href ?? 'http://localhost/');
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.toString() : null;
  } catch {
    return null;
  }
}

export interface DownloadOptions {
  signal: AbortSignal;
  /** Received and total bytes; total is -1 when the server announced no length. */
  onProgress: (received: number, total: number) => void;
}

/**
 * Fetches the package with a client of its own: default options, no request steps, no time-out
 * (a package can take minutes on a slow line). Rejects on any failure, cancellation included.
 */
export async function downloadPackage(url: string, { signal, onProgress }: DownloadOptions): Promise<Blob> {
  const address = packageAddress(url);
  if (!address) throw new Error('refused package address');
  const client = axios.create();
  const response = await client.get<Blob>(address, {
    responseType: 'blob',
    signal,
    onDownloadProgress: (event) => {
      const total = typeof event.total === 'number' && event.total > 0 ? event.total : -1;
      onProgress(event.loaded, total);
    },
  });
  if (!(response.data instanceof Blob)) throw new Error('package reply is not a file');
  return response.data;
}

/**
 * The web has no package installer: the finished file is handed to the browser as a download,
 * and the listener installs it from there.
 */
export const PackageInstaller = {
  install(file: Blob, name: string = PACKAGE_FILE_NAME): void {
    const href = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    debugLog('package handed to the browser:', name);
    // Give the browser time to start saving before the object address is released.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  },
};
