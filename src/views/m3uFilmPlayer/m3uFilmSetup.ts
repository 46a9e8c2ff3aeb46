// The M3U film players' set-ups over the film player core: a film entry of an M3U category, and
// at its end the next entry of the same list (a locked one after the parental code), each with
// its "m3u_film" recent row. M3U films keep no saved position and no watched mark. The player
// the browser opens returns [category index, entry index, list] to it; the resume player loads
// its category's list and its playlist's EPG address itself and leaves for a new browser on the
// category and entry.

import { itemLock } from '../../models/lockRules';
import { API } from '../../services/apis';
import { entryAddress } from '../../services/streamAddress';
import { indexWhere, textOf } from '../../utils/records';
import { loadSorted } from '../livePlayer/channelSetup';
import type { M3UCategoryRecord, M3UEntryRecord, M3UFilmPlayerArgs } from '../m3u/types';
import { locateEntry } from '../m3uPlayer/entries';
import { settlePlaylistGuideAddress, writeM3UFilmRecent, type M3UBrowserTarget } from '../m3uPlayer/m3uSetup';
import type { FilmPlaybackSetup, PlayingItem } from '../vodPlayer/filmPlayback';
import type { DeviceTypeState } from '../../models/deviceType';

/** What the M3U film player returns to the browser: [category index, entry index, the list it points into]. */
export type M3UFilmResult = [categoryIndex: number, entryIndex: number, entries: M3UEntryRecord[]];

/** The list the player moves along, and where it stands in it (-1: not located). */
interface FilmList {
  categories: readonly M3UCategoryRecord[];
  channels: readonly M3UEntryRecord[];
  categoryName: string;
  categoryIndex: number;
  playingIndex: number;
}

/** The entry at `index` of the list as the core plays it: its title is its id, caption and lock. */
function entryItem(list: FilmList, index: number): PlayingItem {
  const title = textOf(list.channels[index]?.title);
  return { id: title, caption: title, address: entryAddress(list.channels[index]?.url), lock: itemLock('m3u', title), index };
}

/** The entry after the one that plays (the list's first while none is located); null at the end. */
function nextItem(list: FilmList): PlayingItem | null {
  const next = list.playingIndex + 1;
  return next < list.channels.length ? entryItem(list, next) : null;
}

function writeRecent(list: FilmList, item: PlayingItem, deviceType: Promise<DeviceTypeState>): void {
  const entry = list.channels[item.index];
  if (!entry || item.address === null) return;
  const address = item.address;
  void deviceType.then((d) => writeM3UFilmRecent(entry, list.categoryName, address, d)).catch(() => undefined);
}

/** The shared part: the entry that opens becomes the playing one, an end plays the next, nothing is saved. */
function listParts(list: FilmList): Pick<FilmPlaybackSetup, 'save' | 'ended'> {
  return {
    save: async () => undefined,
    ended: async () => nextItem(list),
  };
}

/** The film player the browser opens on one of its shown entries. */
export function m3uFilmSetup(args: M3UFilmPlayerArgs, leave: (result: M3UFilmResult) => void): FilmPlaybackSetup {
  const list: FilmList = {
    categories: args.categories,
    channels: args.channels,
    categoryName: args.categoryName,
    categoryIndex: indexWhere(args.categories, 'name', args.categoryName),
    playingIndex: locateEntry(args.channels, args.currentTitle, args.url),
  };
  return {
    async first() {
      const title = args.currentTitle;
      return { item: { id: title, caption: title, address: entryAddress(args.url), lock: null, index: list.playingIndex } };
    },
    opened(item, deviceType) {
      list.playingIndex = item.index;
      writeRecent(list, item, deviceType);
    },
    ...listParts(list),
    leave: (saved) => void saved.then(() => leave([list.categoryIndex, list.playingIndex, [...list.channels]])),
    failureLeaves: false,
    closedPromptLeaves: true,
  };
}

export interface RecentM3UFilmArgs {
  /** The row's address. */
  link: string;
  /** The id the overlay starts with (the row's entry title). */
  stream_id: string;
  caption: string;
  /** The title the film is located by. */
  entryTitle: string;
  categoryName: string;
  deviceMac: string;
}

/** What the resume player loads by itself, sorted as the settings ask. */
export interface RecentM3UFilmRequests {
  loadCategories(): Promise<M3UCategoryRecord[] | 'Error'>;
  loadChannels(categoryName: string): Promise<M3UEntryRecord[] | 'Error'>;
  /** Writes "url" from the row's playlist's details, as the live resume player does, for the browser it leaves for. */
  settleGuideAddress(): Promise<unknown>;
}

export function defaultFilmRequests(deviceMac: string): RecentM3UFilmRequests {
  return {
    loadCategories: () => loadSorted<M3UCategoryRecord>(() => new API().getM3UCategory(deviceMac), 'name'),
    loadChannels: (name) => loadSorted<M3UEntryRecord>(() => new API().getM3UChannels(name, deviceMac)),
    settleGuideAddress: () => settlePlaylistGuideAddress(deviceMac),
  };
}

/** Where the browser opens when the resume player is left: the playing entry, or -1 and -1 while it is not located. */
function browserTarget(list: FilmList): M3UBrowserTarget {
  const category = list.categories[list.categoryIndex];
  const entry = list.channels[list.playingIndex];
  if (!category || !entry) return { categoryName: -1, entryTitle: -1 };
  return { categoryName: textOf(category.name), entryTitle: textOf(entry.title) };
}

/**
 * The resume player of a recent "m3u_film" row: the row's address plays at once while the
 * categories and the row's category are loaded; the film is then located in it by its title
 * (and address). Its own opening writes no row (it has one); each film that follows does.
 */
export function recentM3UFilmSetup(args: RecentM3UFilmArgs, leave: (target: M3UBrowserTarget) => void, requests: RecentM3UFilmRequests = defaultFilmRequests(args.deviceMac)): FilmPlaybackSetup {
  const list: FilmList = { categories: [], channels: [], categoryName: args.categoryName, categoryIndex: -1, playingIndex: -1 };
  let advanced = false;
  const load = async () => {
    const categories = await requests.loadCategories();
    if (categories === 'Error') return;
    list.categories = categories;
    const channels = await requests.loadChannels(args.categoryName);
    if (channels === 'Error' || advanced) return;
    list.channels = channels;
    list.categoryIndex = indexWhere(categories, 'name', args.categoryName);
    list.playingIndex = locateEntry(channels, args.entryTitle, args.link);
  };
  return {
    async first() {
      void load().catch(() => undefined);
      void requests.settleGuideAddress().catch(() => undefined);
      return { item: { id: args.stream_id, caption: args.caption, address: entryAddress(args.link), lock: null, index: -1 } };
    },
    opened(item, deviceType) {
      if (item.index < 0) return;
      advanced = true;
      list.playingIndex = item.index;
      writeRecent(list, item, deviceType);
    },
    ...listParts(list),
    leave: (saved) => void saved.then(() => leave(browserTarget(list))),
    failureLeaves: true,
    closedPromptLeaves: true,
  };
}
