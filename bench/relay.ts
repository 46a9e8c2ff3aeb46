// Throughput of the relay against a direct download of the same large local stream, and
// how quickly the relay answers a small request while it rewrites large HLS playlists.
// Run alone with: npx tsx bench/relay.ts

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { request } from 'undici';
import { startCompanion } from '../server/app.ts';
import { DEFAULT_SETTINGS } from '../server/settings.ts';
import { atLeast, atMost, printSection, type Figures } from './report.ts';

const TOTAL_BYTES = 200 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x47);
const MB = 1024 * 1024;
/** Aim: one relayed download at least this share of a direct read by the same client. */
const ONE_DOWNLOAD_RATIO_AIM = 0.9;

function startSource(): Promise<http.Server> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': TOTAL_BYTES });
    let sent = 0;
    const pump = () => {
      while (sent < TOTAL_BYTES) {
        sent += CHUNK.length;
        if (!res.write(CHUNK)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Seconds to read the whole body of `url`. */
async function download(url: string): Promise<number> {
  const t0 = process.hrtime.bigint();
  const res = await request(url);
  let got = 0;
  for await (const chunk of res.body) got += (chunk as Buffer).length;
  if (res.statusCode !== 200 || got !== TOTAL_BYTES) throw new Error(`download of ${url} gave ${res.statusCode}, ${got} bytes`);
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

export async function benchRelay(): Promise<Figures> {
  const source = await startSource();
  const { port } = source.address() as AddressInfo;
  const companion = await startCompanion({ ...DEFAULT_SETTINGS, port: 0, logLevel: 'silent', relayAllowPrivate: true });
  try {
    const direct = `http://127.0.0.1:${port}/live/stream.ts`;
    const relayed = `${companion.url}relay/http/127.0.0.1:${port}/live/stream.ts`;
    await download(direct); // warm up both paths once
    await download(relayed);
    const directS = await download(direct);
    const relayS = await download(relayed);
    const directMBps = TOTAL_BYTES / MB / directS;
    const relayMBps = TOTAL_BYTES / MB / relayS;
    return {
      'relay.streamMB': TOTAL_BYTES / MB,
      'relay.directMBps': Math.round(directMBps),
      'relay.relayedMBps': Math.round(relayMBps),
      'relay.ratio': atLeast(Number((relayMBps / directMBps).toFixed(2)), ONE_DOWNLOAD_RATIO_AIM),
    };
  } finally {
    await companion.close();
    await new Promise((r) => source.close(r));
  }
}

const PLAYLISTS = 10;
const PLAYLIST_SEGMENTS = 280_000; // about 8 MB each, 21 MB once rewritten
/** Aim: a small request's latency (99th percentile) while the playlists are rewritten. */
const SMALL_REQUEST_P99_AIM_MS = 50;
/** Aim: the growth of the server process's memory meanwhile. */
const MEMORY_AIM_MB = 600;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

type PeerMessage = { port: number; size: number } | { sizes: number[] } | { error: string };

/**
 * A small relayed request's latency while PLAYLISTS large HLS playlists are fetched
 * through the relay at once. The playlist server and the client that fetches them run
 * in processes of their own; this one holds the companion and the small requests only.
 */
export async function benchPlaylistLoad(): Promise<Figures> {
  const peerFile = fileURLToPath(new URL('./playlistPeer.mjs', import.meta.url));
  const source = fork(peerFile);
  const fetcher = fork(peerFile);
  const next = (peer: ChildProcess) => new Promise<PeerMessage>((resolve) => peer.once('message', (m) => resolve(m as PeerMessage)));
  const companion = await startCompanion({ ...DEFAULT_SETTINGS, port: 0, logLevel: 'silent', relayAllowPrivate: true });
  try {
    const ready = next(source);
    source.send({ segments: PLAYLIST_SEGMENTS });
    const { port, size } = (await ready) as { port: number; size: number };
    const base = `${companion.url}relay/http/127.0.0.1:${port}`;
    const small = async () => {
      const t0 = performance.now();
      const res = await request(`${base}/player_api.php?username=u&password=p`);
      await res.body.text();
      return performance.now() - t0;
    };
    for (let i = 0; i < 20; i++) await small(); // warm up

    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
    const t0 = performance.now();
    let finished: PeerMessage | null = null;
    const all = next(fetcher).then((m) => (finished = m));
    fetcher.send({ fetch: `${base}/hls/channel-{i}/index.m3u8`, count: PLAYLISTS });
    const latencies: number[] = [];
    while (!finished) latencies.push(await small());
    await all;
    const allMs = performance.now() - t0;
    clearInterval(sampler);
    const result = finished as PeerMessage;
    if ('error' in result) throw new Error(result.error);
    if (!('sizes' in result) || result.sizes.some((n) => n <= size)) throw new Error('a playlist was not rewritten');

    latencies.sort((a, b) => a - b);
    const p99 = percentile(latencies, 99);
    return {
      'relay.playlists': `${PLAYLISTS} x ${(size / MB).toFixed(1)} MB, ${(result.sizes[0] / MB).toFixed(1)} MB rewritten`,
      'relay.playlistsRewrittenMs': Math.round(allMs),
      'relay.smallRequestsMeanwhile': latencies.length,
      'relay.smallRequestMedianMs': Number(percentile(latencies, 50).toFixed(1)),
      'relay.smallRequestP99Ms': atMost(Number(p99.toFixed(1)), SMALL_REQUEST_P99_AIM_MS),
      'relay.smallRequestMaxMs': Number(latencies.at(-1)!.toFixed(1)),
      'relay.serverMemoryGrowthMB': atMost(Math.round((rssPeak - rssBefore) / MB), MEMORY_AIM_MB),
    };
  } finally {
    source.disconnect();
    fetcher.disconnect();
    await companion.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  (async () => ({ ...(await benchRelay()), ...(await benchPlaylistLoad()) }))().then(
    (figures) => {
      printSection('relay', figures);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
