// The set-up of the channel player: the channel browser's category and channel lists, addresses
// from the live prefix, the playlist's own locks, recent rows of kind "live", and the exit with
// PlayerExitResult.

import { API, type ReadOptions } from '../../services/apis';
import { playlistLiveAddress } from '../../services/streamAddress';
import { CurrentPlaylist } from '../../models/currentPlaylist';
import { Settings } from '../../models/settings';
import { integerId } from '../../models/ids';
import { sortByField, textOf } from '../../utils/records';
import { liveChannelLocks } from './locks';
import { writeLiveRecent } from './recent';
import type { LivePlayerSetup } from './setup';
import type { CategoryId, ChannelRecord, PlayerExitResult } from './types';
import type { DeviceTypeState } from '../../models/deviceType';

/** The address of a live channel: the preference "live", "/", its stream id; null when that makes none. */
export function channelAddress(record: ChannelRecord): Promise<string | null> {
  return playlistLiveAddress(record.stream_id);
}

/** A list the playlist server sends, in the order `Settings.sort` asks for by the field `key`, or "Error". */
export async function loadSorted<T extends Record<string, unknown>>(request: () => Promise<unknown>, key = 'name'): Promise<T[] | 'Error'> {
  const sort = (await Settings.get().catch(() => undefined))?.sort;
  const reply = await request();
  if (reply === 'Error' || !Array.isArray(reply)) return 'Error';
  return sortByField(reply as T[], sort, key);
}

/** A category's channels from the playlist server, in the order `Settings.sort` asks for. */
export function loadLiveChannels(categoryId: CategoryId): Promise<ChannelRecord[] | 'Error'> {
  return loadSorted<ChannelRecord>(() => new API().getLiveChannels(String(categoryId)));
}

/** The short guide of a channel (API.short_epg with the playlist code). */
export async function fetchShortEpg(record: ChannelRecord, read?: ReadOptions): Promise<unknown> {
  const code = (await CurrentPlaylist.code()) ?? 0;
  const streamId = integerId(record.stream_id) ?? (record.stream_id as number);
  return new API().short_epg(textOf(record.epg_channel_id), code, streamId, read);
}

/** Writes the recent row of a live channel with the current-playlist preferences. */
export async function writeChannelRecent(record: ChannelRecord, _address: string, deviceType: DeviceTypeState): Promise<boolean> {
  const playlist = await CurrentPlaylist.read('live', 'code', 'id', 'host', 'pName');
  return writeLiveRecent(record, playlist, deviceType);
}

/**
 * What the players of the current playlist's live channels share (the channel player and the
 * recent-channel player): addresses from the live prefix, the server's lists and guide, the
 * playlist's own locks and recent rows of kind "live".
 */
export const liveChannelServices: Pick<LivePlayerSetup, 'addressOf' | 'isPlaying' | 'isMarked' | 'loadChannels' | 'fetchEpg' | 'locks' | 'writeRecent'> = {
  addressOf: channelAddress,
  isPlaying: (record, s) => record.stream_id === s.playingStreamId,
  isMarked: (record, s) => record.stream_id === s.currentStreamId,
  loadChannels: loadLiveChannels,
  fetchEpg: fetchShortEpg,
  locks: liveChannelLocks,
  writeRecent: writeChannelRecent,
};

export function channelPlayerSetup(leave: (result: PlayerExitResult) => void): LivePlayerSetup {
  return {
    kind: 'channels',
    startTimer: true,
    recentAtStart: true,
    clearListWhileLoading: true,
    samePlayingMovesFocus: true,
    tapClosingListMovesFocus: true,
    ...liveChannelServices,
    leave: (player) => leave(player.exitResult),
  };
}
