import { describe, expect, it } from 'vitest';
import { ANALYTICS_CHANNEL } from '../../platform/contracts/analyticsChannel';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { buildConfig, isIOS } from '../../config';
import { LogController } from './LogController';
import { AnalyticsBridge } from './AnalyticsBridge';

const answered = () => null;
const recordChannel = () =>
  fakeChannel(ANALYTICS_CHANNEL, { init: answered, beginLogPageView: answered, endLogPageView: answered, event: answered }).calls;

describe('LogController.writeLog', () => {
  it.each([
    ['no label', 'click_exitapp', undefined, { eventId: 'click_exitapp' }, ''],
    ['text label', 'click_news', '今日要闻', { eventId: 'click_news', label: '今日要闻' }, '今日要闻'],
    ['empty label is still a label', 'click_discovery_search', '', { eventId: 'click_discovery_search', label: '' }, ''],
    ['numeric label as decimal text', 'click_hometab', 2, { eventId: 'click_hometab', label: '2' }, '2'],
  ])('%s', (_case, eventId, label, sent, returned) => {
    const calls = recordChannel();
    const result = label === undefined ? LogController.writeLog(eventId) : LogController.writeLog(eventId, { label });
    expect(result).toBe(returned);
    expect(calls).toEqual([['event', sent]]);
  });

  it('keeps the order of the calls made', () => {
    const calls = recordChannel();
    AnalyticsBridge.beginLogPageView('PlayPage');
    LogController.writeLog('click_play_start');
    AnalyticsBridge.endLogPageView('PlayPage');
    expect(calls.map((c) => c[0])).toEqual(['beginLogPageView', 'event', 'endLogPageView']);
  });

  it('does not throw or reject when the native side fails', async () => {
    fakeChannel(ANALYTICS_CHANNEL, {
      event: () => {
        throw new Error('native down');
      },
    });
    expect(LogController.writeLog('click_mine_share')).toBe('');
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('AnalyticsBridge.init', () => {
  it('sends the platform app key with the channel and fixed switches', () => {
    const calls = recordChannel();
    AnalyticsBridge.init('official');
    expect(calls).toEqual([
      [
        'init',
        {
          appKey: isIOS ? buildConfig.VITE_ANALYTICS_KEY_IOS : buildConfig.VITE_ANALYTICS_KEY_ANDROID,
          channel: 'official',
          logEnable: true,
          encrypt: false,
        },
      ],
    ]);
  });
});
