// Whether the service can be reached now. The companion server probes the service's
// host (the browser cannot: no CORS, and a TV's own "online" flag only tells that a
// network cable is in) and answers {"online": boolean} on /reachability.

export const REACHABILITY_PATH = '/reachability';

/** Resolves true only when the server answers online within `timeoutMs`; never rejects. */
export async function isOnline(timeoutMs = 10_000): Promise<boolean> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    const res = await fetch(REACHABILITY_PATH, { cache: 'no-store', signal: ctrl.signal });
    if (!res.ok) return false;
    const reply = (await res.json()) as unknown;
    return typeof reply === 'object' && reply !== null && (reply as { online?: unknown }).online === true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
