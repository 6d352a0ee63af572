// Row heights worked out from the texts, so the list's first guess is usually exact: a guess
// that matches the drawn row costs the virtualiser no re-layout of the rows after it.

/** Logical width of the list (the app is drawn at most 600 wide). */
function listWidth(): number {
  const w = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 360;
  return Math.min(600, w);
}

/** Roughly how wide a text is drawn: full-width characters take the font size, others about half. */
function textWidth(text: string, fontSize: number): number {
  let w = 0;
  for (const ch of text) w += ch.charCodeAt(0) > 0x2e7f ? fontSize : fontSize * 0.55;
  return w;
}

function lines(text: string | null | undefined, fontSize: number, width: number, max: number): number {
  if (!text) return 0;
  return Math.max(1, Math.min(max, Math.ceil(textWidth(text, fontSize) / Math.max(1, width))));
}

// Line heights and gaps as the row styles draw them.
export const TITLE_LINE = 22;
export const SUB_LINE = 16;
export const INFO_LINE = 14;

/** Height of a `CommonItemView` row: the 60 × 60 cover with 12 above and below, or the texts when taller. */
export function itemRowHeight(title: string | null | undefined, subTitle: string | null | undefined, opts: { titleGap?: number } = {}): number {
  const textWidthAvail = listWidth() - 12 - 60 - 10 - 12;
  const titleLines = Math.max(1, lines(title, 16, textWidthAvail, 2));
  const subLines = lines(subTitle, 12, textWidthAvail, 2);
  const column = 2 + titleLines * TITLE_LINE + (subLines > 0 ? 4 + subLines * SUB_LINE : 0) + (opts.titleGap ?? 4) + INFO_LINE + 2;
  return Math.max(60 + 24, column);
}
