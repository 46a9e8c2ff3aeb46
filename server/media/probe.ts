// What a film file holds, as ffprobe reads it through the relay: its container, duration,
// video stream, audio and subtitle tracks. A probe is kept a few minutes per film, so the
// remux that follows it, a seek or a change of track does not read the file's head again.

import { execFile } from 'node:child_process';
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

/** Runs ffprobe on `input` (the loopback relay address) with the reader options before it. */
export function runProbe(tools: MediaTools, readerOptions: readonly string[], input: string): Promise<MediaProbe> {
  const args = [
    '-hide_banner', '-v', 'error',
    ...readerOptions,
    '-print_format', 'json',
    '-show_entries', 'format=format_name,duration:stream=codec_type,codec_name,width,height,channels:stream_tags=language,title:stream_disposition=attached_pic',
    input,
  ];
  return new Promise((resolve, reject) => {
    execFile(tools.ffprobePath, args, { timeout: PROBE_TIMEOUT_MS, killSignal: 'SIGKILL', maxBuffer: 4 * 1024 * 1024 }, (err, stdout, stderr) => {
      if (err && isMissingProgram(err)) return reject(tools.markMissing('ffprobe'));
      if (err) {
        const why = (err as { killed?: boolean }).killed ? `ffprobe took more than ${PROBE_TIMEOUT_MS / 1000} s` : 'ffprobe could not read the film';
        return reject(Object.assign(new MediaError(502, 'probe_failed', why), { stderr }));
      }
      try {
        resolve(parseProbe(JSON.parse(stdout)));
      } catch (e) {
        reject(new MediaError(502, 'probe_failed', `ffprobe found no media (${(e as Error).message})`));
      }
    });
  });
}

/** How long a probe is kept. */
export const PROBE_TTL_MS = 5 * 60_000;
/** Films whose probes are kept at once. */
const PROBE_CACHE_SIZE = 64;

/** Probes by film address: one probe at a time per film, kept PROBE_TTL_MS; failures are not kept. */
export class ProbeCache {
  private readonly entries = new Map<string, { probe: Promise<MediaProbe>; at: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  get(key: string, load: () => Promise<MediaProbe>): Promise<MediaProbe> {
    const hit = this.entries.get(key);
    if (hit && this.now() - hit.at < PROBE_TTL_MS) return hit.probe;
    const probe = load();
    const entry = { probe, at: this.now() };
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > PROBE_CACHE_SIZE) this.entries.delete(this.entries.keys().next().value!);
    probe.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return probe;
  }
}
