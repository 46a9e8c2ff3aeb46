import { createHash } from 'node:crypto';
import type http from 'node:http';
import net from 'node:net';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { request } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCompanion } from './app.ts';
import { pause, waitUntil } from '../src/test/wait.ts';
import { call, relayed, startTestCompanion, startUpstream, type Upstream } from './testSupport.ts';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** An upstream that records every request and answers with `respond`. */
async function recordingUpstream(respond: (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void, host?: string) {
  const seen: Seen[] = [];
  const up = await startUpstream((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      respond(req, res, body);
    });
  }, host);
  return Object.assign(up, { seen });
}

const echo = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => {
  res.setHeader('content-type', 'application/json');
  res.setHeader('set-cookie', 'session=upstream');
  res.setHeader('access-control-allow-origin', '*');
  res.end(JSON.stringify({ method: req.method, url: req.url, body }));
};

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});
function track<T extends { close(): Promise<void> }>(x: T): T {
  closers.push(() => x.close());
  return x;
}

describe('forwarding', () => {
  let up: Awaited<ReturnType<typeof recordingUpstream>>;
  let relay: RunningCompanion;
  beforeAll(async () => {
    up = await recordingUpstream(echo);
    relay = await startTestCompanion();
  });
  afterAll(async () => {
    await relay.close();
    await up.close();
  });

  it('forwards GET with path and query, the User-Agent suffix, and without browser headers', async () => {
    const r = await call(relayed(relay, `${up.origin}/player_api.php?username=u&password=p&action=get_live_streams`), {
      headers: {
        'user-agent': 'Mozilla/5.0 (TV)',
        accept: 'application/json',
        'x-extra': 'kept',
        cookie: 'a=b',
        referer: 'http://127.0.0.1/app',
        'sec-fetch-mode': 'cors',
        'sec-fetch-dest': 'empty',
        'accept-encoding': 'gzip, deflate, br, zstd',
      },
    });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text)).toMatchObject({ method: 'GET', url: '/player_api.php?username=u&password=p&action=get_live_streams' });
    const h = up.seen.at(-1)!.headers;
    expect(h['user-agent']).toBe('Mozilla/5.0 (TV) android sorv V 1.2.7');
    expect(h.host).toBe(`127.0.0.1:${up.port}`);
    expect(h.accept).toBe('application/json');
    expect(h['x-extra']).toBe('kept');
    // Only codings the relay can undo when it rewrites a playlist.
    expect(h['accept-encoding']).toBe('gzip, deflate, br');
    for (const gone of ['cookie', 'referer', 'origin', 'sec-fetch-mode', 'sec-fetch-dest']) expect(h[gone]).toBeUndefined();
    // A foreign server's cookies and CORS grants do not apply to this origin.
    expect(r.headers['set-cookie']).toBeUndefined();
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    expect(r.headers['content-type']).toBe('application/json');
  });

  it('forwards POST bodies and their type', async () => {
    const form = 'deviceMac=00%3A11%3A22&id=7';
    const r = await call(relayed(relay, `${up.origin}/playlist/`), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': 'UA' },
      body: form,
    });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text)).toEqual({ method: 'POST', url: '/playlist/', body: form });
    const h = up.seen.at(-1)!.headers;
    expect(h['content-type']).toBe('application/x-www-form-urlencoded');
    expect(h['user-agent']).toBe('UA android sorv V 1.2.7');
  });

  it('forwards a large POST body without a known length', async () => {
    const big = 'x'.repeat(3 * 1024 * 1024);
    // A stream body goes out chunked, with no Content-Length.
    const res = await request(relayed(relay, `${up.origin}/upload`), {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: Readable.from([big.slice(0, 1e6), big.slice(1e6)]),
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(await res.body.text()).body.length).toBe(big.length);
    expect(up.seen.at(-1)!.headers['transfer-encoding']).toBe('chunked');
  });

  it('passes back only the reply headers the app needs, and marks relayed documents as foreign', async () => {
    const needed: Record<string, string> = {
      'content-type': 'image/png',
      'content-length': '3',
      'content-language': 'en',
      'cache-control': 'max-age=60',
      etag: '"v1"',
      'last-modified': 'Wed, 21 Oct 2015 07:28:00 GMT',
      age: '5',
      vary: 'accept-encoding',
    };
    // Each of these would act on the app's own origin: its storage, caches, framing or
    // navigation, or report on it elsewhere.
    const foreign: Record<string, string> = {
      'clear-site-data': '"storage", "cache", "cookies"',
      refresh: '0; url=http://evil.example/',
      link: '<http://evil.example/sw.js>; rel=serviceworker',
      'service-worker-allowed': '/',
      'report-to': '{"group":"g","max_age":1,"endpoints":[{"url":"http://evil.example/r"}]}',
      nel: '{"report_to":"g","max_age":1}',
      'reporting-endpoints': 'g="http://evil.example/r"',
      'cross-origin-resource-policy': 'cross-origin',
      'cross-origin-opener-policy': 'unsafe-none',
      'cross-origin-embedder-policy': 'unsafe-none',
      'timing-allow-origin': '*',
      'set-cookie': 'session=upstream',
      'access-control-allow-origin': '*',
      'strict-transport-security': 'max-age=31536000',
      'alt-svc': 'h3=":443"',
      'content-security-policy': "default-src *",
      'x-frame-options': 'ALLOWALL',
      'www-authenticate': 'Basic realm="x"',
      'content-disposition': 'attachment; filename=x.html',
      'origin-agent-cluster': '?0',
      'permissions-policy': 'camera=*',
      'x-relay-error': 'refused',
      'x-unknown-header': 'anything',
    };
    const up = track(await startUpstream((_req, res) => res.writeHead(200, { ...needed, ...foreign }).end('png')));
    const relay = track(await startTestCompanion());
    const r = await call(relayed(relay, `${up.origin}/logos/1.png`));
    expect([r.status, r.text]).toEqual([200, 'png']);
    for (const [name, value] of Object.entries(needed)) expect([name, r.headers[name]]).toEqual([name, value]);
    for (const name of Object.keys(foreign).filter((n) => n !== 'content-security-policy')) {
      expect([name, r.headers[name]]).toEqual([name, undefined]);
    }
    expect(r.headers['content-security-policy']).toBe('sandbox');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('passes upstream error statuses through as they are', async () => {
    const failing = track(await startUpstream((_req, res) => res.writeHead(404, { 'content-type': 'text/plain' }).end('no such stream')));
    const r = await call(relayed(relay, `${failing.origin}/live/u/p/9.ts`));
    expect(r.status).toBe(404);
    expect(r.text).toBe('no such stream');
    expect(r.headers['x-relay-error']).toBeUndefined();
  });

  it('refuses methods other than GET, HEAD and POST', async () => {
    const r = await call(relayed(relay, `${up.origin}/x`), { method: 'PUT', body: 'x' });
    expect(r.status).toBe(405);
  });
});

describe('caching of relayed replies', () => {
  const YEAR = 'max-age=31536000, immutable';
  const FAR = 'Wed, 21 Oct 2037 07:28:00 GMT';
  const hls = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg-1.ts\n';
  let up: Upstream;
  let relay: RunningCompanion;
  beforeAll(async () => {
    // /<type>/<name>?cc=<Cache-Control>&expires=<Expires>
    up = await startUpstream((req, res) => {
      const url = new URL(req.url!, 'http://x');
      const [, major, minor] = url.pathname.split('/');
      const headers: Record<string, string> = { date: 'Wed, 21 Oct 2026 07:28:00 GMT' };
      if (major !== 'none') headers['content-type'] = `${major}/${minor}`;
      if (url.searchParams.has('cc')) headers['cache-control'] = url.searchParams.get('cc')!;
      if (url.searchParams.has('expires')) headers.expires = url.searchParams.get('expires')!;
      const body = minor.includes('mpegurl') || url.pathname.endsWith('.m3u8') ? hls : 'body';
      if (req.headers.range) return void res.writeHead(206, { ...headers, 'content-range': `bytes 0-3/100` }).end(body.slice(0, 4));
      res.writeHead(200, headers).end(body);
    });
    relay = await startTestCompanion();
  });
  afterAll(async () => {
    await relay.close();
    await up.close();
  });

  it.each([
    // API answers, lists and playlists are read anew on every screen.
    ['application/json', { cc: YEAR, expires: FAR }, false, 'no-store', undefined],
    ['text/html', { expires: FAR }, false, 'no-store', undefined],
    ['none/x', { cc: YEAR }, false, 'no-store', undefined],
    ['audio/x-mpegurl', { cc: YEAR, expires: FAR }, false, 'no-store', undefined],
    // A playlist its server calls a stream is rewritten, and so a document all the same.
    ['video/mp2t/index.m3u8', { cc: YEAR }, false, 'no-store', undefined],
    // Images: a day at most, never immutable.
    ['image/png', { cc: YEAR, expires: FAR }, false, 'max-age=86400', undefined],
    ['image/png', { cc: 'public, max-age=60, immutable' }, false, 'public, max-age=60', undefined],
    ['image/jpeg', { expires: FAR }, false, 'max-age=86400', undefined],
    ['image/jpeg', { expires: 'Wed, 21 Oct 2026 07:38:00 GMT' }, false, 'max-age=600', undefined],
    ['image/jpeg', { expires: '0' }, false, 'max-age=0', undefined],
    ['image/jpeg', {}, false, 'max-age=86400', undefined],
    ['image/png', { cc: 'no-cache, immutable' }, false, 'no-cache', undefined],
    // Media as they are, a range of a film too.
    ['video/mp2t', { cc: YEAR, expires: FAR }, false, YEAR, FAR],
    ['video/mp4', { cc: YEAR, expires: FAR }, true, YEAR, FAR],
    ['none/x', { cc: YEAR }, true, YEAR, undefined],
  ])('a %s reply with %o (ranged: %s) is cached as %s', async (type, given, ranged, cacheControl, expires) => {
    const query = new URLSearchParams(given as Record<string, string>).toString();
    const r = await call(relayed(relay, `${up.origin}/${type}${type.split('/').length > 2 ? '' : '/file'}?${query}`), { headers: ranged ? { range: 'bytes=0-3' } : {} });
    expect(r.status).toBe(ranged ? 206 : 200);
    expect([r.headers['cache-control'], r.headers.expires]).toEqual([cacheControl, expires]);
  });
});

describe('ranges and HEAD', () => {
  const file = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  let up: Upstream;
  let relay: RunningCompanion;
  beforeAll(async () => {
    up = await startUpstream((req, res) => {
      const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
      const base = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' };
      if (m) {
        const start = Number(m[1]);
        const end = m[2] ? Number(m[2]) : file.length - 1;
        res.writeHead(206, { ...base, 'content-range': `bytes ${start}-${end}/${file.length}`, 'content-length': end - start + 1 });
        res.end(req.method === 'HEAD' ? undefined : file.subarray(start, end + 1));
      } else {
        res.writeHead(200, { ...base, 'content-length': file.length });
        res.end(req.method === 'HEAD' ? undefined : file);
      }
    });
    relay = await startTestCompanion();
  });
  afterAll(async () => {
    await relay.close();
    await up.close();
  });

  it('passes Range through and returns 206 with its headers and bytes', async () => {
    const res = await request(relayed(relay, `${up.origin}/movie/u/p/1.mp4`), { headers: { range: 'bytes=100-199' } });
    const body = Buffer.from(await res.body.arrayBuffer());
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 100-199/1000');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['content-length']).toBe('100');
    expect(body.equals(file.subarray(100, 200))).toBe(true);
  });

  it('answers HEAD with the upstream length and no body', async () => {
    const r = await call(relayed(relay, `${up.origin}/movie/u/p/1.mp4`), { method: 'HEAD' });
    expect(r.status).toBe(200);
    expect(r.headers['content-length']).toBe('1000');
    expect(r.text).toBe('');
  });
});

describe('redirects', () => {
  it('follows a redirect to another host and rewrites the playlist against the final address', async () => {
    const segments = track(await startUpstream((_req, res) => res.end('seg')));
    const final = track(
      await recordingUpstream((_req, res) => {
        res.setHeader('content-type', 'application/vnd.apple.mpegurl');
        res.end(
          [
            '#EXTM3U',
            '#EXT-X-VERSION:3',
            '#EXT-X-TARGETDURATION:2',
            '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"',
            '#EXT-X-MAP:URI="/init.mp4"',
            '#EXTINF:2.0,',
            'seg-1.ts?token=abc',
            '#EXTINF:2.0,',
            '../other/seg-2.ts',
            '#EXTINF:2.0,',
            `${segments.origin}/cdn/seg-3.ts`,
            '#EXT-X-ENDLIST',
            '',
          ].join('\r\n'),
        );
      }, 'localhost'),
    );
    const first = track(
      await recordingUpstream((_req, res) => res.writeHead(302, { location: `http://localhost:${final.port}/hls/ch1/index.m3u8` }).end()),
    );
    const relay = track(await startTestCompanion());

    const r = await call(relayed(relay, `${first.origin}/live/u/p/1.m3u8`), { headers: { 'user-agent': 'TV' } });
    expect(r.status).toBe(200);
    const base = `/relay/http/localhost:${final.port}`;
    expect(r.text.split('\r\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:2',
      `#EXT-X-KEY:METHOD=AES-128,URI="${base}/hls/ch1/key.bin"`,
      `#EXT-X-MAP:URI="${base}/init.mp4"`,
      '#EXTINF:2.0,',
      `${base}/hls/ch1/seg-1.ts?token=abc`,
      '#EXTINF:2.0,',
      `${base}/hls/other/seg-2.ts`,
      '#EXTINF:2.0,',
      `/relay/http/127.0.0.1:${segments.port}/cdn/seg-3.ts`,
      '#EXT-X-ENDLIST',
      '',
    ]);
    expect(Number(r.headers['content-length'])).toBe(Buffer.byteLength(r.text));
    // Both hops carry the app's User-Agent.
    expect(first.seen[0].headers['user-agent']).toBe('TV android sorv V 1.2.7');
    expect(final.seen[0].headers['user-agent']).toBe('TV android sorv V 1.2.7');
    expect(final.seen[0].headers.host).toBe(`localhost:${final.port}`);

    // The rewritten addresses work through the relay.
    const seg = await call(`${relay.url.replace(/\/$/, '')}/relay/http/127.0.0.1:${segments.port}/cdn/seg-3.ts`);
    expect(seg.text).toBe('seg');
  });

  it('keeps redirects within the bound', async () => {
    // /hop/N redirects to /hop/N-1 until /hop/0 answers.
    const up = track(
      await startUpstream((req, res) => {
        const n = Number(/\/hop\/(\d+)/.exec(req.url!)![1]);
        if (n === 0) res.end('arrived');
        else res.writeHead(301, { location: `/hop/${n - 1}` }).end();
      }),
    );
    const relay = track(await startTestCompanion({ relayMaxRedirects: 3 }));
    const ok = await call(relayed(relay, `${up.origin}/hop/3`));
    expect([ok.status, ok.text]).toEqual([200, 'arrived']);
    const tooMany = await call(relayed(relay, `${up.origin}/hop/4`));
    expect(tooMany.status).toBe(502);
    expect(tooMany.headers['x-relay-error']).toBe('unreachable');
    expect(tooMany.text).toMatch(/redirected more than 3 times/);
  });

  it('checks the scheme and the address of every hop', async () => {
    // Only 127.0.0.1 counts as allowed here, so the hop to 127.0.0.2 must be refused.
    const hidden = track(await recordingUpstream(echo, '127.0.0.2'));
    const up = track(
      await startUpstream((req, res) => {
        if (req.url === '/to-ftp') res.writeHead(302, { location: 'ftp://127.0.0.1/file' }).end();
        else res.writeHead(307, { location: `${hidden.origin}/secret` }).end();
      }),
    );
    const relay = track(await startTestCompanion({}, { addressFilter: (ip) => (ip === '127.0.0.1' ? null : 'private') }));

    const ftp = await call(relayed(relay, `${up.origin}/to-ftp`));
    expect(ftp.status).toBe(403);
    expect(ftp.text).toMatch(/ftp/);
    const priv = await call(relayed(relay, `${up.origin}/to-private`));
    expect(priv.status).toBe(403);
    expect(priv.headers['x-relay-error']).toBe('refused');
    expect(hidden.seen).toHaveLength(0);
  });

  it('turns POST into GET on 303 and sends the body again on 307', async () => {
    const up = track(
      await recordingUpstream((req, res, body) => {
        if (req.url === '/see-other') res.writeHead(303, { location: '/result' }).end();
        else if (req.url === '/temporary') res.writeHead(307, { location: '/result' }).end();
        else echo(req, res, body);
      }),
    );
    const relay = track(await startTestCompanion());
    const post = { method: 'POST' as const, headers: { 'content-type': 'application/json' }, body: '{"a":1}' };

    const seeOther = JSON.parse((await call(relayed(relay, `${up.origin}/see-other`), post)).text);
    expect(seeOther).toEqual({ method: 'GET', url: '/result', body: '' });
    expect(up.seen.at(-1)!.headers['content-type']).toBeUndefined();

    const temporary = JSON.parse((await call(relayed(relay, `${up.origin}/temporary`), post)).text);
    expect(temporary).toEqual({ method: 'POST', url: '/result', body: '{"a":1}' });
  });
});

describe('HLS playlists', () => {
  it('relays absolute URIs without a redirect and leaves plain M3U lists and streams alone', async () => {
    const hls = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nhttp://cdn.example:8000/low/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2000000\nhigh/index.m3u8\n';
    const m3u = '#EXTM3U\n#EXTINF:-1 tvg-id="a",Channel A\nhttp://cdn.example/a.ts\n';
    const ts = Buffer.alloc(4096, 0x47);
    const up = track(
      await startUpstream((req, res) => {
        if (req.url === '/master.m3u8') res.writeHead(200, { 'content-type': 'application/x-mpegURL' }).end(hls);
        else if (req.url === '/gz.m3u8') res.writeHead(200, { 'content-encoding': 'gzip' }).end(zlib.gzipSync(hls));
        else if (req.url === '/list') res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(m3u);
        else res.writeHead(200, { 'content-type': 'video/mp2t' }).end(ts);
      }),
    );
    const relay = track(await startTestCompanion());
    const expected =
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n/relay/http/cdn.example:8000/low/index.m3u8\n' +
      `#EXT-X-STREAM-INF:BANDWIDTH=2000000\n/relay/http/127.0.0.1:${up.port}/high/index.m3u8\n`;

    expect((await call(relayed(relay, `${up.origin}/master.m3u8`))).text).toBe(expected);
    const gz = await call(relayed(relay, `${up.origin}/gz.m3u8`));
    expect(gz.text).toBe(expected);
    expect(gz.headers['content-encoding']).toBeUndefined();
    expect((await call(relayed(relay, `${up.origin}/list`))).text).toBe(m3u);
    // A stream served at a .m3u8 path is passed on, not parsed.
    const res = await request(relayed(relay, `${up.origin}/live.m3u8`));
    expect(Buffer.from(await res.body.arrayBuffer()).equals(ts)).toBe(true);
  });
});

describe('large HLS playlists', () => {
  it('keeps answering other requests while a large playlist is rewritten', async () => {
    // About 12 MB, every segment on another host: about 2 s of rewriting in one piece.
    const segments = Array.from({ length: 220_000 }, (_, i) => `#EXTINF:2.000,\nhttp://cdn.example/hls/ch1/seg-${i}.ts`);
    const large = Buffer.from(['#EXTM3U', '#EXT-X-TARGETDURATION:2', ...segments, '#EXT-X-ENDLIST', ''].join('\n'));
    let largeSent: () => void;
    const sent = new Promise<void>((r) => (largeSent = r));
    const up = track(
      await startUpstream((req, res) => {
        if (req.url !== '/large.m3u8') return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'content-length': large.length });
        res.end(large, () => largeSent());
      }),
    );
    const relay = track(await startTestCompanion());
    let largeAnswered = false;
    const largeReply = call(relayed(relay, `${up.origin}/large.m3u8`)).then((r) => {
      largeAnswered = true;
      return r;
    });
    await sent;
    // Small requests one after another, until the large reply is there.
    let answeredMeanwhile = 0;
    while (!largeAnswered && answeredMeanwhile < 5) {
      const small = await call(relayed(relay, `${up.origin}/player_api.php?action=get_live_categories`));
      expect(small.text).toBe('{"ok":true}');
      if (!largeAnswered) answeredMeanwhile++;
    }
    expect(answeredMeanwhile).toBe(5);
    const r = await largeReply;
    expect(r.status).toBe(200);
    const lines = r.text.split('\n');
    expect(lines.length).toBe(2 * 220_000 + 4);
    expect(lines.slice(0, 4)).toEqual(['#EXTM3U', '#EXT-X-TARGETDURATION:2', '#EXTINF:2.000,', '/relay/http/cdn.example/hls/ch1/seg-0.ts']);
    expect(lines.at(-3)).toBe('/relay/http/cdn.example/hls/ch1/seg-219999.ts');
    expect(Number(r.headers['content-length'])).toBe(Buffer.byteLength(r.text));
  });

  it.each([
    ['with its length', true],
    ['without a length', false],
  ])('refuses a playlist %s with 503 while others hold the memory allowed for all, and takes it once they are sent', async (_name, withLength) => {
    // About 840 KB each, which with its expected growth holds 2.5 MB of the 3 MB: one fits, not two,
    // and not one beside the half of another either.
    const body = Buffer.from('#EXTM3U\n#EXT-X-TARGETDURATION:2\n' + Array.from({ length: 35_000 }, (_, i) => `#EXTINF:2,\nseg-${i}.ts`).join('\n') + '\n');
    let letGo!: () => void;
    const heldBack = new Promise<void>((resolve) => (letGo = resolve));
    const up = track(
      await startUpstream((req, res) => {
        const lengthHeader = withLength ? { 'content-length': String(body.length) } : {};
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', ...lengthHeader });
        if (req.url !== '/first.m3u8') return void res.end(body);
        // The first playlist comes in halves, the second half when the test lets it go.
        res.write(body.subarray(0, body.length / 2));
        void heldBack.then(() => res.end(body.subarray(body.length / 2)));
      }),
    );
    const relay = track(await startTestCompanion({ relayPlaylistBudgetMb: 3 }));
    const first = call(relayed(relay, `${up.origin}/first.m3u8`));
    await waitUntil(async () => (await call(relayed(relay, `${up.origin}/probe.m3u8`))).status === 503, { what: 'the first playlist to hold its share' });
    const refused = await call(relayed(relay, `${up.origin}/second.m3u8`));
    expect([refused.status, refused.headers['x-relay-error'], refused.headers['cache-control']]).toEqual([503, 'unreachable', 'no-store']);
    expect(refused.text).toMatch(/playlists being rewritten hold all the memory allowed/);
    letGo();
    expect((await first).status).toBe(200);
    const after = await call(relayed(relay, `${up.origin}/second.m3u8`));
    expect(after.status).toBe(200);
    expect(after.text.split('\n')[3]).toBe(`/relay/http/127.0.0.1:${up.port}/seg-0.ts`);
  });

  it('answers 502 for a playlist that would grow past 32 MB once rewritten', async () => {
    // 300 KB of one-letter names in a folder with a long name: each name grows 100 times.
    const folder = `/hls/${'f'.repeat(200)}`;
    const body = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n' + 'a\n'.repeat(150_000);
    const up = track(await startUpstream((_req, res) => res.writeHead(200, { 'content-type': 'application/x-mpegurl' }).end(body)));
    const relay = track(await startTestCompanion());
    const r = await call(relayed(relay, `${up.origin}${folder}/index.m3u8`));
    expect([r.status, r.headers['x-relay-error']]).toEqual([502, 'unreachable']);
    expect(r.text).toMatch(/playlist .* larger than 32 MB/);
  });
});

describe('safety', () => {
  it('refuses loopback and private targets unless allowed', async () => {
    const up = track(await recordingUpstream(echo));
    const strict = track(await startTestCompanion({ relayAllowPrivate: false }));
    const open = track(await startTestCompanion({ relayAllowPrivate: true }));
    const targets = [
      `http://127.0.0.1:${up.port}/a`,
      `http://localhost:${up.port}/b`, // refused after DNS resolution
      `http://[::ffff:127.0.0.1]:${up.port}/c`,
      `http://0.0.0.0:${up.port}/d`,
      `https://10.1.2.3/e`,
      `http://[::1]:${up.port}/f`,
    ];
    for (const t of targets) {
      const r = await call(relayed(strict, t));
      expect([t, r.status, r.headers['x-relay-error']]).toEqual([t, 403, 'refused']);
      expect(r.text.length).toBeGreaterThan(0);
    }
    expect(up.seen).toHaveLength(0);
    expect((await call(relayed(open, `http://localhost:${up.port}/ok`))).status).toBe(200);
    expect((await call(relayed(open, `http://127.0.0.1:${up.port}/ok`))).status).toBe(200);
  });

  it('refuses callers from other sites and accepts the app itself', async () => {
    const up = track(await recordingUpstream(echo));
    const relay = track(await startTestCompanion());
    const url = relayed(relay, `${up.origin}/x`);
    const own = new URL(relay.url).origin;
    const cases: Array<[Record<string, string>, number]> = [
      [{ 'sec-fetch-site': 'cross-site' }, 403],
      // A page on another port of this host: no Origin on an <img> or <video> request.
      [{ 'sec-fetch-site': 'same-site' }, 403],
      [{ origin: 'http://evil.example' }, 403],
      [{ origin: 'null' }, 403],
      [{ origin: own }, 200],
      [{ 'sec-fetch-site': 'same-origin', origin: own }, 200],
      [{ 'sec-fetch-site': 'none' }, 200],
      [{}, 200],
    ];
    for (const [headers, status] of cases) {
      const r = await call(url, { headers });
      expect([headers, r.status]).toEqual([headers, status]);
    }
    expect(up.seen).toHaveLength(4);
  });

  it('refuses schemes other than http and https and malformed addresses', async () => {
    const relay = track(await startTestCompanion());
    const base = relay.url.replace(/\/$/, '');
    for (const path of ['/relay/ftp/example.com/file', '/relay/file/localhost/etc/passwd', '/relay/javascript/x/y']) {
      const r = await call(base + path);
      expect([path, r.status, r.headers['x-relay-error']]).toEqual([path, 403, 'refused']);
    }
    const bad = await call(base + '/relay/http');
    expect(bad.status).toBe(400);
  });

  it('reports an unreachable upstream as 502', async () => {
    const gone = await startUpstream(() => {});
    await gone.close();
    const relay = track(await startTestCompanion());
    const r = await call(relayed(relay, `${gone.origin}/x`));
    expect(r.status).toBe(502);
    expect(r.headers['x-relay-error']).toBe('unreachable');
    expect(r.text).toMatch(/could not be reached/);
  });
});

describe('timeouts and streaming', () => {
  it('times out an upstream that sends nothing, but never cuts a slow stream that flows', async () => {
    const up = track(
      await startUpstream((req, res) => {
        if (req.url === '/no-headers') return; // accepts and stays silent
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        if (req.url === '/stall') {
          res.write('first');
          return; // and then nothing
        }
        // 12 chunks, 150 ms apart: 1.8 s in all, three times the silence timeout.
        let n = 0;
        const timer = setInterval(() => {
          res.write(`c${n}`);
          if (++n === 12) {
            clearInterval(timer);
            res.end();
          }
        }, 150);
        res.on('close', () => clearInterval(timer));
      }),
    );
    // The HTTP client checks timeouts on a coarse clock (about half a second), so the
    // figures here leave room for it.
    const relay = track(await startTestCompanion({ relaySilenceTimeoutMs: 600 }));

    const t0 = Date.now();
    const silent = call(relayed(relay, `${up.origin}/no-headers`)).then((r) => ({ ...r, ms: Date.now() - t0 }));
    const stalled = request(relayed(relay, `${up.origin}/stall`)).then(async (r) => {
      expect(r.statusCode).toBe(200);
      return r.body.text().then(
        () => 'completed',
        () => 'cut',
      );
    });
    const slow = call(relayed(relay, `${up.origin}/slow`));

    const s = await silent;
    expect(s.status).toBe(504);
    expect(s.headers['x-relay-error']).toBe('timeout');
    // The 600 ms limit, not the default 30 s one (with room for a loaded machine).
    expect(s.ms).toBeLessThan(15_000);
    expect(await stalled).toBe('cut');
    expect((await slow).text).toBe(Array.from({ length: 12 }, (_, i) => `c${i}`).join(''));
  });

  it('cuts an API answer, a playlist or an image that trickles past the time limit, but never a media stream', async () => {
    const upstreamClosed = new Map<string, Promise<void>>();
    const up = track(
      await startUpstream((req, res) => {
        upstreamClosed.set(req.url!, new Promise((r) => res.on('close', () => r())));
        const media = req.url === '/live/u/p/1.ts' || req.url === '/live/u/p/2.m3u8';
        const type: Record<string, string> = {
          '/player_api.php?username=u&password=p': 'application/json',
          '/hls/index.m3u8': 'application/vnd.apple.mpegurl',
          '/logos/1.png': 'image/png',
          '/live/u/p/1.ts': 'video/mp2t',
          // A live stream at a playlist's address.
          '/live/u/p/2.m3u8': 'application/octet-stream',
        };
        res.writeHead(200, { 'content-type': type[req.url!] });
        res.write(req.url === '/hls/index.m3u8' ? '#EXTM3U\n#EXT-X-VERSION:3\n' : media ? Buffer.alloc(188, 0x47) : '[');
        // A byte every 50 ms (documents, without end) or a packet every 100 ms (media, 12 in all).
        let n = 0;
        const timer = setInterval(
          () => {
            if (!media) return void res.write(' ');
            res.write(Buffer.alloc(188, 0x47));
            if (++n === 12) {
              clearInterval(timer);
              res.end();
            }
          },
          media ? 100 : 50,
        );
        res.on('close', () => clearInterval(timer));
      }),
    );
    const relay = track(await startTestCompanion({ relayDocumentTimeoutMs: 500 }));
    const outcome = async (path: string) => {
      const res = await request(relayed(relay, up.origin + path));
      const body = await res.body.arrayBuffer().then(
        (b) => b.byteLength,
        () => 'cut',
      );
      return { status: res.statusCode, kind: res.headers['x-relay-error'], body };
    };
    const [api, playlist, logo, stream, streamAtPlaylistPath] = await Promise.all(
      ['/player_api.php?username=u&password=p', '/hls/index.m3u8', '/logos/1.png', '/live/u/p/1.ts', '/live/u/p/2.m3u8'].map(outcome),
    );
    expect(api).toEqual({ status: 200, kind: undefined, body: 'cut' });
    expect(logo).toEqual({ status: 200, kind: undefined, body: 'cut' });
    // A playlist is read whole before it is sent: it fails as a whole.
    expect(playlist).toMatchObject({ status: 504, kind: 'timeout' });
    // 1.2 s at least, more than twice the limit, and whole.
    expect(stream).toEqual({ status: 200, kind: undefined, body: 13 * 188 });
    expect(streamAtPlaylistPath).toEqual({ status: 200, kind: undefined, body: 13 * 188 });
    // The upstream requests are ended too, not left trickling.
    for (const path of ['/player_api.php?username=u&password=p', '/hls/index.m3u8', '/logos/1.png']) await upstreamClosed.get(path);
  });

  it('streams a never-ending reply with backpressure and tears it down when the caller leaves', async () => {
    let written = 0;
    let upstreamClosed: () => void;
    const closed = new Promise<void>((r) => (upstreamClosed = r));
    const chunk = Buffer.alloc(64 * 1024, 0x47);
    const up = track(
      await startUpstream((_req, res) => {
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        const pump = () => {
          let more = true;
          while (more && !res.destroyed) {
            more = res.write(chunk);
            written += chunk.length;
          }
        };
        res.on('drain', pump);
        res.on('close', () => upstreamClosed());
        pump();
      }),
    );
    const relay = track(await startTestCompanion());
    const ac = new AbortController();
    const res = await request(relayed(relay, `${up.origin}/live/u/p/1.ts`), { signal: ac.signal });
    expect(res.statusCode).toBe(200);

    // The caller reads nothing: once the buffers on the way (the sockets' and the streams',
    // about 10 MB here) are full, the upstream cannot write any more. How soon that is
    // depends on the machine's load, what they hold then does not; a relay that buffers
    // without bound is never held back and passes the limit.
    const limit = 32 * 1024 * 1024;
    let seen = -1;
    let stillChecks = 0;
    await waitUntil(
      () => {
        stillChecks = written === seen ? stillChecks + 1 : 0;
        seen = written;
        return stillChecks >= 10 || written > limit;
      },
      { what: 'the upstream to be held back', timeoutMs: 20_000, step: () => pause(50) },
    );
    expect(written).toBeLessThan(limit);

    // Reading makes it flow again.
    let got = 0;
    for await (const c of res.body) {
      got += (c as Buffer).length;
      if (got > 8 * 1024 * 1024) break;
    }
    expect(got).toBeGreaterThan(8 * 1024 * 1024);
    ac.abort();
    await closed;
  });
  it('passes large bodies on byte for byte, with or without a length, several at once', async () => {
    // Uneven writes make reads of every size, from a few bytes to a full buffer.
    const body = Buffer.alloc(6 * 1024 * 1024);
    for (let i = 0, x = 1; i < body.length; i++) body[i] = x = (x * 1103515245 + 12345) >>> 16;
    const slices = [100_000, 17, 700_000, 1, 1_500_000, 4096, 65_536];
    const up = track(
      await startUpstream((req, res) => {
        const sized = req.url!.startsWith('/sized');
        res.writeHead(200, { 'content-type': 'video/mp2t', ...(sized ? { 'content-length': body.length } : {}) });
        let at = 0;
        const pump = () => {
          for (let i = 0; at < body.length; i++) {
            const part = body.subarray(at, at + slices[i % slices.length]);
            at += part.length;
            if (!res.write(part)) return void res.once('drain', pump);
          }
          res.end();
        };
        pump();
      }),
    );
    const relay = track(await startTestCompanion());
    const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    const read = async (path: string) => {
      const res = await request(relayed(relay, `${up.origin}${path}`));
      return { status: res.statusCode, length: res.headers['content-length'], digest: digest(Buffer.from(await res.body.arrayBuffer())) };
    };
    const got = await Promise.all(['/sized/1.ts', '/chunked/2.ts', '/sized/3.ts', '/chunked/4.ts'].map(read));
    const sized = { status: 200, length: String(body.length), digest: digest(body) };
    const chunked = { status: 200, length: undefined, digest: digest(body) };
    expect(got).toEqual([sized, chunked, sized, chunked]);
  });

  it('drops the upstream request when the caller leaves before the reply starts', async () => {
    let upstreamClosed: () => void;
    let upstreamAsked: () => void;
    const closed = new Promise<void>((r) => (upstreamClosed = r));
    const asked = new Promise<void>((r) => (upstreamAsked = r));
    const up = track(
      await startUpstream((req) => {
        req.socket.on('close', () => upstreamClosed());
        upstreamAsked();
      }),
    );
    const relay = track(await startTestCompanion({ relaySilenceTimeoutMs: 60_000 }));
    const ac = new AbortController();
    const pending = request(relayed(relay, `${up.origin}/slow-to-answer`), { signal: ac.signal }).catch(() => 'aborted');
    await asked; // the relay's request has reached the upstream
    ac.abort();
    expect(await pending).toBe('aborted');
    await closed; // long before the 60 s silence timeout
  });
});

describe('logging', () => {
  it('never logs credentials from relayed paths or queries', async () => {
    const lines: string[] = [];
    const up = track(
      await startUpstream((req, res) => {
        if (req.url!.startsWith('/go')) res.writeHead(302, { location: '/movie/alice/s3cr3t/42.mp4?token=t0k3n' }).end();
        else res.end('ok');
      }),
    );
    const relay = track(await startTestCompanion({ logLevel: 'info' }, { logStream: { write: (l) => void lines.push(l) } }));
    await call(relayed(relay, `${up.origin}/player_api.php?username=alice&password=s3cr3t&action=get_live_streams`));
    await call(relayed(relay, `${up.origin}/live/alice/s3cr3t/123.ts`));
    await call(relayed(relay, `${up.origin}/go?username=alice&password=s3cr3t`));
    await call(relayed(relay, `http://alice:s3cr3t@127.0.0.1:${up.port}/x`));
    const log = lines.join('');
    expect(log).toContain(`127.0.0.1:${up.port}`);
    expect(log).toContain('/live/***/***/123.ts');
    expect(log).toContain('/movie/***/***/42.mp4');
    expect(log).not.toMatch(/alice|s3cr3t|t0k3n/);
  });

  /** Sends raw bytes and resolves with the answer once the server closes the connection. */
  function rawRequest(url: string, bytes: string): Promise<string> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), hostname, () => socket.write(bytes));
      let answer = '';
      socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  /** The log as text, with any serialized bytes ({type: 'Buffer', data}) turned back into text. */
  function readable(lines: string[]): string {
    return lines
      .map((line) =>
        JSON.stringify(JSON.parse(line), (_key, value: unknown) => {
          const v = value as { type?: unknown; data?: unknown };
          return v && v.type === 'Buffer' && Array.isArray(v.data) ? Buffer.from(v.data as number[]).toString('latin1') : value;
        }),
      )
      .join('\n');
  }

  it('never logs credentials of malformed requests, at any level', async () => {
    const up = track(await startUpstream((_req, res) => res.end('{}')));
    const secrets = ['alice', 's3cr3t', Buffer.from('alice:s3cr3t').toString('base64')];
    const target = `/relay/http/127.0.0.1:${up.port}/player_api.php?username=alice&password=s3cr3t&action=get_live_streams`;
    const head = `Host: 127.0.0.1\r\nAuthorization: Basic ${secrets[2]}\r\nCookie: pass=s3cr3t\r\n`;
    const malformed: Array<[string, string]> = [
      ['header too large', `GET ${target} HTTP/1.1\r\n${head}X-Filler: ${'f'.repeat(20_000)}\r\n\r\n`],
      ['bad header', `GET ${target} HTTP/1.1\r\n${head}X-Bad: a\x01b\r\n\r\n`],
      ['bad Content-Length', `POST ${target} HTTP/1.1\r\n${head}Content-Length: 12x\r\n\r\n`],
    ];
    for (const level of ['trace', 'debug', 'info', 'warn', 'error', 'fatal']) {
      const lines: string[] = [];
      const relay = track(await startTestCompanion({ logLevel: level }, { logStream: { write: (l) => void lines.push(l) } }));
      for (const [what, bytes] of malformed) {
        expect([level, what, (await rawRequest(relay.url, bytes)).split('\r\n')[0]]).toEqual([level, what, expect.stringMatching(/^HTTP\/1\.1 4\d\d /)]);
      }
      const fine = await rawRequest(relay.url, `GET ${target} HTTP/1.1\r\n${head}Connection: close\r\n\r\n`);
      expect(fine.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
      const log = readable(lines);
      for (const secret of secrets) expect([level, log.includes(secret)]).toEqual([level, false]);
      // The client errors themselves are still logged, without their bytes.
      if (level === 'trace') {
        const codes = lines.map((l) => JSON.parse(l).err?.code).filter(Boolean);
        expect(codes).toEqual(['HPE_HEADER_OVERFLOW', 'HPE_INVALID_HEADER_TOKEN', 'HPE_INVALID_CONTENT_LENGTH']);
      }
    }
  });
});
