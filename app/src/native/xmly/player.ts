export function registerXmlyPlayerChannels(): void {
  // filled in with the channel's web implementation
}
