// Test doubles for the live players: deps that record what the player shows (over the fake
// video of the playback session's tests), and a set-up whose services are in memory.

import { recordingSessionDeps, type FakeVideo, type SessionRecorder } from '../player/testSupport';
import type { LivePlayerController, LivePlayerDeps } from './livePlayerController';
import type { LockStore } from '../../models/locks';
import { itemLock, LockSet } from '../../models/lockRules';
import type { LockPolicy } from './locks';
import type { LivePlayerSetup } from './setup';
import type { CategoryRecord, ChannelRecord, PlayerExitResult } from './types';
import type { ReadOptions } from '../../services/apis';

export { FakeVideo } from '../player/testSupport';

export function channel(id: number | string, name: string, category: string | number = '1', epg = `e${id}`): ChannelRecord {
  return { stream_id: id, name, stream_icon: `http://logos/${id}.png`, epg_channel_id: epg, category_id: category };
}

export const CATEGORIES: CategoryRecord[] = [
  { category_id: '1', category_name: 'News' },
  { category_id: '2', category_name: 'Sport' },
  { category_id: '3', category_name: 'Kids' },
];

export interface Recorder extends SessionRecorder {
  snackbars: string[];
  left: PlayerExitResult[];
  recents: string[];
}

/** Deps that record the messages, message-bar texts and the keep-awake switch. */
export function recordingDeps(video: FakeVideo, extra: Partial<LivePlayerDeps> = {}): { deps: LivePlayerDeps; rec: Recorder } {
  const session = recordingSessionDeps(video);
  const rec: Recorder = Object.assign(session.rec, { snackbars: [] as string[], left: [] as PlayerExitResult[], recents: [] as string[] });
  const deps: LivePlayerDeps = {
    ...session.deps,
    showSnackbar: (text) => rec.snackbars.push(text),
    deviceType: async () => 'TV',
    ...extra,
  };
  return { deps, rec };
}

/** A set-up over in-memory lists: `lists` maps category ids to their channels. */
export function memorySetup(
  rec: Recorder,
  opts: {
    lists?: Record<string, ChannelRecord[] | 'Error'>;
    epg?: (record: ChannelRecord, read?: ReadOptions) => Promise<unknown>;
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
