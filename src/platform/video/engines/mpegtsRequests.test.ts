// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { waitUntil } from '../../../test/wait';
import type Mpegts from 'mpegts.js';
import { MpegtsRequests } from './mpegtsRequests';

// A stream that sends one chunk at once and then holds the connection open, as a live channel.
let server: Server;
let base: string;
/**
 * One entry per request in order of arrival; `closed` turns true once that response's connection
 * or reply has ended, which is how the tests see an abort from the server's side.
 */
let seen: { url: string; range: string | undefined; closed: boolean }[];

beforeEach(async () => {
  seen = [];
  server = createServer((req: IncomingMessage, res) => {
    const entry = { url: req.url ?? '', range: req.headers.range, closed: false };
    seen.push(entry);
    res.on('close', () => (entry.closed = true));
    if (req.url?.startsWith('/missing')) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    // There is no `end()` here, so after these 188 bytes the loader stays waiting in its read
    // until something aborts it.
    res.write(Buffer.alloc(188, 0x47));
  });
  // Port 0 lets the system pick a free port, so `base` can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Replies held open would otherwise keep `close` from ever calling back.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * An unchanged address with no extra headers is what lets an open count as plain and take the
 * early reply; `ranged` adds a header, so from 1000 it sends `bytes=1000-` and never qualifies.
 */
const plain: Mpegts.SeekHandler = { getConfig: (url) => ({ url, headers: {} }), removeURLParameters: (url) => url };
const ranged: Mpegts.SeekHandler = { getConfig: (url, r) => ({ url, headers: { Range: `bytes=${r.from}-` } }), removeURLParameters: (url) => url };

/**
 * The callbacks are set before `open`, so no chunk or error can be missed.
 */
function open(requests: MpegtsRequests, url: string, seek = plain, from = 0) {
  const loader = new requests.loader(seek, {} as Mpegts.Config);
  const got = { bytes: 0, errors: [] as string[] };
  loader.onDataArrival = (chunk) => void (got.bytes += chunk.byteLength);
  loader.onError = (type) => void got.errors.push(String(type));
  loader.open({ url } as never, { from, to: -1 });
  return { loader, got };
}

describe('the MPEG-TS engine requests', () => {
  it('the first open of a preloaded address reads the reply of the request already sent', async () => {
    const requests = new MpegtsRequests();
    requests.preload(`${base}/live/1`);
    // Waiting for the preload to arrive first means a second request from the open would show up
    // as an extra entry below.
    await waitUntil(() => seen.length === 1);
    const { got } = open(requests, `${base}/live/1`);
    await waitUntil(() => got.bytes === 188);
    expect(seen.map((s) => s.url)).toEqual(['/live/1']);
    requests.stop();
    await waitUntil(() => seen[0].closed);
  });

  it('another address, a ranged read or a second open sends a request of its own', async () => {
    const requests = new MpegtsRequests();
    requests.preload(`${base}/live/1`);
    // This open clears the early reply although the address differs, so the next one finds none
    // left.
    const a = open(requests, `${base}/live/2`);
    const b = open(requests, `${base}/film/3`, ranged, 1000);
    await waitUntil(() => a.got.bytes === 188 && b.got.bytes === 188);
    expect(seen.map((s) => [s.url, s.range])).toEqual(
      expect.arrayContaining([
        ['/live/1', undefined],
        ['/live/2', undefined],
        ['/film/3', 'bytes=1000-'],
      ]),
    );
    // The early reply that no open took is let go at once.
    await waitUntil(() => seen[0].closed);
    requests.stop();
    // Stopped: every connection closes, no open sends anything, and nothing is reported as an error.
    await waitUntil(() => seen.every((s) => s.closed));
    // The engine's signal is already aborted, so the request is rejected without a fetch and the
    // loader ends as complete, not as failed.
    const late = open(requests, `${base}/live/4`);
    await waitUntil(() => late.loader.status === 4 /* complete */);
    expect(seen).toHaveLength(3);
    expect([a.got.errors, b.got.errors, late.got.errors]).toEqual([[], [], []]);
  });

  it('a refused request is reported with its status; an abort closes the connection quietly', async () => {
    const requests = new MpegtsRequests();
    const missing = open(requests, `${base}/missing/1`);
    await waitUntil(() => missing.got.errors.length === 1);
    expect(missing.got.errors).toEqual(['HttpStatusCodeInvalid']);

    const live = open(requests, `${base}/live/5`);
    await waitUntil(() => live.got.bytes === 188);
    // `abort` sets its flag before cancelling, so the pending read ends as complete whether it
    // resolves or rejects, and `onError` is not called.
    live.loader.abort();
    await waitUntil(() => seen.at(-1)!.closed);
    expect(live.got.errors).toEqual([]);
  });
});
