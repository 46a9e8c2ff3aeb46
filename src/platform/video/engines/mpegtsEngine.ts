// MPEG-TS (and FLV) through mpegts.js: live channels of the player API, with or without a
// ".ts" extension. mpegts.js exposes no track lists, so this engine offers none.

import mpegts from 'mpegts.js';
import { mpegtsContainerFor } from '../engineChoice';
import type { Engine, EngineFactory, EngineHost, EngineOptions } from './engine';
import { MpegtsRequests } from './mpegtsRequests';
import type { VideoTrack } from '../types';

// mpegts.js logs every demuxer step to the console by default; keep warnings and errors only.
mpegts.LoggingControl?.applyConfig?.({ enableAll: false, enableWarn: true, enableError: true });

class MpegtsEngine implements Engine {
  readonly kind = 'mpegts' as const;
  private player: ReturnType<typeof mpegts.createPlayer> | null = null;
  private destroyed = false;
  /** A failure waiting to be reported (see onError). */
  private report: ReturnType<typeof setTimeout> | undefined;
  /** Every request of this engine; the first may go out before the player exists. */
  private readonly requests = new MpegtsRequests();

  constructor(
    private readonly host: EngineHost,
    private readonly address: string,
    private readonly options: EngineOptions,
  ) {}

  preload(url: string): void {
    if (!this.destroyed) this.requests.preload(url);
  }

  load(url: string): void {
    if (this.destroyed || this.player) return;
    const live = this.host.config.mpegtsLive;
    const player = mpegts.createPlayer(
      { type: mpegtsContainerFor(this.address, this.options.contentType), url, isLive: live, cors: true },
      { ...this.host.config.mpegts, isLive: live, customLoader: this.requests.loader },
    );
    this.player = player;
    player.on(mpegts.Events.ERROR, this.onError);
    player.attachMediaElement(this.host.element);
    player.load();
  }

  stopLoading(): void {
    this.requests.stop();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.requests.stop();
    clearTimeout(this.report);
    this.report = undefined;
    const player = this.player;
    this.player = null;
    if (!player) return;
    player.off(mpegts.Events.ERROR, this.onError);
    // unload() aborts the running request; detach removes the MSE source from the element.
    try {
      player.unload();
      player.detachMediaElement();
    } finally {
      player.destroy();
    }
  }

  audioTracks(): VideoTrack[] {
    return [];
  }

  activeAudioTrack(): number {
    return -1;
  }

  setAudioTrack(): boolean {
    return false;
  }

  subtitleTracks(): VideoTrack[] {
    return [];
  }

  activeSubtitleTrack(): number {
    return -1;
  }

  setSubtitleTrack(id: number): boolean {
    return id === -1;
  }

  private readonly onError = (type: string, detail: string, info?: { code?: number; msg?: string }): void => {
    if (this.destroyed || this.report !== undefined) return;
    const formatError =
      type === mpegts.ErrorTypes.MEDIA_ERROR &&
      (detail === mpegts.ErrorDetails.MEDIA_FORMAT_ERROR || detail === mpegts.ErrorDetails.MEDIA_FORMAT_UNSUPPORTED);
    const message = describe(type, detail, info);
    // mpegts.js reports from inside its own work, with more of that work queued behind the
    // report; a teardown right here would leave the queued part to run on a destroyed player.
    this.report = setTimeout(() => {
      this.report = undefined;
      if (!this.destroyed) this.host.fatal(message, formatError);
    }, 0);
  };
}

function describe(type: string, detail: string, info?: { code?: number; msg?: string }): string {
  if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
    if (detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID && info?.code) {
      return `Stream not available (HTTP ${info.code})`;
    }
    return 'Stream not reachable';
  }
  if (type === mpegts.ErrorTypes.MEDIA_ERROR) return `Stream cannot be decoded (${detail})`;
  return `Playback failed (${detail || type})`;
}

export const createMpegtsEngine: EngineFactory = (host, address, options) => new MpegtsEngine(host, address, options);

export function mpegtsSupported(): boolean {
  return mpegts.isSupported();
}
