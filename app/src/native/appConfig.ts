export function registerAppConfigChannel(): void {
  // filled in with the channel's web implementation
}
