// Whether the service can be reached: a TCP connection to its host within a short time.

import net from 'node:net';
import { stripBrackets } from './addressPolicy.ts';

export const PROBE_TIMEOUT_MS = 3000;
/** Answers within this time reuse the last result, so many pollers cost one probe. */
const REUSE_MS = 1000;

export function tcpProbe(host: string, port: number, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: stripBrackets(host), port });
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** A probe of the service's base address; without an address the service is never reachable. */
export function createReachability(baseAddress: string | null, timeoutMs = PROBE_TIMEOUT_MS): () => Promise<boolean> {
  let target: { host: string; port: number } | null = null;
  if (baseAddress) {
    try {
      const u = new URL(baseAddress);
      if (u.protocol === 'http:' || u.protocol === 'https:') {
        target = { host: u.hostname, port: u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80 };
      }
    } catch {
      target = null;
    }
  }
  let pending: Promise<boolean> | null = null;
  let last: { at: number; online: boolean } | null = null;
  return () => {
    if (!target) return Promise.resolve(false);
    if (pending) return pending;
    if (last && Date.now() - last.at <= REUSE_MS) return Promise.resolve(last.online);
    const probe = target;
    pending = tcpProbe(probe.host, probe.port, timeoutMs).then((online) => {
      last = { at: Date.now(), online };
      pending = null;
      return online;
    });
    return pending;
  };
}
