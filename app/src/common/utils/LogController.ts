/** Analytics events: one event id per user action that matters, sent before its effect. */
export const LogController = {
  writeLog(_eventId: string, _params?: Record<string, string>): void {
    // filled in with the analytics bridge
  },
};
