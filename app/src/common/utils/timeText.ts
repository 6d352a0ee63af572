/**
 * A duration as the app shows it everywhere, "mm:ss" with "hh:" in front from one hour on
 * (3725 s → "01:02:05"). `unit` is the length of one second in the value's own unit (1000 for
 * milliseconds, 1 for seconds). A value below zero wraps within its hour (-1 s → "59:59"), as a
 * countdown that has run past zero shows it; what cannot be read is "00:00".
 */
export function timeText(value: number, unit: 1 | 1000): string {
  const v = Number.isFinite(value) ? value : 0;
  const hour = 3600 * unit;
  const minute = 60 * unit;
  const mod = (a: number, b: number) => ((a % b) + b) % b;
  const hours = Math.trunc(v / hour);
  const minutes = Math.trunc(mod(v, hour) / minute);
  const seconds = Math.trunc(mod(v, minute) / unit);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours === 0 ? '' : `${two(hours)}:`}${two(minutes)}:${two(seconds)}`;
}
