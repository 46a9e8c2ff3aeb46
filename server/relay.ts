// The relay: /relay/<scheme>/<host[:port]>/<path>?<query> forwards the request to
// <scheme>://<host[:port]>/<path>?<query> with the app's User-Agent, follows redirects
// itself and streams the reply back. Browsers cannot set the User-Agent and the
// playlist servers send no CORS headers, so the app reaches every server this way.
// An SVG image comes back as a PNG picture (images/svgImages.ts), which a TV decodes off
// its main thread.

import dns from 'node:dns';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { pipeline, Readable, Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildConnector } from 'undici';
import { nonPublicReason, stripBrackets } from './addressPolicy.ts';
import { canDecode, decoderFor, DECODABLE } from './contentCoding.ts';
import { isSvgType, SvgImages, type SvgReply } from './images/svgImages.ts';
import { largeReadConnector } from './largeReads.ts';
import { isPlaylistCandidate, MAX_PLAYLIST_BYTES, MAX_REWRITTEN_PLAYLIST_BYTES, PlaylistRefused, rewriteHlsPlaylist, startsLikePlaylist } from './hls.ts';
import { EXPECTED_GROWTH, PlaylistBudget, type PlaylistBusy, type PlaylistShare } from './playlistBudget.ts';
import { redactAddress } from './redact.ts';
import { cacheKindOf, keepingMs, limitCaching } from './relayCaching.ts';
import { TurnShare } from './turnShare.ts';
import { UpstreamClient, type Connector, type UpstreamReply } from './upstreamClient.ts';

/** Appended to the caller's own User-Agent on every forwarded request. */
export const USER_AGENT_SUFFIX = ' android sorv V 1.2.7';

export interface RelayConfig {
  allowPrivate: boolean;
  maxRedirects: number;
  connectTimeoutMs: number;
  /** No byte (reply headers or body) for this long ends the request. */
  silenceTimeoutMs: number;
  /** A reply that is not a media stream (see isDocumentType) is cut after this long in all. */
  documentTimeoutMs: number;
  /** Bytes all playlists being read and rewritten at once may hold together. */
  playlistBudgetBytes: number;
  /** Replaces the address rule: returns why an address is refused, or null. For tests. */
  addressFilter?: (ip: string) => string | null;
}

export type RelayErrorKind = 'refused' | 'unreachable' | 'timeout' | 'bad-address';

export class RelayError extends Error {
  constructor(
    readonly status: number,
    readonly kind: RelayErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'RelayError';
  }
}

/**
 * What all upstream connections together read in one turn of the event loop: about a
 * millisecond of copying, so that a small request waits little more than that per step.
 */
const BYTES_PER_TURN = 1024 * 1024;

/**
 * Shared between the open upstream connections as the size of their reads (from 64 KB to
 * 1 MB each): larger reads cost fewer system calls per byte. A body passed on is read into
 * the same few buffers again and again, so what all streams hold together stays a few
 * times this.
 */
const READ_BYTES_SHARED = 32 * 1024 * 1024;

/** A request body is kept this far so that a 307/308 redirect can send it again. */
const REPLAY_LIMIT = 1024 * 1024;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'http2-settings',
];

/** Request headers that identify the browser, its page or its session: never forwarded. */
const REQUEST_DROP = new Set([...HOP_BY_HOP, 'host', 'origin', 'referer', 'cookie', 'user-agent', 'expect']);

/** Headers that would describe a request body that is no longer sent (after a 303). */
const BODY_HEADERS = ['content-length', 'content-type', 'content-encoding', 'content-language', 'content-location'];

/**
 * The only reply headers passed back: what the app's fetches, images and players need to
 * read a body (type, length, ranges, coding) and to cache it. Anything else a foreign
 * server sends would act on this origin, where the app keeps its data: Clear-Site-Data
 * wipes its storage, Link and Service-Worker-Allowed reach for a service worker, Refresh
 * navigates, Report-To and NEL report on it, cookies and CORS grants apply to it.
 */
const RESPONSE_ALLOW = new Set([
  'content-type',
  'content-length',
  'content-range',
  'content-encoding',
  'content-language',
  'accept-ranges',
  'cache-control',
  'expires',
  'etag',
  'last-modified',
  'age',
  'date',
  'vary',
]);

// ---------------------------------------------------------------------------------------
// Pure parts

/** The target address of a relay path (the raw path and query of the incoming request). */
export function parseRelayTarget(rawUrl: string): URL {
  const m = /^\/relay\/([^/?#]*)\/([^/?#]+)([^#]*)/.exec(rawUrl);
  if (!m) throw new RelayError(400, 'bad-address', 'Expected /relay/<scheme>/<host>/<path>');
  const scheme = m[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    const shown = /^[a-z][a-z0-9+.-]{0,15}$/.test(scheme) ? `"${scheme}"` : 'this scheme';
    throw new RelayError(403, 'refused', `Only http and https are relayed, not ${shown}`);
  }
  const rest = m[3].startsWith('/') ? m[3] : '/' + m[3];
  let url: URL;
  try {
    url = new URL(`${scheme}://${m[2]}${rest}`);
  } catch {
    throw new RelayError(400, 'bad-address', 'The relayed address is not valid');
  }
  if (!url.hostname) throw new RelayError(400, 'bad-address', 'The relayed address has no host');
  return url;
}

/**
 * Why a caller is refused, or null. A browser marks requests from other sites with
 * Sec-Fetch-Site or an Origin of theirs; older TV browsers send neither header, and a
 * request without both is the app's own. The app and the relay share one origin, so
 * "same-site" is another page too (another port of this host), often without an Origin.
 */
export function callerRefusal(headers: IncomingHttpHeaders): string | null {
  const site = headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return 'Requests from other sites are not relayed';
  const origin = headers.origin;
  if (origin === undefined) return null;
  const own = hostOf(`http://${headers.host ?? ''}`);
  const theirs = hostOf(origin);
  if (!own || !theirs || own !== theirs) return 'Requests from other sites are not relayed';
  return null;
}

function hostOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.host ? u.host.toLowerCase() : null;
  } catch {
    return null;
  }
}

/**
 * Replies that end in the normal course (API answers, playlists, images, text) and so
 * have a time limit. Media and unknown types may be live streams, which never end.
 */
export function isDocumentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type.includes('mpegurl')) return true;
  if (type.startsWith('text/') || type.startsWith('image/') || type.startsWith('font/')) return true;
  return /^application\/(json|xml|javascript|x-javascript|ecmascript|x-www-form-urlencoded|[\w.-]+\+(json|xml))$/.test(type);
}

/** The headers sent upstream: the caller's, less those about the browser and the hop. */
export function forwardedHeaders(incoming: IncomingHttpHeaders): Record<string, string> {
  const drop = new Set(REQUEST_DROP);
  const connection = incoming.connection;
  if (typeof connection === 'string') for (const name of connection.split(',')) drop.add(name.trim().toLowerCase());
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (value === undefined || drop.has(name) || name.startsWith('sec-')) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const ua = typeof incoming['user-agent'] === 'string' ? incoming['user-agent'] : '';
  out['user-agent'] = (ua + USER_AGENT_SUFFIX).trimStart();
  // Playlists are decoded here to be rewritten: only offer the codings this server can
  // decode (browsers also offer zstd, which an upstream may then send).
  if (out['accept-encoding'] !== undefined) {
    const codings = out['accept-encoding']
      .split(',')
      .map((c) => c.trim())
      .filter((c) => DECODABLE.has(c.split(';')[0].trim().toLowerCase()));
    out['accept-encoding'] = codings.length ? codings.join(', ') : 'identity';
  }
  return out;
}

/** The reply headers passed back to the browser. */
export function returnedHeaders(upstream: IncomingHttpHeaders): Record<string, string | string[]> {
  // A header the upstream names in Connection is about its hop only.
  const hopOnly = new Set<string>();
  const connection = upstream.connection;
  if (typeof connection === 'string') for (const name of connection.split(',')) hopOnly.add(name.trim().toLowerCase());
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(upstream)) {
    if (value === undefined || !RESPONSE_ALLOW.has(name) || hopOnly.has(name)) continue;
    out[name] = value;
  }
  // A relayed document must not run as this origin (where the app keeps its data).
  out['content-security-policy'] = 'sandbox';
  out['x-content-type-options'] = 'nosniff';
  return out;
}

// ---------------------------------------------------------------------------------------
// Connections

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

class RefusedAddress extends Error {
  readonly code = 'ERR_RELAY_REFUSED';
}

/**
 * A DNS lookup for the connection itself that drops refused addresses, so the address
 * checked is the address connected to (no gap for a rebinding DNS answer).
 */
function guardedLookup(reasonFor: (ip: string) => string | null) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      const allowed = addresses.filter((a) => reasonFor(a.address) === null);
      if (allowed.length === 0) {
        const why = addresses.length ? reasonFor(addresses[0].address) : 'unknown';
        return callback(new RefusedAddress(`${hostname} resolves to a ${why} address`), []);
      }
      if (options.all) callback(null, allowed);
      else callback(null, allowed[0].address, allowed[0].family);
    });
  };
}

function errorCode(err: unknown): string | undefined {
  for (let e = err as { code?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 5; e = e.cause as typeof e, depth++) {
    if (typeof e.code === 'string' && e.code !== 'UND_ERR_SOCKET') return e.code;
    if (e instanceof RefusedAddress) return e.code;
  }
  return (err as { code?: string })?.code;
}

function errorMessage(err: unknown, code: string): string {
  for (let e = err as { code?: unknown; cause?: unknown; message?: string } | undefined, depth = 0; e && depth < 5; e = e.cause as typeof e, depth++) {
    if (e.code === code && e.message) return e.message;
  }
  return String((err as Error)?.message ?? err);
}

function toRelayError(err: unknown, url: URL): RelayError {
  if (err instanceof RelayError) return err;
  const code = errorCode(err);
  switch (code) {
    case 'ERR_RELAY_REFUSED':
      return new RelayError(403, 'refused', errorMessage(err, code));
    case 'UND_ERR_CONNECT_TIMEOUT':
      return new RelayError(504, 'timeout', `${url.host} did not accept a connection in time`);
    case 'UPSTREAM_SILENT':
      return new RelayError(504, 'timeout', `${url.host} stopped answering`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NODATA':
      return new RelayError(502, 'unreachable', `${url.hostname} was not found`);
    case 'PLAYLIST_BUSY':
      return new RelayError(503, 'unreachable', `The playlist from ${url.host} was not read: ${(err as PlaylistBusy).message}`);
    case 'PLAYLIST_REFUSED':
      return new RelayError(502, 'unreachable', `The playlist from ${url.host} ${(err as PlaylistRefused).reason}`);
    default:
      return new RelayError(502, 'unreachable', `${url.host} could not be reached (${code ?? 'network error'})`);
  }
}

// ---------------------------------------------------------------------------------------
// Request bodies

interface BodyTap {
  stream: Readable;
  /** The whole body again, or null when it was too large or has not ended. */
  replay(): Buffer | null;
}

function tapBody(raw: IncomingMessage): BodyTap {
  const chunks: Buffer[] = [];
  let size = 0;
  let overflow = false;
  let ended = false;
  const tap = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      if (!overflow) {
        size += chunk.length;
        if (size > REPLAY_LIMIT) {
          overflow = true;
          chunks.length = 0;
        } else chunks.push(chunk);
      }
      cb(null, chunk);
    },
    flush(cb) {
      ended = true;
      cb();
    },
  });
  pipeline(raw, tap, () => {});
  return { stream: tap, replay: () => (ended && !overflow ? Buffer.concat(chunks) : null) };
}

function hasBody(raw: IncomingMessage): boolean {
  if (raw.headers['transfer-encoding'] !== undefined) return true;
  const len = Number(raw.headers['content-length'] ?? 0);
  return Number.isFinite(len) && len > 0;
}

// ---------------------------------------------------------------------------------------
// The route

interface Fetched {
  res: UpstreamReply;
  url: URL;
  hops: number;
  method: string;
}

export function registerRelay(app: FastifyInstance, config: RelayConfig): void {
  const reasonFor = config.addressFilter ?? (config.allowPrivate ? () => null : nonPublicReason);
  const connectOptions = { timeout: config.connectTimeoutMs, lookup: guardedLookup(reasonFor) };
  // TLS reads its records itself: only plain connections take large reads.
  const connectPlain = largeReadConnector(connectOptions, READ_BYTES_SHARED);
  const connectSecure = buildConnector(connectOptions);
  // Every upstream connection takes its reads from one share of each turn of the loop.
  const share = new TurnShare(BYTES_PER_TURN);
  const connect: Connector = (url, callback) => {
    const options = { hostname: stripBrackets(url.hostname), host: url.host, protocol: url.protocol, port: url.port };
    (url.protocol === 'https:' ? connectSecure : connectPlain)(options as buildConnector.Options, (err, socket) => {
      if (socket) share.attach(socket);
      callback(err, socket);
    });
  };
  const upstream = new UpstreamClient(connect, config.silenceTimeoutMs);
  const images = new SvgImages();
  app.addHook('onClose', async () => {
    images.close();
    upstream.close();
  });
  const budget = new PlaylistBudget(config.playlistBudgetBytes);

  /** Refuses a hop whose host is an address literal of a refused kind (names are checked on connect). */
  function checkHop(url: URL): void {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new RelayError(403, 'refused', `A redirect to a ${url.protocol.slice(0, -1).slice(0, 16)} address is not followed`);
    }
    const host = stripBrackets(url.hostname);
    if (isIP(host)) {
      const why = reasonFor(host);
      if (why) throw new RelayError(403, 'refused', `${url.host} is a ${why} address`);
    }
  }

  async function fetchFollowing(request: FastifyRequest, target: URL, signal: AbortSignal, current: { url: URL }): Promise<Fetched> {
    const base = forwardedHeaders(request.headers);
    const callerAuth = base.authorization;
    let method = request.method;
    const tap = method === 'POST' && hasBody(request.raw) ? tapBody(request.raw) : null;
    let body: Readable | Buffer | undefined = tap?.stream;
    let bodyHeaders = true;
    let url = target;
    const firstOrigin = target.origin;

    for (let hops = 0; ; hops++) {
      current.url = url;
      checkHop(url);
      const headers: Record<string, string> = { ...base };
      if (!bodyHeaders) for (const name of BODY_HEADERS) delete headers[name];
      // Credentials of the caller go only to the origin it named (as browsers do on redirects).
      delete headers.authorization;
      if (callerAuth !== undefined && url.origin === firstOrigin) headers.authorization = callerAuth;
      if (url.username && headers.authorization === undefined) {
        const user = decodeURIComponent(url.username);
        const pass = decodeURIComponent(url.password);
        headers.authorization = 'Basic ' + Buffer.from(`${user}:${pass}`).toString('base64');
      }
      const res = await upstream.request({ url, method, headers, body, signal });
      const location = res.headers.location;
      if (!REDIRECTS.has(res.statusCode) || typeof location !== 'string') return { res, url, hops, method };
      res.dump();
      if (hops >= config.maxRedirects) {
        throw new RelayError(502, 'unreachable', `${url.host} redirected more than ${config.maxRedirects} times`);
      }
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw new RelayError(502, 'unreachable', `${url.host} redirected to an invalid address`);
      }
      const toGet = res.statusCode === 303 ? method !== 'HEAD' : (res.statusCode === 301 || res.statusCode === 302) && method === 'POST';
      if (toGet) {
        method = 'GET';
        body = undefined;
        bodyHeaders = false;
      } else if (body !== undefined) {
        const again = tap?.replay() ?? null;
        if (!again) throw new RelayError(502, 'unreachable', `${url.host} redirected a request whose body cannot be sent again`);
        body = again;
      }
      url = next;
    }
  }

  async function handler(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const refusal = callerRefusal(request.headers);
    if (refusal) return sendError(reply, new RelayError(403, 'refused', refusal));
    let target: URL;
    try {
      target = parseRelayTarget(request.raw.url ?? '');
    } catch (e) {
      return sendError(reply, e as RelayError);
    }
    // A picture drawn from an SVG image is kept by its address, for callers that send no credentials.
    const imageKey = request.method === 'GET' && request.headers.range === undefined && request.headers.authorization === undefined ? target.href : null;
    const keptImage = imageKey === null ? null : images.keptFor(imageKey);
    if (keptImage) return sendImage(reply, keptImage, target);

    const ctrl = new AbortController();
    const current = { url: target };
    // A trickling document would hold one of the browser's few connections to this
    // origin (and, for a playlist, memory) for as long as its server likes. The limit
    // is lifted once the reply turns out to be a media stream.
    const deadline = setTimeout(() => {
      const err = new RelayError(504, 'timeout', `${current.url.host} took more than ${config.documentTimeoutMs / 1000} s to send its reply`);
      request.log.warn({ target: redactAddress(current.url), kind: err.kind, reason: err.message }, 'relay cut');
      ctrl.abort(err);
    }, config.documentTimeoutMs);
    const onClose = () => {
      clearTimeout(deadline);
      if (!reply.raw.writableFinished) ctrl.abort();
    };
    reply.raw.once('close', onClose);
    // Nobody reads the answer when the caller left, but it completes the request cleanly.
    const abortError = () => (ctrl.signal.reason instanceof RelayError ? ctrl.signal.reason : new RelayError(502, 'unreachable', 'The caller went away'));
    /** A failure at `at`: logged (address redacted) and answered, or only answered when the caller left. */
    const failed = (e: unknown, at: URL) => {
      if (ctrl.signal.aborted) return sendError(reply, abortError());
      const err = toRelayError(e, at);
      request.log.warn({ target: redactAddress(at), kind: err.kind, reason: err.message }, 'relay failed');
      return sendError(reply, err);
    };

    let fetched: Fetched;
    try {
      fetched = await fetchFollowing(request, target, ctrl.signal, current);
    } catch (e) {
      return failed(e, current.url);
    }

    const { res, url, hops, method } = fetched;
    request.log.info({ target: redactAddress(url), status: res.statusCode, hops }, 'relayed');
    const contentType = typeof res.headers['content-type'] === 'string' ? res.headers['content-type'] : undefined;
    const ranged = request.headers.range !== undefined || res.statusCode === 206;
    const headers = limitCaching(returnedHeaders(res.headers), cacheKindOf(contentType, ranged));
    reply.code(res.statusCode);

    const bodyless = method === 'HEAD' || res.statusCode === 204 || res.statusCode === 304 || res.statusCode < 200;
    if (bodyless) {
      res.dump();
      return reply.headers(headers).send();
    }

    const documentReply = isDocumentType(contentType);
    const encoding = typeof res.headers['content-encoding'] === 'string' ? res.headers['content-encoding'] : undefined;
    if (res.statusCode === 200 && method === 'GET' && !ranged && isSvgType(contentType) && canDecode(encoding)) {
      try {
        const out = await images.reply(res.body, headers, imageKey, keepingMs(headers));
        return sendImage(reply, out, url);
      } catch (e) {
        return failed(e, url);
      }
    }
    if (res.statusCode === 200 && isPlaylistCandidate(contentType, url)) {
      // What the playlist holds is given back once its reply has gone (or failed).
      const held = budget.share();
      reply.raw.once('close', () => held.release());
      try {
        const out = await playlistReply(res, url, headers, ctrl.signal, held);
        if (!out.whole && !documentReply) clearTimeout(deadline);
        // A rewritten playlist is a document whatever type its server gave it.
        const outHeaders = out.whole ? limitCaching(out.headers, 'document') : out.headers;
        return reply.headers(outHeaders).send(out.body);
      } catch (e) {
        return failed(e, url);
      }
    }
    if (!documentReply) clearTimeout(deadline);
    // Until a first byte of the body has come, a failure can still be answered as such.
    try {
      await res.firstPiece();
    } catch (e) {
      return failed(e, url);
    }
    // Passed on as it comes, from the upstream socket's reads to the caller's socket.
    reply.hijack();
    reply.raw.writeHead(res.statusCode, headers);
    res.sendTo(reply.raw);
    return reply;
  }

  app.register(async (scope) => {
    // Bodies are streamed upstream untouched, whatever their type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
    scope.route({ method: ['GET', 'HEAD', 'POST'], url: '/relay/*', handler });
    scope.route({
      method: ['PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      url: '/relay/*',
      handler: (_req, reply) => sendError(reply.header('allow', 'GET, HEAD, POST'), new RelayError(405, 'refused', 'Only GET, HEAD and POST are relayed')),
    });
  });
}

/** An SVG image's reply: the picture drawn from it, the SVG itself, or a refusal. */
function sendImage(reply: FastifyReply, image: SvgReply, url: URL): FastifyReply {
  if (image.kind === 'refused') return sendError(reply, new RelayError(502, 'refused', `The image from ${url.host} ${image.reason}`));
  return reply.code(200).headers(image.headers).send(image.body);
}

function sendError(reply: FastifyReply, err: RelayError): FastifyReply {
  return reply
    .code(err.status)
    .header('x-relay-error', err.kind)
    .header('content-type', 'text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(err.message);
}

// ---------------------------------------------------------------------------------------
// HLS playlists

/**
 * Reads a reply that may be a playlist. Only its head is read before deciding, so a
 * live stream served at a .m3u8 path still streams rather than being buffered.
 */
async function playlistReply(
  res: UpstreamReply,
  url: URL,
  headers: Record<string, string | string[]>,
  signal: AbortSignal,
  held: PlaylistShare,
): Promise<{ body: Readable | Buffer; headers: Record<string, string | string[]>; whole: boolean }> {
  const encoding = typeof res.headers['content-encoding'] === 'string' ? res.headers['content-encoding'] : undefined;
  const decoder = decoderFor(encoding);
  if (decoder === 'unknown') return { body: res.body, headers, whole: false };
  const source: Readable = decoder ? pipeline(res.body, decoder, () => {}) : res.body;
  const plainHeaders = { ...headers };
  if (decoder) {
    delete plainHeaders['content-encoding'];
    delete plainHeaders['content-length'];
  }

  const iterator = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const head: Buffer[] = [];
  let size = 0;
  let ended = false;
  while (size < 64) {
    const { value, done } = await iterator.next();
    if (done) {
      ended = true;
      break;
    }
    head.push(value);
    size += value.length;
  }

  if (!startsLikePlaylist(Buffer.concat(head))) {
    async function* rest(): AsyncGenerator<Buffer> {
      try {
        yield* head;
        if (ended) return;
        for (;;) {
          const { value, done } = await iterator.next();
          if (done) return;
          yield value;
        }
      } finally {
        source.destroy();
        res.body.destroy();
      }
    }
    return { body: Readable.from(rest(), { objectMode: false }), headers: plainHeaders, whole: false };
  }

  // Its body and the text it is expected to grow to, taken from the budget before they are
  // read (from the length its server gives, else as it comes).
  const withGrowth = (bytes: number) => bytes + Math.min(MAX_REWRITTEN_PLAYLIST_BYTES, bytes * EXPECTED_GROWTH);
  const holdFor = (bytes: number) => {
    try {
      held.hold(withGrowth(bytes));
    } catch (e) {
      res.body.destroy();
      throw e;
    }
  };
  const announced = decoder ? NaN : Number(res.headers['content-length']);
  holdFor(Number.isSafeInteger(announced) && announced <= MAX_PLAYLIST_BYTES ? Math.max(announced, size) : size);
  const chunks = head;
  while (!ended) {
    const { value, done } = await iterator.next();
    if (done) break;
    chunks.push(value);
    size += value.length;
    if (size > MAX_PLAYLIST_BYTES) {
      res.body.destroy();
      throw new PlaylistRefused(`is larger than ${MAX_PLAYLIST_BYTES / (1024 * 1024)} MB`);
    }
    holdFor(size);
  }
  // Rewritten in steps: a large playlist must not stall every other request meanwhile.
  const rewritten = await rewriteHlsPlaylist(chunks, url, { signal, onGrow: (bytes) => held.hold(size + bytes) });
  const body = rewritten ?? chunks;
  held.shrinkTo(size + (rewritten ? rewritten.reduce((n, b) => n + b.length, 0) : 0));
  const out = { ...plainHeaders };
  delete out['content-encoding'];
  out['content-length'] = String(body.reduce((n, b) => n + b.length, 0));
  return { body: Readable.from(body, { objectMode: false }), headers: out, whole: true };
}
