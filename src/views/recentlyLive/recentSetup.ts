// The set-up of the recent-channel player: it starts from one stored recently-watched row, plays
// its address at once, loads the playlist's live categories and the row's category itself,
// finds the playing channel there, and leaves for the channel browser on that category and
// channel (the whole navigation stack replaced) instead of returning a result.

import { API } from '../../services/apis';
import { liveChannelServices, loadSorted } from '../livePlayer/channelSetup';
import type { LivePlayerController } from '../livePlayer/livePlayerController';
import { at } from '../../utils/records';
import type { LivePlayerSetup } from '../livePlayer/setup';
import { categoryIndexOf, type LivePlayerState } from '../livePlayer/state';
import type { CategoryId, CategoryRecord, StreamId } from '../livePlayer/types';

/** Where the channel browser opens when the player is left: ids as the server sent them, -1 for none. */
export interface BrowserTarget {
  categoryId: CategoryId | -1;
  streamId: StreamId | -1;
}

/**
 * The browser's category and channel on leaving: the playing channel's category and the playing
 * channel, taken from the lists that hold them (never from a category browsed in the overlay).
 * With no list of the playing channel (not loaded, a failed or empty reply) both are -1;
 * otherwise -1 stands for whichever of the two is no longer on the server.
 */
export function browserTarget(s: LivePlayerState): BrowserTarget {
  if (s.playingChannels.length === 0) return { categoryId: -1, streamId: -1 };
  const playing = at(s.playingChannels, s.channelIndex);
  const category = at(s.categories, categoryIndexOf(s));
  return {
    categoryId: category ? category.category_id : -1,
    streamId: playing ? playing.stream_id : -1,
  };
}

/** The playlist's live categories in the order `Settings.sort` asks for, or "Error". */
export function loadLiveCategories(): Promise<CategoryRecord[] | 'Error'> {
  return loadSorted<CategoryRecord>(() => new API().getLiveCategory(), 'category_name');
}

/**
 * The start's loading and locating: the categories, then the channels of the row's category
 * (asked by its decimal text), in which the playing channel and its category are found. A
 * failed reply leaves the lists empty; playback goes on.
 */
export async function loadAndLocate(player: LivePlayerController, categoryId: CategoryId, loadCategories = loadLiveCategories): Promise<void> {
  let categories: CategoryRecord[] | 'Error';
  try {
    categories = await loadCategories();
  } catch {
    categories = 'Error';
  }
  if (categories === 'Error') return;
  player.setCategories(categories);
  await player.getChannels(String(categoryId), { isInit: true });
}

export function recentPlayerSetup(categoryId: CategoryId, leave: (target: BrowserTarget) => void): LivePlayerSetup {
  return {
    kind: 'recent',
    startTimer: true,
    recentAtStart: false,
    clearListWhileLoading: false,
    samePlayingMovesFocus: false,
    tapClosingListMovesFocus: false,
    ...liveChannelServices,
    start: (player) => void loadAndLocate(player, categoryId),
    leave: (player) => leave(browserTarget(player.state)),
  };
}
