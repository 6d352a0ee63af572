import { debugLog } from '../../platform/debugLog';

/** A refused address: never navigates, always reported. */
export function reportRouteError(error: unknown, path: string): void {
  debugLog('route refused', path, error);
}
