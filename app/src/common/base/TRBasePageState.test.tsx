import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { onDebugLog } from '../../platform/debugLog';
import { ANALYTICS_CHANNEL } from '../../platform/contracts/analyticsChannel';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { useTRBasePageState } from './TRBasePageState';

function fakeAnalytics() {
  const answered = () => undefined;
  return fakeChannel(ANALYTICS_CHANNEL, { init: answered, beginLogPageView: answered, endLogPageView: answered, event: answered }).calls;
}

function Page({ name }: { name: string }) {
  useTRBasePageState(name);
  return <p>page</p>;
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('useTRBasePageState', () => {
  it('begins the page view on creation and ends it on disposal, once each', () => {
    const calls = fakeAnalytics();
    const view = render(<Page name="SearchPage" />);
    expect(calls).toEqual([['beginLogPageView', { pageName: 'SearchPage' }]]);
    view.rerender(<Page name="SearchPage" />);
    view.unmount();
    expect(calls).toEqual([
      ['beginLogPageView', { pageName: 'SearchPage' }],
      ['endLogPageView', { pageName: 'SearchPage' }],
    ]);
  });

  it('logs lifecycle changes while the page lives and stops observing after disposal', () => {
    fakeAnalytics();
    const lines: string[] = [];
    const stop = onDebugLog((l) => lines.push(l));
    const view = render(<Page name="PlayPage" />);
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    view.unmount();
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    expect(lines.filter((l) => l.startsWith('state:'))).toEqual(['state:paused', 'state:resumed']);
  });

  it('keeps the page alive when the analytics side is missing', () => {
    const view = render(<Page name="AboutPage" />);
    expect(view.getByText('page')).toBeInTheDocument();
    view.unmount();
  });
});
