export function registerAnalyticsChannel(): void {
  // filled in with the channel's web implementation
}
