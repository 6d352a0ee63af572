import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { resetChannels } from '../src/platform/channel';
import { resetPreferences } from '../src/platform/preferences';
import { SharepUtil } from '../src/common/util/SharepUtil';

// With every core busy in the full run, a start-up of several channel hops can take longer than the
// one second Testing Library waits by default.
configure({ asyncUtilTimeout: 5000 });

// antd-mobile's imperative Toast/Dialog render nothing under React 19 without this.
unstableSetRender((node, container) => {
  const c = container as HTMLElement & { _root?: ReturnType<typeof createRoot> };
  c._root ??= createRoot(c);
  c._root.render(node);
  return async () => {
    c._root?.unmount();
    delete c._root;
  };
});

afterEach(() => {
  cleanup();
  resetChannels();
  localStorage.clear();
  // the preferences snapshot would otherwise outlive the storage it mirrors
  resetPreferences();
  SharepUtil.resetForTests();
});
