import { ecb } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

// The AES-ECB/PKCS#7 facility the backend client decrypts with. Cipher text travels as Base64.
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function keyBytes(key: string): Uint8Array {
  const bytes = utf8.encode(key);
  if (![16, 24, 32].includes(bytes.length)) throw new RangeError('AES key must be 16, 24 or 32 bytes');
  return bytes;
}

/** The plain text, or null when the text is not Base64, not whole blocks, badly padded or not UTF-8. */
export function aesEcbDecryptBase64(cipherText: string, key: string): string | null {
  try {
    const data = base64.decode(cipherText.replace(/\s+/g, ''));
    return strictUtf8.decode(ecb(keyBytes(key)).decrypt(data));
  } catch {
    return null;
  }
}

export function aesEcbEncryptBase64(plainText: string, key: string): string {
  return base64.encode(ecb(keyBytes(key)).encrypt(utf8.encode(plainText)));
}
