// The media endpoints: /media/probe says what a film holds and what it needs, /media/remux
// streams it as fragmented MP4 from a position, /media/subtitles streams the cues of the
// remux's subtitle track. ffprobe and ffmpeg read the film only through the relay.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { redactText } from '../redact.ts';
import { callerRefusal } from '../relay.ts';
import { MediaError } from './errors.ts';
import { decide, type Decision } from './plan.ts';
import { filmIdentity } from './filmIdentity.ts';
import { ProcessPlaces } from './places.ts';
import { PROBE_TIMEOUT_MS, ProbeCache, runProbe, type MediaProbe } from './probe.ts';
import { parseCodecs, parseSession, parseStart, parseTrack } from './query.ts';
import { startRemux, type RemuxProcess } from './remux.ts';
import { RemuxSessions } from './sessions.ts';
import { loggableOutput, loggableSource, loopbackRelayAddress, parseSource, readerOptions } from './source.ts';
import { MediaTools } from './tools.ts';

export interface MediaConfig {
  /** Films remuxed at once. */
  maxSessions: number;
  /** ffprobe and ffmpeg processes at once, probes and remuxes together. */
  maxProcesses: number;
  /** Whether video the browser cannot decode may be converted to H.264. */
  convertVideo: boolean;
  ffmpegPath: string;
  ffprobePath: string;
}

type Query = Record<string, unknown>;

const badRequest = (detail: string) => new MediaError(400, 'bad_request', detail);

export function registerMedia(app: FastifyInstance, config: MediaConfig): void {
  const tools = new MediaTools(config.ffmpegPath, config.ffprobePath);
  const probes = new ProbeCache();
  const sessions = new RemuxSessions(config.maxSessions);
  const places = new ProcessPlaces(config.maxProcesses);
  app.addHook('onClose', () => Promise.all([sessions.stopAll(), probes.stopAll().then(() => tools.close())]).then(() => {}));

  const busy = () => new MediaError(429, 'busy', `${config.maxProcesses} probes and remuxes run already`);

  /** Aborted when the caller goes away before its reply has been sent whole. */
  function callerGone(reply: FastifyReply): AbortSignal {
    const gone = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });
    return gone.signal;
  }

  function sourceOf(request: FastifyRequest): URL {
    const refusal = callerRefusal(request.headers);
    if (refusal) throw new MediaError(403, 'forbidden', refusal);
    const source = parseSource((request.query as Query).src);
    if (!source) throw new MediaError(400, 'bad_source', 'src is not an absolute http(s) address');
    return source;
  }

  function codecsOf(query: Query): { video: Set<string>; audio: Set<string> } {
    const video = parseCodecs(query.vc);
    const audio = parseCodecs(query.ac);
    if (!video || !audio) throw badRequest('vc and ac must be lists of codec names');
    return { video, audio };
  }

  /** The address ffprobe and ffmpeg read the film at. */
  const inputOf = (source: URL) => loopbackRelayAddress(source, app.server.address() as AddressInfo);

  /**
   * The film's probe: kept, or shared with a caller who asked for the same film by another
   * address, or run in a place of its own (none free: refused at once). Its process is
   * stopped when every caller waiting for it has gone.
   */
  async function probeOf(request: FastifyRequest, source: URL, gone: AbortSignal): Promise<MediaProbe> {
    await tools.require();
    const known = probes.byAddress(source.href, gone);
    if (known) return known;
    const place = places.take();
    if (!place) throw busy();
    const userAgent = request.headers['user-agent'];
    const input = inputOf(source);
    let film: string;
    try {
      film = (await filmIdentity(input, userAgent, gone, PROBE_TIMEOUT_MS)) ?? source.href;
    } finally {
      if (gone.aborted) place.release();
    }
    if (gone.aborted) throw new MediaError(502, 'probe_failed', 'the caller went away');
    let started = false;
    const probe = probes.get(
      film,
      source.href,
      (stop) => {
        // The place goes with the process it was taken for.
        started = true;
        const running = runProbe(tools, readerOptions(userAgent), input, stop);
        running.then(place.release, place.release);
        return running;
      },
      gone,
    );
    // Another caller's probe of the same film: it needs no place of its own.
    if (!started) place.release();
    return probe;
  }

  function decideFor(probe: MediaProbe, decodes: { video: Set<string>; audio: Set<string> }, audioIndex: number): Decision {
    return decide({
      container: probe.container,
      video: probe.video?.codec ?? null,
      audio: probe.audio.map((a) => a.codec),
      audioIndex,
      decodes,
      convertVideo: config.convertVideo,
    });
  }

  function fail(request: FastifyRequest, reply: FastifyReply, e: unknown, source: URL | null): FastifyReply {
    const err = e instanceof MediaError ? e : new MediaError(502, 'remux_failed', (e as Error)?.message ?? String(e));
    const film = source ? loggableSource(source) : undefined;
    const line = { film, error: err.code, reason: redactText(err.detail) };
    if (err.status >= 500 && err.code !== 'remux_unavailable') request.log.warn(line, 'media failed');
    else request.log.info(line, 'media refused');
    const stderr = (e as { stderr?: unknown }).stderr;
    if (typeof stderr === 'string' && stderr) {
      request.log.debug({ film, stderr: source && film ? loggableOutput(stderr, inputOf(source), film) : redactText(stderr) }, 'ffprobe said');
    }
    if (reply.sent || reply.raw.headersSent || reply.raw.destroyed) return reply;
    return reply.code(err.status).header('cache-control', 'no-store').send({ error: err.code });
  }

  app.get('/media/probe', { exposeHeadRoute: false }, async (request, reply) => {
    let source: URL | null = null;
    try {
      source = sourceOf(request);
      const decodes = codecsOf(request.query as Query);
      const probe = await probeOf(request, source, callerGone(reply));
      const { plan, reason } = decideFor(probe, decodes, 0);
      return reply.header('cache-control', 'no-store').send({ ...probe, plan, reason });
    } catch (e) {
      return fail(request, reply, e, source);
    }
  });

  app.get('/media/remux', { exposeHeadRoute: false }, async (request, reply) => {
    let source: URL | null = null;
    let leave: (() => void) | null = null;
    // The player went away (or the connection dropped): the film is no longer read, and its
    // places are free at once, while its process is still ending.
    const gone = callerGone(reply);
    gone.addEventListener('abort', () => leave?.());
    try {
      source = sourceOf(request);
      const query = request.query as Query;
      const decodes = codecsOf(query);
      const session = parseSession(query.session);
      const start = parseStart(query.start);
      const audio = parseTrack(query.audio, 0);
      const subtitle = parseTrack(query.subtitle, -1, true);
      if (session === undefined) throw badRequest('session must be 8 to 64 letters, digits, - or _');
      if (start === undefined) throw badRequest('start must be seconds from 0');
      if (audio === undefined || subtitle === undefined) throw badRequest('audio and subtitle must be track numbers');

      // Every film place taken by other players: refused before anything is read.
      const sessionLimit = () => new MediaError(429, 'remux_limit', `${config.maxSessions} films are remuxed already`);
      if (!sessions.hasRoomFor(session)) throw sessionLimit();
      const probe = await probeOf(request, source, gone);
      if (audio > 0 && audio >= probe.audio.length) throw badRequest(`the film has no audio track ${audio}`);
      if (subtitle >= 0 && !probe.subtitles[subtitle]?.text) throw badRequest(`the film has no text subtitle track ${subtitle}`);
      if (probe.durationMs !== null && start * 1000 >= probe.durationMs) throw badRequest('start is past the end of the film');
      const decision = decideFor(probe, decodes, audio);
      if (!decision.output) throw new MediaError(422, 'refused', decision.reason);
      if (gone.aborted) return reply;

      const slot = sessions.claim(session);
      if (!slot) throw sessionLimit();
      const place = places.take();
      if (!place) {
        sessions.release(session, slot);
        throw busy();
      }
      // A seek replaces the session's remux: its process place is free as soon as its slot is.
      slot.holds(place.release);
      leave = () => sessions.release(session, slot);
      const { video: videoOut, audio: audioOut } = decision.output;
      const input = inputOf(source);
      let running: RemuxProcess;
      try {
        running = await startRemux(tools, {
          input,
          readerOptions: readerOptions(request.headers['user-agent']),
          startSeconds: start,
          video: probe.video && videoOut ? { index: probe.video.index, out: videoOut } : null,
          audio: probe.audio[audio] && audioOut ? { index: audio, out: audioOut, channels: probe.audio[audio].channels } : null,
          subtitle: subtitle >= 0 ? subtitle : null,
        });
      } catch (e) {
        leave();
        throw e;
      }
      sessions.attach(slot, running);
      const film = loggableSource(source);
      void running.exited.then(({ code, signal }) => {
        if (!running.stopped && code !== 0) request.log.warn({ film, code, signal }, 'remux failed');
        leave?.();
        // ffmpeg's own words may quote the address: redacted, and only when asked for.
        request.log.debug({ film, code, signal, stderr: loggableOutput(running.stderr, input, film) }, 'remux ended');
      });

      await running.firstOutput();
      request.log.info({ film, plan: decision.plan, start, audio, subtitle, pid: running.pid }, 'remux started');
      return reply.code(200).headers({ 'content-type': 'video/mp4', 'cache-control': 'no-store' }).send(running.output);
    } catch (e) {
      return fail(request, reply, e, source);
    }
  });

  app.get('/media/subtitles', { exposeHeadRoute: false }, async (request, reply) => {
    try {
      const refusal = callerRefusal(request.headers);
      if (refusal) throw new MediaError(403, 'forbidden', refusal);
      const session = parseSession((request.query as Query).session);
      if (session === undefined) throw badRequest('session must be 8 to 64 letters, digits, - or _');
      const feed = sessions.running(session)?.subtitles;
      if (!feed) throw new MediaError(404, 'not_found', 'no remux with subtitles runs for this session');
      return reply.headers({ 'content-type': 'text/vtt; charset=utf-8', 'cache-control': 'no-store' }).send(feed.open());
    } catch (e) {
      return fail(request, reply, e, null);
    }
  });
}
