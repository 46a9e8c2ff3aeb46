// What plays one open's address, as the video controller sees it: the film's time, length,
// picture size and tracks, a seek, and what the element's events mean for it. An open starts
// with the address as it is (DirectSource); when that cannot play it before it has played, the
// open's next source takes over (a film goes to the companion server's conversion,
// ConvertedSource). The controller asks whichever source the open has now and never which one
// it is; engines, the element's life, notifications and the stall watch stay the controller's.

import type { VideoConfig } from './config';
import type { Engine } from './engines/engine';
import type { RemuxRefusal } from './remuxClient';
import type { EngineKind, VideoChange, VideoTrack } from './types';

export const HAVE_METADATA = 1;

/**
 * The controller's side for one open. Every call acts on that open only: once another open (or
 * a stop) has replaced it, the calls do nothing, so a late reply of an old address cannot act.
 */
export interface SourceHost {
  readonly element: HTMLVideoElement;
  readonly config: VideoConfig;
  /** The address the open was given. */
  readonly address: string;
  /** Aborted when the open ends: every probe and request of the source passes it on. */
  readonly signal: AbortSignal;
  /** The open is still the controller's current one. */
  readonly current: boolean;
  /** The open has failed. */
  readonly failed: boolean;
  /** Playback has really started since the open or since the last new stream. */
  readonly hasPlayed: boolean;
  /** The engine that has the element, null while none has. */
  readonly engine: Engine | null;
  /** The kind of the last engine started, kept after it is released. */
  readonly engineKind: EngineKind | null;
  /** Starts `kind` on `url` (loading its library first); a failure to start fails the open. */
  startEngine(kind: EngineKind, url: string, contentType: string | null): Promise<void>;
  /** Starts a new stream of the same media, awaited as a new file is (its 'playing' counts again). */
  startStream(kind: EngineKind, url: string): Promise<void>;
  /** Destroys the engine at once; the element is left holding no source. */
  releaseEngine(): void;
  /** Moves the element's play head; resolves at 'seeked', after `seekTimeoutMs`, or when the engine goes. */
  seekElement(ms: number): Promise<void>;
  /** The position jumped: it is reported now, whatever the position interval. */
  positionMoved(): void;
  refresh(change: VideoChange | null): void;
  /** The open fails with `message`; `atMs` (default: the position now) stays its position. */
  fail(message: string, refusal?: RemuxRefusal | null, atMs?: number): void;
  /**
   * This source cannot play the address (`message` says why) and it has not played: the open's
   * next source takes over, or the open fails with the message when there is none.
   */
  handOver(message: string): Promise<void>;
}

export interface PlaybackSource {
  /** Loads what the source needs and starts its first engine. */
  start(): Promise<void>;
  /** The film's time (ms). */
  positionMs(): number;
  /** 0 while unknown and for a live stream. */
  durationMs(): number;
  videoWidth(): number;
  videoHeight(): number;
  /** The media's size and length are known. */
  mediaKnown(): boolean;
  /** Where the next source of the open starts (ms): a position asked before the media was known. */
  handOverAtMs(): number;
  /** Resolves when the seek is done, or after `seekTimeoutMs`. `ms` is finite. */
  seek(ms: number): Promise<void>;
  audioTracks(): VideoTrack[];
  activeAudioTrack(): number;
  /** Returns false when there is no such track. */
  setAudioTrack(id: number): boolean;
  subtitleTracks(): VideoTrack[];
  activeSubtitleTrack(): number;
  /** -1 hides subtitles. */
  setSubtitleTrack(id: number): void;
  /** The element's 'loadedmetadata': false when the source has given the address up on it. */
  mediaLoaded(): boolean;
  /** Why the element's end is not the media's (a stream cut short), or null when it is its end. */
  endedEarly(): string | null;
  /** The engine or the element gave up (`formatError`: the data could not be read as the expected format). */
  fatal(message: string, formatError: boolean): Promise<void>;
  /** The open ends or has failed: nothing of the source goes on. Safe to call more than once. */
  close(): void;
}

/**
 * The source an open turns to when the one before gave up with `message`: gives it, or null when
 * it cannot play the address either (it has then failed the open). `startMs` is read once the
 * new source is ready, so that a position asked meanwhile counts.
 */
export type SourceFallback = (host: SourceHost, message: string, startMs: () => number) => Promise<PlaybackSource | null>;

/** The element's time (ms), 0 while it has none. */
export function elementMs(element: HTMLVideoElement): number {
  const t = element.currentTime;
  return Number.isFinite(t) ? Math.max(0, Math.round(t * 1000)) : 0;
}

/** An engine has the element and the element knows the media. */
export function elementHasMedia(host: SourceHost): boolean {
  return !!host.engine && host.element.readyState >= HAVE_METADATA;
}

export function playbackFailed(e: unknown): string {
  return `Playback failed (${(e as Error)?.message ?? e})`;
}
