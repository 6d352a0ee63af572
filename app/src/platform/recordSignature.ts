// The signature of a listening-record upload, as the platform's collector checks it. Both senders
// use it: the app's own client (platforms whose native side does not deliver records) and the web
// build's native side.
import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

export interface SignedParams {
  /** the parameters in key order, "sig" added last */
  sorted: Record<string, string>;
  /** "key=value" pairs in key order, joined by "&" */
  paraString: string;
  /** the parameter string in Base64, the text that is signed */
  digest: string;
  /** MD5 of HMAC-SHA1(secret, digest), in lower-case hex */
  sig: string;
}

/** Signs a parameter map; a "sig" already in it is not signed (so a signed body can be checked again). */
export function signParams(params: Record<string, string>, secret: string): SignedParams {
  const keys = Object.keys(params)
    .filter((k) => k !== 'sig')
    .sort();
  const sorted: Record<string, string> = {};
  for (const key of keys) sorted[key] = params[key];
  const paraString = keys.map((k) => `${k}=${params[k]}`).join('&');
  const digest = base64.encode(utf8ToBytes(paraString));
  const sig = bytesToHex(md5(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(digest))));
  sorted.sig = sig;
  return { sorted, paraString, digest, sig };
}
