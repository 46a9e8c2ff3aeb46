// What a film file holds, as ffprobe reads it through the relay: its container, duration,
// video stream, audio and subtitle tracks. A probe is kept a few minutes per film, so the
// remux that follows it, a seek or a change of track does not read the file's head again.

import { MediaError } from './errors.ts';
import { isMissingProgram, type MediaTools } from './tools.ts';

export interface VideoStream {
  /** Among the file's video streams (cover pictures count), as `-map 0:v:<index>`. */
  index: number;
  codec: string;
  width: number | null;
  height: number | null;
}

export interface AudioTrack {
  /** Among the file's audio streams, as `-map 0:a:<index>`. */
  index: number;
  codec: string;
  language: string | null;
  title: string | null;
  channels: number | null;
}

export interface SubtitleTrack {
  /** Among the file's subtitle streams, as `-map 0:s:<index>`. */
  index: number;
  codec: string;
  language: string | null;
  title: string | null;
  /** Text cues (SubRip, ASS, WebVTT...), which can be served as WebVTT; pictures cannot. */
  text: boolean;
}

export interface MediaProbe {
  durationMs: number | null;
  container: string;
  video: VideoStream | null;
  audio: AudioTrack[];
  subtitles: SubtitleTrack[];
}

/** Subtitle codecs ffmpeg turns into WebVTT. */
const TEXT_SUBTITLES = new Set(['subrip', 'srt', 'ass', 'ssa', 'webvtt', 'mov_text', 'text', 'microdvd', 'mpl2', 'realtext', 'sami', 'subviewer', 'subviewer1', 'vplayer', 'pjs', 'jacosub', 'stl']);

interface RawStream {
  codec_type?: unknown;
  codec_name?: unknown;
  width?: unknown;
  height?: unknown;
  channels?: unknown;
  tags?: Record<string, unknown>;
  disposition?: Record<string, unknown>;
}

/** The probe of ffprobe's JSON (-show_format -show_streams); throws when it describes no media. */
export function parseProbe(json: unknown): MediaProbe {
  const root = (json && typeof json === 'object' ? json : {}) as { format?: { format_name?: unknown; duration?: unknown }; streams?: unknown };
  const formatName = typeof root.format?.format_name === 'string' ? root.format.format_name : '';
  const container = formatName.split(',')[0];
  if (!container) throw new Error('no container format');
  const streams = (Array.isArray(root.streams) ? root.streams : []) as RawStream[];

  const out: MediaProbe = { durationMs: durationMs(root.format?.duration), container, video: null, audio: [], subtitles: [] };
  let videoCount = 0;
  for (const s of streams) {
    const codec = typeof s.codec_name === 'string' ? s.codec_name : 'unknown';
    if (s.codec_type === 'video') {
      const index = videoCount++;
      // Cover art is a video stream of one picture.
      if (out.video || s.disposition?.attached_pic === 1) continue;
      out.video = { index, codec, width: positive(s.width), height: positive(s.height) };
    } else if (s.codec_type === 'audio') {
      out.audio.push({ index: out.audio.length, codec, language: tag(s, 'language'), title: tag(s, 'title'), channels: positive(s.channels) });
    } else if (s.codec_type === 'subtitle') {
      out.subtitles.push({ index: out.subtitles.length, codec, language: tag(s, 'language'), title: tag(s, 'title'), text: TEXT_SUBTITLES.has(codec) });
    }
  }
  return out;
}

function durationMs(value: unknown): number | null {
  const seconds = typeof value === 'string' || typeof value === 'number' ? Number(value) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

function tag(s: RawStream, name: string): string | null {
  const v = s.tags?.[name] ?? s.tags?.[name.toUpperCase()];
  return typeof v === 'string' && v.trim() ? v.trim() : null;
}

/** A probe may take this long (a few ranged reads of a slow server). */
export const PROBE_TIMEOUT_MS = 20_000;

/**
 * Runs ffprobe on `input` (the loopback relay address) with the reader options before it,
 * started by the spawn helper; an abort of `signal` kills it at once.
 */
export async function runProbe(tools: MediaTools, readerOptions: readonly string[], input: string, signal?: AbortSignal): Promise<MediaProbe> {
  const args = [
    '-hide_banner', '-v', 'error',
    ...readerOptions,
    '-print_format', 'json',
    '-show_entries', 'format=format_name,duration:stream=codec_type,codec_name,width,height,channels:stream_tags=language,title:stream_disposition=attached_pic',
    input,
  ];
  // A caller that has already gone starts no process.
  if (signal?.aborted) throw new MediaError(502, 'probe_failed', 'the probe was stopped');
  const { error, stdout, stderr } = await tools.helper.run(tools.ffprobePath, args, { timeoutMs: PROBE_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024, signal });
  if (error && isMissingProgram(error)) throw tools.markMissing('ffprobe');
  if (error && signal?.aborted) throw new MediaError(502, 'probe_failed', 'the probe was stopped');
  if (error) {
    const why = error.killed ? `ffprobe took more than ${PROBE_TIMEOUT_MS / 1000} s` : 'ffprobe could not read the film';
    throw Object.assign(new MediaError(502, 'probe_failed', why), { stderr });
  }
  try {
    return parseProbe(JSON.parse(stdout));
  } catch (e) {
    throw new MediaError(502, 'probe_failed', `ffprobe found no media (${(e as Error).message})`);
  }
}

/** How long a probe is kept. */
export const PROBE_TTL_MS = 5 * 60_000;
/** Films whose probes are kept at once. */
const PROBE_CACHE_SIZE = 64;
/** Addresses remembered as naming a kept film. */
const ADDRESS_CACHE_SIZE = 256;

interface Entry {
  probe: Promise<MediaProbe>;
  at: number;
  /** Stops the probe's process. */
  stop: AbortController;
  /** Callers waiting for it while it runs. */
  waiters: number;
  settled: boolean;
}

/**
 * Probes by film (see filmIdentity): one probe at a time per film, kept PROBE_TTL_MS, shared
 * by every address that names the film; failures are not kept. A probe runs as long as one of
 * its callers waits for it: when the last one leaves, its process is stopped.
 */
export class ProbeCache {
  private readonly entries = new Map<string, Entry>();
  /** The film each address named when it was last asked for. */
  private readonly addresses = new Map<string, string>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The probe of the film `address` named before, while it is kept, or null. */
  byAddress(address: string, caller?: AbortSignal): Promise<MediaProbe> | null {
    const film = this.addresses.get(address);
    const entry = film === undefined ? undefined : this.fresh(film);
    return entry ? this.join(entry, caller) : null;
  }

  /**
   * The probe of `film`, started by `load` (given the signal that stops it) unless it is kept
   * or running; `address` is remembered as naming it.
   */
  get(film: string, address: string, load: (stop: AbortSignal) => Promise<MediaProbe>, caller?: AbortSignal): Promise<MediaProbe> {
    this.addresses.delete(address);
    this.addresses.set(address, film);
    while (this.addresses.size > ADDRESS_CACHE_SIZE) this.addresses.delete(this.addresses.keys().next().value!);
    const hit = this.fresh(film);
    if (hit) return this.join(hit, caller);
    const stop = new AbortController();
    const entry: Entry = { probe: load(stop.signal), at: this.now(), stop, waiters: 0, settled: false };
    this.entries.delete(film);
    this.entries.set(film, entry);
    while (this.entries.size > PROBE_CACHE_SIZE) this.entries.delete(this.entries.keys().next().value!);
    entry.probe.then(
      () => (entry.settled = true),
      () => {
        entry.settled = true;
        if (this.entries.get(film) === entry) this.entries.delete(film);
      },
    );
    return this.join(entry, caller);
  }

  /** Stops every probe still running and waits until each has ended. */
  async stopAll(): Promise<void> {
    const running = [...this.entries.values()].filter((e) => !e.settled);
    for (const e of running) e.stop.abort();
    await Promise.all(running.map((e) => e.probe.catch(() => {})));
  }

  private fresh(film: string): Entry | undefined {
    const entry = this.entries.get(film);
    return entry && this.now() - entry.at < PROBE_TTL_MS ? entry : undefined;
  }

  private join(entry: Entry, caller: AbortSignal | undefined): Promise<MediaProbe> {
    if (entry.settled || !caller) return entry.probe;
    if (caller.aborted) {
      if (entry.waiters === 0) this.leave(entry);
      return entry.probe;
    }
    entry.waiters++;
    const onAbort = () => {
      entry.waiters--;
      if (entry.waiters === 0) this.leave(entry);
    };
    caller.addEventListener('abort', onAbort, { once: true });
    const done = () => caller.removeEventListener('abort', onAbort);
    entry.probe.then(done, done);
    return entry.probe;
  }

  /** Nobody waits for the running probe any more: its process ends, and the film is probed anew next time. */
  private leave(entry: Entry): void {
    if (entry.settled) return;
    for (const [film, e] of this.entries) if (e === entry) this.entries.delete(film);
    entry.stop.abort();
  }
}
