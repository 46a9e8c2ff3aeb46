// Settings that the companion server hands the app at start (see server/settings.ts).
// Nothing here is built into the code: without the server there is no service address. Their
// shape is common/companion.ts, which the server builds them by.

import type { AppConfig } from '../../common/companion';

export type { AppConfig };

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
