// The device identifier: the text by which the service knows this device. A browser
// has no hardware address to offer, so the app makes one on its first start and keeps
// it: six random bytes written like a MAC address, with the "locally administered" bit
// set and the multicast bit clear, so it can never be mistaken for a real vendor
// address (nor for the service's reserved test prefixes, which start with "00").

export const DEVICE_ID_PREF = 'device_mac';

const MAC_PATTERN = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

export type RandomBytes = (count: number) => Uint8Array;

const cryptoBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

export function isDeviceId(text: unknown): text is string {
  return typeof text === 'string' && MAC_PATTERN.test(text);
}

/** A new identifier: "XX:XX:XX:XX:XX:XX", upper-case hex, locally administered, unicast. */
export function makeDeviceId(random: RandomBytes = cryptoBytes): string {
  const bytes = random(6);
  if (bytes.length < 6) throw new Error('device identifier: not enough random bytes');
  const b = Array.from(bytes.subarray(0, 6));
  b[0] = (b[0] | 0x02) & 0xfe;
  return b.map((x) => x.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

export interface DeviceIdPrefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The stored identifier; a new one is made and stored when none (or a damaged one) is kept. */
export async function deviceIdentifier(prefs: DeviceIdPrefs, random: RandomBytes = cryptoBytes): Promise<string> {
  const stored = await prefs.getString(DEVICE_ID_PREF);
  if (isDeviceId(stored)) return stored;
  const made = makeDeviceId(random);
  await prefs.setString(DEVICE_ID_PREF, made);
  return made;
}
