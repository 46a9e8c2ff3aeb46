// A small relayed request beside a burst of film probes: 100 probes asked at once of films
// whose server answers the first read and then sends nothing, as a hostile caller would ask.
// The server runs a few of them (its bound on processes) and refuses the rest at once. A
// process started by the server itself holds its event loop while the kernel copies its page
// tables, a cost that grows with the memory it holds; ffprobe is started by a small helper
// process instead. The figure is taken at the server's usual size and again while it holds
// 1 GB more.
// Run alone with: npx tsx bench/probes.ts

import { readdirSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { request } from 'undici';
import { startCompanion } from '../server/app.ts';
import { DEFAULT_SETTINGS } from '../server/settings.ts';
import { Peer, smallLatencies } from './relay.ts';
import { atMost, percentile, printSection, progress, type Figures } from './report.ts';

const MB = 1024 * 1024;
const PROBES = 100;
/** Aim: a small request's worst latency while the probes are asked, at the server's usual size. */
const WORST_AIM_MS = 50;
/** How long the small requests run from the burst on (ms). */
const WINDOW_MS = 3_000;
const HELD_BYTES = 1024 * MB;

/** ffprobe processes under this one (the spawn helper starts them) not yet ended. */
function ffprobes(): number {
  const all: Array<{ pid: number; ppid: number; comm: string; state: string }> = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const [state, ppid] = stat.slice(close + 2).split(' ');
      all.push({ pid: Number(entry), ppid: Number(ppid), comm: stat.slice(stat.indexOf('(') + 1, close), state });
    } catch {
      // ended meanwhile
    }
  }
  const ours = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) {
      if (ours.has(p.ppid) && !ours.has(p.pid)) {
        ours.add(p.pid);
        grew = true;
      }
    }
  }
  return all.filter((p) => p.comm === 'ffprobe' && p.state !== 'Z' && ours.has(p.pid)).length;
}

interface Burst {
  worstMs: number;
  p99Ms: number;
  smallRequests: number;
  processesRunning: number;
  refused: number;
  rssMB: number;
}

async function burst(companionUrl: string, stallPort: number, apiPort: number, round: number): Promise<Burst> {
  const prober = new Peer();
  const asker = new Peer();
  try {
    const small = `${companionUrl}relay/http/127.0.0.1:${apiPort}/player_api.php?username=u&password=p`;
    await smallLatencies(prober, small, 300); // warm up
    const latencies = smallLatencies(prober, small, WINDOW_MS);
    // Films of their own each round, so no probe of an earlier round is kept.
    const film = `${encodeURIComponent(`http://127.0.0.1:${stallPort}/stall/${round * 1000}`)}{i}`;
    void asker.ask({ ask: `${companionUrl}media/probe?src=${film}&vc=h264&ac=aac`, count: PROBES }).catch(() => {});
    const sorted = await latencies;
    // Counted once, after the small requests: a scan of /proc would hold this event loop too.
    const running = ffprobes();
    const { statuses } = await asker.ask<{ statuses: Record<string, number> }>({ stop: true });
    return {
      worstMs: sorted.at(-1)!,
      p99Ms: percentile(sorted, 99),
      smallRequests: sorted.length,
      processesRunning: running,
      refused: statuses['429'] ?? 0,
      rssMB: Math.round(process.memoryUsage().rss / MB),
    };
  } finally {
    prober.close();
    asker.close();
  }
}

/** The worst latency of small requests over the same time without probes. */
async function smallAlone(companionUrl: string, apiPort: number): Promise<number> {
  const prober = new Peer();
  try {
    const small = `${companionUrl}relay/http/127.0.0.1:${apiPort}/player_api.php?username=u&password=p`;
    await smallLatencies(prober, small, 300);
    return (await smallLatencies(prober, small, WINDOW_MS)).at(-1)!;
  } finally {
    prober.close();
  }
}

export async function benchProbes(): Promise<Figures> {
  const stall = new Peer();
  const api = new Peer();
  const companion = await startCompanion({ ...DEFAULT_SETTINGS, port: 0, logLevel: 'silent', relayAllowPrivate: true });
  try {
    const { port: stallPort } = await stall.ask<{ port: number }>({ role: 'stall' });
    const { port: apiPort } = await api.ask<{ port: number }>({ role: 'api' });
    // The server checks once that ffprobe and ffmpeg run, at its first probe: not part of a burst.
    await request(`${companion.url}media/probe?src=${encodeURIComponent('http://127.0.0.1:1/film.mkv')}&vc=h264&ac=aac`).then((r) => r.body.text());
    progress('probes: small requests alone');
    const alone = await smallAlone(companion.url, apiPort);
    progress(`probes: ${PROBES} at once, at the server's usual size`);
    const usual = await burst(companion.url, stallPort, apiPort, 1);
    progress(`probes: ${PROBES} at once, the server holding 1 GB more`);
    let held: Buffer | null = Buffer.alloc(HELD_BYTES, 1);
    const large = await burst(companion.url, stallPort, apiPort, 2);
    held = held.length ? null : held;
    const at = `relay.smallRequestBeside${PROBES}Probes`;
    return {
      'media.probes': `${PROBES} asked at once, ${DEFAULT_SETTINGS.remuxMaxProcesses} run (REMUX_MAX_PROCESSES), the rest refused`,
      'media.probes.processesRunning': atMost(usual.processesRunning, DEFAULT_SETTINGS.remuxMaxProcesses),
      'media.probes.refusedAtOnce': usual.refused,
      'relay.smallRequestAlone.worstMs': `${alone.toFixed(1)} (the machine's own noise, for comparison)`,
      [`${at}.serverRssMB`]: usual.rssMB,
      [`${at}.count`]: usual.smallRequests,
      [`${at}.p99Ms`]: Number(usual.p99Ms.toFixed(1)),
      [`${at}.worstMs`]: atMost(Number(usual.worstMs.toFixed(1)), WORST_AIM_MS),
      [`${at}.holding1GB.serverRssMB`]: large.rssMB,
      [`${at}.holding1GB.p99Ms`]: Number(large.p99Ms.toFixed(1)),
      [`${at}.holding1GB.worstMs`]: `${large.worstMs.toFixed(1)} (for information)`,
    };
  } finally {
    stall.close();
    api.close();
    await companion.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchProbes().then(
    (figures) => printSection('media probes', figures),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
