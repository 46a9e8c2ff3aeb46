/*
 * Checks how SVG images come out of the relay, from the upstream's reply to the bytes a caller
 * receives, and what the drawing helpers do under load. The first group runs one fake upstream and
 * one relay for all its tests: a request goes through the relay to a table of canned replies, and
 * a log of the paths asked for shows whether an answer came from the kept pictures. Log and
 * pictures last from test to test, so a path whose requests are counted belongs to a single test.
 * Tests of size, memory and queueing use a rasteriser of their own, which they must close to end
 * its helper processes.
 */
import type http from 'node:http';
import zlib from 'node:zlib';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { posterSvg } from '../../demo/images.ts';
import type { RunningCompanion } from '../app.ts';
import { relayed, startTestCompanion, startUpstream, type Upstream } from '../testSupport.ts';
import { RASTER_LIMITS, SvgRasteriser } from './svgRaster.ts';
import { svgRefusal } from './svgSafety.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // The signature takes 8 bytes, then come the first chunk's length and type (4 each), its width
  // at 16 and its height at 20. Anything under 24 bytes therefore gives null instead of a read
  // past the end.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * undici's request neither throws on a 502 nor decodes a compressed body, so tests see the status
 * and the bytes just as the relay sent them.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await request(url, { headers });
  return { status: res.statusCode, headers: res.headers, body: Buffer.from(await res.body.arrayBuffer()) };
}

/**
 * The default size lies within the rasteriser's bounds (longer side 450, between 256 and 720), so
 * a drawing made with it comes back at 300 by 450. The xlink prefix is declared for the cases that
 * use xlink:href.
 */
const svg = (inner: string, attrs = 'width="300" height="450"') => `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${attrs}>${inner}</svg>`;

/** A PNG whose header claims `side` × `side` pixels, in a few kilobytes: all of it black, one bit a pixel. */
function pngBomb(side: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together, hence the separate body.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  // Bytes left at zero matter too: they say greyscale, the standard compression and filtering, and
  // no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 1; // one bit a pixel, grey
  // Each row is one filter byte and then its pixels, eight to a byte. For a side of 8000 that is
  // 1001 × 8000, about 8 MB of zeros, which deflate shrinks to kilobytes.
  const rows = Buffer.alloc((Math.ceil(side / 8) + 1) * side);
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** Seconds of work for the drawing library in a few hundred bytes: a wide morphology filter, twice. */
const SLOW_SVG = svg(
  '<defs><filter id="b" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="40"/><feMorphology radius="30"/></filter></defs>' +
    '<rect width="400" height="400" filter="url(#b)"/><rect x="1" width="400" height="400" filter="url(#b)"/><rect x="2" width="400" height="400" filter="url(#b)"/>',
  'width="400" height="400"',
);

describe('SVG images through the relay', () => {
  let up: Upstream;
  let relay: RunningCompanion;
  // Grows for the whole group and is never reset, so a count covers the requests of earlier tests
  // as well.
  const asked: string[] = [];
  // Keys are compared with the raw request path, so a space must be written as %20 here.
  const replies: Record<string, (res: http.ServerResponse) => void> = {
    '/posters/Night%20Train.svg': (res) => res.writeHead(200, { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'max-age=600', etag: '"p1"' }).end(posterSvg('Night Train')),
    '/posters/gzipped.svg': (res) => res.writeHead(200, { 'content-type': 'image/svg+xml', 'content-encoding': 'gzip' }).end(zlib.gzipSync(posterSvg('Packed'))),
    '/posters/private.svg': (res) => res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' }).end(posterSvg('Private')),
    '/posters/huge.svg': (res) => res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(svg('<rect width="1" height="1"/>'.repeat(50_000))),
    // Under 1 MB on the wire, 40 MB once decoded.
    '/posters/bomb.svg': (res) => res.writeHead(200, { 'content-type': 'image/svg+xml', 'content-encoding': 'gzip' }).end(zlib.gzipSync(svg(' '.repeat(40 * 1024 * 1024)))),
    // 10 KB that the drawing library would unpack to 256 MB.
    '/posters/png-bomb.svg': (res) =>
      res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(svg(`<image href="data:image/png;base64,${pngBomb(8000).toString('base64')}" width="300" height="450"/>`)),
    '/posters/slow.svg': (res) => res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(SLOW_SVG),
    '/posters/local-file.svg': (res) => res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(svg('<image href="/etc/hostname.png" width="300" height="450"/>')),
    '/posters/broken.svg': (res) => res.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg xmlns="http://www.w3.org/2000/svg"><rect'),
    '/posters/photo.jpg': (res) => res.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.from([0xff, 0xd8, 0xff, 0xd9])),
  };
  beforeAll(async () => {
    up = await startUpstream((req, res) => {
      asked.push(req.url!);
      // The table is looked up first because names such as "private" would also fit the title
      // pattern. A plain name missing from it, such as After, gets a poster with that title, so a
      // test can have fresh posters without adding entries.
      const respond = replies[req.url!];
      const title = /^\/posters\/(\w+)\.svg$/.exec(req.url!)?.[1];
      if (respond) respond(res);
      else if (title) res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(posterSvg(title));
      else res.writeHead(404).end();
    });
    relay = await startTestCompanion();
  });
  afterAll(async () => {
    await relay.close();
    await up.close();
  });
  const timesAsked = (path: string) => asked.filter((u) => u === path).length;

  it('comes back as a PNG of the drawing, at its size, kept for the next caller', async () => {
    const r = await get(relayed(relay, `${up.origin}/posters/Night%20Train.svg`));
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(pngSize(r.body)).toEqual({ width: 300, height: 450 });
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(r.headers['cache-control']).toBe('max-age=600');
    expect(r.headers['content-security-policy']).toBe('sandbox');

    // The second answer must come from the kept pictures: same bytes, and the upstream's count
    // stays at one.
    const again = await get(relayed(relay, `${up.origin}/posters/Night%20Train.svg`));
    expect(again.body.equals(r.body)).toBe(true);
    expect(again.headers['content-type']).toBe('image/png');
    expect(timesAsked('/posters/Night%20Train.svg')).toBe(1);

    // A caller with credentials is answered by the server itself.
    await get(relayed(relay, `${up.origin}/posters/Night%20Train.svg`), { authorization: 'Basic dTpw' });
    expect(timesAsked('/posters/Night%20Train.svg')).toBe(2);
  });

  // The longer side is brought within 256 to 720 and the other follows in proportion. For 20 by
  // 30, 30 is raised to 256 and the width becomes 20 × 256 / 30 = 170.7, so 171. For 3000 by 2000,
  // 720 gives a height of 480.
  it.each([
    ['its own size', 'width="300" height="450"', { width: 300, height: 450 }],
    ['at least 256 pixels on its longer side', 'width="20" height="30"', { width: 171, height: 256 }],
    ['at most 720', 'width="3000" height="2000"', { width: 720, height: 480 }],
    ['from its view box alone', 'viewBox="0 0 1000 500"', { width: 720, height: 360 }],
  ])('draws a picture of %s', async (_what, attrs, size) => {
    const rasteriser = new SvgRasteriser();
    try {
      const drawn = await rasteriser.draw(Buffer.from(svg('<rect width="10" height="10"/>', attrs)));
      // An outcome other than a PNG is compared as it is, so a failure prints its kind and reason.
      expect(drawn.kind === 'png' ? pngSize(drawn.png) : drawn).toEqual(size);
    } finally {
      rasteriser.close();
    }
  });

  it('decodes a compressed SVG, and asks again for one its server says not to keep', async () => {
    const packed = await get(relayed(relay, `${up.origin}/posters/gzipped.svg`));
    expect(packed.headers['content-encoding']).toBeUndefined();
    expect(pngSize(packed.body)).toEqual({ width: 300, height: 450 });

    // Two rounds are needed: with no-store nothing may be kept, so the second has to reach the
    // upstream and bring the count to two.
    for (let i = 0; i < 2; i++) {
      const r = await get(relayed(relay, `${up.origin}/posters/private.svg`));
      expect(pngSize(r.body)).toEqual({ width: 300, height: 450 });
      expect(r.headers['cache-control']).toBe('no-store');
    }
    expect(timesAsked('/posters/private.svg')).toBe(2);
  });

  // The first case is 50,000 elements of 28 characters, 1.4 million bytes against a limit of
  // 1,048,576. The two size cases are refused while the body is read and never reach a helper; the
  // other two cost a helper its process.
  it.each([
    ['larger than 1 MB', '/posters/huge.svg', /larger than 1 MB/],
    ['larger than 1 MB once decoded', '/posters/bomb.svg', /larger than 1 MB/],
    ['drawn for longer than 3 s', '/posters/slow.svg', /took more than 3 s/],
    ['that would take its helper past its memory', '/posters/png-bomb.svg', /ended the process/],
  ])('refuses an SVG %s, and remembers it', async (_what, path, reason) => {
    const r = await get(relayed(relay, `${up.origin}${path}`));
    expect(r.status).toBe(502);
    expect(r.headers['x-relay-error']).toBe('refused');
    expect(r.body.toString()).toMatch(reason);
    const again = await get(relayed(relay, `${up.origin}${path}`));
    expect(again.status).toBe(502);
    // These upstream replies carry no caching headers, yet one request is enough, since a refusal
    // is kept for its own fixed time.
    expect(timesAsked(path)).toBe(1);
  }, 30_000);

  it('still draws after a drawing was stopped for its time', async () => {
    // The slow drawing of the test before had its helper killed; two at once need both helpers.
    const [a, b] = await Promise.all(['After', 'Later'].map((title) => get(relayed(relay, `${up.origin}/posters/${title}.svg`))));
    expect(pngSize(a.body)).toEqual({ width: 300, height: 450 });
    expect(pngSize(b.body)).toEqual({ width: 300, height: 450 });
  });

  it('draws poster after poster with text in one helper, its memory never running out', async () => {
    // Each drawing's fonts and picture are the library's own memory: left to pile up, they
    // ended the helper after about 190 of these.
    const rasteriser = new SvgRasteriser({ ...RASTER_LIMITS, helpers: 1 });
    // With one helper and each drawing awaited, all 250 pass through the same process, and its
    // full collection, due at every 50th drawing, runs five times. If the helper ended midway,
    // that drawing would come back as hostile and fail the comparison.
    try {
      for (let i = 0; i < 250; i++) {
        const drawn = await rasteriser.draw(Buffer.from(posterSvg(`Poster ${i}`)));
        expect(drawn.kind === 'png' ? pngSize(drawn.png) : drawn).toEqual({ width: 300, height: 450 });
      }
    } finally {
      rasteriser.close();
    }
  }, 120_000);

  it('gives the drawing that waited behind one that ended its helper to a new helper at once', async () => {
    // The start limit is far beyond the test's own: a drawing sent to the helper that ended would wait for it.
    const rasteriser = new SvgRasteriser({ ...RASTER_LIMITS, helpers: 1, helperStartMs: 10 * 60_000 });
    try {
      const bomb = svg(`<image href="data:image/png;base64,${pngBomb(8000).toString('base64')}" width="300" height="450"/>`);
      // Order matters: the first call takes the only helper at once, so the second has to queue.
      // When the first ends the process, the queued job is started on the same slot, which must
      // spawn a new helper because the old channel has closed.
      const [first, second] = await Promise.all([rasteriser.draw(Buffer.from(bomb)), rasteriser.draw(Buffer.from(posterSvg('Next')))]);
      expect(first).toEqual({ kind: 'hostile', reason: 'drawing it ended the process' });
      expect(second.kind === 'png' ? pngSize(second.png) : second).toEqual({ width: 300, height: 450 });
    } finally {
      rasteriser.close();
    }
  }, 60_000);

  it('passes on as it came an SVG that refers outside itself or cannot be read, and other images untouched', async () => {
    // The two take different routes to the same result: the first is turned away by svgRefusal
    // before any drawing, the second reaches a helper, which reports that it cannot read it.
    for (const path of ['/posters/local-file.svg', '/posters/broken.svg']) {
      const r = await get(relayed(relay, `${up.origin}${path}`));
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('image/svg+xml');
      expect(r.body.toString()).toContain('<svg');
    }
    const photo = await get(relayed(relay, `${up.origin}/posters/photo.jpg`));
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.body).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  });
});

describe('what the drawing library may read', () => {
  // A null refusal means the text may be drawn. Otherwise the pattern must match the reason, so a
  // text refused on other grounds fails. In the character reference case, &#47; and &#x2F; both
  // stand for a slash, so the address is really /etc/x.png.
  it.each([
    ['a plain drawing', svg('<rect width="10" height="10" fill="url(#g)"/>'), null],
    ['a fragment and embedded data', svg('<use href="#a"/><image xlink:href="data:image/png;base64,AAAA"/>'), null],
    ['a file by its path', svg('<image href="/home/user/photo.png"/>'), /outside itself/],
    ['a file address', svg('<image xlink:href="file:///etc/passwd"/>'), /outside itself/],
    ['a relative address', svg("<feImage href = 'poster.png'/>"), /outside itself/],
    ['an address of character references', svg('<image href="&#47;etc&#x2F;x.png"/>'), /outside itself/],
    ['an address behind spaces', svg('<image href="  /etc/x.png"/>'), /outside itself/],
    ['a network address', svg('<image href="http://127.0.0.1:9/x.png"/>'), /outside itself/],
    ['declared entities', '<!DOCTYPE svg [<!ENTITY p "/etc/x.png">]>' + svg('<image href="&p;"/>'), /entities/],
    ['a style sheet import', svg('<style>@import "/etc/x.css";</style>'), /style/],
    ['a style address', svg('<rect style="fill: url(&apos;/etc/x.png&apos;)"/>'), /style/],
  ])('%s', (_what, text, refusal) => {
    const why = svgRefusal(text);
    if (refusal === null) expect(why).toBeNull();
    else expect(why).toMatch(refusal);
  });

  it('never fetches an address inside a drawing', async () => {
    const asked: string[] = [];
    const up = await startUpstream((req, res) => {
      asked.push(req.url!);
      res.writeHead(200, { 'content-type': 'image/png' }).end();
    });
    // Calls the rasteriser directly, without svgRefusal, so this tests the drawing library itself.
    // The longer time limit keeps a slow start of the drawing from being taken for a hostile one.
    const rasteriser = new SvgRasteriser({ ...RASTER_LIMITS, longestSide: { min: 100, max: 100 }, timeoutMs: 30_000, helpers: 1, maxWaiting: 4 });
    try {
      const drawn = await rasteriser.draw(Buffer.from(svg(`<image href="${up.origin}/probe.png" width="100" height="100"/>`, 'width="100" height="100"')));
      // The drawing must succeed without its image; otherwise an empty log could just mean that
      // nothing was drawn.
      expect(drawn.kind).toBe('png');
      expect(asked).toEqual([]);
    } finally {
      rasteriser.close();
      await up.close();
    }
  });
});
