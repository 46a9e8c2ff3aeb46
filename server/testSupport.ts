// Small local servers and a raw HTTP client for the companion server's tests.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { request, type Dispatcher } from 'undici';
import { startCompanion, type CompanionOptions, type RunningCompanion } from './app.ts';
import { DEFAULT_SETTINGS, type CompanionSettings } from './settings.ts';

export interface Upstream {
  /** http://host:port without a trailing slash. */
  origin: string;
  port: number;
  server: http.Server;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so servers can run side by side. The number is known
 * only once the server listens, hence the wait before address() is read.
 */
export async function startUpstream(handler: http.RequestListener, host = '127.0.0.1'): Promise<Upstream> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve, reject) => {
    // A failed listen is reported by this event and not by the callback; it becomes a rejection of
    // the start.
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        // Server.close waits for open connections to end, so a request the handler never answers
        // would hold it up. Cutting the connections first lets it finish.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Private addresses are allowed because test upstreams listen on loopback. The overrides come
 * last, so a test can still turn that off.
 */
export function testSettings(overrides: Partial<CompanionSettings> = {}): CompanionSettings {
  return { ...DEFAULT_SETTINGS, port: 0, logLevel: 'silent', relayAllowPrivate: true, ...overrides };
}

export function startTestCompanion(overrides: Partial<CompanionSettings> = {}, options: CompanionOptions = {}): Promise<RunningCompanion> {
  return startCompanion(testSettings(overrides), options);
}

/** The relay path of an upstream address. */
export function relayed(companion: RunningCompanion, target: string): string {
  const m = /^(https?):\/\/([^/]+)(.*)$/.exec(target)!;
  return `${companion.url.replace(/\/$/, '')}/relay/${m[1]}/${m[2]}${m[3] || '/'}`;
}

export interface CallResult {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request with exactly the headers given (no client adds Sec-Fetch or User-Agent headers). */
export async function call(
  url: string,
  opts: { method?: Dispatcher.HttpMethod; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<CallResult> {
  const res = await request(url, { method: opts.method ?? 'GET', headers: opts.headers, body: opts.body });
  // Waits for the end of the body, so this suits replies that finish, not endless streams. Error
  // statuses are returned like others, not thrown.
  const text = await res.body.text();
  return { status: res.statusCode, headers: res.headers, text };
}

export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
