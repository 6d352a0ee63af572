import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { absoluteUrl, buildConfig } from '../config';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { Colours } from '../common/res/Colours';
import { useAppTheme } from '../common/theme/useAppTheme';
import styles from './LookPages.module.css';

/** Sandbox of the article frame: no scripts, forms, pop-ups or navigation of the app. */
export const ARTICLE_SANDBOX = 'allow-same-origin';

function attributeText(text: string): string {
  return text.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]!);
}

/**
 * The document the frame shows. The server's markup stays inside a sandboxed frame with scripts
 * off, and its policy lets it load nothing but pictures from the content server.
 */
export function articleDocument(html: string, colours: { text: string; muted: string; dark: boolean }): string {
  const base = absoluteUrl(buildConfig.VITE_CONTENT_BASE_URL);
  const origin = new URL(base).origin;
  const policy = `default-src 'none'; img-src ${origin} data:; style-src 'unsafe-inline'; base-uri ${origin}; form-action 'none'`;
  return `<!doctype html><html><head><meta charset="utf-8">`
    + `<meta http-equiv="Content-Security-Policy" content="${attributeText(policy)}">`
    + `<base href="${attributeText(base)}">`
    // a frame whose colour scheme differs from the app's is painted opaque: keep them alike
    + `<meta name="color-scheme" content="${colours.dark ? 'dark' : 'light'}">`
    + `<style>html{color-scheme:${colours.dark ? 'dark' : 'light'}}html,body{margin:0;background:transparent}body{padding:0 10px;color:${colours.text};`
    + `font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;overflow-wrap:anywhere}`
    + `h1,h2,h3{font-size:16px;margin:18px 0 6px}body>:first-child{margin-top:0}p,li{margin:6px 0;text-align:justify}ul,ol{padding-left:20px}`
    + `img,video{max-width:100%;height:auto;border-radius:8px}a{color:${Colours.app_main}}`
    + `blockquote{margin:8px 0;padding-left:10px;border-left:3px solid ${colours.muted};color:${colours.muted}}`
    + `table{border-collapse:collapse;max-width:100%}</style></head><body>${html}</body></html>`;
}

/** The article body, drawn as tall as its content so the page scrolls it with the title. */
export function ArticleBodyFrame({ html, title }: { html: string; title: string }) {
  const { isDark } = useAppTheme();
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [height, setHeight] = useState(0);
  const doc = useMemo(
    () => articleDocument(html, isDark ? { text: Colours.dark_text, muted: Colours.dark_text_gray, dark: true } : { text: Colours.text, muted: Colours.text_gray, dark: false }),
    [html, isDark],
  );

  const measure = useCallback(() => {
    const inner = frame.current?.contentDocument?.documentElement;
    if (inner) setHeight(Math.ceil(inner.scrollHeight));
  }, []);

  const onLoad = () => {
    const inner = frame.current?.contentDocument;
    if (!inner) return;
    measure();
    // pictures arrive after the text and change its height
    inner.addEventListener('load', measure, true);
    // links leave through the in-app web page instead of replacing the article
    inner.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]');
      if (!link) return;
      event.preventDefault();
      const href = (link as HTMLAnchorElement).href;
      if (/^https?:/i.test(href)) void NavigatorUtils.goWebViewPage(link.textContent?.trim() || title, href);
    });
  };

  useEffect(() => {
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);

  return (
    <iframe
      ref={frame}
      title={title}
      className={styles.articleFrame}
      sandbox={ARTICLE_SANDBOX}
      srcDoc={doc}
      scrolling="no"
      style={{ height }}
      onLoad={onLoad}
    />
  );
}
