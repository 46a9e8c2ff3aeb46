// The relay's HTTP/1.1 client: one request at a time on each upstream connection, the
// connections kept between requests by origin.
//
// A general client parses every body into a stream of its own before the relay writes it
// on: for a film or a live stream that is every byte through two sets of stream machinery,
// each read into a new buffer that the collector then has to find again. Here a body the
// relay passes on untouched (`sendTo`) goes from the upstream socket's read, sliced out of
// its framing, straight to the caller's reply, and the read buffer goes back to its
// connector for another read once the caller's socket has taken its bytes (largeReads.ts).
// Bodies the relay reads itself (playlists, images) come as a Readable.
// Flow control runs both ways: a caller that does not read stops the upstream reads.

import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { BadReply, ChunkedBody, framingOf, headEnd, MAX_HEAD_BYTES, parseHead, type Framing } from './httpFraming.ts';
import { releaseRead } from './largeReads.ts';

/** Opens a connection to the origin of `url` (its address checks included). */
export type Connector = (url: URL, callback: (err: Error | null, socket?: Socket | null) => void) => void;

export interface UpstreamRequest {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body?: Readable | Buffer;
  signal: AbortSignal;
}

export interface UpstreamReply {
  statusCode: number;
  headers: IncomingHttpHeaders;
  /** The body's bytes (its framing taken off), for a reader of its own. */
  readonly body: Readable;
  /** Drops the body (a short one is read to its end, so that its connection is kept). */
  dump(): void;
  /**
   * Resolves once the body's first piece has come or the body has ended; rejects when it
   * failed first (nothing has been passed on then, so the caller can still be answered).
   */
  firstPiece(): Promise<void>;
  /** Writes the body to `res` as it comes and ends `res` with it; a failure destroys `res`. */
  sendTo(res: ServerResponse): void;
}

/** No byte came for the silence limit while one was expected. */
export class UpstreamSilent extends Error {
  readonly code = 'UPSTREAM_SILENT';
}

/** The connection ended before the reply did. */
export class UpstreamClosed extends Error {
  readonly code = 'UPSTREAM_CLOSED';
}

/** The connection failed before any byte of the reply: on a kept one, the server had closed it. */
class StaleConnection extends Error {
  constructor(readonly failure: Error) {
    super(failure.message);
  }
}

/** Kept connections are closed after this long unused, or sooner when the server says so. */
const KEEP_IDLE_MS = 4_000;
/** A body dropped with `dump` is read this far to keep its connection, then the connection is closed. */
const DUMP_READS_UP_TO = 64 * 1024;

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const BAD_VALUE = /[\0\r\n]/;

interface Sink {
  /** One piece of the body; `taken` (when given) once nothing holds `data` any more. */
  write(data: Buffer, taken: (() => void) | null): void;
  end(): void;
  fail(err: Error): void;
  /** Whether `taken` is called for its pieces (only then are read buffers given back). */
  readonly givesBack: boolean;
}

export class UpstreamClient {
  private readonly idle = new Map<string, Connection[]>();
  private readonly open = new Set<Connection>();

  constructor(
    private readonly connector: Connector,
    private readonly silenceMs: number,
  ) {}

  async request(req: UpstreamRequest): Promise<UpstreamReply> {
    if (req.signal.aborted) throw req.signal.reason;
    // Only a request that changes nothing is sent twice: a POST may have been acted on.
    const canSendAgain = (req.method === 'GET' || req.method === 'HEAD') && req.body === undefined;
    for (;;) {
      const kept = this.takeIdle(req.url.origin);
      const conn = kept ?? new Connection(await this.connect(req.url, req.signal), req.url.origin, this);
      try {
        return await conn.send(req, this.silenceMs);
      } catch (e) {
        if (!(e instanceof StaleConnection)) throw e;
        if (kept && canSendAgain) continue;
        throw e.failure;
      }
    }
  }

  /** Ends every connection, kept or in use. */
  close(): void {
    for (const conn of this.open) conn.socket.destroy();
    this.idle.clear();
  }

  /** @internal A connection whose reply has ended and that may carry another request. */
  keep(conn: Connection, ms: number): void {
    if (ms <= 0 || conn.socket.destroyed) return void conn.socket.destroy();
    const list = this.idle.get(conn.origin) ?? [];
    list.push(conn);
    this.idle.set(conn.origin, list);
    conn.idleSince(ms);
  }

  /** @internal */
  track(conn: Connection): void {
    this.open.add(conn);
  }

  /** @internal A connection that has closed. */
  forget(conn: Connection): void {
    this.open.delete(conn);
    const list = this.idle.get(conn.origin);
    const at = list?.indexOf(conn) ?? -1;
    if (at !== -1) list!.splice(at, 1);
    if (list?.length === 0) this.idle.delete(conn.origin);
  }

  private takeIdle(origin: string): Connection | null {
    const list = this.idle.get(origin);
    while (list && list.length > 0) {
      const conn = list.pop()!;
      conn.inUse();
      if (!conn.socket.destroyed) return conn;
    }
    return null;
  }

  private connect(url: URL, signal: AbortSignal): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      this.connector(url, (err, socket) => {
        signal.removeEventListener('abort', onAbort);
        if (err || !socket) return reject(err ?? new UpstreamClosed(`${url.host} could not be connected to`));
        if (signal.aborted) {
          socket.destroy();
          return reject(signal.reason);
        }
        resolve(socket);
      });
    });
  }
}

class Connection {
  exchange: Exchange | null = null;
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly socket: Socket,
    readonly origin: string,
    private readonly client: UpstreamClient,
  ) {
    client.track(this);
    socket.on('data', (chunk: Buffer) => {
      if (this.exchange) this.exchange.onData(chunk);
      else socket.destroy(); // bytes that no request asked for
    });
    socket.on('end', () => this.exchange?.onEnd());
    socket.on('error', (e) => this.exchange?.fail(e));
    socket.on('close', () => {
      this.exchange?.onEnd();
      this.inUse();
      client.forget(this);
    });
  }

  send(req: UpstreamRequest, silenceMs: number): Promise<UpstreamReply> {
    return new Promise((resolve, reject) => {
      const exchange = new Exchange(this, req, silenceMs, resolve, reject);
      this.exchange = exchange;
      exchange.start();
    });
  }

  /** The exchange has ended: the connection is kept (for `keepMs`) or closed. */
  done(keeps: boolean, keepMs: number): void {
    this.exchange = null;
    if (!keeps) return void this.socket.destroy();
    // Reading on while kept: a server that closes it is noticed at once.
    this.socket.resume();
    this.client.keep(this, keepMs);
  }

  idleSince(ms: number): void {
    this.idleTimer = setTimeout(() => this.socket.destroy(), ms);
    this.idleTimer.unref();
  }

  inUse(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}

/** How long a server lets its kept connections wait, less a second for the way, capped. */
function keepMsOf(headers: IncomingHttpHeaders): number {
  const hint = /(?:^|[,\s])timeout=(\d+)/i.exec(String(headers['keep-alive'] ?? ''));
  return hint ? Math.min(KEEP_IDLE_MS, Number(hint[1]) * 1000 - 1000) : KEEP_IDLE_MS;
}

class Exchange implements UpstreamReply {
  statusCode = 0;
  headers: IncomingHttpHeaders = {};
  private phase: 'head' | 'body' | 'over' = 'head';
  private partialHead: Buffer | null = null;
  private framing: Framing = { kind: 'none' };
  private left = 0;
  private chunked: ChunkedBody | null = null;
  private keeps = false;
  private keepMs = 0;
  private anyByte = false;
  private requestSent = false;
  private sink: Sink | null = null;
  /** Body pieces read before a reader was chosen, and how the body ended then. */
  private early: Buffer[] = [];
  private ending: { error: Error | null } | null = null;
  private waitsForFirst: { resolve: () => void; reject: (err: Error) => void } | null = null;
  private paused = false;
  private waitsForDrain = false;
  private readonly timer: NodeJS.Timeout;
  private readonly socket: Socket;
  private stream: Readable | null = null;
  private readonly onAbort = () => this.fail(this.req.signal.reason instanceof Error ? this.req.signal.reason : new Error('aborted'));
  private stopSendingBody: (() => void) | null = null;

  constructor(
    private readonly conn: Connection,
    private readonly req: UpstreamRequest,
    private readonly silenceMs: number,
    private readonly resolve: (reply: UpstreamReply) => void,
    private readonly reject: (err: unknown) => void,
  ) {
    this.socket = conn.socket;
    // Not counted while a reader holds the body back: only a silent server is cut. A body
    // that no reader has taken is dropped all the same, so that its connection is not held
    // for ever once the relay has answered its caller another way.
    this.timer = setTimeout(() => {
      if (!this.paused) this.fail(new UpstreamSilent(`${req.url.host} sent nothing for ${silenceMs / 1000} s`));
      else if (this.sink === null) this.fail(new Error('The body was not read'));
    }, silenceMs);
  }

  start(): void {
    this.req.signal.addEventListener('abort', this.onAbort, { once: true });
    try {
      this.writeRequest();
    } catch (e) {
      return this.fail(e as Error);
    }
    if (this.socket.destroyed) this.onEnd();
  }

  // -- the request

  private writeRequest(): void {
    const { url, method, headers, body } = this.req;
    let head = `${method} ${url.pathname}${url.search} HTTP/1.1\r\nhost: ${url.host}\r\n`;
    const fields = { ...headers };
    let chunked = false;
    if (body === undefined) {
      delete fields['content-length'];
      if (method === 'POST') fields['content-length'] = '0';
    } else if (Buffer.isBuffer(body)) fields['content-length'] = String(body.length);
    else if (fields['content-length'] === undefined) chunked = true;
    for (const [name, value] of Object.entries(fields)) {
      if (!TOKEN.test(name) || BAD_VALUE.test(value)) throw new BadReply(`cannot be sent the header ${JSON.stringify(name.slice(0, 64))}`);
      head += `${name}: ${value}\r\n`;
    }
    if (chunked) head += 'transfer-encoding: chunked\r\n';
    head += '\r\n';
    if (body === undefined || Buffer.isBuffer(body)) {
      this.socket.write(body ? Buffer.concat([Buffer.from(head, 'latin1'), body]) : head, 'latin1');
      this.requestSent = true;
      return;
    }
    this.socket.write(head, 'latin1');
    const onData = (data: Buffer) => {
      // The server is not silent while it waits for a body that is still coming: the silence
      // counts from the body's last piece (or from its end, below).
      this.timer.refresh();
      if (data.length === 0) return;
      // Every part is written: a false answer only asks to wait before the next piece.
      let more: boolean;
      if (chunked) {
        this.socket.write(`${data.length.toString(16)}\r\n`, 'latin1');
        this.socket.write(data);
        more = this.socket.write('\r\n', 'latin1');
      } else more = this.socket.write(data);
      if (!more) {
        body.pause();
        this.socket.once('drain', () => body.resume());
      }
    };
    const onEnd = () => {
      this.timer.refresh();
      if (chunked) this.socket.write('0\r\n\r\n');
      this.requestSent = true;
      this.stopSendingBody?.();
    };
    const onError = (e: Error) => this.fail(e);
    body.on('data', onData).once('end', onEnd).once('error', onError);
    this.stopSendingBody = () => {
      this.stopSendingBody = null;
      body.off('data', onData).off('end', onEnd).off('error', onError);
    };
  }

  // -- the reply

  onData(chunk: Buffer): void {
    this.anyByte = true;
    if (!this.paused) this.timer.refresh();
    try {
      if (this.phase === 'body') this.feedBody(chunk, 0, this.sink?.givesBack === true);
      else if (this.phase === 'head') this.readHead(chunk);
      else this.keeps = false;
    } catch (e) {
      this.fail(e as Error);
    }
  }

  private readHead(chunk: Buffer): void {
    let buf = this.partialHead ? Buffer.concat([this.partialHead, chunk]) : chunk;
    for (;;) {
      const end = headEnd(buf);
      if (end === -1 || end > MAX_HEAD_BYTES) {
        if (buf.length > MAX_HEAD_BYTES) throw new BadReply(`sent a head larger than ${MAX_HEAD_BYTES / 1024} KB`);
        this.partialHead = buf;
        return;
      }
      const head = parseHead(buf.toString('latin1', 0, end));
      if (head.statusCode === 101) throw new BadReply('switched protocols, which was not asked for');
      if (head.statusCode < 200) {
        // An interim reply (100 Continue, 103 Early Hints): the real one follows.
        buf = buf.subarray(end);
        continue;
      }
      this.partialHead = null;
      const { framing, keepsConnection } = framingOf(head, this.req.method);
      this.statusCode = head.statusCode;
      this.headers = head.headers;
      this.framing = framing;
      this.keeps = keepsConnection;
      this.keepMs = keepMsOf(head.headers);
      this.phase = 'body';
      if (framing.kind === 'length') this.left = framing.bytes;
      if (framing.kind === 'chunked') this.chunked = new ChunkedBody();
      // Nothing more is read until the relay has chosen where the body goes.
      this.pause();
      this.resolve(this);
      if (framing.kind === 'none' || (framing.kind === 'length' && framing.bytes === 0)) this.finish(end < buf.length);
      else if (end < buf.length) this.feedBody(buf, end, false);
      return;
    }
  }

  private feedBody(chunk: Buffer, from: number, givesBack: boolean): void {
    let holding = 1;
    const taken = givesBack
      ? () => {
          if (--holding === 0) releaseRead(chunk);
        }
      : null;
    const give = (data: Buffer) => {
      if (taken) holding++;
      this.deliver(data, taken);
    };
    switch (this.framing.kind) {
      case 'length': {
        const n = Math.min(this.left, chunk.length - from);
        give(chunk.subarray(from, from + n));
        this.left -= n;
        if (this.left === 0) this.finish(from + n < chunk.length);
        break;
      }
      case 'chunked': {
        const end = this.chunked!.feed(chunk, from, give);
        if (end !== -1) this.finish(end < chunk.length);
        break;
      }
      case 'close':
        give(from === 0 ? chunk : chunk.subarray(from));
        break;
      case 'none':
        this.keeps = false;
        break;
    }
    taken?.();
  }

  private deliver(data: Buffer, taken: (() => void) | null): void {
    if (data.length === 0) return taken?.();
    if (this.sink) return this.sink.write(data, taken);
    this.early.push(data);
    if (this.waitsForFirst) {
      this.pause();
      this.waitsForFirst.resolve();
      this.waitsForFirst = null;
    }
  }

  /** The body has ended; `extra` when bytes followed it (the connection cannot be trusted then). */
  private finish(extra: boolean): void {
    if (this.phase === 'over') return;
    this.phase = 'over';
    this.cleanUp();
    const keeps = this.keeps && !extra && this.requestSent && !this.socket.destroyed;
    this.end(null);
    this.conn.done(keeps, this.keepMs);
  }

  onEnd(): void {
    if (this.phase === 'over') return;
    if (this.phase === 'body' && this.framing.kind === 'close') {
      this.keeps = false;
      return this.finish(false);
    }
    this.fail(new UpstreamClosed(`${this.req.url.host} closed the connection ${this.anyByte ? 'in the middle of its reply' : 'before it answered'}`));
  }

  fail(err: Error): void {
    if (this.phase === 'over') return;
    const answered = this.phase === 'body';
    this.phase = 'over';
    this.cleanUp();
    this.conn.exchange = null;
    this.socket.destroy();
    if (answered) return this.end(err);
    const silent = err instanceof UpstreamSilent || this.req.signal.aborted;
    this.reject(this.anyByte || silent ? err : new StaleConnection(err));
  }

  private cleanUp(): void {
    clearTimeout(this.timer);
    this.req.signal.removeEventListener('abort', this.onAbort);
    this.stopSendingBody?.();
  }

  private end(error: Error | null): void {
    if (this.sink) return error ? this.sink.fail(error) : this.sink.end();
    this.ending = { error };
    if (error) this.waitsForFirst?.reject(error);
    else this.waitsForFirst?.resolve();
    this.waitsForFirst = null;
  }

  // -- flow control

  private pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.socket.pause();
  }

  private resume(): void {
    if (!this.paused || this.phase === 'over') return;
    this.paused = false;
    this.timer.refresh();
    this.socket.resume();
  }

  // -- where the body goes

  private attach(sink: Sink): void {
    if (this.sink) throw new Error('The body of this reply already has a reader');
    this.sink = sink;
    const early = this.early;
    this.early = [];
    for (const data of early) sink.write(data, null);
    if (this.ending) {
      if (this.ending.error) sink.fail(this.ending.error);
      else sink.end();
    } else if (!this.waitsForDrain) this.resume();
  }

  firstPiece(): Promise<void> {
    if (this.ending?.error) return Promise.reject(this.ending.error);
    if (this.ending || this.early.length > 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waitsForFirst = { resolve, reject };
      this.resume();
    });
  }

  get body(): Readable {
    if (this.stream) return this.stream;
    const stream = new Readable({
      read: () => this.resume(),
      destroy: (err, callback) => {
        if (this.phase !== 'over') this.fail(err ?? new Error('The body was not read'));
        callback(err);
      },
    });
    this.stream = stream;
    this.attach({
      givesBack: false,
      write: (data) => {
        if (!stream.push(data)) this.pause();
      },
      end: () => stream.push(null),
      fail: (err) => stream.destroy(err),
    });
    return stream;
  }

  dump(): void {
    let read = 0;
    this.attach({
      givesBack: false,
      write: (data) => {
        read += data.length;
        if (read > DUMP_READS_UP_TO) this.fail(new Error('dropped'));
      },
      end: () => {},
      fail: () => {},
    });
  }

  sendTo(res: ServerResponse): void {
    const drained = () => {
      this.waitsForDrain = false;
      this.resume();
    };
    this.attach({
      givesBack: true,
      write: (data, taken) => {
        if (res.destroyed) return;
        const more = taken ? res.write(data, taken) : res.write(data);
        if (more) return;
        // Paused on every full write: the pieces read before this reader came are written
        // first, and the reading must not go on past them while the caller has not taken them.
        this.pause();
        if (this.waitsForDrain) return;
        this.waitsForDrain = true;
        res.once('drain', drained);
      },
      end: () => res.end(),
      fail: () => res.destroy(),
    });
  }
}
