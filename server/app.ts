// The companion server: the built app (a single-page app), its settings, a
// reachability probe, the relay and the media endpoints over it.

import { stat } from 'node:fs/promises';
import path from 'node:path';
import { isIP, type AddressInfo } from 'node:net';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { AppConfig } from '../common/companion.ts';
import { createReachability } from './reachability.ts';
import { loggableError, redactRequestUrl } from './redact.ts';
import { registerMedia } from './media/routes.ts';
import { registerRelay, type RelayConfig } from './relay.ts';
import { decipherServiceAddress } from './serviceAddress.ts';
import type { CompanionSettings } from './settings.ts';

export interface CompanionOptions {
  /** Where the log lines go (default standard output). */
  logStream?: { write(line: string): void };
  /** Replaces the relay's address rule (tests). */
  addressFilter?: RelayConfig['addressFilter'];
}

export interface RunningCompanion {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function buildCompanion(settings: CompanionSettings, options: CompanionOptions = {}): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] = {
    level: settings.logLevel,
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      // Request addresses may carry credentials: they are logged redacted, and headers not at all.
      req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        url: redactRequestUrl(req.url),
        remoteAddress: req.ip ?? req.socket?.remoteAddress,
      }),
      err: loggableError,
    },
  };
  const app = Fastify({
    logger,
    // A live stream never ends by itself: closing the server ends it.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 8192 },
    // The default bad-URL error quotes the address; ours does not.
    frameworkErrors: (error, _req, reply) => {
      const plain = reply as unknown as FastifyReply;
      plain.code(400).type('text/plain; charset=utf-8').send(error.code === 'FST_ERR_BAD_URL' ? 'Bad address' : 'Bad request');
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!isAllowedHost(request.headers.host, settings.allowedHosts)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Unknown host name: add it to ALLOWED_HOSTS');
    }
  });

  // No other site may frame the app (a framed app can be made to take clicks and keys
  // meant for something else). Old TV browsers know only X-Frame-Options. Replies
  // with a policy of their own (the relay's) keep it.
  app.addHook('onSend', async (_request, reply) => {
    if (reply.hasHeader('content-security-policy')) return;
    reply.header('content-security-policy', "frame-ancestors 'none'");
    reply.header('x-frame-options', 'DENY');
  });

  let serviceAddress: string | null = null;
  if (settings.serviceCipher) {
    try {
      const address = decipherServiceAddress(settings.serviceCipher, settings.serviceKey, settings.serviceIv);
      if (!/^https?:\/\/[^/]/i.test(address)) throw new Error('the deciphered text is not an http(s) address');
      serviceAddress = address;
    } catch (e) {
      app.log.error(`SERVICE_CIPHER cannot be deciphered with SERVICE_KEY and SERVICE_IV: ${(e as Error).message}`);
    }
  } else {
    app.log.warn('SERVICE_CIPHER is not set: the app has no service address');
  }
  const isOnline = createReachability(serviceAddress);

  app.get('/app-config.json', async (_req, reply) => {
    const config: AppConfig = {
      serviceCipher: settings.serviceCipher,
      serviceKey: settings.serviceKey,
      serviceIv: settings.serviceIv,
      managementUrl: settings.managementUrl,
      downloadUrl: settings.downloadUrl,
    };
    reply.header('cache-control', 'no-store');
    return config;
  });

  app.get('/reachability', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { online: await isOnline() };
  });

  registerRelay(app, {
    allowPrivate: settings.relayAllowPrivate,
    maxRedirects: settings.relayMaxRedirects,
    connectTimeoutMs: settings.relayConnectTimeoutMs,
    silenceTimeoutMs: settings.relaySilenceTimeoutMs,
    documentTimeoutMs: settings.relayDocumentTimeoutMs,
    playlistBudgetBytes: settings.relayPlaylistBudgetMb * 1024 * 1024,
    addressFilter: options.addressFilter,
  });

  registerMedia(app, {
    maxSessions: settings.remuxMaxSessions,
    maxProcesses: settings.remuxMaxProcesses,
    convertVideo: settings.remuxConvertVideo,
    ffmpegPath: settings.ffmpegPath,
    ffprobePath: settings.ffprobePath,
  });

  await app.register(fastifyStatic, {
    root: settings.staticDir,
    cacheControl: false,
    setHeaders(res, file) {
      // Built assets carry a content hash in their names; everything else is revalidated.
      const immutable = file.startsWith(path.join(settings.staticDir, 'assets') + path.sep);
      res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  const indexFile = path.join(settings.staticDir, 'index.html');
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = (request.raw.url ?? '/').split(/[?#]/)[0];
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    // Addresses of the app's own screens get the app; missing files and the server's own
    // endpoints asked with another method stay 404.
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.') && !pathname.startsWith('/relay/') && !pathname.startsWith('/media/');
    if (isAppRoute) {
      const built = await stat(indexFile).then((s) => s.isFile(), () => false);
      if (built) return reply.sendFile('index.html');
      return reply.code(404).type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}

/** IP literals and localhost are always this machine's own names; any other name must be listed. */
export function isAllowedHost(hostHeader: string | undefined, allowed: readonly string[]): boolean {
  if (!hostHeader) return true; // HTTP/1.0 callers send none; nothing to rebind then
  let name: string;
  try {
    name = new URL(`http://${hostHeader}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (name.startsWith('[') || isIP(name) || name === 'localhost' || name.endsWith('.localhost')) return true;
  return allowed.includes(name);
}

function formatHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startCompanion(settings: CompanionSettings, options: CompanionOptions = {}): Promise<RunningCompanion> {
  const app = await buildCompanion(settings, options);
  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${formatHost(settings.host)}:${port}/`,
    app,
    close: () => app.close(),
  };
}
