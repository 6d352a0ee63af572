// What the listening page shows, from the counts the player keeps per day and device.
import type { ListeningEntry } from '../platform/contracts/xmlyPlayerChannel';

export const CHART_DAYS = 30;
/** A day with at least this much listening keeps the streak going. */
const STREAK_MS = 60_000;

export interface ListeningStats {
  /** the last CHART_DAYS days, oldest first, today last */
  days: Array<{ day: string; ms: number }>;
  weekMs: number;
  /** what the speed saved over the days shown (never below 0) */
  savedMs: number;
  booksFinished: number;
  /** days in a row with listening, up to today (or yesterday, while today has none yet) */
  streak: number;
}

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function listeningStats(entries: Readonly<Record<string, ListeningEntry>>, now: number): ListeningStats {
  const perDay = new Map<string, { wall: number; media: number }>();
  let booksFinished = 0;
  for (const [key, e] of Object.entries(entries)) {
    if (key.startsWith('done.')) booksFinished += 1;
    const m = /^day\.(\d{4}-\d{2}-\d{2})\./.exec(key);
    if (!m) continue;
    const held = perDay.get(m[1]) ?? { wall: 0, media: 0 };
    perDay.set(m[1], { wall: held.wall + e.wallMs, media: held.media + e.mediaMs });
  }
  const today = new Date(now);
  const dayAt = (back: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
  const days: ListeningStats['days'] = [];
  let saved = 0;
  for (let back = CHART_DAYS - 1; back >= 0; back--) {
    const day = dayText(dayAt(back));
    const counted = perDay.get(day);
    days.push({ day, ms: counted?.wall ?? 0 });
    if (counted) saved += counted.media - counted.wall;
  }
  // the week starts on Monday
  const sinceMonday = (today.getDay() + 6) % 7;
  let weekMs = 0;
  for (let back = 0; back <= sinceMonday; back++) weekMs += perDay.get(dayText(dayAt(back)))?.wall ?? 0;
  let streak = 0;
  for (let back = (perDay.get(dayText(today))?.wall ?? 0) >= STREAK_MS ? 0 : 1; (perDay.get(dayText(dayAt(back)))?.wall ?? 0) >= STREAK_MS; back++) streak += 1;
  return { days, weekMs, savedMs: Math.max(0, saved), booksFinished, streak };
}

/** A stretch of time as the page says it: "1小时5分钟", "3分钟", "0分钟". */
export function durationText(ms: number): string {
  const minutes = Math.round(Math.max(0, ms) / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h}小时${m > 0 ? `${m}分钟` : ''}` : `${m}分钟`;
}
