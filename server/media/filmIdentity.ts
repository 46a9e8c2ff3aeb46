// What identifies a film for the probe cache: its size and its first bytes, read through the
// relay as ffprobe would read them. Its address does not: one film is asked for with a new
// token in its query every time, and one address (play.php?id=...) names many films by
// query. A read of 64 KB costs no process, where a probe costs one.

import { createHash } from 'node:crypto';
import { request } from 'undici';

/** The head read of a film. */
export const IDENTITY_BYTES = 64 * 1024;

/**
 * The identity of the film at `input` (its loopback relay address), or null when its head
 * cannot be read (the probe then reports why).
 */
export async function filmIdentity(input: string, userAgent: string | undefined, signal: AbortSignal, timeoutMs: number): Promise<string | null> {
  const timer = AbortSignal.timeout(timeoutMs);
  try {
    const res = await request(input, {
      headers: { range: `bytes=0-${IDENTITY_BYTES - 1}`, ...(userAgent ? { 'user-agent': userAgent } : {}) },
      signal: AbortSignal.any([signal, timer]),
    });
    // Closing the body early is the point: its abort is no failure.
    res.body.on('error', () => {});
    if (res.statusCode !== 200 && res.statusCode !== 206) {
      res.body.destroy();
      return null;
    }
    const total = /\/(\d+)$/.exec(String(res.headers['content-range'] ?? ''))?.[1] ?? (res.statusCode === 200 ? String(res.headers['content-length'] ?? '') : '');
    const hash = createHash('sha256');
    let read = 0;
    for await (const chunk of res.body as AsyncIterable<Buffer>) {
      const part = chunk.subarray(0, IDENTITY_BYTES - read);
      hash.update(part);
      read += part.length;
      if (read >= IDENTITY_BYTES) break;
    }
    res.body.destroy();
    return `${total}:${read}:${hash.digest('hex')}`;
  } catch {
    return null;
  }
}
