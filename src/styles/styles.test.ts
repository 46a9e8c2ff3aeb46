/*
 * Pins the numbers that the percent units give and that the tile and thumbnail styles derive from
 * them. Pixel functions and BlockStyle get their screen size as an argument, so the results do not
 * depend on the window the tests run in. The CSS length helpers take no screen and are compared as
 * text.
 */
import { describe, expect, it } from 'vitest';
import { BlockStyle } from './HomeStyle';
import { imagesStyle, insetsCss, SettingsStyle } from './SettingsStyle';
import { hp, hpPx, isPortrait, lp, lpPx, percentBases, textSize, textSizePx, wp, wpPx } from './units';

const fullHd = { width: 1920, height: 1080 };
const hd = { width: 1280, height: 720 };

describe('percent units', () => {
  // In landscape the width percent is taken of the 720 side and the height percent of the 1280
  // side. Text size is 720 / 30 = 24, and a factor of 1.5 makes it 36.
  it('1280 × 720 landscape: width % 10 is 72, height % 10 is 128, text size 24', () => {
    expect(wpPx(10, hd)).toBe(72);
    expect(hpPx(10, hd)).toBe(128);
    expect(textSizePx(1, hd)).toBe(24);
    expect(textSizePx(1.5, hd)).toBe(36);
  });

  it('swaps the bases only in landscape', () => {
    expect(percentBases(fullHd)).toEqual({ widthBase: 1080, heightBase: 1920 });
    expect(percentBases({ width: 720, height: 1280 })).toEqual({ widthBase: 720, heightBase: 1280 });
  });

  it('a logical pixel is a 540th of the shorter side: 2 on 1080 lines, 4/3 on 720', () => {
    expect(lpPx(1, fullHd)).toBe(2);
    // 54 is a tenth of 540, so the result is a tenth of the shorter side: 108 of 1080, 72 of 720.
    expect(lpPx(54, fullHd)).toBe(108);
    expect(lpPx(54, hd)).toBe(72);
    expect(lpPx(54, { width: 720, height: 1280 })).toBe(72);
    expect(lp(54)).toBe('10.0000vmin');
    // 50 / 540 × 100 is 9.25925…, written with four decimals.
    expect(lp(50)).toBe('9.2593vmin');
  });

  // Each size appears upright and turned with the same expected values, so rotation must change
  // only the portrait flag.
  it.each([
    { screen: fullHd, portrait: false, lp: 2, wp10: 108, hp10: 192 },
    { screen: { width: 1080, height: 1920 }, portrait: true, lp: 2, wp10: 108, hp10: 192 },
    { screen: { width: 412, height: 915 }, portrait: true, lp: 412 / 540, wp10: 41.2, hp10: 91.5 },
    { screen: { width: 915, height: 412 }, portrait: false, lp: 412 / 540, wp10: 41.2, hp10: 91.5 },
  ])('$screen.width × $screen.height: the logical pixel and the width % follow the shorter side', ({ screen, portrait, lp, wp10, hp10 }) => {
    expect(isPortrait(screen)).toBe(portrait);
    // Here lp is the row's expected number and hides the imported function of that name.
    expect(lpPx(1, screen)).toBeCloseTo(lp, 10);
    expect(wpPx(10, screen)).toBeCloseTo(wp10, 10);
    expect(hpPx(10, screen)).toBeCloseTo(hp10, 10);
  });

  it('CSS lengths: width % of the shorter side (vmin), height % of the longer (vmax), text size a thirtieth of the shorter', () => {
    expect(wp(17)).toBe('17vmin');
    expect(hp(22)).toBe('22vmax');
    expect(textSize()).toBe('calc(100vmin / 30)');
    expect(textSize(0.8)).toBe('calc(100vmin * 0.8 / 30)');
  });
});

describe('BlockStyle on 1920 × 1080', () => {
  const s = new BlockStyle(fullHd);

  it('tile 422.4 square, 460.8 with focus: 22 % then 24 % of the width in both directions', () => {
    // Both sides come from hpPx, which in landscape measures the 1920 side: 22 % is 422.4, 24 % is
    // 460.8.
    expect([s.tileWidth, s.tileHeight]).toEqual([422.4, 422.4]);
    expect([s.focusedTileWidth, s.focusedTileHeight]).toEqual([460.8, 460.8]);
  });

  it('icon 216 square on TV and Tablet, 80 × 100 on a Phone', () => {
    // The icon uses wpPx instead, so it is 20 % of 1080.
    expect(s.iconSize).toBe(216);
    expect([s.phoneIconWidth, s.phoneIconHeight]).toEqual([80, 100]);
  });

  it('tile background: radius 10, grey to 60 % white from left to right', () => {
    expect(s.tileDecoration).toEqual({
      borderRadius: 10,
      background: 'linear-gradient(to right, #707475, rgba(255, 255, 255, 0.6))',
    });
  });

  it('follows the screen it is made for', () => {
    expect(new BlockStyle(hd).tileWidth).toBeCloseTo(281.6, 10);
    expect(new BlockStyle(hd).iconSize).toBe(144);
  });
});

describe('settings thumbnails on 1920 × 1080', () => {
  it('345.6 wide × 183.6 high, margin 10 on the right and bottom', () => {
    // 18 % of 1920 and, below, 17 % of 1080.
    expect(SettingsStyle.imageWidth(fullHd)).toBe(345.6);
    expect(SettingsStyle.imageHight(fullHd)).toBe(183.6);
    const margin = new imagesStyle().imageMargin;
    expect(margin).toEqual({ left: 0, top: 0, right: 10, bottom: 10 });
    // The text runs top, right, bottom, left, unlike the field order of EdgeInsets, so the two
    // tens land in the middle.
    expect(insetsCss(margin)).toBe('0px 10px 10px 0px');
  });
});
