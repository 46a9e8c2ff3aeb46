// The service base address. It is not in the code: the companion server hands the app its
// enciphered form with the key and IV (src/platform/appConfig.ts). AES runs in
// @noble/ciphers because WebCrypto is missing when a TV opens the app over plain
// http (not a secure context).

import { ctr } from '@noble/ciphers/aes.js';
import { getAppConfig, type AppConfig } from '../platform/appConfig';

function base64ToBytes(text: string, what: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text.trim());
  } catch {
    throw new Error(`${what} is not base64`);
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function removePkcs7(bytes: Uint8Array): Uint8Array {
  const n = bytes.length ? bytes[bytes.length - 1] : 0;
  if (bytes.length === 0 || bytes.length % 16 !== 0 || n < 1 || n > 16) throw new Error('service address: bad padding');
  for (let i = bytes.length - n; i < bytes.length; i++) {
    if (bytes[i] !== n) throw new Error('service address: bad padding');
  }
  return bytes.subarray(0, bytes.length - n);
}

/**
 * Deciphers the stored address: base64 cipher text, AES-256 in counter mode (the IV
 * is the first counter block), PKCS#7 padding, UTF-8. The result is itself the
 * base64 form of the address (see baseUrlFromAddressText).
 */
export function decipherAddressText(cipherText: string, key: Uint8Array, iv: Uint8Array): string {
  if (key.length !== 32) throw new Error('service address: the key must be 32 bytes');
  if (iv.length !== 16) throw new Error('service address: the IV must be 16 bytes');
  const plain = ctr(key, iv).decrypt(base64ToBytes(cipherText, 'service address'));
  return new TextDecoder('utf-8').decode(removePkcs7(plain));
}

/**
 * The address from its base64 form, one character per byte (0 to 255), without a
 * trailing "/". A deciphered text that already is an http(s) address is taken as it
 * stands (settings made without the inner base64 step): base64 never holds ":", so
 * the two forms cannot be confused.
 */
export function baseUrlFromAddressText(addressText: string): string {
  let url = '';
  if (/^https?:\/\//i.test(addressText)) url = addressText;
  else for (const b of base64ToBytes(addressText, 'deciphered service address')) url += String.fromCharCode(b);
  if (!/^https?:\/\/[^/?#\s]+/i.test(url)) throw new Error('service address: not an http(s) address');
  return url.replace(/\/+$/, '');
}

export function addressTextFromConfig(config: AppConfig): string {
  return decipherAddressText(
    config.serviceCipher,
    base64ToBytes(config.serviceKey, 'service key'),
    base64ToBytes(config.serviceIv, 'service IV'),
  );
}

// The deciphered text, once per process. A failed attempt (settings not reachable
// yet) is not kept, so the next caller tries again.
let addressText: string | null = null;
let addressLoad: Promise<string> | null = null;

function loadAddressText(): Promise<string> {
  if (addressText !== null) return Promise.resolve(addressText);
  addressLoad ??= getAppConfig()
    .then((config) => (addressText = addressTextFromConfig(config)))
    .finally(() => (addressLoad = null));
  return addressLoad;
}

/** The service base address (scheme and host, no trailing "/"). */
export async function serviceBaseUrl(): Promise<string> {
  return baseUrlFromAddressText(await loadAddressText());
}

/** Forgets the deciphered address; for tests that change the app settings. */
export function resetServiceAddress(): void {
  addressText = null;
  addressLoad = null;
}
