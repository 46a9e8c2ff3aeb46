// App-wide constants: the service base address and the small helpers that nearly
// every screen uses (device type, background image).
//
// The service address is not in the code: the companion server hands the app its
// enciphered form with the key and IV (src/platform/appConfig.ts). AES runs in
// @noble/ciphers because WebCrypto is missing when a TV opens the app over plain
// http (not a secure context).

import { ctr } from '@noble/ciphers/aes.js';
import { getAppConfig, type AppConfig } from '../platform/appConfig';
import { deviceHints, LEANBACK_FEATURE, systemFeatures, type DeviceHints } from '../platform/device';
import { isRemoteInUse } from '../platform/focus';

export type DeviceType = 'TV' | 'Tablet' | 'Phone';

/** Whether a device type is "Phone" (its layout; no focus moves, see movesFocus); "" (not known yet) is not. */
export function isPhone(deviceType: string | null | undefined): boolean {
  return deviceType === 'Phone';
}

/**
 * Whether the screens move the focus for this device type: not on "Phone", until a
 * remote key has turned focus handling on for the session (a TV set to "Phone").
 */
export function movesFocus(deviceType: string | null | undefined): boolean {
  return !isPhone(deviceType) || isRemoteInUse();
}

/** Background used when the settings row holds none. */
export const DEFAULT_BACKGROUND = 'images/bg13.jpg';

/**
 * The style that lays a background asset over a whole screen. The path is a stored
 * setting: characters that would end the CSS string (quote, backslash, line break)
 * are dropped, so it can name nothing but an image address.
 */
export function backgroundStyle(path: string): { backgroundImage: string } {
  return { backgroundImage: `url("${path.replace(/["\\\n]/g, '')}")` };
}

/** Shortest side (logical pixels) from which a device without the TV feature counts as a tablet. */
export const TABLET_MIN_SIDE = 600;

/** What Constants needs of the settings row (id 1). */
export interface SettingsRowLike {
  deviceType?: string | null;
  background?: string | null;
}

export interface SettingsAccess {
  /** The settings row with id 1, or absent. */
  get(): Promise<SettingsRowLike | null | undefined>;
  update(key: 'deviceType', value: string): Promise<unknown>;
}

export interface ConstantsDeps {
  settings?: SettingsAccess;
  hints?: () => DeviceHints;
}

// ---------------------------------------------------------------------------
// Base address

function base64ToBytes(text: string, what: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text.trim());
  } catch {
    throw new Error(`${what} is not base64`);
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function removePkcs7(bytes: Uint8Array): Uint8Array {
  const n = bytes.length ? bytes[bytes.length - 1] : 0;
  if (bytes.length === 0 || bytes.length % 16 !== 0 || n < 1 || n > 16) throw new Error('service address: bad padding');
  for (let i = bytes.length - n; i < bytes.length; i++) {
    if (bytes[i] !== n) throw new Error('service address: bad padding');
  }
  return bytes.subarray(0, bytes.length - n);
}

/**
 * Deciphers the stored address: base64 cipher text, AES-256 in counter mode (the IV
 * is the first counter block), PKCS#7 padding, UTF-8. The result is itself the
 * base64 form of the address (see baseUrlFromAddressText).
 */
export function decipherAddressText(cipherText: string, key: Uint8Array, iv: Uint8Array): string {
  if (key.length !== 32) throw new Error('service address: the key must be 32 bytes');
  if (iv.length !== 16) throw new Error('service address: the IV must be 16 bytes');
  const plain = ctr(key, iv).decrypt(base64ToBytes(cipherText, 'service address'));
  return new TextDecoder('utf-8').decode(removePkcs7(plain));
}

/**
 * The address from its base64 form, one character per byte (0 to 255), without a
 * trailing "/". A deciphered text that already is an http(s) address is taken as it
 * stands (settings made without the inner base64 step): base64 never holds ":", so
 * the two forms cannot be confused.
 */
export function baseUrlFromAddressText(addressText: string): string {
  let url = '';
  if (/^https?:\/\//i.test(addressText)) url = addressText;
  else for (const b of base64ToBytes(addressText, 'deciphered service address')) url += String.fromCharCode(b);
  if (!/^https?:\/\/[^/?#\s]+/i.test(url)) throw new Error('service address: not an http(s) address');
  return url.replace(/\/+$/, '');
}

export function addressTextFromConfig(config: AppConfig): string {
  return decipherAddressText(
    config.serviceCipher,
    base64ToBytes(config.serviceKey, 'service key'),
    base64ToBytes(config.serviceIv, 'service IV'),
  );
}

// The deciphered text, once per process. A failed attempt (settings not reachable
// yet) is not kept, so the next caller tries again.
let addressText: string | null = null;
let addressLoad: Promise<string> | null = null;

function loadAddressText(): Promise<string> {
  if (addressText !== null) return Promise.resolve(addressText);
  addressLoad ??= getAppConfig()
    .then((config) => (addressText = addressTextFromConfig(config)))
    .finally(() => (addressLoad = null));
  return addressLoad;
}

/** The service base address (scheme and host, no trailing "/"). */
export async function serviceBaseUrl(): Promise<string> {
  return baseUrlFromAddressText(await loadAddressText());
}

/** Forgets the deciphered address; for tests that change the app settings. */
export function resetServiceAddress(): void {
  addressText = null;
  addressLoad = null;
}

// ---------------------------------------------------------------------------

export class Constants {
  /**
   * The service base address. Known once the app settings have been read in this
   * process (Constants.load, or any service call); "" before that.
   */
  readonly baseUrl: string;
  private readonly deps: ConstantsDeps;

  constructor(deps: ConstantsDeps = {}) {
    this.deps = deps;
    this.baseUrl = addressText === null ? '' : baseUrlFromAddressText(addressText);
  }

  /** A Constants object whose baseUrl is known (reads the app settings on first use). */
  static async load(deps: ConstantsDeps = {}): Promise<Constants> {
    await loadAddressText();
    return new Constants(deps);
  }

  // The store is loaded on first use so that the service client, which needs only
  // the base address, does not pull it in.
  private async settings(): Promise<SettingsAccess> {
    return this.deps.settings ?? (await import('../models')).Settings;
  }

  /**
   * "TV", "Tablet" or "Phone": the stored type if there is one; otherwise "TV" when
   * the device looks like a TV, else decided by the shortest side `dimension`.
   * "TV" and "Tablet" are stored; "Phone" is not, so a later call decides again.
   */
  async checkDeviceType({ dimension }: { dimension?: number } = {}): Promise<string> {
    const settings = await this.settings();
    const row = await settings.get();
    if (!row) throw new Error('no settings row');
    if (row.deviceType) return row.deviceType;

    const hints = (this.deps.hints ?? deviceHints)();
    if (systemFeatures(hints).includes(LEANBACK_FEATURE)) {
      await settings.update('deviceType', 'TV');
      return 'TV';
    }
    if (dimension === undefined || !Number.isFinite(dimension)) throw new Error('device type: no screen size given');
    if (dimension >= TABLET_MIN_SIDE) {
      await settings.update('deviceType', 'Tablet');
      return 'Tablet';
    }
    return 'Phone';
  }

  /** The asset path of the chosen background image. */
  async getBackImg(): Promise<string> {
    const row = await (await this.settings()).get();
    if (!row) throw new Error('no settings row');
    return row.background || DEFAULT_BACKGROUND;
  }

}
