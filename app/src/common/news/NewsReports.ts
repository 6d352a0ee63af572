import { DioUtils, Method } from '../net/DioUtils';
import type { ArticleItem } from './ArticleItem';

// The last display-report address sent, shared by every list of the app: a view drawn again
// right after itself does not report twice.
let lastImpressionUrl: string | undefined;

const sendable = (url: string) => /^https?:\/\//i.test(url) || url.startsWith('/');

function report(url: string, parse: boolean): void {
  if (!sendable(url)) return;
  // replies and failures of reports are of no interest
  void DioUtils.instance.asyncRequestNetwork(parse ? 'dynamic' : 'String', Method.get, url, { params: undefined, queryParameters: {}, needParse: parse });
}

/** Display report: the article's impression address once per run of draws, then the extra addresses. */
export function dealShow(article: ArticleItem): void {
  const url = article.show_impression_url;
  if (url) {
    if (lastImpressionUrl && url.startsWith(lastImpressionUrl)) return;
    lastImpressionUrl = url;
    report(url, false);
  }
  for (const extra of article.ad_contenp.show_ad_url_arrap) report(extra, false);
}

/** Click report: the impression address once more. */
export function dealClick(article: ArticleItem): void {
  if (article.show_impression_url) report(article.show_impression_url, true);
}

/** Forgets the last display report (tests). */
export function resetLastImpression(): void {
  lastImpressionUrl = undefined;
}
