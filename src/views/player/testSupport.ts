// Test doubles of the players: a video controller that records what it is asked and reports what
// a test tells it to (as the real one would for the address that is open), and deps that record
// the messages and the keep-awake switch.

import type { MessageHandle } from '../../platform/dialogs';
import type { OpenOptions, VideoChange, VideoListener, VideoSnapshot, VideoState, VideoTrack } from '../../platform/video';
import type { PlaybackSessionDeps } from './session';
import type { PlayerVideo } from './video';

const BASE: VideoSnapshot = {
  state: 'idle',
  initialised: false,
  playing: false,
  buffering: false,
  ended: false,
  errorMessage: null,
  refusal: null,
  startFailed: false,
  stalled: false,
  address: null,
  engine: null,
  positionMs: 0,
  durationMs: 0,
  videoWidth: 0,
  videoHeight: 0,
  speed: 1,
  muted: false,
  audioTrackCount: 0,
  subtitleTrackCount: 0,
  activeAudioTrack: -1,
  activeSubtitleTrack: -1,
};

export class FakeVideo implements PlayerVideo {
  /** Every command in order: "open", "play", "pause", "stop", "dispose", "seek 5000", "speed 2", "audio 1", "subtitle -1". */
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  /** The options of each open, in order. */
  readonly openOptions: OpenOptions[] = [];
  snapshot: VideoSnapshot = BASE;
  audioTracks: VideoTrack[] = [];
  subtitleTracks: VideoTrack[] = [];
  readonly element = typeof document !== 'undefined' ? document.createElement('video') : (null as unknown as HTMLVideoElement);
  private readonly listeners = new Set<VideoListener>();

  get address(): string | null {
    return this.snapshot.address;
  }

  get positionMs(): number {
    return this.snapshot.positionMs;
  }

  get durationMs(): number {
    return this.snapshot.durationMs;
  }

  subscribe(l: VideoListener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Reports a state for the address that is open. */
  emit(state: VideoState): void {
    this.report(
      {
        state,
        initialised: state === 'playing' || state === 'initialised' || state === 'paused' || state === 'ended',
        playing: state === 'playing',
        buffering: state === 'buffering',
        ended: state === 'ended',
        errorMessage: state === 'error' ? 'Stream not reachable' : null,
      },
      'state',
    );
  }

  /** Reports other values (position, duration, size, tracks) for the address that is open. */
  report(patch: Partial<VideoSnapshot>, change: VideoChange = 'media'): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l(this.snapshot, change);
  }

  async open(address: string, options: OpenOptions = {}): Promise<void> {
    this.calls.push('open');
    this.opened.push(address);
    this.openOptions.push(options);
    this.snapshot = { ...BASE, state: 'buffering', buffering: true, address, speed: this.snapshot.speed };
    for (const l of [...this.listeners]) l(this.snapshot, 'state');
  }
  async play(): Promise<void> {
    this.calls.push('play');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.snapshot = BASE;
    for (const l of [...this.listeners]) l(this.snapshot, 'state');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    this.report({ positionMs: ms }, 'position');
  }
  async setSpeed(rate: number): Promise<void> {
    this.calls.push(`speed ${rate}`);
    this.report({ speed: rate });
  }
  getAudioTracks(): VideoTrack[] {
    return this.audioTracks;
  }
  async setAudioTrack(id: number): Promise<void> {
    this.calls.push(`audio ${id}`);
    this.report({ activeAudioTrack: id }, 'tracks');
  }
  getSubtitleTracks(): VideoTrack[] {
    return this.subtitleTracks;
  }
  async setSubtitleTrack(id: number): Promise<void> {
    this.calls.push(`subtitle ${id}`);
    this.report({ activeSubtitleTrack: id }, 'tracks');
  }
}

export interface SessionRecorder {
  /** Every message shown, in order. */
  messages: string[];
  /** The messages still open. */
  open: string[];
  /** "on" and "off", as the keep-awake switch was set. */
  wake: string[];
  /** Presses the button of the last message shown (a tap, not the select key). */
  pressMessage(): void;
  /** Closes the last message shown (the select key, Back, a tap outside). */
  closeMessage(): void;
}

/** Deps over `video` that record the messages and the keep-awake switch; no page lifecycle. */
export function recordingSessionDeps(video: FakeVideo): { deps: PlaybackSessionDeps; rec: SessionRecorder } {
  let lastPress: (() => void) | undefined;
  let lastClose: (() => void) | undefined;
  const rec: SessionRecorder = {
    messages: [],
    open: [],
    wake: [],
    pressMessage: () => lastPress?.(),
    closeMessage: () => lastClose?.(),
  };
  const deps: PlaybackSessionDeps = {
    createVideo: () => video,
    wakeLock: { enable: async () => void rec.wake.push('on'), disable: async () => void rec.wake.push('off') },
    showMessage: (text, opts) => {
      rec.messages.push(text);
      rec.open.push(text);
      let settle!: () => void;
      const closed = new Promise<void>((r) => (settle = r));
      let done = false;
      const handle: MessageHandle = {
        closed,
        close: () => {
          if (done) return;
          done = true;
          rec.open.splice(rec.open.indexOf(text), 1);
          settle();
        },
      };
      lastClose = () => handle.close();
      lastPress = () => {
        handle.close();
        opts?.onPress?.();
      };
      return handle;
    },
    document: null,
  };
  return { deps, rec };
}

/** A document whose visibility and page-hide events the test sends: the page's lifecycle as a session follows it. */
export function fakePageDocument() {
  const doc = new EventTarget() as EventTarget & { visibilityState: string; defaultView: EventTarget };
  doc.visibilityState = 'visible';
  doc.defaultView = new EventTarget();
  const set = (state: 'hidden' | 'visible') => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const pageHide = (persisted: boolean) => doc.defaultView.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
  return { doc: doc as unknown as Document, set, pageHide };
}
