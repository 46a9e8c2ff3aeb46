// The state every live player shows, under the names the three players share. The controller
// replaces the whole object on each change (screens read it as an external store).

import { isPhone as isPhoneType, movesFocus as movesFocusFor, type DeviceTypeState } from '../../models/deviceType';
import { at, indexOfCategory, indexOfStream } from '../../utils/records';
import type { PlaybackPhase } from '../player';
import { LockSet } from '../../models/lockRules';
import type { CategoryId, CategoryRecord, ChannelRecord, StreamId } from './types';

/** Why the lock-code prompt is open: to switch to a locked channel, or to lift a lock. */
export type LockPrompt =
  /** The record is kept with the list it was chosen from, not as an index into a list that may change. */
  | { purpose: 'switch'; record: ChannelRecord; list: readonly ChannelRecord[] }
  | { purpose: 'unlock'; record: ChannelRecord };

export type ListStatus = 'idle' | 'loading' | 'error';

export interface LivePlayerState {
  /** "TV", "Tablet", "Phone", or "" until known ("" counts as not a phone). */
  readonly deviceType: DeviceTypeState;

  /** Address that plays (or is about to). */
  readonly url: string;
  /** Name of the playing channel (the banner). */
  readonly name: string;

  /** The channel marked as current: the playing one, except while the overlay's mark is moved. */
  readonly currentStreamId: StreamId;
  /** The stream id of the channel that plays. */
  readonly playingStreamId: StreamId;
  /** The category whose channels `channels` holds. */
  readonly categoryId: CategoryId;
  /** The category the playing list was chosen from. */
  readonly playingCategoryId: CategoryId;

  readonly categories: readonly CategoryRecord[];
  /** The list the overlay shows; `next`/`previous` step through it. */
  readonly channels: readonly ChannelRecord[];
  /** The list that holds the playing channel. */
  readonly playingChannels: readonly ChannelRecord[];
  /** Position of the playing channel in `playingChannels`, -1 when it is not there. */
  readonly channelIndex: number;
  /** Position in `channels` from which `next`/`previous` step. */
  readonly selectedIndex: number;
  /** Bumped whenever `channels` is replaced (the rows' focus nodes are renewed then). */
  readonly channelsVersion: number;

  /** The parental locks as last read (nothing is locked before the first read). */
  readonly locks: LockSet;
  readonly prompt: LockPrompt | null;
  /** The typed lock code. */
  readonly codeText: string;

  readonly ratioWidth: number;
  readonly ratioHeight: number;

  readonly epgLines: readonly string[];

  readonly showList: boolean;
  readonly showEpg: boolean;
  readonly showInfo: boolean;
  readonly showBar: boolean;
  readonly showFavorites: boolean;
  readonly showScreen: boolean;
  readonly showLockCode: boolean;
  readonly showKeyboard: boolean;
  readonly showEpgNotAv: boolean;
  /** Which overlay column is the active side (colours only). */
  readonly catSide: boolean;
  readonly chSide: boolean;

  /** starting: spinner, until the screen's first picture; playing; failed: a start failed (message shown, no spinner). */
  readonly playback: PlaybackPhase;
  /** The overlay's channel list: loading another category, or its load failed. */
  readonly listStatus: ListStatus;
}

export interface LivePlayerInit {
  url: string;
  name: string;
  currentStreamId: StreamId;
  categoryId: CategoryId;
  categories: readonly CategoryRecord[];
  channels: readonly ChannelRecord[];
  deviceType?: DeviceTypeState;
}

export function initialState(init: LivePlayerInit): LivePlayerState {
  const channelIndex = indexOfStream(init.channels, init.currentStreamId);
  return {
    deviceType: init.deviceType ?? '',
    url: init.url,
    name: init.name,
    currentStreamId: init.currentStreamId,
    playingStreamId: init.currentStreamId,
    categoryId: init.categoryId,
    playingCategoryId: init.categoryId,
    categories: init.categories,
    channels: init.channels,
    playingChannels: init.channels,
    channelIndex,
    selectedIndex: channelIndex,
    channelsVersion: 0,
    locks: LockSet.EMPTY,
    prompt: null,
    codeText: '',
    ratioWidth: 16,
    ratioHeight: 9,
    epgLines: [],
    showList: false,
    showEpg: false,
    showInfo: true,
    showBar: true,
    showFavorites: false,
    showScreen: false,
    showLockCode: false,
    showKeyboard: false,
    showEpgNotAv: false,
    catSide: false,
    chSide: true,
    playback: 'starting',
    listStatus: 'idle',
  };
}

/** Position of the playing channel's category in `categories`, -1 when it is not there. */
export function categoryIndexOf(s: LivePlayerState): number {
  return indexOfCategory(s.categories, s.playingCategoryId);
}

/** The record that plays, or undefined when the playing channel is not in its list. */
export function playingRecord(s: LivePlayerState): ChannelRecord | undefined {
  return at(s.playingChannels, s.channelIndex);
}

export function isPhone(s: LivePlayerState): boolean {
  return isPhoneType(s.deviceType);
}

/** The player moves the focus: not on a phone, until a remote key has turned focus handling on. */
export function movesFocus(s: LivePlayerState): boolean {
  return movesFocusFor(s.deviceType);
}

/** No spinner in the centre: the screen's first channel has played, or its start failed (a zap keeps it so). */
export function isPlaying(s: LivePlayerState): boolean {
  return s.playback !== 'starting';
}
