/*
 * Checks the service address, the device type and the background helpers of the constants module.
 * Addresses are enciphered here with node:crypto, so the module's own cipher is tested against an
 * independent one. The deciphered address is kept in module state, which the first group resets
 * after each test. The device type and background tests hand in a fake settings row, and the last
 * group goes through the real settings model instead.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the function its factory uses has to be lifted too,
 * through `vi.hoisted`. The `closed` promise never settles: code awaiting the dialog's end would
 * stay pending.
 */
const showMessage = vi.hoisted(() => vi.fn((_text: string, _opts?: object) => ({ closed: new Promise<void>(() => {}), close: () => {} })));
vi.mock('../platform/dialogs', () => ({ dialogs: { showMessage } }));

import { setAppConfig, type AppConfig } from '../platform/appConfig';
import type { DeviceHints } from '../platform/device';
import {
  backgroundStyle,
  baseUrlFromAddressText,
  Constants,
  decipherAddressText,
  DEFAULT_BACKGROUND,
  resetServiceAddress,
  serviceBaseUrl,
  type SettingsAccess,
  type SettingsRowLike,
} from './constants';

const KEY = Buffer.from('0123456789abcdefghijklmnopqrstuv'); // 32 bytes
// The low 64 bits of the counter are two steps from wrapping: the third block carries
// into the high half, which a 64-bit-only counter would get wrong.
const IV = Buffer.from('0001020304050607fffffffffffffffe', 'hex');

/**
 * The pad is 1 to 16 bytes, each holding the pad's length: 10 bytes get six 6s, and 16 bytes get a
 * whole further block of 16s.
 */
function pkcs7(data: Buffer): Buffer {
  const n = 16 - (data.length % 16);
  return Buffer.concat([data, Buffer.alloc(n, n)]);
}

/**
 * Counter mode adds no padding and keeps the length, so the tests can encipher badly padded or
 * odd-sized plaintext and have it reach the padding check unchanged.
 */
function encrypt(plain: Buffer, key = KEY, iv = IV): string {
  const c = createCipheriv('aes-256-ctr', key, iv);
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

/** The stored form of an address: base64 of its bytes, padded, enciphered, base64. */
function storedForm(address: Buffer | string): string {
  // ADDRESS has 46 bytes, so its base64 has 64 characters; that fills four blocks exactly, and
  // padding adds a fifth, for 80 bytes of cipher text.
  const inner = Buffer.from(address).toString('base64');
  return encrypt(pkcs7(Buffer.from(inner, 'utf8')));
}

const ADDRESS = 'https://service.example.test:8443/panel/api/v2';

describe('service address', () => {
  // Without this, the address loaded by one test would still be cached in the next, and the test
  // that expects a bad key to be refused would get the cached address.
  afterEach(() => resetServiceAddress());

  it('deciphers a vector made with node:crypto over several blocks', () => {
    const cipherText = storedForm(ADDRESS);
    // At least four blocks guarantee that the third one, where the counter carries into its high
    // half, is really exercised.
    expect(Buffer.from(cipherText, 'base64').length).toBeGreaterThanOrEqual(64);
    const text = decipherAddressText(cipherText, KEY, IV);
    expect(text).toBe(Buffer.from(ADDRESS).toString('base64'));
    expect(baseUrlFromAddressText(text)).toBe(ADDRESS);
  });

  it('maps every deciphered byte to one character and drops a trailing "/"', () => {
    // A lone 0xe9 is not valid UTF-8, so decoding the address as UTF-8 would lose it; taken byte
    // by byte it becomes U+00E9.
    const bytes = Buffer.concat([Buffer.from('http://h'), Buffer.from([0xe9]), Buffer.from('.test/')]);
    const text = decipherAddressText(storedForm(bytes), KEY, IV);
    expect(baseUrlFromAddressText(text)).toBe('http://h\u00e9.test');
  });

  it('takes a deciphered text that already is an address as it stands', () => {
    const text = decipherAddressText(encrypt(pkcs7(Buffer.from('http://127.0.0.1:9000'))), KEY, IV);
    expect(baseUrlFromAddressText(text)).toBe('http://127.0.0.1:9000');
  });

  // Each case breaks one padding rule. The 20 characters plus 12 bytes make two whole blocks, so
  // there only the pad values can fail: in the third case the final 4 claims four pad bytes, but
  // one of them is 3. The fourth case ends in a valid pad byte 1, yet has 21 bytes.
  it.each([
    ['a last byte above 16', () => {
      // In counter mode a flipped cipher bit flips the same plaintext bit: the last pad byte goes
      // from 16 to 48.
      const c = Buffer.from(storedForm(ADDRESS), 'base64');
      c[c.length - 1] ^= 0x20;
      return c.toString('base64');
    }],
    ['a zero pad byte', () => encrypt(Buffer.concat([Buffer.from('aHR0cDovL2EudGVzdA=='), Buffer.alloc(12, 0)]))],
    ['pad bytes that disagree', () => encrypt(Buffer.concat([Buffer.from('aHR0cDovL2EudGVzdA=='), Buffer.from([4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 3, 4])]))],
    ['a length that is not whole blocks', () => encrypt(Buffer.from('aHR0cDovL2EudGVzdA==\u0001'))],
    ['no bytes at all', () => ''],
  ])('rejects %s', (_name, make) => {
    expect(() => decipherAddressText(make(), KEY, IV)).toThrow(/padding/);
  });

  it('rejects keys and IVs of the wrong size, and results that are no http(s) address', () => {
    const c = storedForm(ADDRESS);
    // 16 bytes is a valid AES key size in itself, so the refusal has to come from the explicit
    // length check.
    expect(() => decipherAddressText(c, KEY.subarray(0, 16), IV)).toThrow(/32 bytes/);
    expect(() => decipherAddressText(c, KEY, IV.subarray(0, 8))).toThrow(/16 bytes/);
    expect(() => baseUrlFromAddressText(Buffer.from('ftp://x').toString('base64'))).toThrow(/http/);
    expect(() => baseUrlFromAddressText('not base64 !')).toThrow(/base64/);
  });

  it('reads the address from the app settings once and gives it to every Constants object', async () => {
    const config: AppConfig = {
      serviceCipher: storedForm(ADDRESS),
      serviceKey: KEY.toString('base64'),
      serviceIv: IV.toString('base64'),
      managementUrl: '',
      downloadUrl: '',
    };
    // `baseUrl` is filled in the constructor from the cached text, so an object made before the
    // first load has "" and keeps it.
    expect(new Constants().baseUrl).toBe('');
    setAppConfig(config);
    await expect(serviceBaseUrl()).resolves.toBe(ADDRESS);
    expect((await Constants.load()).baseUrl).toBe(ADDRESS);
    expect(new Constants().baseUrl).toBe(ADDRESS);
  });

  it('fails without usable settings and tries again on the next call', async () => {
    // The key decodes to 3 bytes, so deciphering throws. The failed load is dropped, which lets
    // the second call read the corrected settings.
    setAppConfig({ serviceCipher: storedForm(ADDRESS), serviceKey: 'AAAA', serviceIv: IV.toString('base64'), managementUrl: '', downloadUrl: '' });
    await expect(serviceBaseUrl()).rejects.toThrow(/32 bytes/);
    setAppConfig({ serviceCipher: storedForm(ADDRESS), serviceKey: KEY.toString('base64'), serviceIv: IV.toString('base64'), managementUrl: '', downloadUrl: '' });
    await expect(serviceBaseUrl()).resolves.toBe(ADDRESS);
  });
});

/**
 * `get` hands out a copy, so the code under test can change the row only through `update`; an
 * undefined `row` means no settings row exists.
 */
function fakeSettings(row: SettingsRowLike | undefined, failUpdate = false) {
  const updates: [string, string][] = [];
  const access: SettingsAccess = {
    get: async () => (row ? { ...row } : undefined),
    update: async (key, value) => {
      if (failUpdate) throw new Error('store failed');
      updates.push([key, value]);
      // Written back so that a later `checkDeviceType` on the same fake finds the stored type.
      if (row) row.deviceType = value;
    },
  };
  return { access, updates };
}

const hints = (tvUserAgent: boolean): (() => DeviceHints) => () => ({ tvUserAgent, coarsePointer: false, touch: false, shortestSidePx: 1080 });

describe('checkDeviceType', () => {
  // Columns: name, row, TV user agent, `dimension`, expected type, expected store writes. The
  // limit of 600 is inclusive, and "Phone" comes with no write.
  it.each([
    ['a stored type wins', { deviceType: 'Phone' }, true, 1080, 'Phone', []],
    ['TV device, any size', { deviceType: '' }, true, 320, 'TV', [['deviceType', 'TV']]],
    ['TV device, no size', {}, true, undefined, 'TV', [['deviceType', 'TV']]],
    ['exactly 600', { deviceType: '' }, false, 600, 'Tablet', [['deviceType', 'Tablet']]],
    ['599.9', { deviceType: '' }, false, 599.9, 'Phone', []],
  ] as const)('%s', async (_name, row, tv, dimension, expected, updates) => {
    // The row is copied because the fake writes into it, which would alter the shared table.
    const s = fakeSettings({ ...row });
    const c = new Constants({ settings: s.access, hints: hints(tv) });
    await expect(c.checkDeviceType({ dimension })).resolves.toBe(expected);
    expect(s.updates).toEqual(updates);
  });

  // 400 gives an unstored "Phone", 800 then stores "Tablet", and the last 400 no longer counts
  // because the stored type is read first.
  it('decides again after a "Phone" that was not stored', async () => {
    const row: SettingsRowLike = { deviceType: '' };
    const s = fakeSettings(row);
    const c = new Constants({ settings: s.access, hints: hints(false) });
    await expect(c.checkDeviceType({ dimension: 400 })).resolves.toBe('Phone');
    await expect(c.checkDeviceType({ dimension: 800 })).resolves.toBe('Tablet');
    await expect(c.checkDeviceType({ dimension: 400 })).resolves.toBe('Tablet');
  });

  it('fails without a row, without a size when one is needed, and when the store update fails', async () => {
    await expect(new Constants({ settings: fakeSettings(undefined).access, hints: hints(false) }).checkDeviceType({ dimension: 900 })).rejects.toThrow(/settings row/);
    await expect(new Constants({ settings: fakeSettings({ deviceType: '' }).access, hints: hints(false) }).checkDeviceType()).rejects.toThrow(/screen size/);
    // A TV needs no size, so this call gets as far as the update, whose error must reach the
    // caller.
    await expect(new Constants({ settings: fakeSettings({}, true).access, hints: hints(true) }).checkDeviceType()).rejects.toThrow(/store failed/);
  });
});

describe('getBackImg', () => {
  it('gives the stored background, the default when none is stored, and fails without a row', async () => {
    await expect(new Constants({ settings: fakeSettings({ background: 'images/bg4.jpg' }).access }).getBackImg()).resolves.toBe('images/bg4.jpg');
    await expect(new Constants({ settings: fakeSettings({}).access }).getBackImg()).resolves.toBe(DEFAULT_BACKGROUND);
    await expect(new Constants({ settings: fakeSettings(undefined).access }).getBackImg()).rejects.toThrow(/settings row/);
  });
});

describe('backgroundStyle', () => {
  it('lays the asset as the background, and a stored path cannot end its CSS string', () => {
    expect(backgroundStyle('images/bg4.jpg')).toEqual({ backgroundImage: 'url("images/bg4.jpg")' });
    // With quotes, backslash and line break dropped, the rest stays inside the quoted url as plain
    // characters.
    expect(backgroundStyle('a") ; background: red; x("\\\n')).toEqual({ backgroundImage: 'url("a) ; background: red; x(")' });
  });
});

describe('with the stored settings row', () => {
  it('reads and stores the device type and reads the background through the store', async () => {
    // No `settings` are injected in this test, so Constants loads the model itself.
    const { Settings } = await import('../models');
    expect(await Settings.getAll()).toEqual([]);
    await expect(new Constants().getBackImg()).rejects.toThrow(/settings row/);

    await Settings.create(400, []);
    const c = new Constants({ hints: hints(false) });
    // 1080 would give "Tablet" if nothing were stored, so "Phone" shows that the row created with
    // 400 already holds a type.
    await expect(c.checkDeviceType({ dimension: 1080 })).resolves.toBe('Phone');
    await expect(c.getBackImg()).resolves.toBe('images/bg13.jpg');

    // An empty type counts as not stored, so the next call decides by size again and saves the
    // result.
    await Settings.update('deviceType', '');
    await expect(c.checkDeviceType({ dimension: 700 })).resolves.toBe('Tablet');
    expect((await Settings.get())?.deviceType).toBe('Tablet');
  });
});
