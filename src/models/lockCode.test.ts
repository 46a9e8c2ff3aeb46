/*
 * Hashes parental codes and checks entries against the result, without touching the store. The
 * cases cover the round trip, the empty code, the iteration count kept in the text, and stored
 * values that are damaged or plain. Each test makes its own hash, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { checkLockCode, hashLockCode, isHashedLockCode, isLockCodeSet, LOCK_CODE_ITERATIONS } from './lockCode';

describe('parental code hash', () => {
  it.each([
    ['1234', '1235'],
    ['abc', 'ABC'],
    ['Abc!é 中', 'Abc!e 中'],
    [' 42 ', '42'],
  ])('accepts %j exactly as set, not %j, a trailing space or the empty entry', async (code, wrong) => {
    const stored = await hashLockCode(code);
    expect(isHashedLockCode(stored)).toBe(true);
    // Base64 contains no "$", so splitting gives four parts and index 1 is the count.
    expect(stored.split('$')[1]).toBe(String(LOCK_CODE_ITERATIONS));
    expect(await checkLockCode(code, stored)).toBe(true);
    expect(await checkLockCode(wrong, stored)).toBe(false);
    expect(await checkLockCode(code + ' ', stored)).toBe(false);
    expect(await checkLockCode('', stored)).toBe(false);
  });

  it('keeps "" for no code, and with no code only the empty entry matches', async () => {
    expect(await hashLockCode('')).toBe('');
    expect(await checkLockCode('', '')).toBe(true);
    expect(await checkLockCode('1234', '')).toBe(false);
    expect(await checkLockCode('', undefined)).toBe(true);
    expect(await checkLockCode('0', null)).toBe(false);
    expect([isLockCodeSet(''), isLockCodeSet(undefined), isLockCodeSet(null), isLockCodeSet('x')]).toEqual([false, false, false, true]);
  });

  it('reads the iteration count from the stored text', async () => {
    // 1000 differs from the default count, so a check that derived with the constant instead of
    // the stored number would fail here.
    const stored = await hashLockCode('9999', 1000);
    expect(stored.startsWith('pbkdf2$1000$')).toBe(true);
    expect(await checkLockCode('9999', stored)).toBe(true);
  });

  it('refuses damaged hashes and compares a stored plain code as text', async () => {
    const good = await hashLockCode('1234');
    const [, , salt, hash] = good.split('$');
    // In order: a count that is NaN, below 1, above the maximum; a missing part; a salt that is
    // not base64; an empty salt.
    for (const bad of [`pbkdf2$x$${salt}$${hash}`, `pbkdf2$0$${salt}$${hash}`, `pbkdf2$99999999999$${salt}$${hash}`, `pbkdf2$20000$${salt}`, `pbkdf2$20000$!!$${hash}`, `pbkdf2$20000$$${hash}`]) {
      expect(await checkLockCode('1234', bad)).toBe(false);
    }
    expect(await checkLockCode('1234', '1234')).toBe(true);
    expect(await checkLockCode('123', '1234')).toBe(false);
  });
});
