// The service base address travels as AES-256-CTR cipher text with PKCS#7 padding.
// The app deciphers it itself; the server only needs it for the reachability probe.

import { createCipheriv, createDecipheriv } from 'node:crypto';

const BLOCK = 16;

export function decipherServiceAddress(cipherB64: string, keyB64: string, ivB64: string): string {
  const key = Buffer.from(keyB64, 'base64');
  const iv = Buffer.from(ivB64, 'base64');
  const data = Buffer.from(cipherB64, 'base64');
  if (key.length !== 32) throw new Error('service key must be 32 bytes');
  if (iv.length !== BLOCK) throw new Error('service IV must be 16 bytes');
  if (data.length === 0 || data.length % BLOCK !== 0) throw new Error('service cipher text is not whole blocks');
  const decipher = createDecipheriv('aes-256-ctr', key, iv);
  const plain = Buffer.concat([decipher.update(data), decipher.final()]);
  const pad = plain[plain.length - 1];
  if (pad < 1 || pad > BLOCK || !plain.subarray(plain.length - pad).every((b) => b === pad)) {
    throw new Error('service cipher text has bad padding (wrong key or IV?)');
  }
  // A wrong key passes the padding check now and then; it rarely yields valid UTF-8 as well.
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, plain.length - pad));
  } catch {
    throw new Error('service cipher text does not decipher to text (wrong key or IV?)');
  }
  return addressFromPlainText(text);
}

/**
 * The enciphered text is the base64 form of the address (the app reads it the same
 * way); a plain http(s) address is taken as it stands. Base64 never holds ":".
 */
export function addressFromPlainText(text: string): string {
  if (/^https?:\/\//i.test(text)) return text;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) throw new Error('service address is neither an address nor base64');
  return Buffer.from(text, 'base64').toString('latin1');
}

/** The inverse, for setting up a service address (the demo, the tests): base64 of the address, padded, enciphered. */
export function encipherServiceAddress(address: string, keyB64: string, ivB64: string): string {
  const plain = Buffer.from(Buffer.from(address, 'latin1').toString('base64'), 'utf8');
  const pad = BLOCK - (plain.length % BLOCK);
  const padded = Buffer.concat([plain, Buffer.alloc(pad, pad)]);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(keyB64, 'base64'), Buffer.from(ivB64, 'base64'));
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}
