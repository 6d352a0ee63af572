export function registerAdChannels(): void {
  // filled in with the channel's web implementation
}
