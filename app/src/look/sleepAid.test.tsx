import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildConfig } from '../config';
import { fakeChannel } from '../platform/contracts/fakeChannel';
import { XMLY_CONTROLLER_CHANNEL } from '../platform/contracts/xmlyPlayerChannel';
import { AnalyticsBridge } from '../common/utils/AnalyticsBridge';
import { AppConstants } from '../common/util/AppConstants';
import { XMLYCard, XMLYTopic } from '../platform_bridge/models';
import { fakePlatform, ok } from '../discovery/browsingTestKit';
import { filterTopics } from './filterTopics';
import { cardRoute } from './views/CardItemView';
import { BaiZaoYinPage } from './BaiZaoYinPage';

let platform: ReturnType<typeof fakePlatform>;
let playerCalls: string[];
beforeEach(() => {
  platform = fakePlatform();
  playerCalls = [];
  fakeChannel(XMLY_CONTROLLER_CHANNEL, {}, (method) => void playerCalls.push(method));
});
afterEach(() => vi.restoreAllMocks());

const topic = (id: number, title?: string) => ({ id, topic_title: title });
const card = (id: number, title: string, extra: Record<string, unknown> = {}) => ({ card_id: id, card_title: title, card_cover_url: `http://img/${id}.png`, play_count: 123456, ...extra });

describe('topic filtering', () => {
  it.each<[string, Array<string | undefined>, Array<string | undefined>]>([
    ['首页 becomes 推荐; 会员 and vip topics go', ['首页精选', '会员专区', 'vip助眠', '白噪音'], ['推荐精选', '白噪音']],
    ['every 首页 is replaced', ['首页首页'], ['推荐推荐']],
    ['only lower-case vip is dropped', ['VIP专享', 'Vip', 'vip'], ['VIP专享', 'Vip']],
    ['a topic without a title stays', [undefined, '会员'], [undefined]],
    ['no topics', [], []],
  ])('%s', (_case, titles, kept) => {
    const topics = titles.map((t, i) => new XMLYTopic({ id: String(i), topic_title: t }));
    expect(filterTopics(topics).map((t) => t.topic_title)).toEqual(kept);
  });
});

describe('card taps', () => {
  const track = { track_id: 900001, album_id: 9001 };
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a track card opens the player with play type 4',
      { assisted_sleep_track: track },
      `/fullScreenAudioPlayPage?album_id=9001&track_id=900001&playType=4&click_index=0&track_title=${encodeURIComponent('雨声 & 风')}&image_url=${encodeURIComponent('http://img/7.png')}&bg_url=${encodeURIComponent('http://img/7.png')}`,
    ],
    [
      'the track wins over the album',
      { assisted_sleep_track: track, assisted_sleep_album: { id: 9001 } },
      `/fullScreenAudioPlayPage?album_id=9001&track_id=900001&playType=4&click_index=0&track_title=${encodeURIComponent('雨声 & 风')}&image_url=${encodeURIComponent('http://img/7.png')}&bg_url=${encodeURIComponent('http://img/7.png')}`,
    ],
    ['an album card opens the track list under the card id', { assisted_sleep_album: { id: 9001 } }, `/discovery/tracklist?album_id=7&album_title=${encodeURIComponent('雨声 & 风')}`],
    ['an empty track id falls through to the album', { assisted_sleep_track: { track_id: '' }, assisted_sleep_album: { id: 3 } }, `/discovery/tracklist?album_id=7&album_title=${encodeURIComponent('雨声 & 风')}`],
    ['a card with neither does nothing', { assisted_sleep_album: { custom_title: 'x' } }, null],
    ['a track object without an id does not open the player', { assisted_sleep_track: { album_id: 9001 }, assisted_sleep_album: { id: 3 } }, `/discovery/tracklist?album_id=7&album_title=${encodeURIComponent('雨声 & 风')}`],
  ])('%s', (_case, extra, route) => {
    expect(cardRoute(XMLYCard.parse(card(7, '雨声 & 风', extra)))).toBe(route);
  });
});

describe('sleep-aid page', () => {
  it('shows one tab per kept topic and the cards of the first; a tap opens the player', async () => {
    const views = vi.spyOn(AnalyticsBridge, 'beginLogPageView');
    platform.answer('get_assisted_sleep_topics', { data: [topic(1, '首页精选'), topic(2, '会员专区'), topic(3, 'vip助眠'), topic(4, '白噪音')] });
    platform.answer('get_assisted_sleep_cards', (args) =>
      ok({ data: args?.topic_id === '1' ? [card(11, '窗外细雨', { assisted_sleep_track: { track_id: 900001, album_id: 9001 } })] : [] }),
    );
    render(<BaiZaoYinPage />);
    expect(await screen.findByRole('tab', { name: '推荐精选' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['推荐精选', '白噪音']);
    expect(platform.of('get_assisted_sleep_topics').map((c) => c.args)).toEqual([{ page: 1, q: '' }]);

    const cardView = await screen.findByRole('button', { name: '窗外细雨' });
    expect(within(cardView).getByText('播放量：12.35万')).toBeInTheDocument();
    await userEvent.click(cardView);
    expect(platform.push).toHaveBeenCalledWith(expect.stringMatching(/^\/fullScreenAudioPlayPage\?album_id=9001&track_id=900001&playType=4&/));
    await waitFor(() => expect(playerCalls).toEqual(['initPlayerManager']));
    expect(views).toHaveBeenCalledWith('TopicItemListPage');
    expect(views).not.toHaveBeenCalledWith('BaiZaoYinPage');
  });

  it('a topic without cards, or with cards the records cannot read, shows the no-data state', async () => {
    platform.answer('get_assisted_sleep_topics', { data: [topic(1, '白噪音'), topic(2, '轻音乐')] });
    platform.answer('get_assisted_sleep_cards', (args) => (args?.topic_id === '1' ? ok({ data: [] }) : ok({ data: [{ card_title: 5 }] })));
    render(<BaiZaoYinPage />);
    const first = await screen.findByRole('tabpanel', { name: '白噪音' });
    expect(await within(first).findByRole('button', { name: '暂无数据' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: '轻音乐' }));
    const second = screen.getByRole('tabpanel', { name: '轻音乐' });
    expect(await within(second).findByRole('button', { name: '暂无数据' })).toBeInTheDocument();
    // the first tab stays alive: its cards are not asked again
    expect(platform.of('get_assisted_sleep_cards').map((c) => c.args)).toEqual([{ topic_id: '1' }, { topic_id: '2' }]);
  });

  it('a topic without a title is labelled with the app name', async () => {
    platform.answer('get_assisted_sleep_topics', { data: [topic(1)] });
    platform.answer('get_assisted_sleep_cards', ok({ data: [] }), true);
    render(<BaiZaoYinPage />);
    expect(await screen.findByRole('tab', { name: AppConstants.displayName || buildConfig.VITE_APP_NAME })).toBeInTheDocument();
  });

  it('offline it asks nothing and shows the no-network state; its retry starts again', async () => {
    platform.setOnline(false);
    platform.answer('get_assisted_sleep_topics', { data: [topic(4, '白噪音')] });
    platform.answer('get_assisted_sleep_cards', ok({ data: [] }), true);
    render(<BaiZaoYinPage />);
    const retry = await screen.findByText('点击重新加载');
    expect(platform.of('get_assisted_sleep_topics')).toHaveLength(0);
    expect(playerCalls).toEqual([]);
    platform.setOnline(true);
    await userEvent.click(retry);
    expect(await screen.findByRole('tab', { name: '白噪音' })).toBeInTheDocument();
  });

  it('a malformed topic reply leaves an empty strip instead of a stuck page', async () => {
    platform.answer('get_assisted_sleep_topics', { data: [{ id: 1, topic_title: 7 }] });
    render(<BaiZaoYinPage />);
    expect(await screen.findByRole('tablist')).toBeEmptyDOMElement();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
