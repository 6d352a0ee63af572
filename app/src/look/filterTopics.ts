import { XMLYTopic } from '../platform_bridge/models';

/**
 * The topics shown as tabs: "首页" reads "推荐", and member-only topics ("会员", "vip") are left
 * out. A topic without a title is kept as it is.
 */
export function filterTopics(topics: readonly XMLYTopic[]): XMLYTopic[] {
  const kept: XMLYTopic[] = [];
  for (const topic of topics) {
    const title = topic.topic_title;
    if (title === undefined || title === null) {
      kept.push(topic);
      continue;
    }
    const renamed = title.includes('首页') ? title.replaceAll('首页', '推荐') : title;
    if (renamed.includes('会员') || renamed.includes('vip')) continue;
    kept.push(renamed === title ? topic : new XMLYTopic({ ...topic, topic_title: renamed }));
  }
  return kept;
}
