// Every tunable of the video controller, with its default. Engine settings are merged over
// the defaults below, so a caller names only what it changes.

import type { HlsConfig } from 'hls.js';
import type Mpegts from 'mpegts.js';

export type ProbePolicy = 'never' | 'on-failure' | 'always';

export interface VideoConfig {
  /**
   * Shortest gap between two position notifications (ms). The element reports time about four
   * times a second; screens redraw on each notification, so they get at most one per interval.
   * Default 500.
   */
  positionIntervalMs: number;
  /**
   * When to ask the server for the content type of an address whose form names no format:
   * 'never'; 'on-failure' (default): only after MPEG-TS could not read the stream, then retry with
   * the engine the type names; 'always': before opening, at the cost of one round trip per zap
   * and a second connection, which servers that allow one connection per account may refuse.
   */
  probe: ProbePolicy;
  /** Time allowed for that probe (ms). Default 4000. */
  probeTimeoutMs: number;
  /** When the browser refuses to start with sound, start muted and unmute at the next key or touch. Default true. */
  mutedAutoplayFallback: boolean;
  /**
   * Before the browser's own engine gets an MP4, Matroska or WebM file, read the codecs its header
   * declares and report the file as an error when the browser cannot decode its picture or its
   * sound (it would otherwise play it black or silent); after loading, report a film container
   * that shows no picture. Costs one or a few small ranged requests before the start. Default true.
   */
  codecCheck: boolean;
  /** Time allowed for reading that header (ms); past it the file is played unchecked. Default 3000. */
  codecCheckTimeoutMs: number;
  /** seekTo resolves at the 'seeked' event, or after this long at the latest (ms). Default 5000. */
  seekTimeoutMs: number;
  /**
   * A film (not live) the browser refuses before it has played, by the codec check, an engine
   * error or a missing picture, is handed to the companion server, which probes it and streams it
   * converted (container, and audio or video it cannot decode) when it can. Default true. Films
   * that play as they are never cost a request for it.
   */
  remux: boolean;
  /** Time allowed for the server's probe of such a film (ms). Default 10000: it reads the film over the network. */
  remuxProbeTimeoutMs: number;
  /**
   * A seek of a converted film starts a new stream once no other seek has come for this long (ms),
   * so that a burst of ±20 s presses costs one restart of the server's conversion. Default 250.
   */
  remuxSeekSettleMs: number;
  /**
   * After playback has started, how long the play head may stand still while playing is wanted
   * before the stream is reported stalled (ms). A pause, the end, an error or the next open stop
   * the clock. Default 10000: longer than a live HLS stream's wait for its next segment, short
   * enough that a frozen picture does not pass for a playing one for long.
   */
  stallTimeoutMs: number;
  /**
   * Whether an open that does not say (OpenOptions.live) is of a live stream: MPEG-TS played
   * live (no seeking, latency chasing). Default true: IPTV TS is live. Players say per open.
   */
  mpegtsLive: boolean;
  /** hls.js settings over HLS_DEFAULTS. */
  hls: Partial<HlsConfig>;
  /** mpegts.js settings over MPEGTS_DEFAULTS. */
  mpegts: Mpegts.Config;
}

/**
 * hls.js, tuned for a fast first frame on live channels and a small memory footprint on TVs.
 * - lowLatencyMode off: only LL-HLS playlists gain from it, and it makes ordinary ones refetch more
 * - startFragPrefetch: fetch the first fragment while the media buffers are still being set up
 * - testBandwidth off: start on the first listed level at once instead of first loading a test fragment
 * - backBufferLength 30 s, maxBufferLength 30 s: keep little behind and ahead (TV memory)
 */
export const HLS_DEFAULTS: Partial<HlsConfig> = {
  lowLatencyMode: false,
  startFragPrefetch: true,
  testBandwidth: false,
  backBufferLength: 30,
  maxBufferLength: 30,
  maxMaxBufferLength: 60,
  enableWorker: true,
};

/**
 * mpegts.js, tuned for live channels:
 * - no IO stash: hand every chunk to the demuxer at once, so the first frame does not wait for 384 KB
 * - load only after 'sourceopen': mpegts.js creates the SourceBuffers as the tracks' set-up
 *   arrives; set-up that comes before the MediaSource is open waits, and at 'sourceopen' the first
 *   track's is appended at once. When the picture's set-up came early and the sound's comes only
 *   in a later piece of the stream, the MediaSource counts as complete with one buffer and refuses
 *   the second ("reached the limit of SourceBuffer objects"): the start fails. Starting the
 *   request at 'sourceopen' (a few ms later) lets every set-up meet an open MediaSource.
 * - latency chasing: when the server's start-up burst leaves more than 3 s buffered, jump ahead to 1 s
 * - auto clean-up: a channel watched for hours keeps at most 60 s behind the play head
 * - lazyLoad off: a live stream must not be paused on the network side
 */
export const MPEGTS_DEFAULTS: Mpegts.Config = {
  enableWorker: false,
  enableStashBuffer: false,
  deferLoadAfterSourceOpen: true,
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 3,
  liveBufferLatencyMinRemain: 1,
  autoCleanupSourceBuffer: true,
  autoCleanupMaxBackwardDuration: 60,
  autoCleanupMinBackwardDuration: 30,
  lazyLoad: false,
};

export const VIDEO_DEFAULTS: VideoConfig = {
  positionIntervalMs: 500,
  probe: 'on-failure',
  probeTimeoutMs: 4000,
  mutedAutoplayFallback: true,
  codecCheck: true,
  codecCheckTimeoutMs: 3000,
  seekTimeoutMs: 5000,
  remux: true,
  remuxProbeTimeoutMs: 10_000,
  remuxSeekSettleMs: 250,
  stallTimeoutMs: 10_000,
  mpegtsLive: true,
  hls: HLS_DEFAULTS,
  mpegts: MPEGTS_DEFAULTS,
};

export function resolveVideoConfig(overrides: Partial<VideoConfig> = {}): VideoConfig {
  return {
    ...VIDEO_DEFAULTS,
    ...overrides,
    hls: { ...HLS_DEFAULTS, ...overrides.hls },
    mpegts: { ...MPEGTS_DEFAULTS, ...overrides.mpegts },
  };
}
