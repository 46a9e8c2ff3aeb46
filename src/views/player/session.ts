// The playback session of a player screen: its one video controller from the screen's start to
// its end, and what every player does around it in the same way: the start watchdog (once per
// screen: a zap or the next episode keeps its clock and never brings the spinner back) and its
// failure message, one more start of a live stream that stops after it has played, pausing
// while the page is hidden or another screen covers the player (and telling the set-up of the
// hide, for what it must write then), ending the stream when the page goes away for good, the keep-awake switch, and stop-and-release before the screen leaves.
// A player's set-up (PlaybackSetup) says what the failure message's button does and hears of
// starts, failures and ends; its overlay drives the commands below.
//
//   const session = new PlaybackSession({ failurePressed: () => save(), ended: () => next() });
//   session.open(address, { live: false, startAtMs: saved });   // a film resumed where it stopped
//   session.seekBy(20_000); session.setSpeed(2);                 // the overlay's keys
//   await session.release();                                     // Back: stop and release, then leave
//   session.dispose();                                           // the screen has gone
//
// The state (PlaybackState) is an external store: screens read it with usePlaybackState.

import { dialogs, type MessageHandle } from '../../platform/dialogs';
import { wakeLock } from '../../platform/wakeLock';
import { VideoController, type VideoChange, type VideoSnapshot, type VideoTrack } from '../../platform/video';
import { currentL10n, type AppLocalizations } from '../../l10n';
import { LiveRecovery } from './liveRecovery';
import { PageLifecycle, pageDocument } from '../../platform/pageLifecycle';
import type { PlayerVideo } from './video';
import { PlaybackWatch, type FailureReason, type PlaybackPhase } from './watchdog';
import { StateStore } from '../../utils/externalStore';
import { LatestOnly } from '../../utils/latestOnly';

/** How one address is opened. */
export interface SessionOpenOptions {
  /**
   * A live channel (true) or a film, an episode or a recording (false). Live streams never seek
   * and MPEG-TS plays them live; a TS film opened live would report its end after a second.
   */
  live: boolean;
  /**
   * Where playback starts (ms): asked of the video with the open, so the media loads from there,
   * and checked at the first real start, also one after the watchdog fired (a stream that came
   * late still resumes where it stopped).
   */
  startAtMs?: number;
  /** Seeks are made (default: whenever the address is not live). A catch-up recording may refuse them. */
  seekable?: boolean;
}

/** What a player's set-up adds to its session. */
export interface PlaybackSetup {
  /** The failure message's button was pressed (a tap or a keyboard's Enter; the select key only closes it). */
  failurePressed(): void;
  /** The watchdog's phase changed: a start began, a picture came, or the start failed. */
  phaseChanged?(phase: PlaybackPhase, reason?: FailureReason): void;
  /** The address opened last has come to its picture (once per open; later opens keep the phase). */
  started?(): void;
  /** The address opened last has played to its end (once per open). */
  ended?(): void;
  /**
   * The page is being hidden or is going away (the TV switched off, the app left, the tab
   * closed) while the session is open: what Back would write must be written now, as the page
   * may never run again. Once per hide (a hide that is also the page's leaving is one), never
   * after release.
   */
  pageHiding?(): void;
}

export interface KeepAwakeSwitch {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export type ShowMessage = (text: string, opts?: { onPress?: () => void }) => MessageHandle;

export interface PlaybackSessionDeps {
  createVideo?: () => PlayerVideo;
  wakeLock?: KeepAwakeSwitch;
  showMessage?: ShowMessage;
  texts?: () => AppLocalizations;
  /** The document whose visibility is the app's lifecycle (null: no lifecycle). */
  document?: Document | null;
  /** Time a start has before it fails (ms); the watchdog's default otherwise. */
  startTimeoutMs?: number;
  /** How long a reopened live stream must play before its next stop is retried again (ms); the recovery's default otherwise. */
  recoverySteadyMs?: number;
  now?: () => number;
}

/** What a player shows of its playback. Times are milliseconds; a live stream has a duration of 0. */
export interface PlaybackState {
  /** starting (spinner), playing (a picture came since the screen's start), failed (the message is shown). */
  readonly phase: PlaybackPhase;
  readonly address: string | null;
  readonly live: boolean;
  /** seekTo and seekBy move the position now. */
  readonly canSeek: boolean;
  /** The media's size and duration are known. */
  readonly initialised: boolean;
  readonly playing: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  /**
   * A picture has played since the open, from its start position. A position reported before
   * is the beginning of the media, not where the user is: a player that never played keeps what
   * it had saved.
   */
  readonly played: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly speed: number;
  /** Height of the picture in pixels (0 until known): the quality label. */
  readonly videoHeight: number;
  /** The tracks as the engine lists them (MPEG-TS lists none). */
  readonly audioTracks: readonly VideoTrack[];
  readonly subtitleTracks: readonly VideoTrack[];
  /** Id of the track in use, -1 for none. */
  readonly activeAudioTrack: number;
  readonly activeSubtitleTrack: number;
}

const NO_TRACKS: readonly VideoTrack[] = [];

const INITIAL: PlaybackState = {
  phase: 'starting',
  address: null,
  live: false,
  canSeek: false,
  initialised: false,
  playing: false,
  paused: false,
  ended: false,
  played: false,
  positionMs: 0,
  durationMs: 0,
  speed: 1,
  videoHeight: 0,
  audioTracks: NO_TRACKS,
  subtitleTracks: NO_TRACKS,
  activeAudioTrack: -1,
  activeSubtitleTrack: -1,
};

export class PlaybackSession extends StateStore<PlaybackState> {
  readonly video: PlayerVideo;

  private readonly watch: PlaybackWatch;
  private readonly recovery: LiveRecovery;
  private readonly deps: PlaybackSessionDeps;
  private lifecycle: PageLifecycle | null = null;
  private unsubscribeVideo: (() => void) | null = null;
  private message: MessageHandle | null = null;

  private openOptions: SessionOpenOptions | null = null;
  private lastAddress: string | null = null;
  /** begin() has started a start whose address is still to come. */
  private begun = false;
  /** The start position of the open, until its first real start. */
  private startAt: number | null = null;
  /** Bumped by every open: a start seek of an earlier open is not this one's. */
  private readonly opens = new LatestOnly();
  private endReported = false;

  private started = false;
  private disposed = false;
  private leaving = false;
  private leaveDone: Promise<void> | null = null;
  private videoReleased: Promise<void> | null = null;
  private pageHidden = false;
  /** The set-up has heard of this hide; cleared when the page shows again. */
  private hideTold = false;
  private covered = false;

  constructor(
    private readonly setup: PlaybackSetup,
    deps: PlaybackSessionDeps = {},
  ) {
    super(INITIAL);
    this.deps = deps;
    this.video = deps.createVideo?.() ?? new VideoController();
    this.watch = new PlaybackWatch((phase, reason) => this.onPhase(phase, reason), {
      startTimeoutMs: deps.startTimeoutMs,
      started: () => this.onStarted(),
    });
    this.recovery = new LiveRecovery(
      { retry: (address) => this.reopen(address), fail: () => this.watch.fail('interrupted') },
      { steadyMs: deps.recoverySteadyMs, now: deps.now },
    );
  }

  // ---- state as an external store ----

  get phase(): PlaybackPhase {
    return this.watch.phase;
  }

  /** The session has stopped and released its video (leaving, gone, or the page went away). */
  get released(): boolean {
    return this.videoReleased !== null;
  }

  private update(patch: Partial<PlaybackState>): void {
    if (!this.disposed) this.set(patch);
  }

  // ---- start, opens and the end ----

  /** Keep-awake on, the page's lifecycle followed, the video's reports heard. Once; the first open does it too. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const doc = this.deps.document === undefined ? pageDocument() : this.deps.document;
    if (doc) {
      this.lifecycle = new PageLifecycle(doc, {
        hiding: () => this.tellHiding(),
        visibility: (hidden) => {
          if (!hidden) this.hideTold = false;
          this.setPageHidden(hidden);
        },
        gone: () => void this.releaseVideo(),
      });
      this.lifecycle.start();
    }
    this.unsubscribeVideo = this.video.subscribe(this.onVideo);
    void this.wake(true);
  }

  /**
   * A start begins before its address is known (a zap waiting for the keys to settle): a failure
   * message of the last start goes, and the last stream's reports no longer count. The screen's
   * first start arms the watchdog; a later one keeps its phase and its clock.
   */
  begin(): void {
    if (this.closed) return;
    this.closeMessage();
    this.watch.replace();
    this.recovery.watch(null);
    this.begun = true;
  }

  /** Opens `address` in place of whatever played; a start begins unless begin() began it. */
  open(address: string, options: SessionOpenOptions): void {
    if (this.closed) return;
    this.start();
    if (!this.begun) {
      this.closeMessage();
      this.watch.replace();
    }
    this.begun = false;
    this.openOptions = options;
    this.lastAddress = address;
    this.startAt = !options.live && options.startAtMs !== undefined && options.startAtMs > 0 ? options.startAtMs : null;
    this.recovery.watch(options.live ? address : null);
    this.load(address, options);
  }

  private load(address: string, options: SessionOpenOptions): void {
    this.endReported = false;
    this.opens.supersede();
    this.update({ played: false });
    this.video.open(address, { live: options.live }).catch(() => undefined);
    // Asked now, the seek waits in the video until the media is known and the media loads from
    // there; the beginning is never fetched only to be left.
    if (this.startAt !== null) void this.video.seekTo(this.startAt).catch(() => undefined);
    this.watch.expect(address, this.video.snapshot);
  }

  /** The live stream stopped after it had played: the same address once more, as a new start. */
  private reopen(address: string): void {
    const options = this.openOptions;
    if (this.closed || !options || address !== this.lastAddress) return;
    this.watch.arm();
    this.load(address, options);
  }

  /** The start cannot open anything (no address): failed at once. */
  failStart(): void {
    if (this.closed) return;
    this.begun = false;
    this.recovery.watch(null);
    this.watch.fail();
  }

  /** Stop and release before leaving: the watchdog, the message, the video and keep-awake end. Once. */
  release(): Promise<void> {
    if (!this.leaveDone) {
      this.leaving = true;
      this.watch.suspend();
      this.closeMessage();
      this.leaveDone = this.disposed
        ? this.releaseVideo()
        : (async () => {
            await this.releaseVideo();
            await this.wake(false);
          })();
    }
    return this.leaveDone;
  }

  /** The screen has gone: everything the session started ends. Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.watch.suspend();
    this.lifecycle?.stop();
    this.lifecycle = null;
    this.closeMessage();
    this.disposed = true;
    this.dropListeners();
    void this.releaseVideo();
    if (!this.leaving) void this.wake(false);
  }

  private get closed(): boolean {
    return this.disposed || this.leaving || this.videoReleased !== null;
  }

  private releaseVideo(): Promise<void> {
    this.videoReleased ??= (async () => {
      this.unsubscribeVideo?.();
      this.unsubscribeVideo = null;
      try {
        await this.video.stop();
      } catch {
        /* a view that never started */
      }
      try {
        await this.video.dispose();
      } catch {
        /* already released */
      }
    })();
    return this.videoReleased;
  }

  private async wake(on: boolean): Promise<void> {
    const w = this.deps.wakeLock ?? wakeLock;
    try {
      await (on ? w.enable() : w.disable());
    } catch {
      /* not available here */
    }
  }

  // ---- commands of the overlays ----

  play(): Promise<void> {
    return this.closed ? Promise.resolve() : this.video.play().catch(() => undefined);
  }

  pause(): Promise<void> {
    return this.closed ? Promise.resolve() : this.video.pause().catch(() => undefined);
  }

  /** Whether a seek would be made now: an open that is not live, allows seeks and has not failed. */
  get canSeek(): boolean {
    const o = this.openOptions;
    if (this.closed || !o || o.live || o.seekable === false) return false;
    const s = this.video.snapshot;
    return s.address === this.lastAddress && s.state !== 'error' && s.state !== 'idle';
  }

  /** Moves to `ms`, kept within the media (0 to its duration when known). False when refused. */
  async seekTo(ms: number): Promise<boolean> {
    if (!Number.isFinite(ms) || !this.canSeek) return false;
    const duration = this.video.durationMs;
    const target = Math.max(0, duration > 0 ? Math.min(ms, duration) : ms);
    await this.video.seekTo(target);
    return true;
  }

  /** Moves by `deltaMs` from the position now (the overlay's ±20 s). False when refused. */
  seekBy(deltaMs: number): Promise<boolean> {
    return this.seekTo(this.video.positionMs + deltaMs);
  }

  setSpeed(rate: number): Promise<void> {
    return this.closed ? Promise.resolve() : this.video.setSpeed(rate);
  }

  /** -1 switches the sound off. */
  setAudioTrack(id: number): Promise<void> {
    return this.closed ? Promise.resolve() : this.video.setAudioTrack(id);
  }

  /** -1 hides subtitles. */
  setSubtitleTrack(id: number): Promise<void> {
    return this.closed ? Promise.resolve() : this.video.setSubtitleTrack(id);
  }

  // ---- the page and the screens above ----

  private tellHiding(): void {
    if (this.closed || this.hideTold) return;
    this.hideTold = true;
    try {
      this.setup.pageHiding?.();
    } catch {
      /* the set-up's writes are its own */
    }
  }

  /** The page was hidden or shown: pause and let the screen sleep, or play again. */
  setPageHidden(hidden: boolean): void {
    if (this.pageHidden === hidden) return;
    this.pageHidden = hidden;
    this.applyActivity();
  }

  /** Another screen covers the player (or no longer does). */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    this.applyActivity();
  }

  private applyActivity(): void {
    if (this.closed) return;
    if (this.pageHidden || this.covered) {
      this.watch.suspend();
      void this.video.pause().catch(() => undefined);
      void this.wake(false);
      return;
    }
    // A live stream that stopped while the player was away is reopened rather than resumed.
    this.recovery.report(this.video.snapshot);
    void this.video.play().catch(() => undefined);
    void this.wake(true);
    if (this.watch.phase === 'starting' && !this.watch.counting) {
      // The start time counts again from the moment the player is back.
      this.watch.arm();
      const address = this.video.address ?? this.lastAddress;
      if (!this.begun && address !== null) this.watch.expect(address, this.video.snapshot);
    }
  }

  // ---- reports ----

  private readonly onVideo = (snap: VideoSnapshot, change: VideoChange): void => {
    this.watch.report(snap);
    if (this.disposed) return;
    this.update(this.fromSnapshot(snap, change));
    if (this.openOptions?.live) {
      // A live stream has no end of its own: one that stops is the recovery's. A stop while
      // the player is away (paused) waits until it is back.
      if (!this.pageHidden && !this.covered && !this.closed) this.recovery.report(snap);
    } else if (snap.address !== null && snap.address === this.lastAddress && !this.begun) {
      if (snap.ended && !this.endReported) {
        this.endReported = true;
        this.setup.ended?.();
      } else if (snap.state === 'error' && snap.startFailed && this.watch.phase === 'playing' && !this.closed) {
        // A converted film's seek or track change starts a new stream: one that cannot start
        // fails as the open's start would, with its message.
        this.watch.fail('error');
      }
    }
  };

  private fromSnapshot(snap: VideoSnapshot, change: VideoChange): Partial<PlaybackState> {
    const prev = this.state;
    // Position reports change neither tracks nor their choice.
    const tracks = change !== 'position';
    return {
      address: snap.address,
      live: this.openOptions?.live ?? false,
      canSeek: this.canSeek,
      initialised: snap.initialised,
      playing: snap.playing,
      paused: snap.state === 'paused',
      ended: snap.ended,
      positionMs: snap.positionMs,
      durationMs: snap.durationMs,
      speed: snap.speed,
      videoHeight: snap.videoHeight,
      audioTracks: tracks ? sameOr(prev.audioTracks, this.video.getAudioTracks()) : prev.audioTracks,
      subtitleTracks: tracks ? sameOr(prev.subtitleTracks, this.video.getSubtitleTracks()) : prev.subtitleTracks,
      activeAudioTrack: snap.activeAudioTrack,
      activeSubtitleTrack: snap.activeSubtitleTrack,
    };
  }

  private onPhase(phase: PlaybackPhase, reason?: FailureReason): void {
    this.update({ phase });
    this.setup.phaseChanged?.(phase, reason);
    if (phase === 'failed') {
      this.showFailure();
    } else if (phase === 'playing') {
      // The stream came after all: the message no longer holds.
      this.closeMessage();
    }
  }

  /** The address opened last shows its picture. */
  private onStarted(): void {
    void this.firstStart();
    this.setup.started?.();
  }

  /** Distance from the start position at which the first start counts as not sought. */
  private static readonly START_SLACK_MS = 5_000;

  /**
   * The first real start of the open: where the media did not take the early seek (an engine
   * that dropped it), it is made now; then the open has played.
   */
  private async firstStart(): Promise<void> {
    const at = this.startAt;
    this.startAt = null;
    const open = this.opens.current;
    if (at !== null) {
      const duration = this.video.durationMs;
      const target = duration > 0 ? Math.min(at, duration) : at;
      if (Math.abs(this.video.positionMs - target) > PlaybackSession.START_SLACK_MS) await this.seekTo(at);
    }
    if (this.opens.isCurrent(open) && !this.state.played) this.update({ played: true });
  }

  private showFailure(): void {
    if (this.message || this.closed) return;
    const show = this.deps.showMessage ?? ((text, opts) => dialogs.showMessage(text, opts));
    const t = (this.deps.texts ?? currentL10n)();
    // A press on the button is the set-up's; the remote's select key, Back and a tap outside only close it.
    const handle = show(failureText(t, this.video.snapshot), { onPress: () => this.setup.failurePressed() });
    this.message = handle;
    void handle.closed.then(() => {
      if (this.message === handle) this.message = null;
    });
  }

  private closeMessage(): void {
    this.message?.close();
    this.message = null;
  }
}

/**
 * The failure message: why the companion server would not convert a film the browser cannot
 * play as it is, where it said so; the streaming error for every other failure.
 */
function failureText(t: AppLocalizations, snap: VideoSnapshot): string {
  if (snap.state !== 'error') return t.streaming_error;
  switch (snap.refusal) {
    case 'remux_limit':
      return t.remux_limit;
    case 'remux_unavailable':
      return t.remux_unavailable;
    case 'refused':
      return t.remux_refused;
    default:
      return t.streaming_error;
  }
}

/** `next`, or `prev` when it lists the same tracks (screens redraw on a new list only). */
function sameOr(prev: readonly VideoTrack[], next: readonly VideoTrack[]): readonly VideoTrack[] {
  if (next.length === 0) return NO_TRACKS;
  if (prev.length === next.length && prev.every((t, i) => t.id === next[i].id && t.name === next[i].name)) return prev;
  return next;
}
