// The public page of an article, for browsers and shared links.

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function dateText(pubdate: number): string {
  const d = new Date(pubdate * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The body is the library's own generated markup; title and type are escaped. */
export function articlePageHtml(a: { title: string; pubdate: number | string; article_body: string; typename: string }): string {
  const title = escapeHtml(a.title);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<title>${title}</title>
<style>
  :root { color-scheme: light dark; --fg: #333; --muted: #999; --bg: #fff; }
  @media (prefers-color-scheme: dark) { :root { --fg: #e5e5e5; --muted: #8a8a8a; --bg: #18191a; } }
  body { margin: 0; padding: 16px 16px calc(24px + env(safe-area-inset-bottom)); background: var(--bg); color: var(--fg);
         font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  h1 { font-size: 20px; line-height: 1.4; margin: 4px 0 8px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { margin: 6px 0; text-align: justify; }
  img { max-width: 100%; height: auto; border-radius: 8px; }
  .meta { color: var(--muted); font-size: 13px; }
</style>
</head>
<body>
<h1>${title}</h1>
<div class="meta">${escapeHtml(a.typename)} · ${dateText(Number(a.pubdate))}</div>
${a.article_body}
</body>
</html>`;
}
