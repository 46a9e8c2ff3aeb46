// One HTTP server that plays every peer of the app. Address layout (all on one port):
//
//   /service/...                       the service (device record, playlists, add, lock code)
//   /player_api.php?username&password  the player-API server; one account per playlist
//   /<user>/<pass>/<id>[.ts|.m3u8]     live channels ("live2" prefix)   also /live/<user>/<pass>/...
//   /movie/<user>/<pass>/<id>.<ext>    films ("movie" prefix)
//   /series/<user>/<pass>/<id>.<ext>   episodes ("serie" prefix)
//   /streaming/timeshift.php?...       catch-up (the app's "timeshift2" address)
//   /timeshift/<user>/<pass>/...       catch-up, path form ("timeshift" prefix)
//   /extra/...                         the player API and every stream above, once more under a path
//   /epg/api/...                       the programme guide ("url")
//   /m3u/<playlist id>/<mac>[/<cat>]   M3U lists; /stream/... their streams
//   /logos/..., /posters/...           images
//   /manage, /download, /              web pages
//   /__fault, /__demo/state/<mac>      controls for tests

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { accountByUser } from './catalog.ts';
import { handleEpg } from './epgApi.ts';
import { FaultError, Faults, parseFault, shapeBody, shapesBody, type Fault } from './faults.ts';
import { logoPng, logoSvg, posterSvg } from './images.ts';
import { handleM3UList, handleM3UStream } from './m3u.ts';
import { typeOf } from './media.ts';
import { downloadPage, indexPage, managePage } from './pages.ts';
import { handleEpisode, handleLive, handleMovie, handlePlayerApi, handleTimeshiftPath, handleTimeshiftPhp } from './playerApi.ts';
import { handleService, MSG, ServiceState, UNDER_PATH_DIR } from './service.ts';
import { delay, isMac, JSON_UTF8, notFound, originOf, readBody, sendJson, sendText } from './util.ts';

export interface DemoOptions {
  port?: number;
  host?: string;
  /** Adds the playlist "Big Library" with 50,000 channels and 100,000 films. */
  large?: boolean;
  /** The file of the Matroska film ("Orbit of Glass", .mkv); without it, its address answers 404. */
  matroskaFilm?: string;
}

export interface DemoServer {
  /** Base address, e.g. http://127.0.0.1:8090 */
  url: string;
  /** The service base address (url + "/service"). */
  serviceBase: string;
  close(): Promise<void>;
  setFault(f: Fault | null): void;
  /** In-memory state of the service (added playlists, lock codes), for tests. */
  state: ServiceState;
}

const CONTROL_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

function stallType(path: string): string {
  if (/\.(mp4|m3u8|ts|vtt)$/.test(path)) return typeOf(path);
  if (/^\/(stream\/live|live)\//.test(path) || /^\/[^/]+\/[^/]+\/\d+$/.test(path) || path.startsWith('/streaming/')) return 'video/mp2t';
  return JSON_UTF8;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** What a server under a path serves: the player API, the streams and the catch-up. */
function servedUnderPath(head: string | undefined): boolean {
  return head !== undefined && (['player_api.php', 'live', 'movie', 'series', 'streaming', 'timeshift'].includes(head) || accountByUser(head) !== undefined);
}

export async function startDemo(opts: DemoOptions = {}): Promise<DemoServer> {
  const large = opts.large ?? false;
  const host = opts.host ?? '127.0.0.1';
  const state = new ServiceState(large);
  const faults = new Faults();
  const sockets = new Set<Socket>();
  let baseUrl = '';

  async function applyFault(req: IncomingMessage, res: ServerResponse, path: string, f: Fault): Promise<boolean> {
    if (f.delayMs) {
      const gone = new AbortController();
      res.on('close', () => gone.abort());
      await delay(f.delayMs, gone.signal);
      if (res.destroyed) return true;
    }
    if (shapesBody(f)) {
      shapeBody(res, f);
      return false;
    }
    if (f.stall) {
      res.writeHead(f.status ?? 200, { 'content-type': f.contentType ?? stallType(path), 'cache-control': 'no-store' });
      res.flushHeaders();
      return true;
    }
    if (f.status !== undefined || f.body !== undefined) {
      const body = f.body ?? JSON.stringify({ error: 'Injected fault' });
      const type = f.contentType ?? (isJson(body) ? JSON_UTF8 : 'text/html; charset=utf-8');
      sendText(res, f.status ?? 200, body, type);
      return true;
    }
    return false;
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CONTROL_HEADERS);
      res.end();
      return;
    }
    for (const [k, v] of Object.entries(CONTROL_HEADERS)) res.setHeader(k, v);
    if (path === '/__fault') {
      if (req.method === 'DELETE') {
        faults.set(null);
        return sendJson(res, 200, { fault: null });
      }
      if (req.method === 'POST') {
        try {
          const f = parseFault(JSON.parse(await readBody(req)));
          faults.set(f);
          return sendJson(res, 200, { fault: f });
        } catch (e) {
          return sendJson(res, 400, { error: e instanceof FaultError ? e.message : 'the body must be a JSON fault' });
        }
      }
      return sendJson(res, 200, { fault: faults.current });
    }
    const m = /^\/__demo\/state\/([^/]+)$/.exec(path);
    if (m && isMac(m[1])) {
      return sendJson(res, 200, { code: state.codeOf(m[1]), added: state.addedOf(m[1]).map((p) => ({ id: p.id, name: p.name, link: p.link })) });
    }
    notFound(res);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const url = new URL(target, 'http://demo.invalid');
    const path = url.pathname;
    if (path === '/__fault' || path.startsWith('/__demo/')) return control(req, res, path);

    const fault = faults.take(target);
    if (fault && (await applyFault(req, res, path, fault))) return;

    const origin = originOf(req, baseUrl);
    const method = req.method ?? 'GET';
    const whole = path.split('/').slice(1);
    // A server under a path: its player API and streams answer there as at the root.
    const underPath = `/${whole[0]}` === UNDER_PATH_DIR && servedUnderPath(whole[1]);
    const parts = underPath ? whole.slice(1) : whole;
    const [head, ...rest] = parts;

    switch (head) {
      case '':
        return sendText(res, 200, indexPage(origin, large), 'text/html; charset=utf-8');
      case 'manage':
        return sendText(res, 200, managePage(), 'text/html; charset=utf-8');
      case 'download':
        return sendText(res, 200, downloadPage(), 'text/html; charset=utf-8');
      case 'service': {
        const body = method === 'POST' ? await readBody(req) : '';
        return handleService(state, res, method, rest, body, origin);
      }
      case 'player_api.php':
        return handlePlayerApi(req, res, url, origin, large);
      case 'live':
        return handleLive(req, res, rest, large);
      case 'movie':
        return handleMovie(req, res, rest, large, opts.matroskaFilm);
      case 'series':
        return handleEpisode(req, res, rest, large);
      case 'streaming':
        return rest.length === 1 && rest[0] === 'timeshift.php' ? handleTimeshiftPhp(req, res, url, large) : notFound(res);
      case 'timeshift':
        return handleTimeshiftPath(req, res, rest, large);
      case 'epg':
        return handleEpg(state, res, rest, origin);
      case 'm3u': {
        const [id, mac = '', ...cat] = rest;
        const p = state.registry.get(Number(id));
        if (!p || p.source.kind !== 'm3u' || !/^\d+$/.test(id)) return sendJson(res, 404, { msg: MSG.notFound });
        if (!isMac(mac)) return sendJson(res, 404, { msg: MSG.macInvalid });
        return handleM3UList(res, origin, [mac, ...cat], large);
      }
      case 'stream':
        return handleM3UStream(req, res, rest, large);
      case 'logos': {
        const m = rest.length === 1 ? /^([a-z0-9-]+)\.(svg|png)$/.exec(rest[0]) : null;
        if (!m) return notFound(res);
        if (m[2] === 'png') {
          const png = logoPng(m[1]);
          res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'public, max-age=3600' });
          res.end(png);
          return;
        }
        return sendText(res, 200, logoSvg(m[1]), 'image/svg+xml; charset=utf-8');
      }
      case 'posters': {
        const m = rest.length === 1 ? /^(.+)\.svg$/.exec(rest[0]) : null;
        if (!m) return notFound(res);
        let title: string;
        try {
          title = decodeURIComponent(m[1]);
        } catch {
          return notFound(res);
        }
        return sendText(res, 200, posterSvg(title), 'image/svg+xml; charset=utf-8');
      }
      default:
        if (accountByUser(head)) return handleLive(req, res, parts, large);
        return notFound(res);
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (!res.headersSent) sendText(res, 500, `Demo error: ${(err as Error)?.message ?? err}`);
      else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Streams are long-lived; Node's default request time-outs would cut them.
  server.requestTimeout = 0;
  server.headersTimeout = 60_000;
  // An idle kept-alive connection is closed by the client first (its own limit is a few
  // seconds): a server that closed it as the client sent its next request on it would reset
  // that request, which a busy machine makes likely.
  server.keepAliveTimeout = 65_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${shown}:${port}`;

  return {
    url: baseUrl,
    serviceBase: `${baseUrl}/service`,
    state,
    setFault: (f) => faults.set(f ? parseFault(f) : null),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
