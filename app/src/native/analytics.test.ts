import { describe, expect, it } from 'vitest';
import { MAX_BATCH, MAX_LABEL, WebAnalytics, type AnalyticsTransport, type CollectBatch, type PostResult } from './analytics';

function setup(results: PostResult[] = []) {
  const posts: CollectBatch[] = [];
  const beacons: CollectBatch[] = [];
  let beaconAccepts = true;
  const transport: AnalyticsTransport = {
    async post(_url, body) {
      posts.push(JSON.parse(body) as CollectBatch);
      return results.shift() ?? 'ok';
    },
    beacon(_url, body) {
      if (!beaconAccepts) return false;
      beacons.push(JSON.parse(body) as CollectBatch);
      return true;
    },
  };
  let clock = 1_700_000_000_000;
  const timers: (() => void)[] = [];
  const analytics = new WebAnalytics({
    url: '/collect/analytics',
    transport,
    platform: 'android',
    appVersion: '1.0.0',
    sessionId: 'session-1',
    now: () => clock,
    setTimer: (fn) => timers.push(fn),
    clearTimer: () => timers.splice(0),
  });
  const init = () => analytics.impl.init({ appKey: '5f2a7c9e1b3d4f6a8c0e2b4d', channel: 'official', logEnable: false, encrypt: false });
  return {
    analytics,
    init,
    posts,
    beacons,
    timers,
    advance: (ms: number) => (clock += ms),
    refuseBeacons: () => (beaconAccepts = false),
    fireTimers: async () => {
      for (const fn of timers.splice(0)) fn();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('web analytics', () => {
  it('sends nothing before init, then everything queued in one batch with page durations', async () => {
    const s = setup();
    s.analytics.impl.beginLogPageView({ pageName: 'SplashPage' });
    s.advance(1500);
    s.analytics.impl.event({ eventId: 'click_privacydialog_confirm' });
    s.analytics.impl.endLogPageView({ pageName: 'SplashPage' });
    expect(s.timers).toHaveLength(0);
    s.init();
    await s.fireTimers();
    expect(s.posts).toEqual([
      {
        sessionId: 'session-1',
        platform: 'android',
        channel: 'official',
        appVersion: '1.0.0',
        events: [
          { kind: 'page_begin', name: 'SplashPage', at: 1_700_000_000_000 },
          { kind: 'event', name: 'click_privacydialog_confirm', at: 1_700_000_001_500 },
          { kind: 'page_end', name: 'SplashPage', at: 1_700_000_001_500, durationMs: 1500 },
        ],
      },
    ]);
    expect(JSON.stringify(s.posts)).not.toContain('5f2a7c9e1b3d4f6a8c0e2b4d');
    expect(s.analytics.pending()).toHaveLength(0);
  });

  it('keeps labels only when given, and cuts overlong ones', async () => {
    const s = setup();
    s.init();
    s.analytics.impl.event({ eventId: 'click_hometab', label: '2' });
    s.analytics.impl.event({ eventId: 'click_discovery_search', label: '' });
    s.analytics.impl.event({ eventId: 'click_news', label: '长'.repeat(400) });
    await s.fireTimers();
    const events = s.posts[0]!.events;
    expect(events.map((e) => e.label?.length ?? null)).toEqual([1, 0, MAX_LABEL]);
  });

  it('splits a long queue into bounded batches', async () => {
    const s = setup();
    s.init();
    for (let i = 0; i < MAX_BATCH * 2 + 5; i++) s.analytics.impl.event({ eventId: `click_${i}` });
    await s.fireTimers();
    expect(s.posts.map((p) => p.events.length)).toEqual([MAX_BATCH, MAX_BATCH, 5]);
  });

  it('keeps a batch the collector could not be reached for and retries it later; drops a rejected one', async () => {
    const s = setup(['failed', 'ok', 'rejected']);
    s.init();
    s.analytics.impl.event({ eventId: 'click_play_start' });
    await s.fireTimers();
    expect(s.analytics.pending()).toHaveLength(1);
    await s.fireTimers();
    expect(s.posts.map((p) => p.events[0]!.name)).toEqual(['click_play_start', 'click_play_start']);
    s.analytics.impl.event({ eventId: 'click_play_pause' });
    await s.fireTimers();
    expect(s.analytics.pending()).toHaveLength(0);
  });

  it('hands the queue to a beacon when the page is hidden, and keeps it when the beacon is refused', () => {
    const s = setup();
    s.init();
    s.analytics.impl.endLogPageView({ pageName: 'PlayPage' });
    s.analytics.flushOnHide();
    expect(s.beacons[0]!.events).toEqual([{ kind: 'page_end', name: 'PlayPage', at: 1_700_000_000_000 }]);
    s.refuseBeacons();
    s.analytics.impl.event({ eventId: 'click_exitapp' });
    s.analytics.flushOnHide();
    expect(s.analytics.pending()).toHaveLength(1);
    expect(s.posts).toHaveLength(0);
  });

  it('ignores arguments of the wrong kind', async () => {
    const s = setup();
    s.init();
    const loose = s.analytics.impl as unknown as Record<string, (a: unknown) => void>;
    loose.event!({ eventId: 42 });
    loose.beginLogPageView!({});
    loose.event!({ eventId: 'click_mine_share', label: 7 });
    await s.fireTimers();
    expect(s.posts[0]!.events).toEqual([{ kind: 'event', name: 'click_mine_share', at: 1_700_000_000_000 }]);
  });
});
