// The address played as it is, by the engine its form (or the reply's content type) calls for:
// the element's own time, length and size, and the engine's tracks. A film whose header names a
// codec the browser lacks, that the browser fails on before it played, or that loads with no
// picture is handed over (to the conversion, where the open has one). An address that named no
// format is tried as live MPEG-TS, and once more with what the server says it sends.

import { checkCodecs, PICTURE_MISSING_MESSAGE, pictureMissing } from './codecCheck';
import type { ContainerTrack } from './containerTracks';
import { engineFromAddress, engineFromContentType, extensionOf } from './engineChoice';
import { mediaUrl, probeContentType } from './mediaAddress';
import { elementHasMedia, elementMs, type PlaybackSource, type SourceHost } from './playbackSource';
import type { VideoTrack } from './types';

export class DirectSource implements PlaybackSource {
  private contentType: string | null = null;
  /** The address named no format; the engine is the live default. */
  private guessed = false;
  private probed = false;
  /** What the file's header declares (the browser's own engine only); null when not read. */
  private tracks: ContainerTrack[] | null = null;
  /** A seek asked before the media was known, applied when it is. */
  private pendingSeekMs: number | null = null;

  constructor(private readonly host: SourceHost) {}

  async start(): Promise<void> {
    const { host } = this;
    const address = host.address;
    let kind = engineFromAddress(address);
    this.guessed = kind === null;
    if (kind === null && host.config.probe === 'always') {
      this.probed = true;
      this.contentType = await probeContentType(address, { timeoutMs: host.config.probeTimeoutMs, signal: host.signal });
      if (!host.current) return;
      kind = engineFromContentType(this.contentType);
    }
    if (kind === 'native' && host.config.codecCheck) {
      // A file the browser would play without its sound or its picture is refused before it starts.
      const el = host.element;
      const check = await checkCodecs(mediaUrl(address), extensionOf(address), (type) => el.canPlayType(type) !== '', {
        timeoutMs: host.config.codecCheckTimeoutMs,
        signal: host.signal,
      });
      if (!host.current) return;
      this.tracks = check.tracks;
      if (check.error) return host.handOver(check.error);
    }
    await host.startEngine(kind ?? 'mpegts', mediaUrl(address), this.contentType);
  }

  positionMs(): number {
    return this.host.engine ? elementMs(this.host.element) : 0;
  }

  durationMs(): number {
    if (!this.host.engine) return 0;
    const d = this.host.element.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }

  videoWidth(): number {
    return this.host.engine ? this.host.element.videoWidth : 0;
  }

  videoHeight(): number {
    return this.host.engine ? this.host.element.videoHeight : 0;
  }

  mediaKnown(): boolean {
    return elementHasMedia(this.host);
  }

  handOverAtMs(): number {
    return this.pendingSeekMs ?? 0;
  }

  seek(ms: number): Promise<void> {
    if (!elementHasMedia(this.host)) {
      this.pendingSeekMs = ms;
      return Promise.resolve();
    }
    return this.host.seekElement(ms);
  }

  audioTracks(): VideoTrack[] {
    return this.host.engine?.audioTracks() ?? [];
  }

  activeAudioTrack(): number {
    return this.host.engine?.activeAudioTrack() ?? -1;
  }

  setAudioTrack(id: number): boolean {
    return this.host.engine?.setAudioTrack(id) ?? false;
  }

  subtitleTracks(): VideoTrack[] {
    return this.host.engine?.subtitleTracks() ?? [];
  }

  activeSubtitleTrack(): number {
    return this.host.engine?.activeSubtitleTrack() ?? -1;
  }

  setSubtitleTrack(id: number): void {
    this.host.engine?.setSubtitleTrack(id);
  }

  mediaLoaded(): boolean {
    const { host } = this;
    if (host.engineKind === 'native' && host.config.codecCheck && pictureMissing(this.tracks, extensionOf(host.address), host.element)) {
      void host.handOver(PICTURE_MISSING_MESSAGE);
      return false;
    }
    if (this.pendingSeekMs !== null) {
      const ms = this.pendingSeekMs;
      this.pendingSeekMs = null;
      void this.seek(ms);
    }
    return true;
  }

  endedEarly(): string | null {
    return null;
  }

  async fatal(message: string, formatError: boolean): Promise<void> {
    const { host } = this;
    // An address that named no format was tried as MPEG-TS; when that could not read it, ask the
    // server what it is sending and try once more with the engine that type calls for.
    if (formatError && this.guessed && !this.probed && !host.hasPlayed && host.config.probe !== 'never') {
      this.probed = true;
      host.releaseEngine();
      this.contentType = await probeContentType(host.address, { timeoutMs: host.config.probeTimeoutMs, signal: host.signal });
      if (!host.current) return;
      const kind = engineFromContentType(this.contentType);
      if (kind && kind !== 'mpegts') return host.startEngine(kind, mediaUrl(host.address), this.contentType);
    }
    // An HLS stream fails as it is: only files are handed over.
    if (host.engineKind !== 'hls') return host.handOver(message);
    host.fail(message);
  }

  close(): void {}
}
