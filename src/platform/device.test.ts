/*
 * Checks device detection on plain data: each call gets its user agent or a full set of inputs as
 * an argument, so the results do not depend on the machine that runs them. One table of user
 * agents feeds the three groups. The first asks whether an agent counts as a TV, the second turns
 * inputs into hints and hints into the feature list, and the third derives the display name. The
 * cases hold no shared mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { deviceHints, deviceModel, isTvUserAgent, LEANBACK_FEATURE, systemFeatures, type DeviceInputs } from './device';

/**
 * The tables below refer to these agents by key. `googleTv` is recognised by its `CrKey` token
 * alone, since "AndroidTV" without a space matches none of the patterns.
 */
const UA = {
  tizen:
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36',
  webos:
    'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.79 Safari/537.36 WebAppManager',
  fireTv:
    'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/100.0.4896.127 Mobile Safari/537.36',
  bravia:
    'Mozilla/5.0 (Linux; Android 10; BRAVIA 4K UR2 Build/QTG3.200305.006.S292; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/112.0.5615.136 Mobile Safari/537.36',
  googleTv:
    'Mozilla/5.0 (Linux; Android 12.0; Build/STTL.240206.002) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 CrKey/1.56.500000 DeviceType/AndroidTV',
  hbbtv: 'Mozilla/5.0 (Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) HbbTV/1.5.1 (+DRM; Panasonic; VIERA 2019; 3.001; ; )',
  vidaa: 'Mozilla/5.0 (Linux; VIDAA 6.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/80.0 Safari/537.36',
  roku: 'Roku/DVP-9.10 (519.10E04111A)',
  pixel:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36',
  reducedAndroid:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  tablet:
    'Mozilla/5.0 (Linux; Android 11; SM-T500 Build/RP1A.200720.012) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0 Safari/537.36',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.5 Mobile/15E148 Safari/604.1',
  desktopLinux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  desktopWin:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
  firefoxMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.1; rv:120.0) Gecko/20100101 Firefox/120.0',
};

describe('TV user agents', () => {
  // `as const` keeps the names as literal keys, so `UA[name]` type-checks and a misspelt name does
  // not compile.
  it.each([
    ['tizen', true],
    ['webos', true],
    ['fireTv', true],
    ['bravia', true],
    ['googleTv', true],
    ['hbbtv', true],
    ['vidaa', true],
    ['roku', true],
    ['pixel', false],
    ['reducedAndroid', false],
    ['tablet', false],
    ['ipad', false],
    ['desktopLinux', false],
    ['desktopWin', false],
    ['firefoxMac', false],
  ] as const)('%s -> %s', (name, tv) => {
    expect(isTvUserAgent(UA[name])).toBe(tv);
  });

  it('does not take an "AFT" inside another word for a Fire TV', () => {
    // Rejected twice over: the pattern wants `;` or `(` before "AFT", and "AFTB" is followed by a
    // lower-case letter, so there is no word boundary.
    expect(isTvUserAgent('Mozilla/5.0 (X11; Linux x86_64) CRAFTBrowser/1.0')).toBe(false);
  });
});

describe('deviceHints', () => {
  // A desktop with a mouse. `over` is spread last, so a case names just what differs.
  const inputs = (over: Partial<DeviceInputs>): DeviceInputs => ({
    userAgent: UA.desktopLinux,
    // False means the query was answered and does not match; null, used further down, means it
    // could not be asked.
    matches: () => false,
    maxTouchPoints: 0,
    viewWidth: 1920,
    viewHeight: 1080,
    ...over,
  });

  it('reads pointer, touch and the shortest side of the view', () => {
    expect(deviceHints(inputs({}))).toEqual({ tvUserAgent: false, coarsePointer: false, touch: false, shortestSidePx: 1080 });
    const phone = deviceHints(
      inputs({
        userAgent: UA.pixel,
        // Both queries are answered because they feed different hints: `pointer` gives
        // `coarsePointer`, `any-pointer` counts towards `touch`.
        matches: (q) => q === '(pointer: coarse)' || q === '(any-pointer: coarse)',
        maxTouchPoints: 5,
        viewWidth: 915,
        viewHeight: 412,
      }),
    );
    expect(phone).toEqual({ tvUserAgent: false, coarsePointer: true, touch: true, shortestSidePx: 412 });
  });

  it('counts a coarse secondary pointer as touch and copes without matchMedia', () => {
    // `maxTouchPoints` stays 0 here, so `touch` can come from the media query alone.
    expect(deviceHints(inputs({ matches: (q) => q === '(any-pointer: coarse)' })).touch).toBe(true);
    const bare = deviceHints(inputs({ matches: () => null, viewWidth: 0, viewHeight: 0 }));
    expect(bare).toMatchObject({ coarsePointer: false, touch: false, shortestSidePx: 0 });
  });

  it('gives the TV feature only to TV user agents', () => {
    expect(systemFeatures(deviceHints(inputs({ userAgent: UA.tizen })))).toEqual([LEANBACK_FEATURE]);
    expect(systemFeatures(deviceHints(inputs({})))).toEqual([]);
  });
});

describe('deviceModel', () => {
  // The order of checks in `deviceModel` matters here. `fireTv` is also an Android agent and
  // `desktopWin` also contains "Chrome/", so the narrower test has to come first. For `bravia` the
  // "Build/…" tail is cut and "wv" dropped, leaving "BRAVIA 4K UR2"; for `reducedAndroid` the
  // placeholder "K" is dropped, so the version stands alone.
  it.each([
    ['pixel', 'Pixel 7 (Android 13)'],
    ['tablet', 'SM-T500 (Android 11)'],
    ['bravia', 'BRAVIA 4K UR2 (Android 10)'],
    ['reducedAndroid', 'Android 10'],
    ['googleTv', 'Android 12.0'],
    ['fireTv', 'Fire TV AFTMM'],
    ['tizen', 'Samsung Tizen 6.0'],
    ['webos', 'LG webOS'],
    ['roku', 'Roku'],
    ['ipad', 'iPad'],
    ['desktopLinux', 'Chrome on Linux'],
    ['desktopWin', 'Edge on Windows'],
    ['firefoxMac', 'Firefox on macOS'],
  ] as const)('%s -> %s', (name, model) => {
    expect(deviceModel(UA[name])).toBe(model);
  });

  it('names an empty or unknown agent', () => {
    // The empty string returns at once; the next agent passes through all the checks and finds
    // neither system nor browser.
    expect(deviceModel('')).toBe('Unknown device');
    expect(deviceModel('curl/8.0')).toBe('Unknown device');
  });
});
