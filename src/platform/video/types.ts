// Shapes shared by the video controller, its engines and the view.

import type { RemuxRefusal } from './remuxClient';

/** Which library plays an address. */
export type EngineKind = 'hls' | 'mpegts' | 'native';

/**
 * Playback state of the controller.
 * - idle: no address open (new, stopped or disposed)
 * - buffering: an address is open and the picture waits for data
 * - initialised: the media is known (size, duration) but has not started playing
 * - playing / paused / ended: as the words say
 * - error: the engine gave up; `errorMessage` says why
 */
export type VideoState = 'idle' | 'buffering' | 'initialised' | 'playing' | 'paused' | 'ended' | 'error';

/** An audio or subtitle track as the engine lists it. */
export interface VideoTrack {
  id: number;
  name: string;
}

/** How the picture fills the view: a width/height ratio to stretch it into, or the two plain modes. */
export type VideoAspect = number | 'fit' | 'fill';

/**
 * A consistent picture of the controller at the last notification. Times are milliseconds;
 * a live stream (no known end) reports a duration of 0.
 */
export interface VideoSnapshot {
  readonly state: VideoState;
  /** The media's size and duration are known (set until the address changes or playback stops). */
  readonly initialised: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly ended: boolean;
  readonly errorMessage: string | null;
  /**
   * The error is the companion server's refusal to convert a film the browser cannot play as it
   * is: 'remux_limit' (as many films as it allows are being converted), 'remux_unavailable' (no
   * ffmpeg there), 'refused' (nothing in the film can be made playable). Null otherwise.
   */
  readonly refusal: RemuxRefusal | null;
  /**
   * The error ended a start: the stream had not played since it was opened, or since a converted
   * film's new stream began (a seek or a track change starts one, as a new file starts). False
   * for a stream that failed after it played, and while there is no error.
   */
  readonly startFailed: boolean;
  /**
   * Playback had started and should be playing, but the play head has stood still for
   * `stallTimeoutMs`: no data comes. The state stays 'buffering'; the flag clears when time moves.
   */
  readonly stalled: boolean;
  readonly address: string | null;
  readonly engine: EngineKind | null;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly speed: number;
  readonly muted: boolean;
  readonly audioTrackCount: number;
  readonly subtitleTrackCount: number;
  /** Id of the audio track in use, -1 for none. */
  readonly activeAudioTrack: number;
  /** Id of the subtitle track shown, -1 for none. */
  readonly activeSubtitleTrack: number;
}

/** Why a notification was sent ('stall': the stalled flag changed). */
export type VideoChange = 'state' | 'position' | 'media' | 'tracks' | 'stall';

export type VideoListener = (snapshot: VideoSnapshot, change: VideoChange) => void;
