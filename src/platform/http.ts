// HTTP for the app: every request goes through the companion server's relay,
// which adds the User-Agent suffix, follows redirects and answers for servers that
// send no CORS headers. Bodies are decoded as text in the reply's charset.
//
// A playlist's reply can be 15 MB: the body is gathered into one buffer as it arrives
// (sized from Content-Length when the reply gives one) and decoded once, when read; or,
// for a caller that reads it as it comes (`streamBody`), handed over piece by piece.

import { relayUrl } from './relayUrl';

export interface HttpReply {
  status: number;
  /** The body decoded as text in the reply's charset; decoded when first read, so a caller that decodes `bytes` itself pays for one decode only. */
  readonly body: string;
  /** The body as received, for callers that decode it themselves (see decodeBody's strict mode). */
  bytes?: Uint8Array;
  contentType: string | null;
  headers: Headers;
}

export type HttpFailureKind = 'connect' | 'timeout' | 'aborted' | 'network';

/** A request that produced no reply at all (as opposed to a reply with an error status). */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpOptions {
  headers?: Record<string, string>;
  /** Fails when no reply header arrives within this time. */
  connectTimeoutMs?: number;
  /** Fails when the body stops flowing for this long; a large reply that keeps flowing never times out. */
  silenceTimeoutMs?: number;
  /** Charset used when the reply names none. */
  defaultCharset?: string;
  signal?: AbortSignal;
  /**
   * Takes the body piece by piece as it arrives instead of gathering it. Asked once the
   * reply's headers are in (never for the relay's own answers); it returns what takes each
   * piece, or null to have the body gathered as usual. A streamed reply has no bytes and an
   * empty body. When the taker throws, the read stops and the request fails with its error; a
   * taker that answers a promise has the next piece wait for it.
   */
  streamBody?: (head: { status: number; contentType: string | null }) => ((piece: Uint8Array) => void | Promise<void>) | null;
}

export const HTTP_DEFAULTS = {
  connectTimeoutMs: 20_000,
  silenceTimeoutMs: 20_000,
  defaultCharset: 'utf-8',
};

export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

/** A body that is not valid in the charset its reply names (decodeBody in strict mode). */
export class HttpDecodeError extends Error {
  constructor(readonly charset: string) {
    super(`The reply is not valid ${charset}`);
    this.name = 'HttpDecodeError';
  }
}

/**
 * A decoder of a body in the charset its reply names, else `fallback` (an unknown name too).
 * In strict mode, bytes not valid in a named charset throw an HttpDecodeError. Called with
 * each piece in turn (`more`: pieces follow, a character may be cut between them), then
 * with no piece to end.
 */
export function bodyDecoder(contentType: string | null, fallback = HTTP_DEFAULTS.defaultCharset, strict = false): (piece?: Uint8Array, more?: boolean) => string {
  const named = charsetOf(contentType);
  let decoder: TextDecoder;
  let fatal = false;
  try {
    decoder = new TextDecoder(named ?? fallback, { fatal: strict && named !== null });
    fatal = strict && named !== null;
  } catch {
    decoder = new TextDecoder(fallback);
  }
  return (piece, more = false) => {
    try {
      return decoder.decode(piece, { stream: more });
    } catch (e) {
      if (fatal) throw new HttpDecodeError(named!);
      throw e;
    }
  };
}

export function decodeBody(bytes: Uint8Array, contentType: string | null, fallback = HTTP_DEFAULTS.defaultCharset, strict = false): string {
  return bodyDecoder(contentType, fallback, strict)(bytes);
}

/** Set by the companion server's relay on the answers it gives itself (server/relay.ts). */
export const RELAY_ERROR_HEADER = 'x-relay-error';

const RELAY_ERROR_KINDS: Record<string, HttpFailureKind> = {
  timeout: 'timeout',
  unreachable: 'connect',
  refused: 'connect',
  'bad-address': 'network',
};

async function request(method: 'GET' | 'POST', url: string, body: string | undefined, opts: HttpOptions): Promise<HttpReply> {
  const connectMs = opts.connectTimeoutMs ?? HTTP_DEFAULTS.connectTimeoutMs;
  const silenceMs = opts.silenceTimeoutMs ?? HTTP_DEFAULTS.silenceTimeoutMs;
  const ctrl = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, ms);
  };
  const onOuterAbort = () => ctrl.abort();
  // An abort event never fires again for a signal that has already fired.
  if (opts.signal?.aborted) throw new HttpFailure('aborted', 'Request cancelled');
  opts.signal?.addEventListener('abort', onOuterAbort, { once: true });

  const fail = (e: unknown): never => {
    if (timedOut) throw new HttpFailure('timeout', `No reply from ${hostOf(url)} in time`);
    if (opts.signal?.aborted) throw new HttpFailure('aborted', 'Request cancelled');
    throw new HttpFailure('network', `Could not reach ${hostOf(url)}: ${(e as Error)?.message ?? e}`);
  };

  try {
    arm(connectMs);
    let res: Response;
    try {
      res = await fetch(relayUrl(url), {
        method,
        headers: opts.headers,
        // As bytes: a string body would make fetch add a Content-Type (text/plain) of its own.
        body: method === 'POST' ? new TextEncoder().encode(body ?? '') : undefined,
        signal: ctrl.signal,
        cache: 'no-store',
      });
    } catch (e) {
      return fail(e);
    }
    const contentType = res.headers.get('content-type');
    // The relay answers for an upstream that could not be reached or did not answer in
    // time: no reply came from the server, so it is a failure, not a status.
    const relayError = res.headers.get(RELAY_ERROR_HEADER);
    const taker = relayError === null ? (opts.streamBody?.({ status: res.status, contentType }) ?? null) : null;
    if (taker) {
      await streamBody(res, () => arm(silenceMs), taker, fail);
      return { status: res.status, body: '', contentType, headers: res.headers };
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBody(res, () => arm(silenceMs));
    } catch (e) {
      return fail(e);
    }
    if (relayError !== null) {
      const reason = decodeBody(bytes, contentType).trim();
      throw new HttpFailure(RELAY_ERROR_KINDS[relayError] ?? 'network', reason || `Could not reach ${hostOf(url)}`);
    }
    const charset = opts.defaultCharset;
    let text: string | undefined;
    return {
      status: res.status,
      get body() {
        text ??= decodeBody(bytes, contentType, charset);
        return text;
      },
      bytes,
      contentType,
      headers: res.headers,
    };
  } finally {
    clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onOuterAbort);
  }
}

/** A buffer allocated from a Content-Length larger than this starts at this size and grows as the body comes. */
const MAX_PREALLOCATED_BYTES = 64 * 1024 * 1024;

/**
 * The whole body as one buffer. Each chunk is copied in as it arrives, into a buffer of
 * the announced length when there is one, so no second pass joins the pieces at the end.
 * `onChunk` runs before each read (the silence timer).
 */
async function readBody(res: Response, onChunk: () => void): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(0);
  // A compressed reply announces its compressed length: a first guess only.
  const announced = Number(res.headers.get('content-length'));
  let buffer = new Uint8Array(Number.isSafeInteger(announced) && announced > 0 ? Math.min(announced, MAX_PREALLOCATED_BYTES) : 0);
  let size = 0;
  const reader = res.body.getReader();
  for (;;) {
    onChunk();
    const { done, value } = await reader.read();
    if (done) break;
    if (size === 0 && buffer.byteLength === 0) {
      // No length announced: the first chunk is kept as it is, and copied only if more follow.
      buffer = value;
      size = value.byteLength;
      continue;
    }
    if (size + value.byteLength > buffer.byteLength) {
      const grown = new Uint8Array(Math.max(size + value.byteLength, buffer.byteLength * 2));
      grown.set(buffer.subarray(0, size));
      buffer = grown;
    }
    buffer.set(value, size);
    size += value.byteLength;
  }
  return size === buffer.byteLength ? buffer : buffer.subarray(0, size);
}

/** Hands each piece of the body to `taker` as it arrives; a read that breaks goes to `fail`, the taker's own error stops the read and is thrown as it is. */
async function streamBody(res: Response, onChunk: () => void, taker: (piece: Uint8Array) => void | Promise<void>, fail: (e: unknown) => never): Promise<void> {
  if (!res.body) return;
  const reader = res.body.getReader();
  for (;;) {
    onChunk();
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (e) {
      return fail(e);
    }
    if (chunk.done) return;
    try {
      await taker(chunk.value);
    } catch (e) {
      reader.cancel().catch(() => undefined);
      throw e;
    }
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return 'the server';
  }
}

export const http = {
  get(url: string, opts: HttpOptions = {}): Promise<HttpReply> {
    return request('GET', url, undefined, opts);
  },
  post(url: string, body: string, opts: HttpOptions = {}): Promise<HttpReply> {
    return request('POST', url, body, opts);
  },
};
