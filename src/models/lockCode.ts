// The parental code is never stored in the clear: Settings.lock_code holds
// "pbkdf2$<iterations>$<salt base64>$<hash base64>" (PBKDF2-HMAC-SHA-256, a random
// 16-byte salt, 32-byte hash), or "" when no code is set. "A code is set" keeps
// meaning a non-empty lock_code. Codes are never logged.
//
// Iterations: 20 000 take about 25 ms in a desktop JIT and, by the 4-5 times
// slower cores of cheap TV boxes, about a tenth of a second there: enough to
// make guessing from a copied store slow without making every code entry wait.
// The count is stored with each hash, so it can be raised later without
// invalidating codes already set.

import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

export const LOCK_CODE_ITERATIONS = 20_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const PREFIX = 'pbkdf2';
// A stored count outside this range is treated as damage, not worked through.
const MAX_ITERATIONS = 5_000_000;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** Compares without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function derive(code: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  return pbkdf2Async(sha256, code, salt, { c: iterations, dkLen: length });
}

/** The stored form of a code: "" for "", else a salted hash. */
export async function hashLockCode(code: string, iterations: number = LOCK_CODE_ITERATIONS): Promise<string> {
  if (code === '') return '';
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(code, salt, iterations, HASH_BYTES);
  return `${PREFIX}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Whether `stored` is in the hashed form. */
export function isHashedLockCode(stored: string): boolean {
  return stored.startsWith(`${PREFIX}$`);
}

/** Whether a parental code is set: a non-empty lock_code. */
export function isLockCodeSet(stored: string | null | undefined): boolean {
  return stored !== undefined && stored !== null && stored !== '';
}

/**
 * Whether the code the user typed is the stored one (exact: no trimming, letter
 * case counts). With no code stored only the empty entry matches, as the plain
 * comparison of an entry with an empty code would. A stored value that is not a
 * hash (written before codes were hashed) is compared as plain text.
 */
export async function checkLockCode(entered: string, stored: string | null | undefined): Promise<boolean> {
  if (typeof entered !== 'string') return false;
  if (!isLockCodeSet(stored)) return entered === '';
  const enc = new TextEncoder();
  const s = stored as string;
  if (!isHashedLockCode(s)) return sameBytes(enc.encode(entered), enc.encode(s));

  const parts = s.split('$');
  if (parts.length !== 4) return false;
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2]);
  const hash = fromBase64(parts[3]);
  if (!Number.isSafeInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) return false;
  if (!salt || salt.length === 0 || !hash || hash.length === 0) return false;
  const got = await derive(entered, salt, iterations, hash.length);
  return sameBytes(got, hash);
}
