// Throughput of the relay against a direct read of the same body by the same client, and
// how quickly the relay answers a small request while it is loaded: by 50 downloads at full
// speed, or by large HLS playlists to rewrite. The sources and the clients run in processes
// of their own (relayPeer.mjs, playlistPeer.mjs); this one holds the companion only.
// Beside the throughput, each side's CPU time per GB: the relay does in one process both
// what the source does to send and what the client does to receive, so its figure near
// their sum shows the kernel's copying, not the relay's own code, bounds it.
// Run alone with: npx tsx bench/relay.ts

import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { request } from 'undici';
import { startCompanion } from '../server/app.ts';
import { DEFAULT_SETTINGS } from '../server/settings.ts';
import { atLeast, atMost, median, percentile, printSection, progress, type Figures } from './report.ts';

const MB = 1024 * 1024;
const ROUNDS = 7;
const SINGLE_BYTES = 512 * MB;
const MANY = 50;
const EACH_OF_MANY_BYTES = 20 * MB;
/** How long the small requests run beside MANY endless downloads (ms). */
const UNDER_LOAD_MS = 5_000;
/** Aims: relayed throughput against the direct read, one download and MANY at once. */
const SINGLE_RATIO_AIM = 0.9;
const MANY_RATIO_AIM = 0.8;
/** Aim: a small request's latency (99th percentile) beside MANY full-speed downloads. */
const UNDER_LOAD_P99_AIM_MS = 50;

const PEER_FILE = fileURLToPath(new URL('./relayPeer.mjs', import.meta.url));

type Reply = Record<string, unknown>;

export class Peer {
  private readonly child: ChildProcess = fork(PEER_FILE);

  /** Sends `msg` and waits for the next message back (an `error` one throws). */
  ask<T extends Reply>(msg: Reply): Promise<T> {
    return new Promise((resolve, reject) => {
      this.child.once('message', (m) => ('error' in (m as Reply) ? reject(new Error(String((m as Reply).error))) : resolve(m as T)));
      this.child.send(msg);
    });
  }

  close(): void {
    if (this.child.connected) this.child.disconnect();
  }
}

interface Round {
  mbps: number;
  /** CPU time per GB moved: the source's, the client's, and this process's (the companion's). */
  sourceMsPerGB: number;
  clientMsPerGB: number;
  relayMsPerGB: number;
}

/** `count` downloads of `url` at once, read by the client peer. */
async function downloadsOf(source: Peer, client: Peer, url: string, count: number): Promise<Round> {
  const cpuSeconds = async () => (await source.ask<{ cpuSeconds: number }>({ cpu: true })).cpuSeconds;
  const source0 = await cpuSeconds();
  const cpu0 = process.cpuUsage();
  const r = await client.ask<{ seconds: number; bytes: number; cpuSeconds: number }>({ download: url, count });
  const cpu = process.cpuUsage(cpu0);
  const gb = r.bytes / (1024 * MB);
  return {
    mbps: r.bytes / MB / r.seconds,
    sourceMsPerGB: ((await cpuSeconds()) - source0) * 1e3 / gb,
    clientMsPerGB: (r.cpuSeconds * 1e3) / gb,
    relayMsPerGB: (cpu.user + cpu.system) / 1e3 / gb,
  };
}

/**
 * Direct and relayed reads of the same body in alternating rounds (the order swapped every
 * round): figures near in time are compared, and the ratio is the median of the rounds'.
 */
async function alternating(source: Peer, client: Peer, direct: string, relayed: string, count: number) {
  const downloads = (url: string) => downloadsOf(source, client, url, count);
  await downloads(direct); // warm up both paths
  await downloads(relayed);
  const directs: Round[] = [];
  const relays: Round[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    progress(`relay: ${count === 1 ? 'one download' : `${count} downloads at once`}, round ${round + 1} of ${ROUNDS}`);
    if (round % 2 === 0) {
      directs.push(await downloads(direct));
      relays.push(await downloads(relayed));
    } else {
      relays.push(await downloads(relayed));
      directs.push(await downloads(direct));
    }
  }
  const ratios = relays.map((r, i) => r.mbps / directs[i].mbps);
  return {
    direct: Math.round(median(directs.map((r) => r.mbps))),
    relayed: Math.round(median(relays.map((r) => r.mbps))),
    ratio: median(ratios),
    ratios,
    sourceMsPerGB: Math.round(median(directs.map((r) => r.sourceMsPerGB))),
    clientMsPerGB: Math.round(median(directs.map((r) => r.clientMsPerGB))),
    relayMsPerGB: Math.round(median(relays.map((r) => r.relayMsPerGB))),
  };
}

export async function benchRelay(): Promise<Figures> {
  const source = new Peer();
  const api = new Peer();
  const client = new Peer();
  const prober = new Peer();
  const companion = await startCompanion({ ...DEFAULT_SETTINGS, port: 0, logLevel: 'silent', relayAllowPrivate: true });
  try {
    const { port } = await source.ask<{ port: number }>({ role: 'source' });
    const { port: apiPort } = await api.ask<{ port: number }>({ role: 'api' });
    const relayBase = `${companion.url}relay/http/127.0.0.1:`;
    const paths = (path: string) => ({ direct: `http://127.0.0.1:${port}${path}`, relayed: `${relayBase}${port}${path}` });

    const one = paths(`/bytes/${SINGLE_BYTES}`);
    const single = await alternating(source, client, one.direct, one.relayed, 1);
    const each = paths(`/bytes/${EACH_OF_MANY_BYTES}`);
    const many = await alternating(source, client, each.direct, each.relayed, MANY);

    const small = `${relayBase}${apiPort}/player_api.php?username=u&password=p`;
    progress(`relay: small requests beside ${MANY} downloads`);
    const idle = await smallLatencies(prober, small, 1_000);
    await client.ask({ hold: paths('/live').relayed, count: MANY });
    const loaded = await smallLatencies(prober, small, UNDER_LOAD_MS);
    const held = await client.ask<{ seconds: number; bytes: number }>({ stop: true });

    const shown = (ratios: number[]) => ratios.map((r) => r.toFixed(2)).join(' ');
    return {
      'relay.rounds': `${ROUNDS}, alternating direct and relayed`,
      'relay.one.directMBps': single.direct,
      'relay.one.relayedMBps': single.relayed,
      'relay.one.ratio': atLeast(single.ratio, SINGLE_RATIO_AIM),
      'relay.one.ratioOfEachRound': shown(single.ratios),
      'relay.one.cpuMsPerGB.directSource': single.sourceMsPerGB,
      'relay.one.cpuMsPerGB.directClient': single.clientMsPerGB,
      'relay.one.cpuMsPerGB.relay': single.relayMsPerGB,
      [`relay.${MANY}.directMBps`]: many.direct,
      [`relay.${MANY}.relayedMBps`]: many.relayed,
      [`relay.${MANY}.ratio`]: atLeast(many.ratio, MANY_RATIO_AIM),
      [`relay.${MANY}.ratioOfEachRound`]: shown(many.ratios),
      [`relay.${MANY}.cpuMsPerGB.directSource`]: many.sourceMsPerGB,
      [`relay.${MANY}.cpuMsPerGB.directClient`]: many.clientMsPerGB,
      [`relay.${MANY}.cpuMsPerGB.relay`]: many.relayMsPerGB,
      'relay.smallRequest.idleP99Ms': Number(percentile(idle, 99).toFixed(1)),
      [`relay.smallRequest.beside${MANY}.count`]: loaded.length,
      [`relay.smallRequest.beside${MANY}.medianMs`]: Number(percentile(loaded, 50).toFixed(1)),
      [`relay.smallRequest.beside${MANY}.p99Ms`]: atMost(percentile(loaded, 99), UNDER_LOAD_P99_AIM_MS),
      [`relay.smallRequest.beside${MANY}.maxMs`]: Number(loaded.at(-1)!.toFixed(1)),
      [`relay.smallRequest.beside${MANY}.downloadsMBps`]: Math.round(held.bytes / MB / held.seconds),
    };
  } finally {
    for (const peer of [source, api, client, prober]) peer.close();
    await companion.close();
  }
}

/** Latencies (ms, sorted) of small requests sent one after another for `ms`. */
export async function smallLatencies(prober: Peer, url: string, ms: number): Promise<number[]> {
  const reply = prober.ask<{ latencies: number[] }>({ probe: url });
  await new Promise((r) => setTimeout(r, ms));
  prober.ask({ stop: true }).catch(() => {}); // answered by the probe's own reply
  const { latencies } = await reply;
  return latencies.sort((a, b) => a - b);
}

const PLAYLISTS = 10;
const PLAYLIST_SEGMENTS = 280_000; // about 8 MB each, 21 MB once rewritten
/** Aim: a small request's latency (99th percentile) while the playlists are rewritten. */
const SMALL_REQUEST_P99_AIM_MS = 50;
/** Aim: the growth of the server process's memory meanwhile. */
const MEMORY_AIM_MB = 600;


type PeerMessage = { port: number; size: number } | { sizes: number[]; statuses: number[] } | { error: string };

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
  // This bench is about the event loop beside the rewriting: all ten are let in at once.
  const companion = await startCompanion({ ...DEFAULT_SETTINGS, port: 0, logLevel: 'silent', relayAllowPrivate: true, relayPlaylistBudgetMb: 1024 });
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

const BUDGET_PLAYLISTS = 80;
/** About 13 MB each, 20 MB once rewritten. */
const BUDGET_SEGMENTS = 195_000;
const BUDGET_TITLE = 'Evening news, second part, in high quality';
/** Aim: the peak RSS within the budget, the idle size and this much more. */
const BUDGET_SLACK_MB = 100;
/** The second load may differ by this much and count as no growth (the allocator's noise). */
const NO_GROWTH_MB = 8;

/**
 * The server's memory while BUDGET_PLAYLISTS large playlists are asked for at once, twice:
 * the playlists the budget lets in are rewritten, the rest refused at once, so its peak stays
 * near the budget, and the second load finds the memory the first one left.
 */
export async function benchPlaylistBudget(): Promise<Figures> {
  const peerFile = fileURLToPath(new URL('./playlistPeer.mjs', import.meta.url));
  const source = fork(peerFile);
  const fetcher = fork(peerFile);
  const next = (peer: ChildProcess) => new Promise<PeerMessage>((resolve) => peer.once('message', (m) => resolve(m as PeerMessage)));
  const companion = await startCompanion({ ...DEFAULT_SETTINGS, port: 0, logLevel: 'silent', relayAllowPrivate: true });
  try {
    const ready = next(source);
    source.send({ segments: BUDGET_SEGMENTS, title: BUDGET_TITLE });
    const { port, size } = (await ready) as { port: number; size: number };
    const base = `${companion.url}relay/http/127.0.0.1:${port}`;
    // Warm up: one playlist alone, so the idle size includes what any rewrite needs once.
    const warm = next(fetcher);
    fetcher.send({ fetch: `${base}/hls/warm/index.m3u8`, count: 1 });
    await warm;
    await new Promise((r) => setTimeout(r, 500));
    const idle = process.memoryUsage().rss;

    const load = async (round: number) => {
      let peak = process.memoryUsage().rss;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
      const done = next(fetcher);
      fetcher.send({ fetch: `${base}/hls/round-${round}-{i}/index.m3u8`, count: BUDGET_PLAYLISTS });
      const result = (await done) as { sizes: number[]; statuses: number[] } | { error: string };
      clearInterval(sampler);
      if ('error' in result) throw new Error(result.error);
      const rewritten = result.statuses.filter((st, i) => st === 200 && result.sizes[i] > size).length;
      const refused = result.statuses.filter((st) => st === 503).length;
      if (rewritten + refused !== BUDGET_PLAYLISTS) throw new Error(`playlists answered ${[...new Set(result.statuses)].join(', ')}`);
      await new Promise((r) => setTimeout(r, 500));
      return { peak, after: process.memoryUsage().rss, rewritten, refused, rewrittenSize: result.sizes.find((n) => n > size) ?? 0 };
    };
    progress(`relay: ${BUDGET_PLAYLISTS} large playlists at once, first load`);
    const first = await load(1);
    progress(`relay: ${BUDGET_PLAYLISTS} large playlists at once, second load`);
    const second = await load(2);
    const mb = (bytes: number) => Math.round(bytes / MB);
    const budgetMB = DEFAULT_SETTINGS.relayPlaylistBudgetMb;
    return {
      'relay.budget.playlists': `${BUDGET_PLAYLISTS} x ${(size / MB).toFixed(1)} MB at once, ${(first.rewrittenSize / MB).toFixed(1)} MB rewritten, budget ${budgetMB} MB`,
      'relay.budget.idleRssMB': mb(idle),
      'relay.budget.first.rewritten': first.rewritten,
      'relay.budget.first.refused503': first.refused,
      'relay.budget.first.peakRssMB': atMost(mb(first.peak), mb(idle) + budgetMB + BUDGET_SLACK_MB, `≤ ${mb(idle) + budgetMB + BUDGET_SLACK_MB} (idle + budget + ${BUDGET_SLACK_MB})`),
      'relay.budget.first.rssAfterMB': mb(first.after),
      'relay.budget.second.rewritten': second.rewritten,
      'relay.budget.second.peakRssMB': atMost(mb(second.peak), mb(first.peak) + NO_GROWTH_MB, `≤ ${mb(first.peak) + NO_GROWTH_MB} (the first load's peak + ${NO_GROWTH_MB})`),
      'relay.budget.second.rssAfterMB': mb(second.after),
    };
  } finally {
    source.disconnect();
    fetcher.disconnect();
    await companion.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  (async () => ({ ...(await benchRelay()), ...(await benchPlaylistLoad()), ...(await benchPlaylistBudget()) }))().then(
    (figures) => {
      printSection('relay', figures);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
