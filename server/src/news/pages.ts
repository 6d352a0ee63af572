import { articleBody, articleId, articleSource, articleTitle, fnv32, publishTime } from './articles';
import { escapeHtml, pageShell } from '../shared/pageShell';

/** A picture for one thumbnail or editor icon: a soft landscape in colours of its own. */
/** Pictures are drawn at their own size (about 2× a full-width list picture); editor avatars at 3× their 20 px. */
export function newsRasterWidth(name: string): number {
  return name.startsWith('editor-') ? 60 : 690;
}

export function newsImageSvg(name: string): string {
  const editor = name.startsWith('editor-');
  const [w, h] = editor ? [96, 96] : [690, 345];
  const s = fnv32(`image:${name}`);
  const hue = s % 360;
  const hue2 = (hue + 30 + ((s >>> 9) % 90)) % 360;
  if (editor) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 96 96">`
      + `<rect width="96" height="96" rx="48" fill="hsl(${hue},55%,60%)"/>`
      + `<circle cx="48" cy="38" r="17" fill="#fff" fill-opacity="0.9"/>`
      + `<path d="M18 84c4-18 16-26 30-26s26 8 30 26z" fill="#fff" fill-opacity="0.9"/></svg>`;
  }
  const sunX = Math.round(w * (0.15 + ((s >>> 4) % 70) / 100));
  const sunY = Math.round(h * (0.18 + ((s >>> 11) % 20) / 100));
  const ridge = (base: number, amp: number, seed: number) => {
    const pts: string[] = [];
    for (let i = 0; i <= 6; i++) {
      const x = Math.round((w / 6) * i);
      const y = Math.round(h * base - amp * (((seed >>> (i * 3)) % 9) / 8));
      pts.push(`${x},${y}`);
    }
    return `M0,${h} L${pts.join(' L')} L${w},${h} Z`;
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
    + `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,72%)"/><stop offset="1" stop-color="hsl(${hue2},55%,88%)"/></linearGradient></defs>`
    + `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
    + `<circle cx="${sunX}" cy="${sunY}" r="${Math.round(h * 0.11)}" fill="#fff" fill-opacity="0.75"/>`
    + `<path d="${ridge(0.62, 70, s)}" fill="hsl(${hue2},35%,52%)" fill-opacity="0.85"/>`
    + `<path d="${ridge(0.8, 50, s >>> 5)}" fill="hsl(${hue},40%,36%)" fill-opacity="0.9"/>`
    + `</svg>`;
}

function dateText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

const articleStyle = `
  h1 { font-size: 21px; margin: 0 0 10px; }
  .meta { margin-bottom: 14px; }
  img { width: 100%; border-radius: 6px; display: block; aspect-ratio: 2/1; object-fit: cover; }
  p { font-size: 16px; margin: 14px 0; }`;

/** The article page the in-app web page shows; plain HTML, since it is shown without scripts. */
export function articlePageHtml(k: number, now: Date): string {
  const id = articleId(k);
  const title = articleTitle(k);
  const paragraphs = articleBody(k).map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  return pageShell(
    title,
    `<main><article><h1>${escapeHtml(title)}</h1><div class="meta">${escapeHtml(articleSource(k))} · ${dateText(publishTime(k, now))}</div>`
      + `<img src="/news/image/${id}-0.svg" alt="">${paragraphs}</article></main>`,
    articleStyle,
  );
}
