export function registerXmlyQueryChannel(): void {
  // filled in with the channel's web implementation
}
