// Faults that tests switch on to see how the app copes with a misbehaving peer: an error
// status, a slow reply, a body that is not JSON, a stream that sends its headers and then
// nothing, or a normal reply cut short (it ends, stalls or pauses after a number of bytes).
// One fault is active at a time.

import type { ServerResponse } from 'node:http';

export interface Fault {
  /** A path prefix (matched against path and query), or a regular expression when it starts with "^". */
  path: string;
  /** Reply with this status (with `body`, or a small JSON error body). */
  status?: number;
  /** Wait this long first; alone, the normal reply follows the wait. */
  delayMs?: number;
  /** Reply with this body; served as JSON when it parses as JSON, as HTML otherwise. */
  body?: string;
  /** Content-Type for `body` or for the stalled reply. */
  contentType?: string;
  /** Send the headers, then no bytes until the client gives up; with `afterBytes`, that much of the normal reply first. */
  stall?: boolean;
  /** The normal reply's body goes out up to this many bytes; then `stall`, `end` or `pauseMs` acts. */
  afterBytes?: number;
  /** End the normal reply after `afterBytes` (the server closes the stream). */
  end?: boolean;
  /** Hold the rest of the normal reply back this long after `afterBytes` (ms), then send it on. */
  pauseMs?: number;
  /** Clear the fault after the first request it hits. */
  once?: boolean;
}

export class FaultError extends Error {}

/** Checks a fault coming from outside (POST /__fault) and returns it typed. */
export function parseFault(value: unknown): Fault {
  if (!value || typeof value !== 'object') throw new FaultError('a fault is a JSON object');
  const v = value as Record<string, unknown>;
  if (typeof v.path !== 'string' || v.path === '') throw new FaultError('"path" must be a non-empty text');
  const f: Fault = { path: v.path };
  if (v.status !== undefined) {
    if (typeof v.status !== 'number' || !Number.isInteger(v.status) || v.status < 100 || v.status > 599) throw new FaultError('"status" must be an HTTP status');
    f.status = v.status;
  }
  if (v.delayMs !== undefined) {
    if (typeof v.delayMs !== 'number' || v.delayMs < 0 || v.delayMs > 600_000) throw new FaultError('"delayMs" must be 0..600000');
    f.delayMs = v.delayMs;
  }
  if (v.body !== undefined) {
    if (typeof v.body !== 'string') throw new FaultError('"body" must be a text');
    f.body = v.body;
  }
  if (v.contentType !== undefined) {
    if (typeof v.contentType !== 'string' || /[\r\n]/.test(v.contentType)) throw new FaultError('"contentType" must be a header value');
    f.contentType = v.contentType;
  }
  if (v.afterBytes !== undefined) {
    if (typeof v.afterBytes !== 'number' || !Number.isInteger(v.afterBytes) || v.afterBytes < 0) throw new FaultError('"afterBytes" must be a whole number of bytes');
    f.afterBytes = v.afterBytes;
  }
  if (v.pauseMs !== undefined) {
    if (typeof v.pauseMs !== 'number' || v.pauseMs < 0 || v.pauseMs > 600_000) throw new FaultError('"pauseMs" must be 0..600000');
    f.pauseMs = v.pauseMs;
  }
  if (v.stall !== undefined) f.stall = v.stall === true;
  if (v.end !== undefined) f.end = v.end === true;
  const cuts = [f.stall, f.end, f.pauseMs !== undefined].filter(Boolean).length;
  if (cuts > 1) throw new FaultError('only one of "stall", "end" and "pauseMs"');
  if (f.afterBytes !== undefined && cuts === 0) throw new FaultError('"afterBytes" needs "stall", "end" or "pauseMs"');
  if (v.once !== undefined) f.once = v.once === true;
  matcher(f.path);
  return f;
}

function matcher(path: string): (target: string) => boolean {
  if (path.startsWith('^')) {
    let re: RegExp;
    try {
      re = new RegExp(path);
    } catch {
      throw new FaultError('"path" is not a valid regular expression');
    }
    return (t) => re.test(t);
  }
  return (t) => t.startsWith(path);
}

export class Faults {
  private fault: Fault | null = null;
  private test: ((target: string) => boolean) | null = null;

  set(f: Fault | null): void {
    this.fault = f;
    this.test = f ? matcher(f.path) : null;
  }

  get current(): Fault | null {
    return this.fault;
  }

  /** The fault for this request target (path and query), consumed when it is a one-off. */
  take(target: string): Fault | null {
    const f = this.fault;
    if (!f || !this.test?.(target)) return null;
    if (f.once) this.set(null);
    return f;
  }
}

/** Whether the fault cuts the normal reply's body short (rather than replacing the reply). */
export function shapesBody(f: Fault): boolean {
  return f.afterBytes !== undefined || f.end === true || f.pauseMs !== undefined;
}

/**
 * Lets the normal reply's body through up to `afterBytes` (default 0), then: ends the reply
 * (`end`), drops the rest and keeps the connection open (`stall`), or holds the rest back for
 * `pauseMs` and then sends it on. Works on whatever writes the reply (a pump, a pipe, `end`).
 */
export function shapeBody(res: ServerResponse, f: Fault): void {
  const limit = f.afterBytes ?? 0;
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const end = res.end.bind(res) as () => ServerResponse;
  let sent = 0;
  let mode: 'counting' | 'holding' | 'passing' | 'dropping' = 'counting';
  let endAfterHold = false;
  const held: Buffer[] = [];

  const cut = (rest: Buffer) => {
    if (f.end) {
      mode = 'dropping';
      end();
    } else if (f.pauseMs !== undefined) {
      mode = 'holding';
      if (rest.length) held.push(rest);
      const timer = setTimeout(() => {
        mode = 'passing';
        if (res.destroyed) return;
        for (const b of held.splice(0)) write(b);
        if (endAfterHold) end();
      }, f.pauseMs);
      res.on('close', () => clearTimeout(timer));
    } else {
      mode = 'dropping';
    }
  };

  res.write = ((chunk: string | Uint8Array, encoding?: unknown, cb?: unknown) => {
    const buf = typeof chunk === 'string' ? Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8') : Buffer.from(chunk);
    const done = typeof encoding === 'function' ? encoding : cb;
    if (typeof done === 'function') queueMicrotask(() => (done as () => void)());
    if (mode === 'passing') return write(buf);
    if (mode === 'holding') {
      held.push(buf);
      return true;
    }
    if (mode === 'dropping') return true;
    const room = limit - sent;
    if (buf.length < room) {
      sent += buf.length;
      return write(buf);
    }
    if (room > 0) write(buf.subarray(0, room));
    sent = limit;
    cut(buf.subarray(room));
    return true;
  }) as typeof res.write;

  res.end = ((chunk?: unknown, encoding?: unknown) => {
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function') res.write(chunk as Uint8Array, encoding as BufferEncoding);
    if (mode === 'counting') cut(Buffer.alloc(0));
    if (mode === 'passing') end();
    else if (mode === 'holding') endAfterHold = true;
    // A stalled reply never ends by itself; an ended one has ended already.
    return res;
  }) as typeof res.end;
}
