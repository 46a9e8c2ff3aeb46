// The HTTP requests of one MPEG-TS engine, as a loader for mpegts.js: the stream's first request
// can go out before the player exists (a zap sends it while the old engine still holds the
// element), and every request of the engine stops at once.

import mpegts from 'mpegts.js';
import type Mpegts from 'mpegts.js';

/** What the loader is asked to open (mpegts.js's data source and byte range). */
interface DataSource {
  url: string;
  cors?: boolean;
  withCredentials?: boolean;
  referrerPolicy?: ReferrerPolicy;
}

interface Range {
  from: number;
  to: number;
}

/** The loader's settings of mpegts.js's own fetch loader. */
function requestInit(source: DataSource, headers: Headers, signal: AbortSignal): RequestInit {
  return {
    method: 'GET',
    headers,
    mode: source.cors === false ? 'same-origin' : 'cors',
    cache: 'default',
    credentials: source.withCredentials ? 'include' : 'same-origin',
    referrerPolicy: source.referrerPolicy ?? 'no-referrer-when-downgrade',
    signal,
  };
}

export class MpegtsRequests {
  private readonly stopped = new AbortController();
  private early: { url: string; reply: Promise<Response> } | null = null;

  /** Sends the request for `url` now; the player's first open of that address takes its reply. */
  preload(url: string): void {
    if (this.stopped.signal.aborted || this.early) return;
    const reply = fetch(url, requestInit({ url }, new Headers(), this.stopped.signal));
    reply.catch(() => undefined);
    this.early = { url, reply };
  }

  /** Ends every request of the engine, now and later. */
  stop(): void {
    this.early = null;
    this.stopped.abort();
  }

  /** The loader class for mpegts.js's `customLoader`. */
  get loader(): Mpegts.CustomLoaderConstructor {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const requests = this;
    return class extends StreamLoader {
      constructor(seekHandler: Mpegts.SeekHandler) {
        super(requests, seekHandler);
      }
    } as unknown as Mpegts.CustomLoaderConstructor;
  }

  /** The reply for one open: the early one when it is for the same plain request, else a new one. */
  request(url: string, init: RequestInit, plain: boolean): Promise<Response> {
    const early = this.early;
    this.early = null;
    if (early && plain && early.url === url) return early.reply;
    // An early reply nobody reads would hold a second connection to the server.
    if (early) void early.reply.then((r) => r.body?.cancel()).catch(() => undefined);
    if (this.stopped.signal.aborted) return Promise.reject(new DOMException('stopped', 'AbortError'));
    return fetch(url, init);
  }

  get signal(): AbortSignal {
    return this.stopped.signal;
  }
}

const Status = mpegts.LoaderStatus;
const Errors = mpegts.LoaderErrors;
/** The loader's error kinds as its callback's type names them. */
const kind = (name: string) => name as unknown as Mpegts.LoaderErrors;

/** A streaming fetch loader as mpegts.js's own, over the engine's requests. */
class StreamLoader extends (mpegts.BaseLoader as unknown as new (type: string) => Mpegts.BaseLoader) {
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private readonly own = new AbortController();
  private aborted = false;
  private received = 0;
  private contentLength: number | null = null;

  constructor(
    private readonly requests: MpegtsRequests,
    private readonly seekHandler: Mpegts.SeekHandler,
  ) {
    super('stream-loader');
    this._needStash = true;
  }

  open(dataSource: Mpegts.MediaSegment, range: Range): void {
    const source = dataSource as unknown as DataSource;
    const seek = this.seekHandler.getConfig(source.url, range);
    const headers = new Headers();
    const extra = (seek.headers ?? {}) as Record<string, string>;
    for (const key of Object.keys(extra)) headers.append(key, extra[key]);
    const engine = this.requests.signal;
    if (engine.aborted) this.own.abort();
    else engine.addEventListener('abort', () => this.abort(), { once: true });
    const plain = Object.keys(extra).length === 0 && seek.url === source.url && source.cors !== false && !source.withCredentials;
    this._status = Status.kConnecting;
    this.requests
      .request(seek.url, requestInit(source, headers, this.own.signal), plain)
      .then((reply) => {
        if (this.aborted) {
          void reply.body?.cancel().catch(() => undefined);
          this._status = Status.kIdle;
          return;
        }
        if (!reply.ok || !reply.body) {
          this._status = Status.kError;
          this.onError?.(kind(Errors.HTTP_STATUS_CODE_INVALID), { code: reply.status, msg: reply.statusText });
          return;
        }
        if (reply.url && reply.url !== seek.url) this.onURLRedirect?.(this.seekHandler.removeURLParameters(reply.url));
        const length = Number(reply.headers.get('Content-Length'));
        if (length > 0) {
          this.contentLength = length;
          this.onContentLengthKnown?.(length);
        }
        this.reader = reply.body.getReader();
        return this.pump(this.reader, range);
      })
      .catch((e: Error) => this.failed(e));
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.own.abort();
    void this.reader?.cancel().catch(() => undefined);
  }

  destroy(): void {
    if (this.isWorking()) this.abort();
    super.destroy();
  }

  private async pump(reader: ReadableStreamDefaultReader<Uint8Array>, range: Range): Promise<void> {
    for (;;) {
      const { done, value } = await reader.read();
      if (this.aborted) {
        this._status = Status.kComplete;
        return;
      }
      if (done) {
        if (this.contentLength !== null && this.received < this.contentLength) {
          this._status = Status.kError;
          this.onError?.(kind(Errors.EARLY_EOF), { code: -1, msg: 'Fetch stream meet Early-EOF' });
        } else {
          this._status = Status.kComplete;
          this.onComplete?.(range.from, range.from + this.received - 1);
        }
        return;
      }
      this._status = Status.kBuffering;
      const chunk = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength ? value.buffer : value.slice().buffer;
      const byteStart = range.from + this.received;
      this.received += chunk.byteLength;
      this.onDataArrival?.(chunk as ArrayBuffer, byteStart, this.received);
    }
  }

  private failed(e: Error): void {
    if (this.aborted || this.own.signal.aborted) {
      this._status = Status.kComplete;
      return;
    }
    this._status = Status.kError;
    // A connection lost mid-stream is an early end, as mpegts.js's own loader reports it.
    const early = this.reader !== null && (this.contentLength === null || this.received < this.contentLength);
    if (early) this.onError?.(kind(Errors.EARLY_EOF), { code: -1, msg: e?.message ?? 'network error' });
    else this.onError?.(kind(Errors.EXCEPTION), { code: -1, msg: e?.message ?? String(e) });
  }
}
