// The plain documents the services serve (agreements, help, shared and article pages) share one
// shell: a readable phone page in the app's own look, light and dark, which takes the app's
// appearance when the app shows it (the in-app web page sets data-theme on the root).

export function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const baseStyle = `
  :root { color-scheme: light dark; --fg: #333; --muted: #767985; --bg: #fff; --accent: #7d7dff; }
  @media (prefers-color-scheme: dark) { :root:not([data-theme="light"]) { --fg: #e5e5e5; --muted: #a5a5a5; --bg: #18191a; } }
  :root[data-theme="dark"] { color-scheme: dark; --fg: #e5e5e5; --muted: #a5a5a5; --bg: #18191a; }
  :root[data-theme="light"] { color-scheme: light; }
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; padding: 16px 16px calc(24px + env(safe-area-inset-bottom)); background: var(--bg); color: var(--fg);
         font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  h1 { font-size: 20px; line-height: 1.4; margin: 4px 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { margin: 6px 0; text-align: justify; }
  ul { padding-left: 20px; }
  img { max-width: 100%; height: auto; }
  .meta { color: var(--muted); font-size: 13px; }
  strong { color: var(--accent); font-weight: 600; }`;

/** A whole page: the title is text (escaped here), the body markup, `style` the page's own rules. */
export function pageShell(title: string, body: string, style = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>${baseStyle}${style}
</style>
</head>
<body>
${body}
</body>
</html>`;
}
