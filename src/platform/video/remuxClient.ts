// The companion server's conversion of films the browser cannot play as they are: a probe that
// says what a film holds and what the server would do with it, and the addresses of the
// converted stream (fragmented MP4 from a position, with one audio and one subtitle track) and of
// its subtitle cues. Only the video controller uses it.

import { http, HttpFailure } from '../http';

export type RemuxPlan = 'direct' | 'remux' | 'audio' | 'video' | 'refuse';

export interface RemuxAudioTrack {
  /** Counts within the audio streams (0: the first). */
  index: number;
  codec: string;
  language?: string;
  title?: string;
  channels?: number;
}

export interface RemuxSubtitleTrack {
  index: number;
  codec: string;
  language?: string;
  title?: string;
  /** Cues in text (as opposed to pictures): only these can be shown. */
  text: boolean;
}

export interface RemuxProbe {
  durationMs: number | null;
  container: string;
  video: { codec: string; width: number; height: number } | null;
  audio: RemuxAudioTrack[];
  subtitles: RemuxSubtitleTrack[];
  plan: RemuxPlan;
}

/** Why the server will not convert a film, where the player has a message of its own for it. */
export type RemuxRefusal = 'remux_limit' | 'remux_unavailable' | 'refused';

/** The server answered with one of its error codes (or none at all: `code` null). */
export class RemuxError extends Error {
  constructor(
    readonly code: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'RemuxError';
  }

  /** The refusal the player explains, or null for a failure it reports as any other. */
  get refusal(): RemuxRefusal | null {
    return this.code === 'remux_limit' || this.code === 'remux_unavailable' || this.code === 'refused' ? this.code : null;
  }
}

/** ffprobe's names of the codecs the browser decodes, by kind. */
export interface DecodableCodecs {
  video: readonly string[];
  audio: readonly string[];
}

/**
 * The question asked of the browser for each codec the server may copy: the converted stream is
 * fragmented MP4, so each is asked in MP4. A codec left out here (VP8, Vorbis) is converted.
 */
const MP4_QUERIES: Record<keyof DecodableCodecs, Record<string, string>> = {
  video: {
    h264: 'video/mp4; codecs="avc1.42E01E"',
    hevc: 'video/mp4; codecs="hvc1.1.6.L93.B0"',
    av1: 'video/mp4; codecs="av01.0.05M.08"',
    vp9: 'video/mp4; codecs="vp09.00.10.08"',
  },
  audio: {
    aac: 'audio/mp4; codecs="mp4a.40.2"',
    mp3: 'audio/mp4; codecs="mp4a.69"',
    opus: 'audio/mp4; codecs="opus"',
    flac: 'audio/mp4; codecs="flac"',
    ac3: 'audio/mp4; codecs="ac-3"',
    eac3: 'audio/mp4; codecs="ec-3"',
  },
};

/** The codecs `canPlay` accepts in MP4. */
export function decodableCodecs(canPlay: (type: string) => boolean): DecodableCodecs {
  const ask = (kind: keyof DecodableCodecs) =>
    Object.entries(MP4_QUERIES[kind])
      .filter(([, query]) => canPlay(query))
      .map(([name]) => name);
  return { video: ask('video'), audio: ask('audio') };
}

const MEDIA_PATH = '/media/';

function codecParams(codecs: DecodableCodecs): Record<string, string> {
  return { vc: codecs.video.join(','), ac: codecs.audio.join(',') };
}

function address(endpoint: string, params: Record<string, string>): string {
  return MEDIA_PATH + endpoint + '?' + new URLSearchParams(params).toString();
}

export interface RemuxStart {
  session: string;
  /** Where the stream starts in the film (ms); its own time starts at 0 there. */
  startMs: number;
  audio: number;
  /** -1: no subtitles. */
  subtitle: number;
  codecs: DecodableCodecs;
}

/** The converted stream of `src` (the film's own absolute address). */
export function remuxAddress(src: string, start: RemuxStart): string {
  return address('remux', {
    src,
    session: start.session,
    start: (Math.max(0, start.startMs) / 1000).toFixed(3),
    audio: String(start.audio),
    subtitle: String(start.subtitle),
    ...codecParams(start.codecs),
  });
}

/** The WebVTT cues of the subtitle track the session's stream was started with. */
export function subtitlesAddress(session: string): string {
  return address('subtitles', { session });
}

export interface ProbeOptions {
  timeoutMs: number;
  signal?: AbortSignal;
}

/** What the film at `src` holds and the server's plan for it. Throws a RemuxError. */
export async function probeFilm(src: string, codecs: DecodableCodecs, opts: ProbeOptions): Promise<RemuxProbe> {
  let reply;
  try {
    reply = await http.get(address('probe', { src, ...codecParams(codecs) }), {
      connectTimeoutMs: opts.timeoutMs,
      silenceTimeoutMs: opts.timeoutMs,
      signal: opts.signal,
    });
  } catch (e) {
    throw new RemuxError(null, e instanceof HttpFailure ? e.message : String(e));
  }
  const body = parseJson(reply.body);
  if (reply.status !== 200) throw errorOf(reply.status, body);
  const probe = probeOf(body);
  if (!probe) throw new RemuxError(null, 'The probe reply is not understood');
  return probe;
}

/**
 * Why the stream at `url` (a remux address) cannot be had: asks for it once more and reads the
 * error the server answers, the connection closed as soon as the status is known. Null when the
 * server now streams it, or gave no error of its own.
 */
export async function remuxFailure(url: string, opts: ProbeOptions): Promise<RemuxError | null> {
  const ctrl = new AbortController();
  const onAbort = () => ctrl.abort();
  opts.signal?.addEventListener('abort', onAbort, { once: true });
  const timer = setTimeout(() => ctrl.abort(), opts.timeoutMs);
  try {
    const res = await fetch(url, { signal: ctrl.signal, cache: 'no-store' });
    if (res.ok) return null;
    return errorOf(res.status, parseJson(await res.text()));
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onAbort);
    // A stream that now flows must not go on: closing it ends the server's process.
    ctrl.abort();
  }
}

function errorOf(status: number, body: unknown): RemuxError {
  const code = isRecord(body) && typeof body.error === 'string' ? body.error : null;
  return new RemuxError(code, `The companion server answered ${status}${code ? ` (${code})` : ''}`);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const PLANS = new Set<string>(['direct', 'remux', 'audio', 'video', 'refuse']);

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() ? v : undefined;
}

function index(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
}

/** The reply checked field by field: a malformed track is dropped, a malformed reply is null. */
function probeOf(body: unknown): RemuxProbe | null {
  if (!isRecord(body) || typeof body.plan !== 'string' || !PLANS.has(body.plan)) return null;
  const duration = typeof body.durationMs === 'number' && Number.isFinite(body.durationMs) && body.durationMs > 0 ? Math.round(body.durationMs) : null;
  const v = body.video;
  const video = isRecord(v) && typeof v.codec === 'string' ? { codec: v.codec, width: Number(v.width) || 0, height: Number(v.height) || 0 } : null;
  const audio: RemuxAudioTrack[] = [];
  for (const a of Array.isArray(body.audio) ? body.audio : []) {
    const i = isRecord(a) ? index(a.index) : null;
    if (!isRecord(a) || i === null) continue;
    audio.push({ index: i, codec: String(a.codec ?? ''), language: text(a.language), title: text(a.title), channels: typeof a.channels === 'number' ? a.channels : undefined });
  }
  const subtitles: RemuxSubtitleTrack[] = [];
  for (const s of Array.isArray(body.subtitles) ? body.subtitles : []) {
    const i = isRecord(s) ? index(s.index) : null;
    if (!isRecord(s) || i === null) continue;
    subtitles.push({ index: i, codec: String(s.codec ?? ''), language: text(s.language), title: text(s.title), text: s.text === true });
  }
  return { durationMs: duration, container: String(body.container ?? ''), video, audio, subtitles, plan: body.plan as RemuxPlan };
}
