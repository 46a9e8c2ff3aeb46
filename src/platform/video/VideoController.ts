// One controller over one HTML5 <video> element: it opens network addresses with the engine
// their form calls for (hls.js, mpegts.js or the browser), switches to a new address on the
// same element, and reports one derived state to its subscribers.
//
// Life of an address (a "session"): open() of a live stream silences the previous engine (no
// request of it goes on), chooses the new one and lets it send its first request, all within the
// caller's task, or in the next one for an engine slow to make or to stop; then, once the screen
// has drawn its first frame after the open (a zap's banner comes first), the previous engine is
// torn down completely and the new one takes the element and starts. Any other open tears the
// previous engine down first. Every callback from an engine or a probe carries its session and
// is dropped when that session is no longer the current one, so a late reply of an old channel
// can never act on the new one.
//
// What the open's address is played from (its time, length, tracks, seek) is its playback source
// (playbackSource.ts): the address as it is (DirectSource) first; a film the browser cannot play
// as it is (its codecs refused by the check, an engine error before it played, or no picture)
// is handed over to the next source of the open, the companion server's conversion
// (ConvertedSource), chosen for films when the open starts. Films that play as they are never
// reach the server.

import { resolveVideoConfig, type VideoConfig } from './config';
import { FilmConversion } from './convertedSource';
import { DirectSource } from './directSource';
import type { Engine, EngineFactory, EngineHost } from './engines/engine';
import { HAVE_METADATA, playbackFailed, type PlaybackSource, type SourceFallback, type SourceHost } from './playbackSource';
import { afterNextFrame, inNextTask, nextTask } from '../schedule';
import type { RemuxRefusal } from './remuxClient';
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

/**
 * Engines that take tens of ms on a TV to make and to stop (hls.js builds and stops a dozen
 * controllers). A zap leaves both to a task after the caller's, so that the key's own change
 * (the banner) is drawn first; a light engine is stopped, and the new one made and its first
 * request sent, within the key's task.
 */
const SLOW_ENGINES: ReadonlySet<EngineKind> = new Set(['hls']);

// Engines are loaded on first use, so the app starts without the two libraries.
const ENGINE_MODULES: Record<EngineKind, () => Promise<EngineModule>> = {
  hls: () => import('./engines/hlsEngine').then((m) => ({ factory: m.createHlsEngine, supported: m.hlsSupported })),
  mpegts: () =>
    import('./engines/mpegtsEngine').then((m) => ({ factory: m.createMpegtsEngine, supported: m.mpegtsSupported })),
  native: () => import('./engines/nativeEngine').then((m) => ({ factory: m.createNativeEngine, supported: () => true })),
};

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
  /** What plays the address now; replaced only when it hands over to the next of `fallbacks`. */
  source!: PlaybackSource;
  /** This session's side of the controller, as its sources see it. */
  host!: SourceHost;
  error: string | null = null;
  /** A 'playing' event came since the last 'waiting'. */
  playingSeen = false;
  /** Playback has really started at least once. */
  hasPlayed = false;
  /** Playback had started, should play, and the play head has stood still for `stallTimeoutMs`. */
  stalled = false;
  /** Runs while the stream should be playing: fires when the play head has stood still too long. */
  stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** The element's time at the last notification, to tell progress from standing still. */
  progressTime = Number.NaN;
  /** Where the media stood when the error came (the film's time): kept, so a save after it keeps it. */
  errorAtMs = 0;
  /** Why the server would not convert the film, when that is why it failed. */
  refusal: RemuxRefusal | null = null;
  /**
   * A zap: settles once the screen has drawn its first frame after the zap's own task, which the
   * old engine's teardown waits for. Counted from the zap, so that an engine made after that
   * frame (hls.js, in a later task) takes the element at once instead of a frame later still.
   */
  zapFrame: Promise<void> | null = null;
  readonly abort = new AbortController();

  constructor(
    readonly address: string,
    readonly options: OpenOptions,
    readonly live: boolean,
    public intent: Intent,
    /** The sources the open turns to, in turn, when the one playing gives the address up. */
    readonly fallbacks: SourceFallback[],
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
  /** What this controller's films share when the companion server converts them. */
  private readonly conversion: FilmConversion;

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
    this.conversion = new FilmConversion(el);
  }

  // ---- what the controller reports, derived from the element and the session ----

  get state(): VideoState {
    const s = this.session;
    if (!s) return 'idle';
    if (s.error) return 'error';
    if (!s.engine) return 'buffering';
    const el = this.element;
    // A stream cut short is not the media's end: its 'ended' event fails it.
    if (el.ended) return s.source.endedEarly() ? 'buffering' : 'ended';
    if (s.intent === 'pause') return 'paused';
    if (el.readyState < HAVE_METADATA) return 'buffering';
    if (s.intent === 'none' || el.paused) return 'initialised';
    return s.playingSeen && !el.seeking && el.readyState >= HAVE_FUTURE_DATA ? 'playing' : 'buffering';
  }

  get initialised(): boolean {
    const s = this.session;
    return !!s && !s.error && s.source.mediaKnown();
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

  /** The media's own time; after an error, where it stood when the error came. */
  get positionMs(): number {
    const s = this.session;
    if (!s) return 0;
    return s.error ? s.errorAtMs : s.source.positionMs();
  }

  /** 0 while unknown and for a live stream. */
  get durationMs(): number {
    return this.session?.source.durationMs() ?? 0;
  }

  get videoWidth(): number {
    return this.session?.source.videoWidth() ?? 0;
  }

  get videoHeight(): number {
    return this.session?.source.videoHeight() ?? 0;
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
    const session = new Session(address, options, live, options.autoplay === false ? 'none' : 'play', this.fallbacksFor(live));
    if (this.retired.length) session.zapFrame = afterNextFrame();
    session.host = this.hostFor(session);
    session.source = new DirectSource(session.host);
    this.session = session;
    this.lastOpen = { address, options };
    this.refresh('media');
    await this.run(session, () => session.source.start());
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
    return s.source.seek(ms);
  }

  /** Moves the element's play head (ms); see SourceHost.seekElement. */
  private seekElement(ms: number): Promise<void> {
    const seconds = Math.max(0, ms / 1000);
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
    return this.session?.source.audioTracks() ?? [];
  }

  get activeAudioTrack(): number {
    if (this.audioOff) return -1;
    return this.session?.source.activeAudioTrack() ?? -1;
  }

  /** -1 switches the sound off (no engine can drop its audio, so the element is muted). */
  async setAudioTrack(id: number): Promise<void> {
    const s = this.session;
    if (this.disposed || !s?.engine) return;
    if (id === -1) {
      this.audioOff = true;
      this.element.muted = true;
    } else if (s.source.setAudioTrack(id)) {
      if (this.audioOff) {
        this.audioOff = false;
        if (!this.mutedForAutoplay) this.element.muted = false;
      }
    }
    this.refresh('tracks');
  }

  getSubtitleTracks(): VideoTrack[] {
    return this.session?.source.subtitleTracks() ?? [];
  }

  get activeSubtitleTrack(): number {
    return this.session?.source.activeSubtitleTrack() ?? -1;
  }

  /** -1 hides subtitles. */
  async setSubtitleTrack(id: number): Promise<void> {
    const s = this.session;
    if (this.disposed || !s?.engine) return;
    s.source.setSubtitleTrack(id);
    this.refresh('tracks');
  }

  // ---- sources ----

  /** The sources an open turns to when the address as it is cannot be played. */
  private fallbacksFor(live: boolean): SourceFallback[] {
    // A live stream is played as it comes or not at all; films may be converted.
    return this.config.remux && !live ? [this.conversion.takeOver] : [];
  }

  /** The controller as `session`'s sources see it: every call is dropped once the session is over. */
  private hostFor(session: Session): SourceHost {
    const current = () => session === this.session;
    return {
      element: this.element,
      config: this.config,
      address: session.address,
      signal: session.abort.signal,
      get current() {
        return current();
      },
      get failed() {
        return session.error !== null;
      },
      get hasPlayed() {
        return session.hasPlayed;
      },
      get engine() {
        return session.engine;
      },
      get engineKind() {
        return session.engineKind;
      },
      startEngine: (kind, url, contentType) => this.run(session, () => this.startEngine(session, kind, url, contentType)),
      startStream: (kind, url) => this.startStream(session, kind, url),
      releaseEngine: () => {
        if (current()) this.releaseEngine(session);
      },
      seekElement: (ms) => (current() ? this.seekElement(ms) : Promise.resolve()),
      positionMoved: () => {
        if (current()) this.positionMoved();
      },
      refresh: (change) => {
        if (current()) this.refresh(change);
      },
      fail: (message, refusal, atMs) => this.fail(session, message, refusal ?? null, atMs),
      handOver: (message) => this.handOver(session, message),
    };
  }

  /** Runs a step of `session`'s start: a step that throws fails the session. */
  private async run(session: Session, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      this.fail(session, playbackFailed(e));
    }
  }

  /**
   * The session's source gave the address up before it played (`message`): the next source of
   * the open takes over, from a position asked meanwhile; without one (or after playing, or for
   * a session no longer current) the session fails with the message.
   */
  private async handOver(session: Session, message: string): Promise<void> {
    const next = session.hasPlayed || session !== this.session ? undefined : session.fallbacks.shift();
    if (!next) return this.fail(session, message);
    // What played of the address must not go on requesting while the next source is asked.
    this.releaseEngine(session);
    this.refresh('media');
    const previous = session.source;
    const source = await next(session.host, message, () => previous.handOverAtMs());
    if (!source || session !== this.session) return;
    session.source = source;
    await this.run(session, () => source.start());
  }

  /** A new stream of the session's media: awaited as a new file is. */
  private async startStream(session: Session, kind: EngineKind, url: string): Promise<void> {
    if (session !== this.session) return;
    this.releaseEngine(session);
    // A new stream starts as a new file does: its 'playing' is awaited again.
    session.playingSeen = false;
    session.hasPlayed = false;
    this.refresh('position');
    await this.run(session, () => this.startEngine(session, kind, url, null));
  }

  // ---- engines ----

  /** Starts `kind` on `url` for the session (the address itself, or a stream made of it). */
  private async startEngine(session: Session, kind: EngineKind, url: string, contentType: string | null): Promise<void> {
    let mod = await ENGINE_MODULES[kind]();
    if (session !== this.session) return;
    let actual = kind;
    if (!mod.supported()) {
      // No Media Source Extensions: the browser may still play the stream itself.
      actual = 'native';
      mod = await ENGINE_MODULES.native();
      if (session !== this.session) return;
    }
    if (this.retired.length && SLOW_ENGINES.has(actual)) {
      await nextTask();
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
    const engine = mod.factory(host, session.address, { contentType });
    if (this.retired.length) {
      // A zap: the new stream's request goes out now, and the old engine's teardown (tens of ms
      // on a TV) waits until the screen has shown the zap.
      engine.preload?.(url);
      await (session.zapFrame ?? afterNextFrame());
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
    await session.source.fatal(message, formatError);
  }

  /** Reports the error at once and stops the engine's requests. */
  private fail(session: Session, message: string, refusal: RemuxRefusal | null = null, atMs = this.positionMs): void {
    if (session !== this.session || session.error) return;
    session.errorAtMs = atMs;
    session.error = message;
    session.refusal = refusal;
    this.releaseEngine(session);
    session.source.close();
    this.refresh('state');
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
    // A source whose engine must not outlive the open releases it now.
    s.source.close();
    for (const settle of [...this.pendingSeeks]) settle();
    const engine = s.engine;
    s.engine = null;
    if (!engine) return;
    this.retired.push(engine);
    const stop = () => {
      try {
        engine.stopLoading?.();
      } catch (e) {
        console.error('video engine stop failed', e);
      }
    };
    if (SLOW_ENGINES.has(engine.kind)) inNextTask(stop);
    else stop();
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
        if (s.source.mediaLoaded()) this.refresh('media');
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
      case 'ended': {
        const early = s.source.endedEarly();
        if (early) {
          void this.onFatal(s, early, false);
          return;
        }
        break;
      }
      case 'seeked':
        this.positionMoved();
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

  /** The position jumped (a seek): it is notified now, whatever the position interval. */
  private positionMoved(): void {
    this.lastPositionAt = performance.now();
    this.refresh('position');
  }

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
