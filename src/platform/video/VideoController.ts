// One controller over one HTML5 <video> element: it opens network addresses with the engine
// their form calls for (hls.js, mpegts.js or the browser), switches to a new address on the
// same element, and reports one derived state to its subscribers.
//
// Life of an address (a "session"): open() of a live stream silences the previous engine at once
// (no request of it goes on), chooses the new one and lets it send its first request; then, once
// the screen has drawn its next frame (a zap's banner comes first), the previous engine is torn
// down completely and the new one takes the element and starts. Any other open tears the
// previous engine down first. Every callback from an engine or a probe carries its session and
// is dropped when that session is no longer the current one, so a late reply of an old channel
// can never act on the new one.
//
// A film the browser cannot play as it is (its codecs refused by the check, an engine error
// before it played, or no picture) is handed to the companion server's conversion: the server
// probes it, and when it can, the native engine plays its stream from the wanted position. The
// film's own time, duration and tracks are then reported over that stream (RemuxPlayback), and a
// seek or a track change starts a new stream. Films that play as they are never reach the server.

import { checkCodecs, PICTURE_MISSING_MESSAGE, pictureMissing } from './codecCheck';
import { resolveVideoConfig, type VideoConfig } from './config';
import type { ContainerTrack } from './containerTracks';
import { engineFromAddress, engineFromContentType, extensionOf } from './engineChoice';
import type { Engine, EngineFactory, EngineHost } from './engines/engine';
import { mediaUrl, probeContentType } from './mediaAddress';
import { isRelayed, unrelayUrl } from '../relayUrl';
import { afterNextFrame } from '../schedule';
import { decodableCodecs, probeFilm, RemuxError, remuxFailure, type DecodableCodecs, type RemuxRefusal } from './remuxClient';
import { RemuxPlayback } from './remuxPlayback';
import type { Cue } from './webvttStream';
import type { EngineKind, VideoChange, VideoListener, VideoSnapshot, VideoState, VideoTrack } from './types';

export interface OpenOptions {
  /** Start playing as soon as possible. Default true. */
  autoplay?: boolean;
  /**
   * A live stream: MPEG-TS is played live (latency chasing, no seeking). A film file must be
   * opened with false: played live, a TS film reports its end after about a second.
   * Default `config.mpegtsLive`.
   */
  live?: boolean;
}

interface EngineModule {
  factory: EngineFactory;
  supported(): boolean;
}

// Engines are loaded on first use, so the app starts without the two libraries.
const ENGINE_MODULES: Record<EngineKind, () => Promise<EngineModule>> = {
  hls: () => import('./engines/hlsEngine').then((m) => ({ factory: m.createHlsEngine, supported: m.hlsSupported })),
  mpegts: () =>
    import('./engines/mpegtsEngine').then((m) => ({ factory: m.createMpegtsEngine, supported: m.mpegtsSupported })),
  native: () => import('./engines/nativeEngine').then((m) => ({ factory: m.createNativeEngine, supported: () => true })),
};

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

/** Element events that can change what the controller reports. */
const MEDIA_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'play',
  'pause',
  'ended',
  'error',
  'timeupdate',
  'ratechange',
  'volumechange',
  'emptied',
] as const;

/** What the user or a screen last asked for on this address. */
type Intent = 'play' | 'pause' | 'none';

class Session {
  engine: Engine | null = null;
  engineKind: EngineKind | null = null;
  contentType: string | null = null;
  /** The address named no format; the engine is the live default. */
  guessed = false;
  probed = false;
  error: string | null = null;
  /** A 'playing' event came since the last 'waiting'. */
  playingSeen = false;
  /** Playback has really started at least once. */
  hasPlayed = false;
  pendingSeekMs: number | null = null;
  /** Playback had started, should play, and the play head has stood still for `stallTimeoutMs`. */
  stalled = false;
  /** Runs while the stream should be playing: fires when the play head has stood still too long. */
  stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** The element's time at the last notification, to tell progress from standing still. */
  progressTime = Number.NaN;
  /** What the file's header declares (the browser's own engine only); null when not read. */
  tracks: ContainerTrack[] | null = null;
  /** Where the media stood when the error came (the film's time): kept, so a save after it keeps it. */
  errorAtMs = 0;
  /** Why the server would not convert the film, when that is why it failed. */
  refusal: RemuxRefusal | null = null;
  /** The film has been handed to the server's conversion (once per open). */
  converting = false;
  /** Played through the server's conversion. */
  remux: RemuxPlayback | null = null;
  readonly abort = new AbortController();

  constructor(
    readonly address: string,
    readonly options: OpenOptions,
    readonly live: boolean,
    public intent: Intent,
  ) {}
}

/** Calls the subscribers; one failing subscriber does not keep the others from hearing. */
class Notifier {
  private readonly listeners = new Set<VideoListener>();

  add(listener: VideoListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(snapshot: VideoSnapshot, change: VideoChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(snapshot, change);
      } catch (e) {
        console.error('video listener failed', e);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * After a start that the browser only allowed muted, gives the sound back at the user's next
 * key press or touch (a user gesture, so the browser lets it through).
 */
class UnmuteOnGesture {
  private armed: (() => void) | null = null;
  private static readonly EVENTS = ['keydown', 'pointerdown', 'touchstart'] as const;

  arm(unmute: () => void): void {
    if (this.armed || typeof document === 'undefined') return;
    this.armed = unmute;
    for (const type of UnmuteOnGesture.EVENTS) document.addEventListener(type, this.onGesture, true);
  }

  disarm(): void {
    if (!this.armed) return;
    this.armed = null;
    for (const type of UnmuteOnGesture.EVENTS) document.removeEventListener(type, this.onGesture, true);
  }

  private readonly onGesture = (): void => {
    const unmute = this.armed;
    this.disarm();
    unmute?.();
  };
}

export class VideoController {
  readonly element: HTMLVideoElement;
  readonly config: VideoConfig;

  private session: Session | null = null;
  /** The last open, kept across stop() so that play() can start it again. */
  private lastOpen: { address: string; options: OpenOptions } | null = null;
  private disposed = false;
  private readonly notifier = new Notifier();
  private readonly unmute = new UnmuteOnGesture();
  /** Engines of earlier addresses, silenced but still on the element until the next one takes it. */
  private retired: Engine[] = [];
  /** Seeks waiting for 'seeked'; settled on teardown so no timer outlives the session. */
  private readonly pendingSeeks = new Set<() => void>();
  private notifiedState: VideoState = 'idle';
  private lastPositionAt = Number.NEGATIVE_INFINITY;
  private cached: VideoSnapshot | null = null;
  /** Muted by the controller for a refused start, as opposed to muted by a track choice. */
  private mutedForAutoplay = false;
  private audioOff = false;
  /**
   * The conversion session of this controller's films. One for the controller's life: each new
   * stream (a seek, a track, the next film) replaces the last on the server at once, even before
   * the browser has closed the old connection, so one player never holds two of its places.
   */
  private readonly remuxSession = newRemuxSession();
  /** ffprobe names of what the browser decodes; asked of the element once. */
  private codecs: DecodableCodecs | null = null;
  /** The text track of converted films' subtitles (an element's text tracks cannot be removed). */
  private cueTrack: TextTrack | null = null;

  constructor(config: Partial<VideoConfig> = {}, element?: HTMLVideoElement) {
    this.config = resolveVideoConfig(config);
    this.element = element ?? document.createElement('video');
    const el = this.element;
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.controls = false;
    el.preload = 'auto';
    el.style.display = 'block';
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.background = '#000';
    for (const type of MEDIA_EVENTS) el.addEventListener(type, this);
  }

  // ---- what the controller reports, derived from the element and the session ----

  get state(): VideoState {
    const s = this.session;
    if (!s) return 'idle';
    if (s.error) return 'error';
    if (!s.engine) return 'buffering';
    const el = this.element;
    // A converted stream cut short is not the film's end: its 'ended' event fails it.
    if (el.ended) return s.remux?.timeline.stoppedShort(this.elementMs()) ? 'buffering' : 'ended';
    if (s.intent === 'pause') return 'paused';
    if (el.readyState < HAVE_METADATA) return 'buffering';
    if (s.intent === 'none' || el.paused) return 'initialised';
    return s.playingSeen && !el.seeking && el.readyState >= HAVE_FUTURE_DATA ? 'playing' : 'buffering';
  }

  /** A converted film stays initialised while a seek or a track change starts its next stream. */
  get initialised(): boolean {
    const s = this.session;
    if (s?.remux?.started && !s.error) return true;
    return !!s && !s.error && !!s.engine && this.element.readyState >= HAVE_METADATA;
  }

  get playing(): boolean {
    return this.state === 'playing';
  }

  get address(): string | null {
    return this.session?.address ?? null;
  }

  get engine(): EngineKind | null {
    return this.session?.engine ? this.session.engineKind : null;
  }

  /** See VideoSnapshot.stalled. */
  get stalled(): boolean {
    return this.session?.stalled ?? false;
  }

  get errorMessage(): string | null {
    return this.session?.error ?? null;
  }

  /** See VideoSnapshot.refusal. */
  get refusal(): RemuxRefusal | null {
    return this.session?.error ? this.session.refusal : null;
  }

  /** See VideoSnapshot.startFailed. */
  get startFailed(): boolean {
    const s = this.session;
    return !!s?.error && !s.hasPlayed;
  }

  /** A converted film reports its own time: the stream's start plus the element's time. */
  get positionMs(): number {
    const s = this.session;
    if (s?.error) return s.errorAtMs;
    if (s?.remux) return Math.round(s.remux.timeline.position(s.engine ? this.elementMs() : 0));
    if (!s?.engine) return 0;
    return this.elementMs();
  }

  private elementMs(): number {
    const t = this.element.currentTime;
    return Number.isFinite(t) ? Math.max(0, Math.round(t * 1000)) : 0;
  }

  /** 0 while unknown and for a live stream; a converted film's length from the server's probe. */
  get durationMs(): number {
    const s = this.session;
    if (s?.remux) return s.remux.probe.durationMs ?? 0;
    if (!s?.engine) return 0;
    const d = this.element.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }

  get videoWidth(): number {
    return (this.session?.engine ? this.element.videoWidth : 0) || (this.remuxPicture()?.width ?? 0);
  }

  get videoHeight(): number {
    return (this.session?.engine ? this.element.videoHeight : 0) || (this.remuxPicture()?.height ?? 0);
  }

  /** The picture's size from the probe, while a converted film starts its next stream. */
  private remuxPicture(): { width: number; height: number } | null {
    const r = this.session?.remux;
    return r?.started && !this.session?.error ? r.probe.video : null;
  }

  get speed(): number {
    return this.element.playbackRate;
  }

  /** The last notified picture: stable between notifications, so React can read it as a store. */
  get snapshot(): VideoSnapshot {
    this.cached ??= this.buildSnapshot();
    return this.cached;
  }

  /** Calls `listener` at every state change and, while time runs, at most once per `positionIntervalMs`. */
  subscribe(listener: VideoListener): () => void {
    if (this.disposed) return () => undefined;
    return this.notifier.add(listener);
  }

  // ---- commands ----

  /** Opens an address, replacing whatever played before (the zap). Resolves once the engine is loading. */
  async open(address: string, options: OpenOptions = {}): Promise<void> {
    if (this.disposed) return;
    const live = options.live ?? this.config.mpegtsLive;
    // A zap keeps the old channel's picture until the new one takes the element; a film (the
    // next episode, a restart) leaves nothing of the old one from the open on.
    if (live) this.retire();
    else this.teardown();
    const session = new Session(address, options, live, options.autoplay === false ? 'none' : 'play');
    this.session = session;
    this.lastOpen = { address, options };
    this.refresh('media');
    try {
      let kind = engineFromAddress(address);
      session.guessed = kind === null;
      if (kind === null && this.config.probe === 'always') {
        session.probed = true;
        session.contentType = await probeContentType(address, {
          timeoutMs: this.config.probeTimeoutMs,
          signal: session.abort.signal,
        });
        if (session !== this.session) return;
        kind = engineFromContentType(session.contentType);
      }
      if (kind === 'native' && this.config.codecCheck) {
        // A file the browser would play without its sound or its picture is refused before it starts.
        const check = await checkCodecs(mediaUrl(address), extensionOf(address), (type) => this.element.canPlayType(type) !== '', {
          timeoutMs: this.config.codecCheckTimeoutMs,
          signal: session.abort.signal,
        });
        if (session !== this.session) return;
        session.tracks = check.tracks;
        if (check.error) return await this.convertOrFail(session, check.error);
      }
      await this.startEngine(session, kind ?? 'mpegts');
    } catch (e) {
      this.fail(session, `Playback failed (${(e as Error)?.message ?? e})`);
    }
  }

  /** Plays; after stop() starts the last address again, after an error retries it. */
  async play(): Promise<void> {
    if (this.disposed) return;
    const s = this.session;
    if (!s || s.error) {
      const again = s ? { address: s.address, options: s.options } : this.lastOpen;
      if (again) await this.open(again.address, { ...again.options, autoplay: true });
      return;
    }
    s.intent = 'play';
    if (s.engine) this.startPlayback(s);
    this.refresh(null);
  }

  async pause(): Promise<void> {
    const s = this.session;
    if (this.disposed || !s) return;
    s.intent = 'pause';
    this.element.pause();
    this.refresh(null);
  }

  /** Ends playback and every request; the element shows black. Safe before any open. */
  async stop(): Promise<void> {
    if (this.disposed || !this.session) return;
    this.teardown();
    this.session = null;
    this.refresh('media');
  }

  /** Releases everything; the controller does nothing afterwards. Idempotent. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.unmute.disarm();
    for (const type of MEDIA_EVENTS) this.element.removeEventListener(type, this);
    this.element.remove();
    this.notifier.clear();
  }

  /**
   * Moves to a position (ms). Before the media is known the position is kept and applied when it
   * is. Resolves when the element has sought, or after `seekTimeoutMs`.
   */
  seekTo(ms: number): Promise<void> {
    const s = this.session;
    if (this.disposed || !s || s.error || !Number.isFinite(ms)) return Promise.resolve();
    const seconds = Math.max(0, ms / 1000);
    if (s.remux) return this.seekRemux(s, s.remux, ms);
    if (!s.engine || this.element.readyState < HAVE_METADATA) {
      s.pendingSeekMs = ms;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const el = this.element;
      const done = () => {
        el.removeEventListener('seeked', done);
        clearTimeout(timer);
        this.pendingSeeks.delete(done);
        resolve();
      };
      const timer = setTimeout(done, this.config.seekTimeoutMs);
      el.addEventListener('seeked', done);
      this.pendingSeeks.add(done);
      el.currentTime = seconds;
    });
  }

  async setSpeed(rate: number): Promise<void> {
    if (this.disposed || !Number.isFinite(rate) || rate <= 0) return;
    // The default rate survives the reload of a zap; the current one applies now.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  getAudioTracks(): VideoTrack[] {
    const s = this.session;
    if (s?.remux) return s.remux.audioTracks();
    return s?.engine?.audioTracks() ?? [];
  }

  get activeAudioTrack(): number {
    if (this.audioOff) return -1;
    const s = this.session;
    if (s?.remux) return s.remux.audio;
    return s?.engine?.activeAudioTrack() ?? -1;
  }

  /** -1 switches the sound off (no engine can drop its audio, so the element is muted). */
  async setAudioTrack(id: number): Promise<void> {
    const s = this.session;
    if (this.disposed || !s?.engine) return;
    if (id === -1) {
      this.audioOff = true;
      this.element.muted = true;
    } else if (s.remux ? this.switchRemuxAudio(s, s.remux, id) : s.engine.setAudioTrack(id)) {
      if (this.audioOff) {
        this.audioOff = false;
        if (!this.mutedForAutoplay) this.element.muted = false;
      }
    }
    this.refresh('tracks');
  }

  getSubtitleTracks(): VideoTrack[] {
    const s = this.session;
    if (s?.remux) return s.remux.subtitleTracks();
    return s?.engine?.subtitleTracks() ?? [];
  }

  get activeSubtitleTrack(): number {
    const s = this.session;
    if (s?.remux) return s.remux.subtitle;
    return s?.engine?.activeSubtitleTrack() ?? -1;
  }

  /** -1 hides subtitles. */
  async setSubtitleTrack(id: number): Promise<void> {
    const s = this.session;
    if (this.disposed || !s?.engine) return;
    if (s.remux) this.switchRemuxSubtitle(s, s.remux, id);
    else s.engine.setSubtitleTrack(id);
    this.refresh('tracks');
  }

  // ---- engines ----

  /** Starts `kind` on `url`: the session's address by default, a conversion's stream otherwise. */
  private async startEngine(session: Session, kind: EngineKind, url = mediaUrl(session.address)): Promise<void> {
    let mod = await ENGINE_MODULES[kind]();
    if (session !== this.session) return;
    let actual = kind;
    if (!mod.supported()) {
      // No Media Source Extensions: the browser may still play the stream itself.
      actual = 'native';
      mod = await ENGINE_MODULES.native();
      if (session !== this.session) return;
    }
    const host: EngineHost = {
      element: this.element,
      // The engine reads the open's own live choice where the config holds the default.
      config: session.live === this.config.mpegtsLive ? this.config : { ...this.config, mpegtsLive: session.live },
      fatal: (message, formatError) => void this.onFatal(session, message, formatError),
      tracksChanged: () => {
        if (session === this.session) this.refresh('tracks');
      },
    };
    const engine = mod.factory(host, session.address, { contentType: session.contentType });
    if (this.retired.length) {
      // A zap: the new stream's request goes out now, and the old engine's teardown (tens of ms
      // on a TV) waits until the screen has shown the zap.
      engine.preload?.(url);
      await afterNextFrame();
      if (session !== this.session) {
        engine.destroy();
        return;
      }
      this.releaseRetired();
    }
    session.engine = engine;
    session.engineKind = actual;
    engine.load(url);
    this.refresh('media');
    if (session.intent === 'play') this.startPlayback(session);
  }

  private async onFatal(session: Session, message: string, formatError: boolean): Promise<void> {
    if (session !== this.session || session.error) return;
    // An address that named no format was tried as MPEG-TS; when that could not read it, ask the
    // server what it is sending and try once more with the engine that type calls for.
    if (formatError && session.guessed && !session.probed && !session.hasPlayed && !session.remux && this.config.probe !== 'never') {
      session.probed = true;
      this.releaseEngine(session);
      session.contentType = await probeContentType(session.address, {
        timeoutMs: this.config.probeTimeoutMs,
        signal: session.abort.signal,
      });
      if (session !== this.session) return;
      const kind = engineFromContentType(session.contentType);
      if (kind && kind !== 'mpegts') {
        try {
          await this.startEngine(session, kind);
        } catch (e) {
          this.fail(session, `Playback failed (${(e as Error)?.message ?? e})`);
        }
        return;
      }
    }
    if (session.remux) return this.failRemux(session, session.remux, message);
    if (session.engineKind !== 'hls') return this.convertOrFail(session, message);
    this.fail(session, message);
  }

  /** Reports the error at once and stops the engine's requests. */
  private fail(session: Session, message: string, refusal: RemuxRefusal | null = null, atMs = this.positionMs): void {
    if (session !== this.session || session.error) return;
    session.errorAtMs = atMs;
    session.error = message;
    session.refusal = refusal;
    this.releaseEngine(session);
    this.closeRemux(session);
    this.refresh('state');
  }

  // ---- films converted by the companion server ----

  /**
   * A film the browser refused (`message`) before it played: asks the server for its plan and
   * plays its converted stream, or fails with the message (and the server's refusal, if any).
   * Live streams, files that had played, HLS and a second try of the same open fail as they are.
   */
  private async convertOrFail(session: Session, message: string): Promise<void> {
    if (!this.config.remux || session.live || session.hasPlayed || session.converting || session !== this.session) {
      return this.fail(session, message);
    }
    session.converting = true;
    // What played of the file must not go on requesting while the server is asked.
    this.releaseEngine(session);
    this.refresh('media');
    const src = isRelayed(session.address) ? unrelayUrl(session.address) : session.address;
    this.codecs ??= decodableCodecs((type) => this.element.canPlayType(type) !== '');
    let probe;
    try {
      probe = await probeFilm(src, this.codecs, { timeoutMs: this.config.remuxProbeTimeoutMs, signal: session.abort.signal });
    } catch (e) {
      return this.fail(session, message, e instanceof RemuxError ? e.refusal : null);
    }
    if (session !== this.session) return;
    if (probe.plan === 'refuse') return this.fail(session, message, 'refused');
    // The server would have the browser play the file as it is, which has just failed.
    if (probe.plan === 'direct') return this.fail(session, message);
    // A start position asked before the media was known is where the stream starts.
    const remux = new RemuxPlayback(src, probe, this.remuxSession, this.codecs, session.pendingSeekMs ?? 0);
    session.pendingSeekMs = null;
    session.remux = remux;
    try {
      await this.startEngine(session, 'native', remux.url());
    } catch (e) {
      this.fail(session, `Playback failed (${(e as Error)?.message ?? e})`);
    }
  }

  /** Starts the converted stream again from the timeline's (new) start with the chosen tracks. */
  private async restartRemux(session: Session, remux: RemuxPlayback): Promise<void> {
    if (session !== this.session || session.error) return;
    remux.cancelRestart();
    remux.timeline.restart();
    remux.stopCues(this.cueTrack);
    this.releaseEngine(session);
    // A new stream starts as a new file does: its 'playing' is awaited again.
    session.playingSeen = false;
    session.hasPlayed = false;
    this.refresh('position');
    try {
      await this.startEngine(session, 'native', remux.url());
    } catch (e) {
      this.fail(session, `Playback failed (${(e as Error)?.message ?? e})`);
    }
  }

  /** Shows the target at once; one restart for a burst of seeks, the last one's target. */
  private seekRemux(session: Session, remux: RemuxPlayback, ms: number): Promise<void> {
    remux.timeline.seek(ms);
    remux.scheduleRestart(this.config.remuxSeekSettleMs, () => void this.restartRemux(session, remux));
    this.lastPositionAt = performance.now();
    this.refresh('position');
    return remux.waitForStream(this.config.seekTimeoutMs);
  }

  private switchRemuxAudio(session: Session, remux: RemuxPlayback, id: number): boolean {
    if (!remux.hasAudio(id)) return false;
    if (id !== remux.audio) {
      remux.audio = id;
      remux.timeline.seek(this.positionMs);
      void this.restartRemux(session, remux);
    }
    return true;
  }

  /** A subtitle track is a new stream with it; hiding them only stops reading the cues. */
  private switchRemuxSubtitle(session: Session, remux: RemuxPlayback, id: number): void {
    if (id === -1) {
      remux.subtitle = -1;
      remux.stopCues(this.cueTrack);
      return;
    }
    if (!remux.hasSubtitle(id) || id === remux.subtitle) return;
    remux.subtitle = id;
    remux.timeline.seek(this.positionMs);
    void this.restartRemux(session, remux);
  }

  /** The running stream's media is known: its seeks are done and its cues are read. */
  private remuxReady(remux: RemuxPlayback): void {
    remux.streamReady();
    if (remux.subtitle >= 0) remux.showCues(this.ensureCueTrack(), makeCue);
  }

  /** The converted stream failed: the server says why when it refuses it (its limit, no ffmpeg). */
  private async failRemux(session: Session, remux: RemuxPlayback, message: string): Promise<void> {
    const url = remux.url();
    const at = this.positionMs;
    this.releaseEngine(session);
    const refused = await remuxFailure(url, { timeoutMs: this.config.remuxProbeTimeoutMs, signal: session.abort.signal });
    this.fail(session, message, refused?.refusal ?? null, at);
  }

  private closeRemux(session: Session): void {
    session.remux?.close(this.cueTrack);
  }

  private ensureCueTrack(): TextTrack | null {
    if (!this.cueTrack && typeof this.element.addTextTrack === 'function') {
      this.cueTrack = this.element.addTextTrack('subtitles', 'Subtitles');
    }
    return this.cueTrack;
  }

  private startPlayback(session: Session): void {
    const el = this.element;
    const attempt = (): Promise<void> | undefined => {
      try {
        return el.play();
      } catch (e) {
        return Promise.reject(e);
      }
    };
    attempt()?.catch((e: { name?: string }) => {
      if (session !== this.session || session.intent !== 'play' || e?.name !== 'NotAllowedError') return;
      // Sound without a user gesture refused: start muted rather than not at all.
      if (this.config.mutedAutoplayFallback && !el.muted) {
        el.muted = true;
        this.mutedForAutoplay = true;
        this.unmute.arm(() => {
          this.mutedForAutoplay = false;
          if (!this.audioOff) el.muted = false;
          this.refresh('media');
        });
        attempt()?.catch((e2: { name?: string }) => {
          if (session === this.session && session.intent === 'play' && e2?.name === 'NotAllowedError') {
            session.intent = 'pause';
            this.refresh(null);
          }
        });
        this.refresh('media');
      } else {
        session.intent = 'pause';
        this.refresh(null);
      }
    });
  }

  private releaseEngine(session: Session): void {
    for (const settle of [...this.pendingSeeks]) settle();
    const engine = session.engine;
    session.engine = null;
    if (engine) this.retired.push(engine);
    this.releaseRetired();
  }

  /** Destroys every retired engine; the element is left holding no source, so no request may continue. */
  private releaseRetired(): void {
    const engines = this.retired;
    this.retired = [];
    for (const engine of engines) {
      try {
        engine.destroy();
      } catch (e) {
        console.error('video engine teardown failed', e);
      }
    }
    const el = this.element;
    if (el.hasAttribute('src') || el.srcObject || el.currentSrc) {
      el.removeAttribute('src');
      el.srcObject = null;
      el.load();
    }
  }

  private teardown(): void {
    this.retire();
    this.releaseRetired();
  }

  /**
   * The current session ends: its probes and requests stop at once and its engine falls silent,
   * but stays on the element (its last picture shown) until releaseRetired.
   */
  private retire(): void {
    const s = this.session;
    if (!s) return;
    s.abort.abort();
    clearTimeout(s.stallTimer);
    s.stallTimer = undefined;
    if (s.remux) {
      // Removing a converted film's source closes its connection, which ends the server's process.
      this.releaseEngine(s);
      this.closeRemux(s);
      return;
    }
    for (const settle of [...this.pendingSeeks]) settle();
    const engine = s.engine;
    s.engine = null;
    if (!engine) return;
    this.retired.push(engine);
    try {
      engine.stopLoading?.();
    } catch (e) {
      console.error('video engine stop failed', e);
    }
  }

  // ---- element events ----

  /** The one listener for every element event (registered in the constructor, removed in dispose). */
  handleEvent(event: Event): void {
    const s = this.session;
    if (!s || !s.engine) return;
    const el = this.element;
    switch (event.type) {
      case 'playing':
        // Events queued by the previous address arrive while the new one has no data yet.
        if (!el.paused && el.readyState >= HAVE_FUTURE_DATA) {
          s.playingSeen = true;
          s.hasPlayed = true;
        }
        break;
      case 'waiting':
        s.playingSeen = false;
        break;
      case 'pause':
        // A pause from outside (media keys, the system): follow it. Before the first start a
        // 'pause' can only be the previous address's, which is not ours to follow.
        if (s.hasPlayed && el.paused && !el.ended && s.intent === 'play') s.intent = 'pause';
        break;
      case 'play':
        if (s.hasPlayed && !el.paused && s.intent === 'pause') s.intent = 'play';
        break;
      case 'loadedmetadata':
        if (s.remux) {
          this.remuxReady(s.remux);
          this.refresh('media');
          return;
        }
        if (s.engineKind === 'native' && this.config.codecCheck && pictureMissing(s.tracks, extensionOf(s.address), el)) {
          void this.convertOrFail(s, PICTURE_MISSING_MESSAGE);
          return;
        }
        if (s.pendingSeekMs !== null) {
          const ms = s.pendingSeekMs;
          s.pendingSeekMs = null;
          void this.seekTo(ms);
        }
        this.refresh('media');
        return;
      case 'durationchange':
      case 'resize':
      case 'ratechange':
      case 'volumechange':
        this.refresh('media');
        return;
      case 'error':
        if (el.error) {
          void this.onFatal(s, mediaErrorMessage(el.error), el.error.code === 4 /* MEDIA_ERR_SRC_NOT_SUPPORTED */);
        }
        return;
      case 'ended':
        if (s.remux?.timeline.stoppedShort(this.elementMs())) {
          void this.onFatal(s, 'The converted stream ended before the film', false);
          return;
        }
        break;
      case 'seeked':
        this.lastPositionAt = performance.now();
        this.refresh('position');
        return;
      case 'timeupdate': {
        // A missed 'playing' (it can be swallowed by a zap) must not leave the state behind.
        if (!el.paused && !el.seeking && el.readyState >= HAVE_FUTURE_DATA) {
          s.playingSeen = true;
          s.hasPlayed = true;
        }
        const now = performance.now();
        if (now - this.lastPositionAt >= this.config.positionIntervalMs) {
          this.lastPositionAt = now;
          this.refresh('position');
        } else {
          this.refresh(null);
        }
        return;
      }
    }
    this.refresh(null);
  }

  // ---- notification ----

  /** Notifies when the state or the stall flag changed, or for `change` when one is given. */
  private refresh(change: VideoChange | null): void {
    const stallChanged = this.watchProgress();
    const state = this.state;
    const stateChanged = state !== this.notifiedState;
    if (!stateChanged && !stallChanged && change === null) return;
    this.notifiedState = state;
    this.cached = this.buildSnapshot();
    if (!this.disposed) this.notifier.emit(this.cached, stateChanged ? 'state' : stallChanged ? 'stall' : change!);
  }

  /**
   * The stall watch, kept in step at every notification: the clock runs while a stream that has
   * started should be playing, and starts again whenever the play head moves on; when it runs
   * out the session is stalled until the head moves again. Gives whether the flag changed.
   */
  private watchProgress(): boolean {
    const s = this.session;
    if (!s) return false;
    const el = this.element;
    const was = s.stalled;
    const time = el.currentTime;
    const moved = time !== s.progressTime;
    s.progressTime = time;
    const watching = s.hasPlayed && s.intent === 'play' && !s.error && !!s.engine && !el.ended;
    if (!watching || moved) {
      clearTimeout(s.stallTimer);
      s.stallTimer = undefined;
      s.stalled = false;
    }
    if (watching && !s.stalled && s.stallTimer === undefined) {
      s.stallTimer = setTimeout(() => {
        s.stallTimer = undefined;
        if (s !== this.session) return;
        s.stalled = true;
        this.refresh('stall');
      }, this.config.stallTimeoutMs);
    }
    return s.stalled !== was;
  }

  private buildSnapshot(): VideoSnapshot {
    const state = this.state;
    return {
      state,
      initialised: this.initialised,
      playing: state === 'playing',
      buffering: state === 'buffering',
      ended: state === 'ended',
      errorMessage: this.errorMessage,
      refusal: this.refusal,
      startFailed: this.startFailed,
      stalled: this.stalled,
      address: this.address,
      engine: this.engine,
      positionMs: this.positionMs,
      durationMs: this.durationMs,
      videoWidth: this.videoWidth,
      videoHeight: this.videoHeight,
      speed: this.speed,
      muted: this.element.muted,
      audioTrackCount: this.getAudioTracks().length,
      subtitleTrackCount: this.getSubtitleTracks().length,
      activeAudioTrack: this.activeAudioTrack,
      activeSubtitleTrack: this.activeSubtitleTrack,
    };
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

function mediaErrorMessage(error: MediaError): string {
  switch (error.code) {
    case 1:
      return 'Playback aborted';
    case 2:
      return 'Stream not reachable';
    case 3:
      return 'Stream cannot be decoded';
    case 4:
      return 'Stream format not supported';
    default:
      return error.message || 'Playback failed';
  }
}
