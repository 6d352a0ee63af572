// The generated news feed: an endless, deterministic sequence of articles. Article k is the same
// on every machine; only its publication time follows the clock, so the feed always looks fresh.

export const BATCH_SIZE = 10;
/** Articles before the sequence starts over. */
export const FEED_LENGTH = 600;

/** Layout styles in feed order: the first two batches show every layout the app draws. */
const STYLE_CYCLE = [0, 1, 2, 3, 4, 5, 6, 10, 11, 20, 27, 38, 88, 5, 7, 12, 14, 1, 2, 0];

export function fnv32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // final mix so neighbouring keys differ in every bit
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  return h >>> 0;
}

const pick = <T>(list: readonly T[], seed: number): T => list[seed % list.length]!;

const places = ['江城', '云川', '临海', '青岚', '北原', '南屿', '望京', '东湖', '西岭', '长河'];
const subjects = ['夜市', '图书馆', '地铁新线', '老街', '湿地公园', '社区食堂', '科技馆', '马拉松', '音乐节', '非遗工坊', '早餐铺', '博物馆', '跨江大桥', '旧厂房', '菜市场'];
const events = [
  '迎来开放首日，市民排队体验',
  '焕新升级，周末客流创新高',
  '推出夜间专场，年轻人爱上“慢生活”',
  '上线智能导览，老人孩子都能轻松用',
  '背后的故事：十年坚守只为一件事',
  '冬季限定活动来了，这份攻略请收好',
  '持续火热，附近商户生意翻了一番',
  '引发热议，网友：这才是城市的温度',
  '迎来新变化，你注意到了吗',
  '招募志愿者，报名通道已开启',
];
const angles = ['', '记者探访｜', '图集｜', '视频｜', '关注｜', '热点｜'];
export const sources = ['晨光日报', '云端科技', '城市生活志', '体育前线', '健康百科', '财经观察', '旅行家', '美食周刊'];
const editors = ['小满', '阿栗', '周周', '林间', '一禾', '木木'];

/** Seconds before now at which article k was published: from moments to weeks ago. */
const AGES_S = [20, 75, 300, 1_500, 3_000, 7_200, 21_600, 64_800, 129_600, 216_000, 345_600, 1_209_600];

export interface Thumbnail {
  url: string;
  width: number;
  height: number;
}

export interface FeedArticle {
  id: string;
  title: string;
  item_type: number;
  style_type: number;
  url: string;
  recoid: string;
  cmt_cnt: number;
  thumbnails: Thumbnail[];
  videos: Array<{ url: string; id: string; length: number; view_cnt: number; poster: Thumbnail }>;
  source_name: string;
  publish_time: number;
  share_url: string;
  show_impression_url: string;
  ad_contenp: { show_ad_url_arrap: string[]; click_ad_url_arrap: string[] };
  editor_icon?: string;
  editor_nickname?: string;
}

export const articleId = (k: number) => `n${k}`;

/** The index of an article id, or null for anything that is not one of ours. */
export function articleIndex(id: string): number | null {
  const m = /^n(\d{1,6})$/.exec(id);
  if (!m) return null;
  const k = Number(m[1]);
  return k < FEED_LENGTH ? k : null;
}

export function articleTitle(k: number): string {
  const s = fnv32(`title:${k}`);
  return `${pick(angles, s >>> 3)}${pick(places, s)}${pick(subjects, s >>> 7)}${pick(events, s >>> 13)}`;
}

export function articleSource(k: number): string {
  return pick(sources, fnv32(`source:${k}`));
}

export function styleOf(k: number): number {
  return STYLE_CYCLE[k % STYLE_CYCLE.length]!;
}

/** How many pictures an article of this style comes with. */
function thumbnailCount(k: number, style: number): number {
  if (style === 4) return 0;
  if (style === 38) return 4;
  // the second style-5 article of the cycle has only two: it falls back to the one-image row
  if (style === 5) return k % STYLE_CYCLE.length === 13 ? 2 : 3;
  return 1;
}

const WIDE: [number, number] = [690, 345];
const SMALL: [number, number] = [240, 160];

function isWide(style: number): boolean {
  return [3, 6, 10, 11, 20, 27, 38, 88].includes(style);
}

export function publishTime(k: number, now: Date): number {
  const age = AGES_S[k % AGES_S.length]! * (1 + Math.floor(k / AGES_S.length) % 3);
  return now.getTime() - age * 1000;
}

/** Article k with every address absolute under origin (as an outside feed would send them). */
export function buildArticle(k: number, origin: string, now: Date): FeedArticle {
  const id = articleId(k);
  const style = styleOf(k);
  const s = fnv32(`article:${k}`);
  const [w, h] = isWide(style) ? WIDE : SMALL;
  const thumbnails = Array.from({ length: thumbnailCount(k, style) }, (_, n) => ({ url: `${origin}/news/image/${id}-${n}.png`, width: w, height: h }));
  const page = `${origin}/news/article/${id}.html`;
  const recoid = `r${(s >>> 4).toString(16)}`;
  const article: FeedArticle = {
    id,
    title: articleTitle(k),
    item_type: style === 88 ? 2 : 0,
    style_type: style,
    url: page,
    recoid,
    cmt_cnt: (s >>> 8) % 2000,
    thumbnails,
    videos: [],
    source_name: articleSource(k),
    publish_time: publishTime(k, now),
    share_url: `${page}?from=share`,
    show_impression_url: `${origin}/news/openiflow/report/show?aid=${id}&recoid=${recoid}`,
    ad_contenp: { show_ad_url_arrap: [], click_ad_url_arrap: [] },
  };
  if (style === 20 || style === 27) {
    article.videos = [{ url: page, id: `v${k}`, length: 30 + (s % 300), view_cnt: (s >>> 5) % 100_000, poster: thumbnails[0]! }];
  }
  if (style === 11) {
    article.editor_icon = `${origin}/news/image/editor-${s % editors.length}.png`;
    article.editor_nickname = pick(editors, s);
  }
  if (style === 88) {
    article.ad_contenp = {
      show_ad_url_arrap: [`${origin}/news/openiflow/report/ad_show?aid=${id}`],
      click_ad_url_arrap: [`${origin}/news/openiflow/report/ad_click?aid=${id}`],
    };
  }
  return article;
}

/** Batch b of the feed: the items in display order and the article objects they point at. */
export function buildBatch(batch: number, origin: string, now: Date) {
  const items: Array<{ id: string; name: string }> = [];
  const articles: Record<string, FeedArticle> = {};
  for (let j = 0; j < BATCH_SIZE; j++) {
    const k = (batch * BATCH_SIZE + j) % FEED_LENGTH;
    const article = buildArticle(k, origin, now);
    items.push({ id: article.id, name: article.title });
    articles[article.id] = article;
  }
  return { items, banners: [] as Array<{ id: string; name: string }>, articles };
}

/** Paragraphs of article k's page. */
export function articleBody(k: number): string[] {
  // the same place and subject as the headline
  const s = fnv32(`title:${k}`);
  const place = pick(places, s);
  const subject = pick(subjects, s >>> 7);
  return [
    `${place}的${subject}最近成了不少人周末的去处。记者走访发现，从清晨到夜里，这里总有人来来往往，有人专程赶来，也有人只是路过时被吸引驻足。`,
    `“以前只是听说，这次终于来看看。”一位带着孩子的市民说，环境比想象中更好，细节处能看出用心。附近的店主也表示，来的人多了，街区也更有生气。`,
    `相关负责人介绍，接下来还将根据大家的意见继续完善配套设施，并在节假日增加服务时段。感兴趣的朋友可以错峰前往，出行前留意官方发布的最新信息。`,
  ];
}
