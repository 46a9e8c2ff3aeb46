// The current-playlist preferences ("pName", "host", "live", "movie", "serie", "url",
// "id", "code", "timeshift2"), written when a playlist or a recent item is opened and
// read by every screen that talks to the playlist's server.

export type PrefWrite = { key: string; text: string } | { key: string; int: number };

export interface PrefWriter {
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

/** Writes in order, each awaited. */
export async function applyWrites(prefs: PrefWriter, writes: readonly PrefWrite[]): Promise<void> {
  for (const w of writes) {
    if ('int' in w) await prefs.setInt(w.key, w.int);
    else await prefs.setString(w.key, w.text);
  }
}

/** Scheme, "://", host and port exactly as written, and the rest (path, query). */
export function splitAddress(address: string): { origin: string; rest: string } | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*)(.*)$/s.exec(address);
  return m ? { origin: m[1], rest: m[2] } : null;
}

/**
 * The catch-up base of a player-API address: "player_api" becomes
 * "streaming/timeshift" in the path only, so that a host or a user name holding
 * the word is left alone.
 */
export function timeshiftOf(host: string): string {
  const parts = splitAddress(host);
  if (!parts) return host;
  const cut = parts.rest.search(/[?#]/);
  const path = cut < 0 ? parts.rest : parts.rest.slice(0, cut);
  const tail = cut < 0 ? '' : parts.rest.slice(cut);
  return parts.origin + path.split('player_api').join('streaming/timeshift') + tail;
}
