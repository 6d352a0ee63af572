import { CrashReporter } from '../../platform/crashReporter';
import { debugLog } from '../../platform/debugLog';

/** A refused address never navigates; the failure goes to the crash reporter. */
export function reportRouteError(error: unknown, path: string): void {
  debugLog('route refused', path);
  CrashReporter.reportUncaught(error, { route: path.split('?')[0] });
}
