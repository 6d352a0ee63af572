import type { TrimLevel } from '../../platform/contracts/xmlyPlayerChannel';

export const TRIM_TITLE = '跳过静音';
export const BOOST_TITLE = '人声增强';
export const TRIM_LEVEL_NAMES: Record<TrimLevel, string> = { off: '关闭', mild: '轻度', medium: '中度', strong: '强力' };

/** "12秒", "3分05秒", "1小时02分" */
export function savedText(seconds: number): string {
  const s = Math.floor(seconds);
  if (s < 60) return `${s}秒`;
  if (s < 3600) return `${Math.floor(s / 60)}分${String(s % 60).padStart(2, '0')}秒`;
  return `${Math.floor(s / 3600)}小时${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}分`;
}
