// The relay's own upstream client over real loopback connections: replies written byte by
// byte by a raw server, in the shapes real servers send them, and the relay's answer.

import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import net, { type AddressInfo, type Socket } from 'node:net';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { request } from 'undici';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningCompanion } from './app.ts';
import { pause } from '../src/test/wait.ts';
import { relayed, startTestCompanion, startUpstream } from './testSupport.ts';

/** What the raw server does with one request: `n` counts the requests on its connection (0 first). */
type Answer = (socket: Socket, path: string, n: number) => void | Promise<void>;

interface RawUpstream {
  origin: string;
  /** Connections accepted so far. */
  connections: () => number;
  close(): Promise<void>;
}

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

/** A server that reads each request's head and lets `answer` write the reply's bytes itself. */
async function rawUpstream(answer: Answer): Promise<RawUpstream> {
  let accepted = 0;
  const sockets = new Set<Socket>();
  const server = net.createServer((socket) => {
    accepted++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let pending = '';
    let n = 0;
    socket.on('data', (data) => {
      pending += data.toString('latin1');
      for (let end = pending.indexOf('\r\n\r\n'); end !== -1; end = pending.indexOf('\r\n\r\n')) {
        const head = pending.slice(0, end);
        pending = pending.slice(end + 4);
        void answer(socket, head.split(' ')[1], n++);
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const up = {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connections: () => accepted,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
  closers.push(up.close);
  return up;
}

async function companion(overrides = {}): Promise<RunningCompanion> {
  const c = await startTestCompanion(overrides);
  closers.push(() => c.close());
  return c;
}

/** Writes `parts` one after another, each in a packet of its own. */
async function writeApart(socket: Socket, parts: Array<string | Buffer>): Promise<void> {
  for (const part of parts) {
    socket.write(part);
    await pause(5);
  }
}

const run = promisify(execFile);

const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('replies passed on by the relay', () => {
  it('reads every framing a server may send, however its bytes are cut', async () => {
    const shapes: Record<string, Array<string | Buffer>> = {
      // A length, the head and body cut at odd places.
      '/length': ['HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Le', 'ngth: 11\r\n\r\nhello', ' world'],
      // Chunks in both cases of hex, with an extension, cut inside a size line and its CRLF, and a trailer.
      '/chunked': ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;name=x\r', '\nhello\r\n', '0', '6\r\n world\r', '\nA\r\n0123456789\r\n0\r\nX-Sum: 1\r\n', '\r\n'],
      // An interim reply first, a status line without its reason.
      '/interim': ['HTTP/1.1 100 Continue\r\n\r\n', 'HTTP/1.1 200\r\nContent-Length: 2\r\n\r\nok'],
      // Neither: the body ends when the server closes.
      '/until-close': ['HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nConnection: close\r\n\r\nall of ', 'it'],
      // A length beside chunks: the chunks frame the body, and the caller must not be handed the length.
      '/length-and-chunks': ['HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n', '5\r\nhello\r\n6\r\n world\r\n0\r\n\r\n'],
      // The same length twice over: passed on once.
      '/length-repeated': ['HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: 11\r\nContent-Length: 11, 11\r\n\r\nhello world'],
    };
    const up = await rawUpstream(async (socket, path) => {
      await writeApart(socket, shapes[path]);
      if (path === '/until-close') socket.end();
    });
    const relay = await companion();
    const read = async (path: string) => {
      const res = await request(relayed(relay, `${up.origin}${path}`));
      return { status: res.statusCode, length: res.headers['content-length'], body: await res.body.text() };
    };
    expect(await Promise.all(Object.keys(shapes).map(read))).toEqual([
      { status: 200, length: '11', body: 'hello world' },
      { status: 200, length: undefined, body: 'hello world0123456789' },
      { status: 200, length: '2', body: 'ok' },
      { status: 200, length: undefined, body: 'all of it' },
      { status: 200, length: undefined, body: 'hello world' },
      { status: 200, length: '11', body: 'hello world' },
    ]);
  });

  it('answers 502 for a reply whose head or framing cannot be trusted, and cuts one that breaks after its head', async () => {
    const replies: Record<string, string> = {
      '/not-http': 'ICY 200 OK\r\n\r\n',
      '/bare-lf': 'HTTP/1.1 200 OK\nContent-Length: 2\n\nok\r\n\r\n',
      '/huge-head': `HTTP/1.1 200 OK\r\nX-Pad: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
      '/two-lengths': 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello!',
      '/folded': 'HTTP/1.1 200 OK\r\nX-A: 1\r\n folded\r\n\r\n',
      '/control': 'HTTP/1.1 200 OK\r\nX-A: a\x01b\r\n\r\n',
      '/bad-chunk': 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nhello\r\n',
      '/late-bad-chunk': 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n',
      '/bodyless-two-lengths': 'HTTP/1.1 304 Not Modified\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\n',
    };
    let headSeen!: () => void;
    const seen = new Promise<void>((r) => (headSeen = r));
    const up = await rawUpstream(async (socket, path) => {
      socket.write(replies[path]);
      if (path !== '/late-bad-chunk') return;
      // A chunk longer than its size says, once the caller has had the reply's head.
      await seen;
      socket.write('2\r\nhello\r\n0\r\n\r\n');
    });
    const relay = await companion();
    const read = async (path: string) => {
      const res = await request(relayed(relay, `${up.origin}${path}`));
      if (path === '/late-bad-chunk') headSeen();
      const body = await res.body.text().then(
        (text) => (res.statusCode === 502 ? 'refused' : text),
        () => 'cut',
      );
      return [path, res.statusCode, res.headers['x-relay-error'] ?? null, body];
    };
    expect(await Promise.all(Object.keys(replies).map(read))).toEqual([
      ['/not-http', 502, 'unreachable', 'refused'],
      ['/bare-lf', 502, 'unreachable', 'refused'],
      ['/huge-head', 502, 'unreachable', 'refused'],
      ['/two-lengths', 502, 'unreachable', 'refused'],
      ['/folded', 502, 'unreachable', 'refused'],
      ['/control', 502, 'unreachable', 'refused'],
      // Broken before any byte of the body: still answered as a failure.
      ['/bad-chunk', 502, 'unreachable', 'refused'],
      // Broken after some of it has been passed on: the caller sees it cut, never whole.
      ['/late-bad-chunk', 200, null, 'cut'],
      ['/bodyless-two-lengths', 502, 'unreachable', 'refused'],
    ]);
  });

  it('cuts the reply when the server closes before the length it gave, and closes the server side when the caller leaves', async () => {
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((r) => (upstreamClosed = r));
    const up = await rawUpstream(async (socket, path) => {
      if (path === '/short') {
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: 1000000\r\n\r\n');
        await writeApart(socket, [Buffer.alloc(300_000, 1)]);
        return void socket.destroy();
      }
      socket.on('close', () => upstreamClosed());
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: 100000000\r\n\r\n');
      socket.write(Buffer.alloc(64 * 1024, 2));
    });
    const relay = await companion();

    const short = await request(relayed(relay, `${up.origin}/short`));
    expect(short.statusCode).toBe(200);
    await expect(short.body.arrayBuffer()).rejects.toThrow();

    const ac = new AbortController();
    const left = await request(relayed(relay, `${up.origin}/left`), { signal: ac.signal });
    for await (const _ of left.body) break; // a first piece has come through
    ac.abort();
    await closed;
  });

  it('cuts a reply whose trailers never end', async () => {
    const up = await rawUpstream((socket) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n');
      // A trailer line every few milliseconds, for as long as the connection lasts.
      const line = `X-Pad: ${'a'.repeat(1000)}\r\n`;
      const timer = setInterval(() => socket.write(line), 5);
      socket.on('close', () => clearInterval(timer));
    });
    const relay = await companion();
    const res = await request(relayed(relay, `${up.origin}/trailers`));
    expect(res.statusCode).toBe(200);
    await expect(res.body.text()).rejects.toThrow();
  });

  it('closes the upstream connection of a reply whose body it does not pass on', async () => {
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((r) => (upstreamClosed = r));
    const up = await rawUpstream((socket) => {
      socket.on('close', () => upstreamClosed());
      // A status no caller can be given, and a body that is still to come.
      socket.write('HTTP/1.1 600 Unknown\r\nContent-Type: video/mp2t\r\nContent-Length: 10\r\n\r\n');
    });
    const relay = await companion({ relaySilenceTimeoutMs: 300 });
    const res = await request(relayed(relay, `${up.origin}/odd`));
    await res.body.text();
    expect(res.statusCode).toBeGreaterThanOrEqual(500);
    await closed;
  });

  it('waits for a server to answer until the caller has sent its whole body, however long that takes', async () => {
    const up = await startUpstream((req, res) => {
      let read = 0;
      req.on('data', (part: Buffer) => (read += part.length));
      req.on('end', () => res.end(`read ${read}`));
    });
    closers.push(up.close);
    // The limit is far above the pieces' gaps: a stall of this loaded test process as long as
    // the limit would cut the upload whatever the relay does.
    const relay = await companion({ relaySilenceTimeoutMs: 3_000 });
    // A body that takes half as long again as the silence limit to come.
    async function* slowly() {
      for (let i = 0; i < 15; i++) {
        yield Buffer.alloc(1000, 1);
        await pause(300);
      }
    }
    const read = async (headers: Record<string, string>) => {
      const res = await request(relayed(relay, `${up.origin}/upload`), { method: 'POST', body: Readable.from(slowly()), headers });
      return [res.statusCode, await res.body.text()];
    };
    expect(await Promise.all([read({ 'content-length': '15000' }), read({})])).toEqual([
      [200, 'read 15000'],
      [200, 'read 15000'],
    ]);
  });

  it('stops reading a stream whose caller reads nothing, from the pieces it held before answering', async () => {
    // In a network namespace of its own, whose sockets send from small buffers: there the
    // caller's socket cannot take the body's first pieces at once.
    const setUp = `ip link set lo up && echo '4096 16384 16384' > /proc/sys/net/ipv4/tcp_wmem && exec "$0" "$1"`;
    const { stdout } = await run('unshare', ['-rn', 'sh', '-c', setUp, fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url)), fileURLToPath(new URL('./stalledCaller.testSupport.ts', import.meta.url))], { timeout: 50_000 });
    const { takenMb } = JSON.parse(stdout.trim().split('\n').pop()!) as { takenMb: number };
    // What the sockets on the way hold and a few reads: never the whole stream (256 MB).
    expect(takenMb).toBeLessThan(64);
  }, 60_000);

  it('keeps an upstream connection for the next request only when its reply ended cleanly', async () => {
    const replies: Record<string, string> = {
      length: 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok',
      chunked: 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nok\r\n0\r\n\r\n',
      close: 'HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 2\r\n\r\nok',
      'http/1.0': 'HTTP/1.0 200 OK\r\nContent-Length: 2\r\n\r\nok',
      // Chunks from a server that speaks HTTP/1.0, which has none: its framing is not to be trusted twice.
      'http/1.0 chunked': 'HTTP/1.0 200 OK\r\nConnection: keep-alive\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nok\r\n0\r\n\r\n',
      // Bytes after the body: the connection cannot be trusted with another reply.
      'bytes after': 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nokHTTP/1.1 200 OK\r\n',
    };
    const relay = await companion();
    const connectionsFor3 = async (reply: string) => {
      const up = await rawUpstream((socket) => void socket.write(reply));
      for (let i = 0; i < 3; i++) expect(await (await request(relayed(relay, `${up.origin}/${i}`))).body.text()).toBe('ok');
      return up.connections();
    };
    const got: Record<string, number> = {};
    for (const [name, reply] of Object.entries(replies)) got[name] = await connectionsFor3(reply);
    expect(got).toEqual({ length: 1, chunked: 1, close: 3, 'http/1.0': 3, 'http/1.0 chunked': 3, 'bytes after': 3 });
  });

  it('sends a request again on a new connection when a kept one was closed by its server, but never a POST', async () => {
    // Every connection answers once, then drops the next request unanswered (as a server
    // that closes a kept connection just as a request arrives).
    const up = await rawUpstream((socket, _path, n) => {
      if (n > 0) return void socket.destroy();
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
    });
    const relay = await companion();
    for (let i = 0; i < 3; i++) {
      const res = await request(relayed(relay, `${up.origin}/again/${i}`));
      expect([res.statusCode, await res.body.text()]).toEqual([200, 'ok']);
    }
    // A POST may have been acted on before the connection closed: the caller hears of the failure instead.
    for (const body of ['a=1', Readable.from(['a=1'])]) {
      await request(relayed(relay, `${up.origin}/first`)).then((r) => r.body.text());
      const posted = await request(relayed(relay, `${up.origin}/post`), { method: 'POST', body });
      expect([posted.statusCode, posted.headers['x-relay-error']]).toEqual([502, 'unreachable']);
      await posted.body.text();
    }
  });

  it('sends a streamed body upstream whole, in chunks, to a server that reads it slowly', async () => {
    // Larger than the sockets on the way hold, so that the relay's writes wait.
    const body = Buffer.alloc(24 * 1024 * 1024);
    for (let i = 0, x = 9; i < body.length; i++) body[i] = x = (x * 1103515245 + 12345) >>> 16;
    const up = await startUpstream((req, res) => {
      const hash = createHash('sha256');
      let seen = 0;
      // Takes a little at a time: the relay's writes queue up behind it.
      req.on('data', (data: Buffer) => {
        hash.update(data);
        seen += data.length;
        req.pause();
        setTimeout(() => req.resume(), 1);
      });
      req.on('end', () => res.end(JSON.stringify({ seen, digest: hash.digest('hex'), coding: req.headers['transfer-encoding'] })));
    });
    closers.push(() => up.close());
    const relay = await companion();
    const pieces = Array.from({ length: body.length / 65_536 }, (_, i) => body.subarray(i * 65_536, (i + 1) * 65_536));
    const res = await request(relayed(relay, `${up.origin}/upload`), { method: 'POST', body: Readable.from(pieces) });
    expect(JSON.parse(await res.body.text())).toEqual({ seen: body.length, digest: digest(body), coding: 'chunked' });
  });

  it('keeps every byte of many streams whose callers read slowly, and never cuts a caller that pauses past the silence limit', async () => {
    // Each stream its own pseudo-random bytes, written in uneven pieces as fast as the relay takes them.
    const SIZE = 6 * 1024 * 1024;
    const bodyOf = (seed: number) => {
      const b = Buffer.alloc(SIZE);
      for (let i = 0, x = seed; i < SIZE; i++) b[i] = x = (x * 1103515245 + 12345) >>> 16;
      return b;
    };
    const bodies = [1, 2, 3, 4, 5, 6].map(bodyOf);
    const up = await rawUpstream((socket, path) => {
      const body = bodies[Number(path.slice(1))];
      socket.write(`HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: ${SIZE}\r\n\r\n`);
      const pieces = [300_000, 7, 1_000_000, 65_536, 123_457];
      let at = 0;
      const pump = () => {
        for (let i = 0; at < SIZE; i++) {
          const piece = body.subarray(at, at + pieces[i % pieces.length]);
          at += piece.length;
          if (!socket.write(piece)) return void socket.once('drain', pump);
        }
      };
      pump();
    });
    // Seconds, not less: a stall of this loaded test process as long as the limit would cut a
    // stream whose bytes were waiting all along.
    const relay = await companion({ relaySilenceTimeoutMs: 3_000 });
    const readSlowly = async (i: number) => {
      const res = await request(relayed(relay, `${up.origin}/${i}`));
      const parts: Buffer[] = [];
      let read = 0;
      let restAt = 1024 * 1024;
      for await (const part of res.body) {
        parts.push(part as Buffer);
        read += (part as Buffer).length;
        // Stops after each MB, the first stream once for 2.5 times the silence limit.
        if (read >= restAt) {
          await pause(i === 0 && restAt === 1024 * 1024 ? 7_500 : 20);
          restAt += 1024 * 1024;
        }
      }
      return digest(Buffer.concat(parts));
    };
    const got = await Promise.all(bodies.map((_, i) => readSlowly(i)));
    expect(got).toEqual(bodies.map(digest));
  });
});

