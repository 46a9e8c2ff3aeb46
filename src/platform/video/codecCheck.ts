// Whether the browser can decode what a film file holds, asked before the browser's own player
// gets the file. That player plays a file whose audio codec it lacks (AC-3, E-AC-3 in most
// desktop browsers) as a silent film and one whose video codec it lacks (HEVC) as sound over a
// black picture, with no error at all; the check turns both into an error at once.
//
// The answer comes from the browser itself (canPlayType with a codec string for each codec the
// file declares), so a TV that decodes AC-3 plays such films. Codecs not in the table below are
// not judged; the picture check after loading (pictureMissing) catches a video stream the
// browser dropped all the same.

import { containerFormatOf, readContainerTracks, type ByteReader, type ContainerTrack, type TrackKind } from './containerTracks';

interface CodecInfo {
  /** Name in the error message. */
  label: string;
  /** A type with a codec string for canPlayType. */
  query: string;
}

const H264: CodecInfo = { label: 'H.264', query: 'video/mp4; codecs="avc1.42E01E"' };
const HEVC: CodecInfo = { label: 'HEVC', query: 'video/mp4; codecs="hvc1.1.6.L93.B0"' };
const AV1: CodecInfo = { label: 'AV1', query: 'video/mp4; codecs="av01.0.05M.08"' };
const VP8: CodecInfo = { label: 'VP8', query: 'video/webm; codecs="vp8"' };
const VP9: CodecInfo = { label: 'VP9', query: 'video/webm; codecs="vp9"' };
const MPEG4_VISUAL: CodecInfo = { label: 'MPEG-4 Visual', query: 'video/mp4; codecs="mp4v.20.9"' };
const AAC: CodecInfo = { label: 'AAC', query: 'audio/mp4; codecs="mp4a.40.2"' };
const MP3: CodecInfo = { label: 'MP3', query: 'audio/mpeg' };
const AC3: CodecInfo = { label: 'AC-3', query: 'audio/mp4; codecs="ac-3"' };
const EAC3: CodecInfo = { label: 'E-AC-3', query: 'audio/mp4; codecs="ec-3"' };
const AC4: CodecInfo = { label: 'AC-4', query: 'audio/mp4; codecs="ac-4.02.01.01"' };
const DTS: CodecInfo = { label: 'DTS', query: 'audio/mp4; codecs="dtsc"' };
const TRUEHD: CodecInfo = { label: 'TrueHD', query: 'audio/mp4; codecs="mlpa"' };
const OPUS: CodecInfo = { label: 'Opus', query: 'audio/webm; codecs="opus"' };
const VORBIS: CodecInfo = { label: 'Vorbis', query: 'audio/webm; codecs="vorbis"' };
const FLAC: CodecInfo = { label: 'FLAC', query: 'audio/flac' };
const PCM: CodecInfo = { label: 'PCM', query: 'audio/wav; codecs="1"' };

/** MP4 sample entry types. */
const MP4_CODECS: Record<string, CodecInfo> = {
  avc1: H264,
  avc3: H264,
  hvc1: HEVC,
  hev1: HEVC,
  av01: AV1,
  vp08: VP8,
  vp09: VP9,
  mp4v: MPEG4_VISUAL,
  mp4a: AAC,
  '.mp3': MP3,
  'ac-3': AC3,
  'ec-3': EAC3,
  'ac-4': AC4,
  dtsc: DTS,
  dtsh: DTS,
  dtsl: DTS,
  dtse: DTS,
  mlpa: TRUEHD,
  Opus: OPUS,
  fLaC: FLAC,
  lpcm: PCM,
  sowt: PCM,
  twos: PCM,
};

/** Matroska CodecIDs, matched whole or by their part before a "/" profile suffix. */
const MATROSKA_CODECS: Record<string, CodecInfo> = {
  'V_MPEG4/ISO/AVC': H264,
  'V_MPEGH/ISO/HEVC': HEVC,
  V_AV1: AV1,
  V_VP8: VP8,
  V_VP9: VP9,
  'V_MPEG4/ISO/ASP': MPEG4_VISUAL,
  'V_MPEG4/ISO/SP': MPEG4_VISUAL,
  'V_MPEG4/ISO/AP': MPEG4_VISUAL,
  A_AAC: AAC,
  'A_MPEG/L3': MP3,
  A_AC3: AC3,
  A_EAC3: EAC3,
  A_DTS: DTS,
  A_TRUEHD: TRUEHD,
  A_OPUS: OPUS,
  A_VORBIS: VORBIS,
  A_FLAC: FLAC,
  'A_PCM/INT/LIT': PCM,
};

function codecInfo(codec: string): CodecInfo | null {
  if (MP4_CODECS[codec]) return MP4_CODECS[codec];
  if (MATROSKA_CODECS[codec]) return MATROSKA_CODECS[codec];
  // "A_AAC/MPEG4/LC", "A_DTS/EXPRESS" and the like.
  for (let cut = codec.lastIndexOf('/'); cut > 0; cut = codec.lastIndexOf('/', cut - 1)) {
    const info = MATROSKA_CODECS[codec.slice(0, cut)];
    if (info) return info;
  }
  return null;
}

/** Asks the browser about one type: true when it may play it (canPlayType other than ""). */
export type CanPlay = (type: string) => boolean;

/**
 * The first kind of stream (video, then audio) that the file holds but the browser cannot play:
 * every track of that kind that the file marks for playing has a codec the browser declines.
 * A file with AC-3 and AAC tracks plays with the AAC one, so it is not refused. Null when
 * nothing is known to be missing.
 */
export function undecodableStream(tracks: readonly ContainerTrack[], canPlay: CanPlay): { kind: TrackKind; codec: string } | null {
  for (const kind of ['video', 'audio'] as const) {
    const ofKind = tracks.filter((t) => t.kind === kind);
    const candidates = ofKind.some((t) => t.enabled) ? ofKind.filter((t) => t.enabled) : ofKind;
    if (!candidates.length) continue;
    const verdicts = candidates.map((t) => {
      const info = codecInfo(t.codec);
      return { label: info?.label ?? t.codec, playable: info ? canPlay(info.query) : null };
    });
    // A codec the table does not know might play: the file is given its chance.
    if (verdicts.every((v) => v.playable === false)) return { kind, codec: verdicts[0].label };
  }
  return null;
}

/** The error for a film container whose picture the browser dropped. */
export const PICTURE_MISSING_MESSAGE = 'Stream format not supported (the picture cannot be decoded)';

/** The error the controller reports for such a file. */
export function undecodableMessage(stream: { kind: TrackKind; codec: string }): string {
  return `Stream format not supported (${stream.codec} ${stream.kind})`;
}

export interface CodecCheckResult {
  /** What the file declares; null when its header could not be read (nothing is judged then). */
  tracks: ContainerTrack[] | null;
  /** The error to report, or null when the file may play. */
  error: string | null;
}

export interface CodecCheckOptions {
  timeoutMs: number;
  signal?: AbortSignal;
  /** The ranged reads; by default fetches of `url` with a Range header. */
  reader?: ByteReader;
}

/**
 * Reads the header of a film file at `url` (an MP4, Matroska or WebM file by its extension)
 * and judges its codecs. Never fails: a file that cannot be read, or a check that runs out of
 * time, yields no tracks and no error, and the file is played as it is.
 */
export async function checkCodecs(url: string, extension: string, canPlay: CanPlay, options: CodecCheckOptions): Promise<CodecCheckResult> {
  const format = containerFormatOf(extension);
  if (!format) return { tracks: null, error: null };
  const ctrl = new AbortController();
  const onAbort = () => ctrl.abort();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  const timer = setTimeout(() => ctrl.abort(), options.timeoutMs);
  try {
    const reader = options.reader ?? cachedReader((offset, length) => fetchRange(url, offset, length, ctrl.signal));
    const aborted = new Promise<null>((resolve) => ctrl.signal.addEventListener('abort', () => resolve(null), { once: true }));
    const tracks = await Promise.race([readContainerTracks(format, reader).catch(() => null), aborted]);
    if (!tracks) return { tracks: null, error: null };
    const missing = undecodableStream(tracks, canPlay);
    return { tracks, error: missing ? undecodableMessage(missing) : null };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
    ctrl.abort();
  }
}

/**
 * After the media is known: the file was found to hold a picture (or, unread, is a film
 * container), yet the browser shows none. Such a stream is one it dropped.
 */
export function pictureMissing(tracks: readonly ContainerTrack[] | null, extension: string, element: HTMLVideoElement): boolean {
  const holdsVideo = tracks ? tracks.some((t) => t.kind === 'video') : containerFormatOf(extension) !== null;
  return holdsVideo && element.videoWidth === 0 && element.videoHeight === 0;
}

// ---- ranged reads ----

/** Bytes fetched per request: a header, a seek index and most track lists fit in one. */
const READ_CHUNK = 64 * 1024;
/** Requests one check may make. */
const MAX_REQUESTS = 8;

type FetchRange = (offset: number, length: number) => Promise<Uint8Array | null>;

/** Serves small reads from the chunks already fetched; fetches a new chunk where none covers them. */
export function cachedReader(fetchRange: FetchRange, chunk = READ_CHUNK, maxRequests = MAX_REQUESTS): ByteReader {
  const chunks: { offset: number; bytes: Uint8Array; atEnd: boolean }[] = [];
  let requests = 0;
  return {
    async read(offset, length) {
      for (const c of chunks) {
        const from = offset - c.offset;
        if (from >= 0 && (from + length <= c.bytes.length || (c.atEnd && from <= c.bytes.length))) {
          return c.bytes.subarray(from, Math.min(c.bytes.length, from + length));
        }
      }
      if (requests >= maxRequests) return null;
      requests++;
      const want = Math.max(length, chunk);
      const bytes = await fetchRange(offset, want);
      if (!bytes) return null;
      chunks.push({ offset, bytes, atEnd: bytes.length < want });
      return bytes.subarray(0, Math.min(bytes.length, length));
    },
  };
}

/**
 * Up to `length` bytes of `url` from `offset`. A server that ignores the Range header still
 * serves the head of the file; any other offset then cannot be had.
 */
async function fetchRange(url: string, offset: number, length: number, signal: AbortSignal): Promise<Uint8Array | null> {
  let res: Response;
  try {
    res = await fetch(url, { headers: { Range: `bytes=${offset}-${offset + length - 1}` }, signal, cache: 'no-store' });
  } catch {
    return null;
  }
  const usable = res.status === 206 || (res.status === 200 && offset === 0);
  if (!usable || !res.body) {
    res.body?.cancel().catch(() => undefined);
    return null;
  }
  const out = new Uint8Array(length);
  let filled = 0;
  const body = res.body.getReader();
  try {
    while (filled < length) {
      const { done, value } = await body.read();
      if (done || !value) break;
      const take = Math.min(value.length, length - filled);
      out.set(value.subarray(0, take), filled);
      filled += take;
    }
  } catch {
    return null;
  } finally {
    // The rest of a film must not flow in the background.
    body.cancel().catch(() => undefined);
  }
  return out.subarray(0, filled);
}
