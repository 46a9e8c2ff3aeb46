// The set-up of the favourites player: the 16 groups as categories, a group's entries built
// from the local store, every entry playing from its own stored address, locks of every
// playlist, recently-watched rows by kind, and the exit with FavoritesPlayerResult.
//
// Entries may come from several playlists, so whatever the player stores or asks about an
// entry (its lock row, its recently-watched row, its guide) carries the playlist of the
// entry's own favourite row, not the playlist opened last.

import { Recent, Settings } from '../../models';
import { CurrentPlaylist } from '../../models/currentPlaylist';
import { API, type ReadOptions } from '../../services/apis';
import { entryAddress } from '../../services/streamAddress';
import type { LivePlayerController } from '../livePlayer/livePlayerController';
import { integerId } from '../../models/ids';
import { textOf } from '../../utils/records';
import type { LockPolicy } from '../livePlayer/locks';
import { itemLock } from '../../models/lockRules';
import type { LivePlayerSetup } from '../livePlayer/setup';
import type { LivePlayerState } from '../livePlayer/state';
import type { ChannelRecord } from '../livePlayer/types';
import { entryCode, entryItemId, loadGroupEntries } from './entries';
import type { DeviceTypeState } from '../../models/deviceType';

/** [id of the group that holds the playing entry, the entry's index in that group's list]; -1 where none. */
export type FavoritesPlayerResult = [playingGroup: number, channelIndex: number];

/** The group that holds the playing entry: -1 until a group with entries has been loaded or switched to. */
export function playingGroupOf(s: LivePlayerState): number {
  if (s.playingChannels.length === 0) return -1;
  const g = s.playingCategoryId;
  return typeof g === 'number' ? g : (integerId(g) ?? -1);
}

export function favoritesResult(s: LivePlayerState): FavoritesPlayerResult {
  return [playingGroupOf(s), s.channelIndex];
}

/** The playlist an entry belongs to, with the current playlist's values where its row has none. */
export interface EntryPlaylist {
  code: number | null;
  host: string | null;
  pName: string | null;
}

async function entryPlaylist(entry: ChannelRecord): Promise<EntryPlaylist> {
  const code = entryCode(entry) ?? (await CurrentPlaylist.code());
  const host = textOf(entry.host) || (await CurrentPlaylist.text('host'));
  const pName = textOf(entry.pName) || (await CurrentPlaylist.text('pName'));
  return { code, host, pName };
}

/**
 * The recently-watched row of an entry played at `address`, or null when it cannot be stored
 * (a channel whose id or category is not an integer, an entry without a playlist).
 */
export function favoriteRecentRow(entry: ChannelRecord, address: string, p: EntryPlaylist): Recent | null {
  if (p.code === null) return null;
  const common = {
    code: p.code,
    caption: textOf(entry.name),
    link: address,
    logo: textOf(entry.stream_icon),
    link1: '',
    playlist: p.code,
    host: p.host ?? undefined,
    pName: p.pName ?? undefined,
  };
  if (entry.stream_type === 'm3u') {
    const title = entryItemId(entry);
    if (typeof title !== 'string') return null;
    return new Recent({ ...common, type: 'm3u', cat_id: 0, stream_id: 0, cat_id2: textOf(entry.cat_id), stream_id2: title });
  }
  const streamId = entryItemId(entry);
  const catId = integerId(entry.cat_id);
  if (typeof streamId !== 'number' || catId === null) return null;
  return new Recent({ ...common, type: 'live', cat_id: catId, stream_id: streamId, cat_id2: '0', stream_id2: '0' });
}

/**
 * Writes the entry's row unless it is among the newest rows (2 on a phone, else 3, rows of every
 * kind), then asks the guide server for the channel's full guide (nothing depends on the reply).
 */
export async function writeFavoriteRecent(entry: ChannelRecord, address: string, deviceType: DeviceTypeState): Promise<boolean> {
  const p = await entryPlaylist(entry);
  const row = favoriteRecentRow(entry, address, p);
  let written = false;
  try {
    if (row) written = await Recent.addUnlessDuplicate(row, { deviceType });
  } finally {
    void new API().epg_ch(textOf(entry.epg_channel_id), p.code ?? 0).catch(() => undefined);
  }
  return written;
}

/** The short guide of an entry, asked under the entry's own playlist. */
export async function fetchEntryEpg(entry: ChannelRecord, read?: ReadOptions): Promise<unknown> {
  const code = entryCode(entry) ?? (await CurrentPlaylist.code()) ?? 0;
  const id = entryItemId(entry) ?? textOf(entry.stream_id);
  return new API().short_epg(textOf(entry.epg_channel_id), code, id as number, read);
}

/**
 * Locks in the favourites player. A lock row counts whatever playlist it was made in (a group
 * mixes playlists): a channel by its integer id in a "live" row, an M3U entry by its title in
 * an "m3u" row. An entry of a locked playlist counts as locked too. A new lock row carries the
 * entry's own playlist; lifting a lock (after the code) removes every row that locks the entry.
 * All of it counts only while a parental code is set.
 */
export const favoritesLocks: LockPolicy = {
  targetOf: (entry) => itemLock(entry.stream_type === 'm3u' ? 'm3u' : 'live', entryItemId(entry), { playlist: entryCode(entry), anyPlaylist: true }),
  locksOf(entry) {
    const own = favoritesLocks.targetOf(entry);
    const code = entryCode(entry);
    return [...(own ? [own] : []), ...(code === null ? [] : [{ kind: 'playlist' as const, id: code }])];
  },
};

/** A group's entries in the order `Settings.sort` asks for. */
export async function loadFavoriteGroup(groupId: unknown): Promise<ChannelRecord[] | 'Error'> {
  const g = integerId(groupId);
  if (g === null) return [];
  const sort = (await Settings.get().catch(() => undefined))?.sort;
  try {
    return await loadGroupEntries(g, sort);
  } catch {
    return 'Error';
  }
}

/** The playing entry is the row of its id in the group it plays from (an entry may be in several groups). */
function sameEntry(record: ChannelRecord, id: unknown, s: LivePlayerState): boolean {
  return record.stream_id === id && record.category_id === s.playingCategoryId;
}

export function favoritesPlayerSetup(groupId: number, leave: (result: FavoritesPlayerResult) => void): LivePlayerSetup {
  return {
    kind: 'favorites',
    startTimer: false,
    recentAtStart: false,
    recentWhenLocated: true,
    clearListWhileLoading: false,
    samePlayingMovesFocus: false,
    tapClosingListMovesFocus: false,
    addressOf: (entry) => entryAddress(entry.url),
    isPlaying: (entry, s) => s.playingChannels.length > 0 && sameEntry(entry, s.playingStreamId, s),
    isMarked: (entry, s) => sameEntry(entry, s.currentStreamId, s),
    loadChannels: loadFavoriteGroup,
    fetchEpg: fetchEntryEpg,
    locks: favoritesLocks,
    writeRecent: writeFavoriteRecent,
    start: (player: LivePlayerController) => void player.getChannels(groupId, { isInit: true }),
    leave: (player) => leave(favoritesResult(player.state)),
  };
}
