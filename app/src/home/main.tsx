import { createRoot, hydrateRoot } from 'react-dom/client';
// the one helper only, not the kit's index (its global styles and every component come with their pages)
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { CrashReporter } from '../platform/crashReporter';
import { registerServiceWorker } from '../platform/serviceWorker';
import { SharepUtil } from '../common/util/SharepUtil';
import { setDeviceIdSource } from '../common/net/deviceIdSource';
import { InitApp } from '../common/home/InitApp';
import { PrivacyUtils } from '../common/home/PrivacyUtils';
import { Routes } from '../routers/Routes';
import { AppRoot, constructAppRoot } from './AppRoot';

type Container = Element & { _antdRoot?: ReturnType<typeof createRoot> };

/** Portrait only where the browser allows it (installed apps, full screen); never waits long. */
function lockPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  const locking = orientation?.lock?.('portrait-primary') ?? Promise.resolve();
  const settle = new Promise<void>((resolve) => setTimeout(resolve, 100));
  return Promise.race([locking.catch(() => undefined), settle]);
}

/** The process entry. */
export function startApp(): void {
  const el = document.getElementById('root');
  if (!el) return;
  setDeviceIdSource(() => InitApp.getImei());

  // antd-mobile's imperative views need a React 19 renderer.
  unstableSetRender((node, container) => {
    const c = container as Container;
    c._antdRoot ??= createRoot(c);
    c._antdRoot.render(node);
    return async () => {
      c._antdRoot?.unmount();
      delete c._antdRoot;
    };
  });

  // Every framework error reaches the crash reporter with its component stack.
  const options = {
    onUncaughtError: (error: unknown, info: { componentStack?: string }) => CrashReporter.reportUncaught(error, { componentStack: info.componentStack ?? '' }),
    onCaughtError: (error: unknown, info: { componentStack?: string }) => CrashReporter.reportUncaught(error, { componentStack: info.componentStack ?? '' }),
  };
  // The built page already shows the splash (made from these same components): take it over.
  const prerendered = el.firstElementChild !== null;

  void SharepUtil.getInstance();
  // With consent stored the home screen comes next: its code and first questions go out now,
  // not once the splash has been taken over.
  void PrivacyUtils.isShowPrivacy().then((stored) => stored && Routes.prefetchHome());
  // Offline starts for installed copies; production builds only (it checks for itself).
  registerServiceWorker();

  void lockPortrait().then(() => {
    CrashReporter.runGuarded(() => {
      const router = constructAppRoot();
      if (prerendered) hydrateRoot(el, <AppRoot router={router} />, options);
      else createRoot(el, options).render(<AppRoot router={router} />);
    });
  });
}
