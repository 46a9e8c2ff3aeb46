/*
 * Pins down by tables how ids are recognised and compared. `integerId` turns a value into a
 * non-negative integer or null, and `sameId` decides whether two ids of possibly different types
 * mean the same thing.
 */
import { describe, expect, it } from 'vitest';
import { integerId, sameId } from './ids';

describe('integerId: the one rule for integer ids', () => {
  // The upper bound is 2^53 - 1: 9007199254740991 passes and 9007199254740992 does not, because
  // from there on neighbouring integers can round to the same number.
  it.each([
    [42, 42],
    [0, 0],
    ['42', 42],
    ['0', 0],
    ['042', 42],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['9007199254740991', 9007199254740991],
    // What a favourite, a lock or a recent row must never take for an id:
    [' 12', null],
    ['12 ', null],
    ['-3', null],
    ['+3', null],
    ['-', null],
    [-3, null],
    [12.5, null],
    ['12.5', null],
    ['1e3', null],
    ['0x1F', null],
    ['١٢', null],
    ['abc', null],
    ['', null],
    ['9007199254740992', null],
    ['99999999999999999999', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
    [[12], null],
  ])('%j -> %j', (value, expected) => {
    expect(integerId(value)).toBe(expected);
  });
});

describe('sameId: two ids for one thing', () => {
  // '012' equals 12 because both read as the integer 12. '-1' and -1 are not integer ids, so they
  // match as the text "-1".
  it.each([
    [12, '12', true],
    ['12', 12, true],
    ['012', 12, true],
    [12, 12, true],
    ['news', 'news', true],
    ['', '', true],
    [12, '13', false],
    [12, ' 12', false],
    // Not both ids: compared as texts.
    [12.5, '12.5', true],
    ['News', 'news', false],
    ['-1', -1, true],
    // A missing id is no text.
    [null, '', false],
    [undefined, '', false],
    [null, 'null', false],
    [undefined, undefined, true],
    [true, 'true', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    // The same pair the other way round: the answer must not depend on the order.
    expect(sameId(b, a)).toBe(same);
  });
});
