// A film played through the companion server's conversion, taken over from the film's direct
// playback when the browser could not play it as it is. The server probes the film; when it can
// convert it, the native engine plays its stream from the wanted position, and the film's own
// time, length and tracks are reported over that stream (RemuxPlayback). A seek or a track
// change starts a new stream. FilmConversion holds what the controller's films share: one
// conversion session, the codecs the browser decodes and the text track of their subtitles.

import { elementHasMedia, elementMs, type PlaybackSource, type SourceFallback, type SourceHost } from './playbackSource';
import { isRelayed, unrelayUrl } from '../relayUrl';
import { decodableCodecs, probeFilm, RemuxError, remuxFailure, type DecodableCodecs } from './remuxClient';
import { RemuxPlayback } from './remuxPlayback';
import type { VideoTrack } from './types';
import type { Cue } from './webvttStream';

export class FilmConversion {
  /**
   * The conversion session of this controller's films. One for the controller's life: each new
   * stream (a seek, a track, the next film) replaces the last on the server at once, even before
   * the browser has closed the old connection, so one player never holds two of its places.
   */
  private readonly session = newRemuxSession();
  /** ffprobe names of what the browser decodes; asked of the element once. */
  private codecs: DecodableCodecs | null = null;
  /** The text track of converted films' subtitles (an element's text tracks cannot be removed). */
  private track: TextTrack | null = null;

  constructor(private readonly element: HTMLVideoElement) {}

  /**
   * Asks the server for its plan for the film the browser refused (`message`) and gives the
   * source of its converted stream; when the server will not convert it, fails the open with the
   * message (and the server's refusal, if any).
   */
  readonly takeOver: SourceFallback = async (host, message, startMs) => {
    const src = isRelayed(host.address) ? unrelayUrl(host.address) : host.address;
    const codecs = (this.codecs ??= decodableCodecs((type) => this.element.canPlayType(type) !== ''));
    let probe;
    try {
      probe = await probeFilm(src, codecs, { timeoutMs: host.config.remuxProbeTimeoutMs, signal: host.signal });
    } catch (e) {
      host.fail(message, e instanceof RemuxError ? e.refusal : null);
      return null;
    }
    if (!host.current) return null;
    if (probe.plan === 'refuse') {
      host.fail(message, 'refused');
      return null;
    }
    // The server would have the browser play the file as it is, which has just failed.
    if (probe.plan === 'direct') {
      host.fail(message);
      return null;
    }
    return new ConvertedSource(host, new RemuxPlayback(src, probe, this.session, codecs, startMs()), this);
  };

  /** The text track for cues, made at the first film that shows subtitles. */
  ensureCueTrack(): TextTrack | null {
    if (!this.track && typeof this.element.addTextTrack === 'function') {
      this.track = this.element.addTextTrack('subtitles', 'Subtitles');
    }
    return this.track;
  }

  /** The text track once made: stopping cues never makes one. */
  get cueTrack(): TextTrack | null {
    return this.track;
  }
}

class ConvertedSource implements PlaybackSource {
  constructor(
    private readonly host: SourceHost,
    private readonly remux: RemuxPlayback,
    private readonly conversion: FilmConversion,
  ) {}

  start(): Promise<void> {
    return this.host.startEngine('native', this.remux.url(), null);
  }

  /** The stream's start in the film plus the element's time; a seek's target until its stream plays. */
  positionMs(): number {
    return Math.round(this.remux.timeline.position(this.host.engine ? elementMs(this.host.element) : 0));
  }

  /** The probe's, which holds between streams. */
  durationMs(): number {
    return this.remux.probe.durationMs ?? 0;
  }

  videoWidth(): number {
    return (this.host.engine ? this.host.element.videoWidth : 0) || (this.picture()?.width ?? 0);
  }

  videoHeight(): number {
    return (this.host.engine ? this.host.element.videoHeight : 0) || (this.picture()?.height ?? 0);
  }

  /** The picture's size from the probe, while the film starts its next stream. */
  private picture(): { width: number; height: number } | null {
    return this.remux.started && !this.host.failed ? this.remux.probe.video : null;
  }

  /** A converted film stays initialised while a seek or a track change starts its next stream. */
  mediaKnown(): boolean {
    return this.remux.started || elementHasMedia(this.host);
  }

  handOverAtMs(): number {
    return this.positionMs();
  }

  /** Shows the target at once; one restart for a burst of seeks, the last one's target. */
  seek(ms: number): Promise<void> {
    const { host, remux } = this;
    remux.timeline.seek(ms);
    remux.scheduleRestart(host.config.remuxSeekSettleMs, () => void this.restart());
    host.positionMoved();
    return remux.waitForStream(host.config.seekTimeoutMs);
  }

  audioTracks(): VideoTrack[] {
    return this.remux.audioTracks();
  }

  activeAudioTrack(): number {
    return this.remux.audio;
  }

  setAudioTrack(id: number): boolean {
    const { remux } = this;
    if (!remux.hasAudio(id)) return false;
    if (id !== remux.audio) {
      remux.audio = id;
      remux.timeline.seek(this.positionMs());
      void this.restart();
    }
    return true;
  }

  subtitleTracks(): VideoTrack[] {
    return this.remux.subtitleTracks();
  }

  activeSubtitleTrack(): number {
    return this.remux.subtitle;
  }

  /** A subtitle track is a new stream with it; hiding them only stops reading the cues. */
  setSubtitleTrack(id: number): void {
    const { remux } = this;
    if (id === -1) {
      remux.subtitle = -1;
      remux.stopCues(this.conversion.cueTrack);
      return;
    }
    if (!remux.hasSubtitle(id) || id === remux.subtitle) return;
    remux.subtitle = id;
    remux.timeline.seek(this.positionMs());
    void this.restart();
  }

  /** The running stream's media is known: its seeks are done and its cues are read. */
  mediaLoaded(): boolean {
    const { remux } = this;
    remux.streamReady();
    if (remux.subtitle >= 0) remux.showCues(this.conversion.ensureCueTrack(), makeCue);
    return true;
  }

  /** A stream cut short (its process ended early) is not the film's end. */
  endedEarly(): string | null {
    return this.remux.timeline.stoppedShort(elementMs(this.host.element)) ? 'The converted stream ended before the film' : null;
  }

  /** The converted stream failed: the server says why when it refuses it (its limit, no ffmpeg). */
  async fatal(message: string): Promise<void> {
    const { host } = this;
    const url = this.remux.url();
    const at = this.positionMs();
    host.releaseEngine();
    const refused = await remuxFailure(url, { timeoutMs: host.config.remuxProbeTimeoutMs, signal: host.signal });
    host.fail(message, refused?.refusal ?? null, at);
  }

  /** Removing the stream from the element closes its connection, which ends the server's process. */
  close(): void {
    if (this.host.engine) this.host.releaseEngine();
    this.remux.close(this.conversion.cueTrack);
  }

  /** Starts the stream again from the timeline's (new) start with the chosen tracks. */
  private async restart(): Promise<void> {
    const { host, remux } = this;
    if (!host.current || host.failed) return;
    remux.cancelRestart();
    remux.timeline.restart();
    remux.stopCues(this.conversion.cueTrack);
    await host.startStream('native', remux.url());
  }
}

/** A session id of the conversion endpoints: 16 characters of [A-Za-z0-9_-]. */
function newRemuxSession(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_');
}

function makeCue(cue: Cue): TextTrackCue | null {
  return typeof VTTCue === 'function' ? new VTTCue(cue.start, cue.end, cue.text) : null;
}
