// The stand-in service: every peer of the app on one port, so the app runs end to end on
// one machine without the internet, and tests talk real HTTP.

import { readFileSync } from 'node:fs';
import { encipherAddress } from './cipher.ts';

export { startDemo, type DemoOptions, type DemoServer } from './server.ts';
export type { Fault } from './faults.ts';
export { ACCOUNTS, BIG, PASSWORD, type AccountKey } from './catalog.ts';
export { MSG } from './service.ts';
export { STREAM_CONFIG } from './media.ts';
export { LARGE_M3U } from './m3u.ts';

export interface DemoSettingsFile {
  keyText: string;
  ivText: string;
}

/** The demo's cipher settings (demo/settings.json): a 32-character key text and a 16-character IV text. */
export const DEMO_SETTINGS: DemoSettingsFile = JSON.parse(readFileSync(new URL('./settings.json', import.meta.url), 'utf8'));

export interface DemoAppSettings {
  /** The service base address, enciphered (base64). */
  serviceCipher: string;
  /** The AES key: base64 of the 32 bytes of the key text. */
  serviceKey: string;
  /** The IV: base64 of the 16 bytes of the IV text. */
  serviceIv: string;
  managementUrl: string;
  downloadUrl: string;
}

/** The app settings that point the app at a running demo (its base address, e.g. http://127.0.0.1:8090). */
export function demoAppSettings(demoUrl: string): DemoAppSettings {
  const base = demoUrl.replace(/\/+$/, '');
  const key = Buffer.from(DEMO_SETTINGS.keyText, 'utf8');
  const iv = Buffer.from(DEMO_SETTINGS.ivText, 'utf8');
  return {
    serviceCipher: encipherAddress(`${base}/service`, key, iv),
    serviceKey: key.toString('base64'),
    serviceIv: iv.toString('base64'),
    managementUrl: `${base}/manage`,
    downloadUrl: `${base}/download`,
  };
}
