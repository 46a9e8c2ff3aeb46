// Faults that tests switch on to see how the app copes with a misbehaving peer: an error
// status, a slow reply, a body that is not JSON, or a stream that sends its headers and then
// nothing. One fault is active at a time.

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
  /** Send the headers, then no bytes until the client gives up. */
  stall?: boolean;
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
  if (v.stall !== undefined) f.stall = v.stall === true;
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
