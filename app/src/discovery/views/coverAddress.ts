/**
 * Covers may come origin-relative ("/platform/image/…"); the image view loads only absolute
 * addresses from the network and takes anything else for an asset name.
 */
// Rows are redrawn often while a list scrolls; each address is resolved once.
const resolved = new Map<string, string>();

export function coverAddress(address: string | null | undefined): string | null | undefined {
  if (typeof address !== 'string' || !address.startsWith('/') || address.startsWith('//')) return address;
  let absolute = resolved.get(address);
  if (absolute === undefined) {
    try {
      absolute = new URL(address, globalThis.location?.href ?? 'http://localhost/').toString();
    } catch {
      absolute = address;
    }
    if (resolved.size > 5000) resolved.clear();
    resolved.set(address, absolute);
  }
  return absolute;
}
