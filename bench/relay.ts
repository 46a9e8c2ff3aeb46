// Throughput of the relay against a direct read of the same body by the same client and
// against a bare pipe (a process that only copies bytes between the two connections), and
// how quickly the relay answers a small request while it is loaded: by 50 downloads at full
// speed, or by large HLS playlists to rewrite. The sources and the clients run in processes
// of their own (relayPeer.mjs, playlistPeer.mjs); this one holds the companion only.
// Beside the throughput, each side's CPU time per GB: the relay and the pipe each do in one
// process both what the source does to send and what the client does to receive; what the
// relay spends beyond the pipe is its own code's.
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
/**
 * Aims against a bare pipe (the least any relay in Node can spend): the relayed throughput,
 * one download and MANY at once, and the relay's CPU time per GB.
 */
const TO_PIPE_AIM = 0.9;
const CPU_TO_PIPE_AIM = 1.2;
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
  /** CPU time per GB moved: the source's, the client's, and the process in the middle's (if any). */
  sourceMsPerGB: number;
  clientMsPerGB: number;
  middleMsPerGB: number;
}

/** One way from the client to the source, and the CPU seconds so far of what sits between them. */
interface Way {
  url: string;
  middleCpuSeconds?: () => Promise<number>;
}

const peerCpuSeconds = (peer: Peer) => async () => (await peer.ask<{ cpuSeconds: number }>({ cpu: true })).cpuSeconds;
const ownCpuSeconds = async () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
};

/** `count` downloads at once along `way`, read by the client peer. */
async function downloadsOf(source: Peer, client: Peer, way: Way, count: number): Promise<Round> {
  const sourceCpu = peerCpuSeconds(source);
  const source0 = await sourceCpu();
  const middle0 = (await way.middleCpuSeconds?.()) ?? 0;
  const r = await client.ask<{ seconds: number; bytes: number; cpuSeconds: number }>({ download: way.url, count });
  const middle = ((await way.middleCpuSeconds?.()) ?? 0) - middle0;
  const gb = r.bytes / (1024 * MB);
  return {
    mbps: r.bytes / MB / r.seconds,
    sourceMsPerGB: ((await sourceCpu()) - source0) * 1e3 / gb,
    clientMsPerGB: (r.cpuSeconds * 1e3) / gb,
    middleMsPerGB: (middle * 1e3) / gb,
  };
}

/**
 * Direct, bare-pipe and relayed reads of the same body in rounds, the order turned every
 * round so that each way takes each place in turn: figures near in time are compared, and
 * each ratio is the median of the rounds' own.
 */
async function alternating(source: Peer, client: Peer, ways: { direct: Way; pipe: Way; relayed: Way }, count: number) {
  const order = [ways.direct, ways.pipe, ways.relayed];
  for (const way of order) await downloadsOf(source, client, way, count); // warm up every way
  const rounds = new Map<Way, Round[]>(order.map((w) => [w, []]));
  for (let round = 0; round < ROUNDS; round++) {
    progress(`relay: ${count === 1 ? 'one download' : `${count} downloads at once`}, round ${round + 1} of ${ROUNDS}`);
    for (let i = 0; i < order.length; i++) {
      const way = order[(round + i) % order.length];
      rounds.get(way)!.push(await downloadsOf(source, client, way, count));
    }
  }
  const [directs, pipes, relays] = order.map((w) => rounds.get(w)!);
  const mbps = (rs: Round[]) => Math.round(median(rs.map((r) => r.mbps)));
  const ratios = (of: (r: Round) => number, a: Round[], b: Round[]) => a.map((r, i) => of(r) / of(b[i]));
  return {
    direct: mbps(directs),
    pipe: mbps(pipes),
    relayed: mbps(relays),
    pipeToDirect: median(ratios((r) => r.mbps, pipes, directs)),
    relayedToDirect: median(ratios((r) => r.mbps, relays, directs)),
    relayedToPipes: ratios((r) => r.mbps, relays, pipes),
    sourceMsPerGB: Math.round(median(directs.map((r) => r.sourceMsPerGB))),
    clientMsPerGB: Math.round(median(directs.map((r) => r.clientMsPerGB))),
    pipeMsPerGB: Math.round(median(pipes.map((r) => r.middleMsPerGB))),
    relayMsPerGB: Math.round(median(relays.map((r) => r.middleMsPerGB))),
    relayCpuToPipe: median(ratios((r) => r.middleMsPerGB, relays, pipes)),
  };
}

/** The figures of one download or of MANY at once, under `name`. */
function throughputFigures(name: string, m: Awaited<ReturnType<typeof alternating>>): Figures {
  return {
    [`relay.${name}.directMBps`]: m.direct,
    [`relay.${name}.barePipeMBps`]: m.pipe,
    [`relay.${name}.relayedMBps`]: m.relayed,
    [`relay.${name}.barePipeToDirect`]: Number(m.pipeToDirect.toFixed(2)),
    [`relay.${name}.relayedToDirect`]: Number(m.relayedToDirect.toFixed(2)),
    [`relay.${name}.relayedToBarePipe`]: atLeast(median(m.relayedToPipes), TO_PIPE_AIM),
    [`relay.${name}.relayedToBarePipeOfEachRound`]: m.relayedToPipes.map((r) => r.toFixed(2)).join(' '),
    [`relay.${name}.cpuMsPerGB.directSource`]: m.sourceMsPerGB,
    [`relay.${name}.cpuMsPerGB.directClient`]: m.clientMsPerGB,
    [`relay.${name}.cpuMsPerGB.barePipe`]: m.pipeMsPerGB,
    [`relay.${name}.cpuMsPerGB.relay`]: m.relayMsPerGB,
    [`relay.${name}.cpuPerGB.relayToBarePipe`]: atMost(m.relayCpuToPipe, CPU_TO_PIPE_AIM),
  };
}

export async function benchRelay(): Promise<Figures> {
  const source = new Peer();
  const api = new Peer();
  const client = new Peer();
  const prober = new Peer();
  const barePipe = new Peer();
  const companion = await startCompanion({ ...DEFAULT_SETTINGS, port: 0, logLevel: 'silent', relayAllowPrivate: true });
  try {
    const { port } = await source.ask<{ port: number }>({ role: 'source' });
    const { port: apiPort } = await api.ask<{ port: number }>({ role: 'api' });
    const { port: pipePort } = await barePipe.ask<{ port: number }>({ role: 'pipe', to: port });
    const relayBase = `${companion.url}relay/http/127.0.0.1:`;
    const ways = (path: string) => ({
      direct: { url: `http://127.0.0.1:${port}${path}` },
      pipe: { url: `http://127.0.0.1:${pipePort}${path}`, middleCpuSeconds: peerCpuSeconds(barePipe) },
      relayed: { url: `${relayBase}${port}${path}`, middleCpuSeconds: ownCpuSeconds },
    });

    const single = await alternating(source, client, ways(`/bytes/${SINGLE_BYTES}`), 1);
    const many = await alternating(source, client, ways(`/bytes/${EACH_OF_MANY_BYTES}`), MANY);

    const small = `${relayBase}${apiPort}/player_api.php?username=u&password=p`;
    progress(`relay: small requests beside ${MANY} downloads`);
    const idle = await smallLatencies(prober, small, 1_000);
    await client.ask({ hold: ways('/live').relayed.url, count: MANY });
    const loaded = await smallLatencies(prober, small, UNDER_LOAD_MS);
    const held = await client.ask<{ seconds: number; bytes: number }>({ stop: true });

    return {
      'relay.rounds': `${ROUNDS}, direct, bare pipe and relayed in turn`,
      ...throughputFigures('one', single),
      ...throughputFigures(String(MANY), many),
      'relay.smallRequest.idleP99Ms': Number(percentile(idle, 99).toFixed(1)),
      [`relay.smallRequest.beside${MANY}.count`]: loaded.length,
      [`relay.smallRequest.beside${MANY}.medianMs`]: Number(percentile(loaded, 50).toFixed(1)),
      [`relay.smallRequest.beside${MANY}.p99Ms`]: atMost(percentile(loaded, 99), UNDER_LOAD_P99_AIM_MS),
      [`relay.smallRequest.beside${MANY}.maxMs`]: Number(loaded.at(-1)!.toFixed(1)),
      [`relay.smallRequest.beside${MANY}.downloadsMBps`]: Math.round(held.bytes / MB / held.seconds),
    };
  } finally {
    for (const peer of [source, api, client, prober, barePipe]) peer.close();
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
