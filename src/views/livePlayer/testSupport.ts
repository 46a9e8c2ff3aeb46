// Test doubles for the live players: a video view that reports what a test tells it to, and a
// set-up whose services are in memory.

import type { MessageHandle } from '../../platform/dialogs';
import type { VideoSnapshot, VideoState } from '../../platform/video';
import type { LivePlayerController, LivePlayerDeps, PlayerVideo } from './controller';
import type { LockStore } from '../../models/locks';
import { itemLock, LockSet } from '../../models/lockRules';
import type { LockPolicy } from './locks';
import type { LivePlayerSetup } from './setup';
import type { CategoryRecord, ChannelRecord, PlayerExitResult } from './types';

const BASE: VideoSnapshot = {
  state: 'idle',
  initialised: false,
  playing: false,
  buffering: false,
  ended: false,
  errorMessage: null,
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
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  snapshot: VideoSnapshot = BASE;
  readonly element = typeof document !== 'undefined' ? document.createElement('video') : (null as unknown as HTMLVideoElement);
  private readonly listeners = new Set<(s: VideoSnapshot) => void>();

  get address(): string | null {
    return this.snapshot.address;
  }

  subscribe(l: (s: VideoSnapshot) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Reports a state for the address that is open. */
  emit(state: VideoState): void {
    this.snapshot = { ...this.snapshot, state, initialised: state === 'playing' || state === 'initialised', playing: state === 'playing', errorMessage: state === 'error' ? 'Stream not reachable' : null };
    for (const l of [...this.listeners]) l(this.snapshot);
  }

  async open(address: string): Promise<void> {
    this.calls.push('open');
    this.opened.push(address);
    this.snapshot = { ...BASE, state: 'buffering', buffering: true, address };
    for (const l of [...this.listeners]) l(this.snapshot);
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
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}

export function channel(id: number | string, name: string, category: string | number = '1', epg = `e${id}`): ChannelRecord {
  return { stream_id: id, name, stream_icon: `http://logos/${id}.png`, epg_channel_id: epg, category_id: category };
}

export const CATEGORIES: CategoryRecord[] = [
  { category_id: '1', category_name: 'News' },
  { category_id: '2', category_name: 'Sport' },
  { category_id: '3', category_name: 'Kids' },
];

export interface Recorder {
  messages: string[];
  snackbars: string[];
  left: PlayerExitResult[];
  recents: string[];
  wake: string[];
  /** Presses the button of the last message shown (a tap, not the select key). */
  pressMessage(): void;
  closeMessage(): void;
}

/** Deps that record the messages, message-bar texts and the keep-awake switch. */
export function recordingDeps(video: FakeVideo, extra: Partial<LivePlayerDeps> = {}): { deps: LivePlayerDeps; rec: Recorder } {
  let lastPress: (() => void) | undefined;
  let lastClose: (() => void) | undefined;
  const rec: Recorder = {
    messages: [],
    snackbars: [],
    left: [],
    recents: [],
    wake: [],
    pressMessage: () => lastPress?.(),
    closeMessage: () => lastClose?.(),
  };
  const deps: LivePlayerDeps = {
    createVideo: () => video,
    wakeLock: { enable: async () => void rec.wake.push('on'), disable: async () => void rec.wake.push('off') },
    showMessage: (text, opts) => {
      rec.messages.push(text);
      let settle!: () => void;
      const closed = new Promise<void>((r) => (settle = r));
      const handle: MessageHandle = { closed, close: () => settle() };
      lastClose = () => handle.close();
      lastPress = () => {
        handle.close();
        opts?.onPress?.();
      };
      return handle;
    },
    showSnackbar: (text) => rec.snackbars.push(text),
    deviceType: async () => 'TV',
    document: null,
    ...extra,
  };
  return { deps, rec };
}

/** A set-up over in-memory lists: `lists` maps category ids to their channels. */
export function memorySetup(
  rec: Recorder,
  opts: {
    lists?: Record<string, ChannelRecord[] | 'Error'>;
    epg?: (record: ChannelRecord) => Promise<unknown>;
    locks?: LockPolicy;
    loadDelay?: Record<string, Promise<void>>;
  } = {},
): LivePlayerSetup {
  return {
    kind: 'memory',
    startTimer: true,
    recentAtStart: true,
    clearListWhileLoading: true,
    samePlayingMovesFocus: true,
    tapClosingListMovesFocus: true,
    addressOf: (r) => `http://live/${String(r.stream_id)}`,
    isPlaying: (r, s) => r.stream_id === s.playingStreamId,
    isMarked: (r, s) => r.stream_id === s.currentStreamId,
    async loadChannels(id) {
      await opts.loadDelay?.[String(id)];
      return opts.lists?.[String(id)] ?? 'Error';
    },
    fetchEpg: opts.epg ?? (async () => 'Error'),
    locks: opts.locks ?? noLocks,
    writeRecent: async (r) => void rec.recents.push(String(r.name)),
    leave: (p: LivePlayerController) => void rec.left.push(p.exitResult),
  };
}

/** Types `code` on the open lock-code prompt's keyboard and confirms it. */
export async function typeLockCode(player: LivePlayerController, code: string): Promise<void> {
  player.openKeyboard();
  player.submitKeyboard(code);
  await player.setLockCode();
}

/** A lock store in memory in which a code is set and live channels `ids` of the playlist in use are locked. */
export function lockedInMemory(ids: readonly number[]): LockStore {
  const items = ids.map((id, i) => ({ id: i + 1, stream_id: id, stream_id2: '0', type: 'live', code: 1 }));
  return {
    read: async () => new LockSet({ codeSet: true, items, playlists: [], playlistInUse: 1 }),
    add: async () => undefined,
    remove: async () => 0,
  };
}

/** Live channels locked by id, in memory. */
export function memoryLocks(ids: readonly number[]): LockPolicy {
  return { targetOf: (r) => itemLock('live', typeof r.stream_id === 'number' ? r.stream_id : null), store: lockedInMemory(ids) };
}

/** A set-up without locks: nothing is ever locked, and the store is never asked. */
export const noLocks: LockPolicy = { targetOf: () => null, store: lockedInMemory([]) };
