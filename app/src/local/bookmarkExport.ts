// The listener's bookmarks as a file of their own: Markdown to read, CSV for a spreadsheet.
import { timeText } from '../common/utils/timeText';
import type { Bookmark } from './Bookmarks';

/** A CSV cell (RFC 4180 quoting). A cell a spreadsheet would run as a formula starts with ' instead. */
function cell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function bookmarksCsv(list: readonly Bookmark[], link: (b: Bookmark) => string): string {
  const rows = [['书名', '单集', '时间', '秒', '备注', '链接']];
  for (const b of list) rows.push([b.albumTitle, b.title, timeText(b.seconds, 1), String(b.seconds), b.note, link(b)]);
  // a byte-order mark, so spreadsheets read the Chinese text as UTF-8
  return '\uFEFF' + rows.map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}

const mdText = (s: string) => s.replace(/([\\`*_[\]#<>|])/g, '\\$1').replace(/\r?\n/g, ' ');

export function bookmarksMarkdown(list: readonly Bookmark[], link: (b: Bookmark) => string): string {
  const out = ['# 我的书签', ''];
  let book: string | null = null;
  for (const b of list) {
    if (b.albumId !== book) {
      book = b.albumId;
      out.push('', `## ${mdText(b.albumTitle || '未命名专辑')}`, '');
    }
    out.push(`- [${timeText(b.seconds, 1)}](${link(b)}) ${mdText(b.title)}${b.note ? ` — ${mdText(b.note)}` : ''}`);
  }
  return out.join('\n').replace(/\n{3,}/g, '\n\n') + '\n';
}

/** Hands `text` to the browser as a file download. */
export function downloadText(name: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
