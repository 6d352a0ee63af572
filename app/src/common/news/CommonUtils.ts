export const SECONDS_LIMIT = 60_000;
export const MINUTES_LIMIT = 60 * SECONDS_LIMIT;
export const HOURS_LIMIT = 24 * MINUTES_LIMIT;
export const DAYS_LIMIT = 3 * HOURS_LIMIT;

const pad = (n: number) => String(n).padStart(2, '0');

export const CommonUtils = {
  SECONDS_LIMIT,
  MINUTES_LIMIT,
  HOURS_LIMIT,
  DAYS_LIMIT,

  /** "刚刚", "N 分钟前", "N 小时前", "N 天前", then the date. */
  getNewsTimeStr(time: number, now: number = Date.now()): string {
    const d = Math.trunc(now) - Math.trunc(time);
    // the quotients are positive here, where Math.round rounds halves up
    if (d < SECONDS_LIMIT) return '刚刚';
    if (d < MINUTES_LIMIT) return `${Math.round(d / SECONDS_LIMIT)} 分钟前`;
    if (d < HOURS_LIMIT) return `${Math.round(d / MINUTES_LIMIT)} 小时前`;
    if (d < DAYS_LIMIT) return `${Math.round(d / HOURS_LIMIT)} 天前`;
    return CommonUtils.getDateStr(time);
  },

  /** The local date as yyyy-MM-dd. */
  getDateStr(time: number): string {
    const date = new Date(time);
    if (Number.isNaN(date.getTime())) return '';
    return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  },
};
