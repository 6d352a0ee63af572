// The public page of an article, for browsers and shared links.
import { escapeHtml, pageShell } from '../shared/pageShell';

function dateText(pubdate: number): string {
  const d = new Date(pubdate * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

const articleStyle = `
  h1 { margin-bottom: 8px; }
  p, li { line-height: 1.75; }
  img { border-radius: 8px; }`;

/** The body is the library's own generated markup; title and type are escaped. */
export function articlePageHtml(a: { title: string; pubdate: number | string; article_body: string; typename: string }): string {
  return pageShell(
    a.title,
    `<h1>${escapeHtml(a.title)}</h1>
<div class="meta">${escapeHtml(a.typename)} · ${dateText(Number(a.pubdate))}</div>
${a.article_body}`,
    articleStyle,
  );
}
