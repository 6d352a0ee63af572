import { Network, type ConnectionStatus, type ConnectionType } from '@capacitor/network';
import { debugLog } from './debugLog';

export type { ConnectionType };

/**
 * The current connection kind: "wifi", "cellular", "unknown" or "none". A browser that reports
 * itself offline is "none"; when the platform cannot tell, the answer is "unknown" rather than a
 * guess of "none", so a working network is never mistaken for no network.
 */
export async function connectionType(): Promise<ConnectionType> {
  try {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  } catch (error) {
    debugLog('connectivity status unavailable:', error);
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
    return 'unknown';
  }
}

/** Calls the listener with each change of the connection; returns the unsubscribe. */
export function onConnectivityChange(listener: (type: ConnectionType) => void): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  Network.addListener('networkStatusChange', (status: ConnectionStatus) => {
    listener(status.connected ? status.connectionType : 'none');
  })
    .then((handle) => {
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch((error: unknown) => debugLog('connectivity listener unavailable:', error));
  return () => {
    removed = true;
    remove?.();
  };
}
