// What the app and its companion server agree on, in one place that both import and that
// imports neither: the form of a relayed address and the settings the server hands the app at
// start. Nothing here touches the browser or Node.

/** Every relayed address starts with this path: /relay/<scheme>/<host[:port]>/<path>?<query>. */
export const RELAY_PREFIX = '/relay/';

/**
 * The relayed form of an absolute http(s) address, root-relative; a relayed address and any
 * other value are returned unchanged.
 */
export function relayPath(target: string): string {
  if (target.startsWith(RELAY_PREFIX)) return target;
  const m = /^(https?):\/\/([^/?#]+)([^#]*)/i.exec(target);
  if (!m) return target;
  const [, scheme, authority, rest] = m;
  const pathAndQuery = rest.startsWith('/') ? rest : '/' + rest;
  return RELAY_PREFIX + scheme.toLowerCase() + '/' + authority + pathAndQuery;
}

/** The address a root-relative relayed path stands for, or null when `path` is not one. */
export function relayTarget(path: string): string | null {
  const m = /^\/relay\/(https?)\/([^/?#]+)(.*)$/.exec(path);
  if (!m) return null;
  return `${m[1]}://${m[2]}${m[3] || '/'}`;
}

/** The settings the companion server serves at /app-config.json (see server/settings.ts). */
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
