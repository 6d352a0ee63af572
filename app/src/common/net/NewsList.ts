import { isMap, mapList, text, type JsonMap } from './newsRecordKinds';

export class NewsItem {
  constructor(
    /** The key into the reply's "articles". */
    readonly id: string | undefined,
    readonly name: string | undefined,
  ) {}

  static fromJson(map: JsonMap): NewsItem {
    return new NewsItem(text(map, 'id'), text(map, 'name'));
  }
}

/** One batch of the news feed. */
export class NewsList {
  constructor(
    readonly items: NewsItem[] | undefined,
    readonly banners: NewsItem[] | undefined,
    /** Article objects by article id; read by the list. */
    readonly articles: Record<string, unknown> | undefined,
  ) {}

  static fromJson(map: JsonMap): NewsList {
    const articles = map.articles;
    return new NewsList(mapList(map, 'items', NewsItem.fromJson), mapList(map, 'banners', NewsItem.fromJson), isMap(articles) ? articles : undefined);
  }
}
