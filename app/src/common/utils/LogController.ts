import { AnalyticsBridge } from './AnalyticsBridge';

/** Analytics events: one event id per user action that matters, sent before its effect. */
export const LogController = {
  /**
   * Sends the event (not awaited) and returns its label, or "" when none was given. Numeric labels
   * travel as their decimal text.
   */
  writeLog(eventId: string, opts: { label?: string | number | null } = {}): string {
    const { label } = opts;
    AnalyticsBridge.event(eventId, label);
    return label === undefined || label === null ? '' : String(label);
  },
};
