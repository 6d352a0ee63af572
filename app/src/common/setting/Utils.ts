import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// \w without the u flag is ASCII only: letters, digits, underscore.
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

export const Utils = {
  /** The password digest the backend receives: MD5 of the UTF-8 bytes, 32 lower-case hex digits. */
  generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  },
};

export function isEmail(text: string | null | undefined): boolean {
  if (!text) return false;
  return EMAIL.test(text);
}
