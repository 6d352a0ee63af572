import { buildConfig, absoluteUrl } from '../config';
import { debugLog } from './debugLog';

// The crash reporter: a guarded zone that catches what nobody else caught, handled-exception
// reports, and user data items that travel with every report. Reports wait in a small queue
// until `init` (start-up calls it only after consent), then go to the collector.

export interface CrashReporterOptions {
  autoCheckUpgrade?: boolean;
  autoDownloadOnWifi?: boolean;
  enableHotfix?: boolean;
  enableNotification?: boolean;
  showInterruptedStrategy?: boolean;
  showPackageInfo?: boolean;
  initDelay?: number;
  upgradeCheckPeriod?: number;
  customUpgrade?: boolean;
}

export interface CrashReport {
  kind: 'uncaught' | 'handled';
  message: string;
  detail: string;
  stack: string;
  data: Record<string, string>;
}

const MAX_QUEUE = 20;
const MAX_PER_RUN = 50;
const LIMITS = { message: 8000, detail: 500, stack: 16000, value: 4000, items: 30 };

let appId = '';
let channel = '';
let initialised = false;
let sent = 0;
const queue: CrashReport[] = [];
const userData = new Map<string, string>();
let transport: (body: Record<string, unknown>) => Promise<void> = postReport;

// Configuration values that ship in the bundle still never travel in a report.
const secrets = [
  buildConfig.VITE_BACKEND_AES_KEY,
  buildConfig.VITE_PLATFORM_APP_KEY,
  buildConfig.VITE_PLATFORM_APP_SECRET,
  buildConfig.VITE_NEWS_APP_SECRET,
].filter((s) => s.length >= 8);

function scrub(text: string, limit: number): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join('***');
  out = out.replace(/("?pwd"?\s*[:=]\s*)("[^"]*"|[^,&\s}]*)/gi, '$1***');
  return out.length > limit ? `${out.slice(0, limit)}…` : out;
}

function scrubData(data: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data).slice(0, LIMITS.items)) {
    if (key.toLowerCase() === 'pwd') continue;
    out[scrub(key, 64)] = scrub(String(value), LIMITS.value);
  }
  return out;
}

async function postReport(body: Record<string, unknown>): Promise<void> {
  await fetch(absoluteUrl(buildConfig.VITE_CRASH_REPORT_URL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    keepalive: true,
  });
}

function deliver(report: CrashReport): void {
  if (sent >= MAX_PER_RUN) return;
  sent += 1;
  const body = {
    appId,
    channel,
    platform: buildConfig.VITE_PLATFORM,
    appVersion: buildConfig.VITE_VERSION_NAME,
    buildNumber: buildConfig.VITE_BUILD_NUMBER,
    kind: report.kind,
    message: scrub(report.message, LIMITS.message),
    detail: scrub(report.detail, LIMITS.detail),
    stack: scrub(report.stack, LIMITS.stack),
    data: scrubData(report.data),
    userData: scrubData(Object.fromEntries(userData)),
  };
  // A reporter that fails must never raise a second error.
  transport(body).catch(() => {});
}

function submit(report: CrashReport): void {
  if (initialised) deliver(report);
  else if (queue.length < MAX_QUEUE) queue.push(report);
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  try {
    return { message: typeof error === 'string' ? error : JSON.stringify(error), stack: '' };
  } catch {
    return { message: String(error), stack: '' };
  }
}

let zoneInstalled = false;

export const CrashReporter = {
  /**
   * Runs the app inside the guarded zone: window errors and unhandled rejections become
   * uncaught-error reports from now on.
   */
  runGuarded(body: () => void): void {
    if (!zoneInstalled && typeof window !== 'undefined') {
      zoneInstalled = true;
      window.addEventListener('error', (event) => CrashReporter.reportUncaught(event.error ?? event.message));
      window.addEventListener('unhandledrejection', (event) => CrashReporter.reportUncaught(event.reason));
    }
    try {
      body();
    } catch (error) {
      CrashReporter.reportUncaught(error);
    }
  },

  /** The zone's handler: every error nobody caught ends here. */
  reportUncaught(error: unknown, extra: Record<string, string> = {}): void {
    const { message, stack } = describe(error);
    debugLog('uncaught error:', message);
    submit({ kind: 'uncaught', message, detail: 'Uncaught', stack, data: extra });
  },

  reportHandled(message: string, detail: string, data: Record<string, string> = {}, error?: unknown): void {
    submit({ kind: 'handled', message, detail, stack: error === undefined ? '' : describe(error).stack, data });
  },

  init(id: string, withChannel: string, _options: CrashReporterOptions = {}): Promise<void> {
    appId = id;
    channel = withChannel;
    initialised = true;
    debugLog('crash reporter ready, channel', withChannel);
    for (const report of queue.splice(0)) deliver(report);
    return Promise.resolve();
  },

  setUserData(key: string, value: string): void {
    userData.set(key, String(value));
  },
};

/** Puts the reporter back to its first state and routes reports to `sink`; for tests. */
export function resetCrashReporter(sink?: (body: Record<string, unknown>) => Promise<void>): void {
  appId = '';
  channel = '';
  initialised = false;
  sent = 0;
  queue.length = 0;
  userData.clear();
  transport = sink ?? postReport;
}
