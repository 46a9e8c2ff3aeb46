/*
 * Builds enciphered service addresses with node:crypto and checks that the service's own
 * deciphering, padding check and address reading undo them. The helpers stack the stored form in
 * layers (base64, padding, AES-256-CTR, base64 again), and tests leave out or damage one layer to
 * reach a particular error. The last two tests go through the app settings instead, where the
 * resolved address is kept between calls.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';

import { setAppConfig, type AppConfig } from '../platform/appConfig';
import { baseUrlFromAddressText, decipherAddressText, resetServiceAddress, serviceBaseUrl } from './serviceAddress';

const KEY = Buffer.from('0123456789abcdefghijklmnopqrstuv'); // 32 bytes
// The low 64 bits of the counter are two steps from wrapping: the third block carries
// into the high half, which a 64-bit-only counter would get wrong.
const IV = Buffer.from('0001020304050607fffffffffffffffe', 'hex');

function pkcs7(data: Buffer): Buffer {
  // n runs from 1 to 16: data that already fills whole blocks gets a further block of sixteens, so
  // the last byte tells the pad length in every case.
  const n = 16 - (data.length % 16);
  return Buffer.concat([data, Buffer.alloc(n, n)]);
}

function encrypt(plain: Buffer, key = KEY, iv = IV): string {
  // CTR is a stream mode and adds no padding itself, so the cipher text is as long as the input.
  // That lets the tests encipher badly padded data unchanged.
  const c = createCipheriv('aes-256-ctr', key, iv);
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

/** The stored form of an address: base64 of its bytes, padded, enciphered, base64. */
function storedForm(address: Buffer | string): string {
  const inner = Buffer.from(address).toString('base64');
  return encrypt(pkcs7(Buffer.from(inner, 'utf8')));
}

const ADDRESS = 'https://service.example.test:8443/panel/api/v2';

describe('service address', () => {
  // The kept address outlives a test; without the reset, the last test would get the earlier
  // address instead of its key error.
  afterEach(() => resetServiceAddress());

  it('deciphers a vector made with node:crypto over several blocks', () => {
    const cipherText = storedForm(ADDRESS);
    // ADDRESS has 46 bytes, so 64 base64 characters and, with a full pad block, 80 bytes. At least
    // 64 means the third block, where the counter carries, is really used.
    expect(Buffer.from(cipherText, 'base64').length).toBeGreaterThanOrEqual(64);
    const text = decipherAddressText(cipherText, KEY, IV);
    expect(text).toBe(Buffer.from(ADDRESS).toString('base64'));
    expect(baseUrlFromAddressText(text)).toBe(ADDRESS);
  });

  it('maps every deciphered byte to one character and drops a trailing "/"', () => {
    // 0xe9 followed by "." is not valid UTF-8, so reading the bytes as UTF-8 could not give the
    // expected é.
    const bytes = Buffer.concat([Buffer.from('http://h'), Buffer.from([0xe9]), Buffer.from('.test/')]);
    const text = decipherAddressText(storedForm(bytes), KEY, IV);
    expect(baseUrlFromAddressText(text)).toBe('http://h\u00e9.test');
  });

  it('takes a deciphered text that already is an address as it stands', () => {
    const text = decipherAddressText(encrypt(pkcs7(Buffer.from('http://127.0.0.1:9000'))), KEY, IV);
    expect(baseUrlFromAddressText(text)).toBe('http://127.0.0.1:9000');
  });

  it.each([
    ['a last byte above 16', () => {
      const c = Buffer.from(storedForm(ADDRESS), 'base64');
      // In CTR a flipped cipher bit flips the same plain bit: the last pad byte goes from 16 to
      // 48.
      c[c.length - 1] ^= 0x20;
      return c.toString('base64');
    }],
    ['a zero pad byte', () => encrypt(Buffer.concat([Buffer.from('aHR0cDovL2EudGVzdA=='), Buffer.alloc(12, 0)]))],
    ['pad bytes that disagree', () => encrypt(Buffer.concat([Buffer.from('aHR0cDovL2EudGVzdA=='), Buffer.from([4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 3, 4])]))],
    ['a length that is not whole blocks', () => encrypt(Buffer.from('aHR0cDovL2EudGVzdA==\u0001'))],
    ['no bytes at all', () => ''],
  ])('rejects %s', (_name, make) => {
    // The 20-character text plus 12 bytes makes two whole blocks, so those two rows fail on the
    // pad values alone. The 21-byte row ends in a valid pad of 1 and fails on its length.
    expect(() => decipherAddressText(make(), KEY, IV)).toThrow(/padding/);
  });

  it('rejects keys and IVs of the wrong size, and results that are no http(s) address', () => {
    const c = storedForm(ADDRESS);
    expect(() => decipherAddressText(c, KEY.subarray(0, 16), IV)).toThrow(/32 bytes/);
    expect(() => decipherAddressText(c, KEY, IV.subarray(0, 8))).toThrow(/16 bytes/);
    expect(() => baseUrlFromAddressText(Buffer.from('ftp://x').toString('base64'))).toThrow(/http/);
    expect(() => baseUrlFromAddressText('not base64 !')).toThrow(/base64/);
  });

  it('reads the address from the app settings once and keeps it', async () => {
    const config: AppConfig = {
      serviceCipher: storedForm(ADDRESS),
      serviceKey: KEY.toString('base64'),
      serviceIv: IV.toString('base64'),
      managementUrl: '',
      downloadUrl: '',
    };
    setAppConfig(config);
    await expect(serviceBaseUrl()).resolves.toBe(ADDRESS);
    // This key decodes to 3 bytes, so a second reading of the settings would reject; resolving
    // shows that the kept address is used.
    setAppConfig({ ...config, serviceKey: 'AAAA' });
    await expect(serviceBaseUrl()).resolves.toBe(ADDRESS);
  });

  it('fails without usable settings and tries again on the next call', async () => {
    setAppConfig({ serviceCipher: storedForm(ADDRESS), serviceKey: 'AAAA', serviceIv: IV.toString('base64'), managementUrl: '', downloadUrl: '' });
    await expect(serviceBaseUrl()).rejects.toThrow(/32 bytes/);
    setAppConfig({ serviceCipher: storedForm(ADDRESS), serviceKey: KEY.toString('base64'), serviceIv: IV.toString('base64'), managementUrl: '', downloadUrl: '' });
    // Passes only if the rejected attempt above was not kept.
    await expect(serviceBaseUrl()).resolves.toBe(ADDRESS);
  });
});
