// What differs between the three live players (the channel player, the favourites player and
// the recent-channel player). The controller (controller.ts) does everything else the same way
// for all three: zapping, the list overlay, the banner and key bar, the EPG panel, locks and
// Back, over the playback session that every player shares (src/views/player/: the watchdog,
// the app lifecycle, keep-awake and the failure message).

import type { LockPolicy } from './locks';
import type { LivePlayerController } from './livePlayerController';
import type { LivePlayerState } from './state';
import type { CategoryId, ChannelRecord } from './types';
import type { DeviceTypeState } from '../../models/deviceType';
import type { ReadOptions } from '../../services/apis';

export interface LivePlayerSetup {
  /** Names the variant (logs, tests). */
  readonly kind: string;

  /** The 7 s start timer that hides the banner and the key bar (the favourites player has none). */
  readonly startTimer: boolean;
  /**
   * The start's guide step, in place of the start timer (the M3U players, whose guide is the
   * playlist's whole EPG in memory): the guide panel opens on the playing channel's programmes
   * with the focus on the first line, or the screen takes the focus; `hideMs` later the banner,
   * the key bar and the panel hide. `afterMs`: the step comes this long after the start; null:
   * when the set-up's start work calls `player.guideStep()`.
   */
  readonly startGuide?: { readonly afterMs: number | null; readonly hideMs: number };
  /** Write the recently-watched row of the channel the player opens with (not when resuming a recent row). */
  readonly recentAtStart: boolean;
  /** Write it once the start's load (getChannels with isInit) has found the playing channel. */
  readonly recentWhenLocated?: boolean;
  /** The channel column shows a spinner and empties while another category loads. */
  readonly clearListWhileLoading: boolean;
  /** Choosing the playing channel in the overlay moves the focus to the list key. */
  readonly samePlayingMovesFocus: boolean;
  /** A tap that closes the overlay moves the focus to the list key. */
  readonly tapClosingListMovesFocus: boolean;

  /** The address a record plays from; null when it has none that may be opened. */
  addressOf(record: ChannelRecord): string | null | Promise<string | null>;

  /**
   * Whether `record` (a row of the shown list) is the entry that plays now. The channel player
   * compares stream ids; the favourites player also the group the row was loaded for.
   */
  isPlaying(record: ChannelRecord, state: LivePlayerState): boolean;

  /** Whether a row is drawn as the overlay's marked (current) row. */
  isMarked(record: ChannelRecord, state: LivePlayerState): boolean;

  /** The channels of a category, in display order, or "Error". */
  loadChannels(categoryId: CategoryId): Promise<ChannelRecord[] | 'Error'>;

  /**
   * Where the playing channel stands in a list of its category loaded at the start (getChannels
   * with isInit), -1 when it is not there. By its stream id when absent; a set-up whose ids are
   * made from the list itself finds it by what it knows of the channel.
   */
  locate?(list: readonly ChannelRecord[], state: LivePlayerState): number;

  /** The EPG reply for a record (API.short_epg); "Error" on failure. `read.signal` fires when the look-up is superseded. */
  fetchEpg(record: ChannelRecord, read?: ReadOptions): Promise<unknown>;

  readonly locks: LockPolicy;

  /** Writes the recently-watched row of the record that has just been opened at `address`. */
  writeRecent(record: ChannelRecord, address: string, deviceType: DeviceTypeState): Promise<unknown>;

  /** Work that starts with the player (the loads of the favourites and recent players). */
  start?(player: LivePlayerController): void;

  /** Leaves the player (after the video has been stopped and released). */
  leave(player: LivePlayerController): void;
}
