/*
 * Checks the exact strings of the player controls, mostly with tables of inputs close to the
 * values where a text changes form.
 */
import { describe, expect, it } from 'vitest';
import { qualityLabel, speedLabel, timeTexts } from './texts';

const MIN = 60_000;
const HOUR = 60 * MIN;

// The larger of position and duration decides the form of both texts, so 5 min into a 1:30:05 film
// reads 0:05:00, not 05:00.
describe('time texts', () => {
  it.each([
    ['a 45 min film at 5 min', 5 * MIN, 45 * MIN, '05:00', '45:00'],
    ['a film of 1 h 30 min 5 s at 5 min', 5 * MIN, HOUR + 30 * MIN + 5_000, '0:05:00', '1:30:05'],
    ['no duration, 1 h 5 min in: the position takes the hours', HOUR + 5 * MIN, 0, '1:05:00', '0:00:00'],
    ['just under an hour', HOUR - 1, HOUR - 1, '59:59', '59:59'],
    ['seconds are cut, not rounded', 5_999, 59_999, '00:05', '00:59'],
    ['hours take as many digits as they need', 5 * MIN, 123 * HOUR, '0:05:00', '123:00:00'],
    ['nothing known yet', 0, 0, '00:00', '00:00'],
  ])('%s', (_name, position, duration, p, d) => {
    expect(timeTexts(position, duration)).toEqual({ position: p, duration: d });
  });
});

// Heights are truncated before the steps are compared: 719.9 becomes 719 and stays SD, while 0 and
// -1 lie below the lowest step, 1, and give "".
describe('quality label from the picture height', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, 'SD'],
    [360, 'SD'],
    [719, 'SD'],
    [720, 'HD'],
    [1079, 'HD'],
    [1080, 'Full HD'],
    [1439, 'Full HD'],
    [1440, 'QHD'],
    [2159, 'QHD'],
    [2160, '4K'],
    [4319, '4K'],
    [4320, '8K'],
    [719.9, 'SD'],
  ])('%s px: "%s"', (height, label) => {
    expect(qualityLabel(height)).toBe(label);
  });
});

// `map` also passes index and array; `speedLabel` takes only the rate, so they change nothing.
it('speed badges', () => {
  expect([1, 2, 0.5].map(speedLabel)).toEqual(['1.0x', '2.0x', '0.5x']);
});
