// The contract between the controller and one playback library. An engine lives for one
// address: the controller builds a new one for every open and destroys the old one before the
// new one takes the element.

import type { VideoConfig } from '../config';
import type { EngineKind, VideoTrack } from '../types';

export interface EngineHost {
  readonly element: HTMLVideoElement;
  readonly config: VideoConfig;
  /** The engine gave up. `formatError`: the data could not be read as the format the engine expects. */
  fatal(message: string, formatError: boolean): void;
  /** The track lists or the active track changed. */
  tracksChanged(): void;
}

export interface Engine {
  readonly kind: EngineKind;
  /**
   * Sends the stream's first request before the engine has the element (a zap, while the old
   * engine still holds it); `load` with the same address then goes on from there. Optional.
   */
  preload?(url: string): void;
  /** Attaches to the element and starts loading the (already relayed) address. */
  load(url: string): void;
  /** Stops every request at once and starts none; the element is left as it is until `destroy`. Optional. */
  stopLoading?(): void;
  /** Stops every request, removes every listener and detaches from the element. Idempotent. */
  destroy(): void;
  audioTracks(): VideoTrack[];
  /** Id of the audio track in use, -1 when unknown. */
  activeAudioTrack(): number;
  /** Returns false when the engine has no such track. */
  setAudioTrack(id: number): boolean;
  subtitleTracks(): VideoTrack[];
  /** Id of the subtitle track shown, -1 for none. */
  activeSubtitleTrack(): number;
  /** -1 hides subtitles. Returns false when the engine has no such track. */
  setSubtitleTrack(id: number): boolean;
}

export interface EngineOptions {
  /** Content type of the reply when a probe read it, else null. */
  contentType: string | null;
}

export type EngineFactory = (host: EngineHost, address: string, options: EngineOptions) => Engine;

/** Name of a track for a chooser: its label, else its language, else its number. */
export function trackName(label: string | undefined, language: string | undefined, index: number): string {
  const l = label?.trim();
  if (l) return l;
  const lang = language?.trim();
  if (lang) return lang;
  return `Track ${index + 1}`;
}
