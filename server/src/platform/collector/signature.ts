import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** Keys in ascending code-unit order, joined as k=v&k=v (the signature excludes "sig" itself). */
export function parameterString(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sig')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/** MD5 hex of HMAC-SHA1(secret, Base64(parameter string)). */
export function signParams(params: Record<string, string>, secret: string): string {
  const digest = Buffer.from(parameterString(params), 'utf8').toString('base64');
  const mac = createHmac('sha1', Buffer.from(secret, 'utf8')).update(digest, 'utf8').digest();
  return createHash('md5').update(mac).digest('hex');
}

export function signatureMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
