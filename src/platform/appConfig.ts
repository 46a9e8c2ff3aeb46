// Settings that the companion server hands the app at start (see server/settings.ts).
// Nothing here is built into the code: without the server there is no service address.

export interface AppConfig {
  /** The service base address as base64 cipher text (AES-256-CTR, PKCS#7). */
  serviceCipher: string;
  /** The AES key and IV, base64. */
  serviceKey: string;
  serviceIv: string;
  /** Web page where the user manages the playlists of this device. */
  managementUrl: string;
  /** Web page that offers a newer version of the app. */
  downloadUrl: string;
}

let cached: Promise<AppConfig> | null = null;

export function getAppConfig(): Promise<AppConfig> {
  if (cached) return cached;
  const loading = fetch('/app-config.json', { cache: 'no-store' }).then(async (r) => {
    if (!r.ok) throw new Error(`app settings: status ${r.status}`);
    return (await r.json()) as AppConfig;
  });
  cached = loading;
  // A failed read is tried again next time, unless settings were set meanwhile.
  loading.catch(() => {
    if (cached === loading) cached = null;
  });
  return loading;
}

/** For tests and for hosts that embed the settings themselves. */
export function setAppConfig(config: AppConfig): void {
  cached = Promise.resolve(config);
}
