// The service base address as the app stores it: base64 of the address, enciphered with
// AES-256 in counter mode after PKCS#7 padding (counter mode pads nothing itself), then base64.

import { createCipheriv, createDecipheriv } from 'node:crypto';

export function pkcs7(data: Buffer, block = 16): Buffer {
  const n = block - (data.length % block);
  return Buffer.concat([data, Buffer.alloc(n, n)]);
}

export function unpkcs7(data: Buffer, block = 16): Buffer {
  const n = data[data.length - 1];
  if (!n || n > block || n > data.length || !data.subarray(data.length - n).every((b) => b === n)) throw new Error('bad PKCS#7 padding');
  return data.subarray(0, data.length - n);
}

function check(key: Buffer, iv: Buffer): void {
  if (key.length !== 32) throw new Error('the key must be 32 bytes');
  if (iv.length !== 16) throw new Error('the IV must be 16 bytes');
}

export function encipherAddress(address: string, key: Buffer, iv: Buffer): string {
  check(key, iv);
  const inner = Buffer.from(Buffer.from(address, 'utf8').toString('base64'), 'ascii');
  const c = createCipheriv('aes-256-ctr', key, iv);
  return Buffer.concat([c.update(pkcs7(inner)), c.final()]).toString('base64');
}

export function decipherAddress(cipherText: string, key: Buffer, iv: Buffer): string {
  check(key, iv);
  const d = createDecipheriv('aes-256-ctr', key, iv);
  const plain = unpkcs7(Buffer.concat([d.update(Buffer.from(cipherText, 'base64')), d.final()]));
  return Buffer.from(plain.toString('utf8'), 'base64').toString('latin1');
}
