// HLS through hls.js. Every request hls.js makes (playlists, fragments, keys) is sent to
// the relay: a relayed playlist resolves its relative entries to relayed addresses by
// itself, and xhrSetup catches the absolute ones that point at another host.

import Hls, { type ErrorData, type HlsConfig } from 'hls.js';
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import type { LoaderContext } from 'hls.js';
import { mediaUrl, relayedRequestUrl } from '../mediaAddress';
import { trackName, type Engine, type EngineFactory, type EngineHost } from './engine';
import type { VideoTrack } from '../types';

class HlsEngine implements Engine {
  readonly kind = 'hls' as const;
  private hls: Hls | null;

  /** Relayed address of the stream, the base for references that a playlist gives from its root. */
  private source = '';

  constructor(private readonly host: EngineHost) {
    const config: Partial<HlsConfig> = {
      // Transmuxing off the main thread keeps the remote responsive on slow TVs.
      workerPath: hlsWorkerUrl,
      ...host.config.hls,
      xhrSetup: (xhr, url, context) => {
        const target = relayedRequestUrl(url, baseOf(context) ?? this.source);
        if (target !== url) xhr.open('GET', target, true);
        return host.config.hls.xhrSetup?.(xhr, url, context);
      },
    };
    this.hls = new Hls(config);
    this.hls.on(Hls.Events.ERROR, this.onError);
    this.hls.on(Hls.Events.AUDIO_TRACKS_UPDATED, this.onTracks);
    this.hls.on(Hls.Events.AUDIO_TRACK_SWITCHED, this.onTracks);
    this.hls.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, this.onTracks);
    this.hls.on(Hls.Events.SUBTITLE_TRACK_SWITCH, this.onTracks);
  }

  /** hls.js loads the playlist without media; the element is attached in load(). */
  preload(url: string): void {
    if (!this.hls || this.source) return;
    this.source = mediaUrl(url);
    this.hls.loadSource(this.source);
  }

  load(url: string): void {
    if (!this.hls) return;
    const preloaded = this.source !== '';
    this.hls.attachMedia(this.host.element);
    if (!preloaded) {
      this.source = mediaUrl(url);
      this.hls.loadSource(this.source);
    }
  }

  stopLoading(): void {
    this.hls?.stopLoad();
  }

  destroy(): void {
    const hls = this.hls;
    if (!hls) return;
    this.hls = null;
    hls.off(Hls.Events.ERROR, this.onError);
    hls.off(Hls.Events.AUDIO_TRACKS_UPDATED, this.onTracks);
    hls.off(Hls.Events.AUDIO_TRACK_SWITCHED, this.onTracks);
    hls.off(Hls.Events.SUBTITLE_TRACKS_UPDATED, this.onTracks);
    hls.off(Hls.Events.SUBTITLE_TRACK_SWITCH, this.onTracks);
    // destroy() stops the loaders and detaches the media (removes the MSE source from the element).
    hls.destroy();
  }

  audioTracks(): VideoTrack[] {
    return (this.hls?.audioTracks ?? []).map((t, i) => ({ id: i, name: trackName(t.name, t.lang, i) }));
  }

  activeAudioTrack(): number {
    return this.hls?.audioTrack ?? -1;
  }

  setAudioTrack(id: number): boolean {
    if (!this.hls || id < 0 || id >= this.hls.audioTracks.length) return false;
    this.hls.audioTrack = id;
    return true;
  }

  subtitleTracks(): VideoTrack[] {
    return (this.hls?.subtitleTracks ?? []).map((t, i) => ({ id: i, name: trackName(t.name, t.lang, i) }));
  }

  activeSubtitleTrack(): number {
    return this.hls?.subtitleTrack ?? -1;
  }

  setSubtitleTrack(id: number): boolean {
    if (!this.hls) return false;
    if (id !== -1 && (id < 0 || id >= this.hls.subtitleTracks.length)) return false;
    this.hls.subtitleDisplay = id !== -1;
    this.hls.subtitleTrack = id;
    return true;
  }

  private readonly onError = (_event: string, data: ErrorData): void => {
    // Non-fatal errors are retried by hls.js itself; a fatal one means it has given up.
    if (!data.fatal) return;
    const formatError = data.type === Hls.ErrorTypes.MEDIA_ERROR || data.details === Hls.ErrorDetails.MANIFEST_PARSING_ERROR;
    this.host.fatal(describe(data), formatError);
  };

  private readonly onTracks = (): void => {
    this.host.tracksChanged();
  };
}

/** The playlist a fragment or key was listed in, when hls.js says. */
function baseOf(context: LoaderContext): string | undefined {
  const frag = (context as { frag?: { baseurl?: string } }).frag;
  return frag?.baseurl;
}

function describe(data: ErrorData): string {
  const status = data.response?.code;
  if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
    return status ? `Stream not available (HTTP ${status})` : 'Stream not reachable';
  }
  if (data.type === Hls.ErrorTypes.MEDIA_ERROR) return `Stream cannot be decoded (${data.details})`;
  return `Playback failed (${data.details})`;
}

export const createHlsEngine: EngineFactory = (host) => new HlsEngine(host);

/** False where the browser has no Media Source Extensions; then the browser plays HLS itself if it can. */
export function hlsSupported(): boolean {
  return Hls.isSupported();
}
