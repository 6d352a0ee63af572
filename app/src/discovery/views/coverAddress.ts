/**
 * Covers may come origin-relative ("/platform/image/…"); the image view loads only absolute
 * addresses from the network and takes anything else for an asset name.
 */
export function coverAddress(address: string | null | undefined): string | null | undefined {
  if (typeof address !== 'string' || !address.startsWith('/') || address.startsWith('//')) return address;
  try {
    return new URL(address, globalThis.location?.href ?? 'http://localhost/').toString();
  } catch {
    return address;
  }
}
