// The set-ups of the M3U live players (the player the M3U browser opens, and the one that
// resumes a recent M3U entry) over the live player core: the entries of the service's M3U
// lists in the core's record shape (entries.ts), each playing from its own address, the guide
// from the playlist's bulk EPG held in memory, locks and recent rows by the entry's title.

import { CurrentPlaylist } from '../../models/currentPlaylist';
import { integerId } from '../../models/ids';
import { itemLock } from '../../models/lockRules';
import { Recent } from '../../models/recent';
import { API } from '../../services/apis';
import { entryAddress } from '../../services/streamAddress';
import { at, textOf } from '../../utils/records';
import { loadSorted } from '../livePlayer/channelSetup';
import type { LivePlayerController } from '../livePlayer/livePlayerController';
import type { LockPolicy } from '../livePlayer/locks';
import type { LivePlayerSetup } from '../livePlayer/setup';
import { categoryIndexOf, playingRecord, type LivePlayerState } from '../livePlayer/state';
import type { CategoryId, ChannelRecord } from '../livePlayer/types';
import type { BulkEpg, M3UEntryRecord } from '../m3u/types';
import { categoryPlayRecords, entriesOf, entryOf, locateEntry, playRecords } from './entries';
import type { DeviceTypeState } from '../../models/deviceType';

/** Every delay of the M3U live players' start (ms). */
export const M3U_PLAYER_TIMING = {
  /** The guide step (the panel on the playing entry's programmes) after the start. */
  guideAfterMs: 2000,
  /** The banner, the key bar and the panel hide this long after the guide step. */
  hideAfterGuideMs: 10_000,
};

/** What the M3U live player returns to the browser: [category index, entry index, the list that holds it]. */
export type M3UPlayerResult = [categoryIndex: number, entryIndex: number, entries: M3UEntryRecord[]];

/** The list the playing entry's index points into, with the index of its category among the player's categories. */
export function m3uPlayerResult(s: LivePlayerState): M3UPlayerResult {
  return [categoryIndexOf(s), s.channelIndex, entriesOf(s.playingChannels)];
}

/** The title of the playing entry, or null while none is located. */
export function playingTitle(s: LivePlayerState): string | null {
  const record = playingRecord(s);
  return record ? textOf(entryOf(record).title) : null;
}

// ---------------------------------------------------------------------------------------------
// Guide

/**
 * The guide reply of one entry from the playlist's bulk EPG, in the shape of the short EPG's
 * reply: nothing for a bulk EPG that did not come (or is empty), and the server's "Error" for
 * the entry counts as no programmes.
 */
export function bulkGuideOf(bulk: BulkEpg, epgChannelId: string): unknown {
  if (!bulk || typeof bulk !== 'object' || Array.isArray(bulk)) return 'Error';
  const map = bulk as Record<string, unknown>;
  if (!Object.prototype.hasOwnProperty.call(map, epgChannelId)) return {};
  const programmes = map[epgChannelId];
  return { [epgChannelId]: programmes === 'Error' ? [] : programmes };
}

// ---------------------------------------------------------------------------------------------
// Locks and recent rows

/** An entry is locked by a row of type "m3u" of the playlist in use that holds its title. */
export const m3uEntryLocks: LockPolicy = {
  targetOf: (record) => itemLock('m3u', textOf(entryOf(record).title)),
};

export interface M3URecentPrefs {
  code: number | null;
  /** The playlist's id (decimal text). */
  id: string | null;
  host: string | null;
  pName: string | null;
}

/**
 * The recent row of an M3U live entry played at `address`, or null when it cannot be stored (no
 * title, no playlist): its title is the caption and the id, its category's name and its logo.
 */
export function m3uRecentRow(record: ChannelRecord, address: string, p: M3URecentPrefs): Recent | null {
  return m3uEntryRecentRow(entryOf(record), textOf(record.category_id), address, p, 'm3u');
}

/** The recent row of an M3U entry of category `categoryName` played at `address`, of `type` ("m3u" live, "m3u_film"); null as above. */
export function m3uEntryRecentRow(entry: M3UEntryRecord, categoryName: string, address: string, p: M3URecentPrefs, type: 'm3u' | 'm3u_film'): Recent | null {
  const title = textOf(entry.title);
  const playlist = integerId(p.id);
  if (title === '' || p.code === null || playlist === null) return null;
  return new Recent({
    code: p.code,
    caption: title,
    link: address,
    logo: textOf(entry.thumb_square),
    link1: '',
    type,
    playlist,
    cat_id: 0,
    stream_id: 0,
    cat_id2: categoryName,
    stream_id2: title,
    host: p.host ?? undefined,
    pName: p.pName ?? undefined,
  });
}

/**
 * Writes the row unless the entry is among the newest rows of any kind: the newest three
 * (`alwaysCompareThird`, the player the browser opens) or, on a "Phone", two.
 */
export async function writeM3URecent(record: ChannelRecord, address: string, deviceType: DeviceTypeState, alwaysCompareThird: boolean): Promise<boolean> {
  const p = await CurrentPlaylist.read('code', 'id', 'host', 'pName');
  const row = m3uRecentRow(record, address, p);
  if (!row) return false;
  return Recent.addUnlessDuplicate(row, { deviceType, alwaysCompareThird });
}

/** The "m3u_film" row of a film entry, unless it is among the newest three rows (two on a "Phone"). */
export async function writeM3UFilmRecent(entry: M3UEntryRecord, categoryName: string, address: string, deviceType: DeviceTypeState): Promise<boolean> {
  const p = await CurrentPlaylist.read('code', 'id', 'host', 'pName');
  const row = m3uEntryRecentRow(entry, categoryName, address, p, 'm3u_film');
  if (!row) return false;
  return Recent.addUnlessDuplicate(row, { deviceType });
}

// ---------------------------------------------------------------------------------------------
// The services both players share

/** A category's entries from the service, in the order `Settings.sort` asks for, as the core's records. */
export async function loadM3UChannels(categoryName: CategoryId, deviceMac: string): Promise<ChannelRecord[] | 'Error'> {
  const name = String(categoryName);
  const list = await loadSorted<M3UEntryRecord>(() => new API().getM3UChannels(name, deviceMac));
  return list === 'Error' ? list : playRecords(list, name);
}

/** The playing entry is the row of its category at its position with its address. */
const samePlay = (record: ChannelRecord, id: unknown) => record.stream_id === id;

type SharedParts = Pick<LivePlayerSetup, 'startTimer' | 'addressOf' | 'isPlaying' | 'isMarked' | 'loadChannels' | 'fetchEpg' | 'locks' | 'locate'>;

/** `guide` reads the bulk EPG of the moment (the resume player receives its own later). */
function sharedParts(deviceMac: string, guide: () => BulkEpg): SharedParts {
  return {
    startTimer: false,
    addressOf: (record) => entryAddress(record.url),
    isPlaying: (record, s) => s.playingChannels.length > 0 && samePlay(record, s.playingStreamId),
    isMarked: (record, s) => samePlay(record, s.currentStreamId),
    loadChannels: (categoryName) => loadM3UChannels(categoryName, deviceMac),
    fetchEpg: async (record) => bulkGuideOf(guide(), textOf(record.epg_channel_id)),
    locks: m3uEntryLocks,
    // The start's load finds the entry by its title and address (the banner shows its title).
    locate: (list, s) => locateEntry(list, s.name, s.url),
  };
}

/** The M3U live player opened by the browser on one of its entries, with the browser's bulk EPG. */
export function m3uPlayerSetup(args: { deviceMac: string; epgMap: BulkEpg }, leave: (result: M3UPlayerResult) => void): LivePlayerSetup {
  return {
    kind: 'm3u',
    recentAtStart: true,
    clearListWhileLoading: true,
    samePlayingMovesFocus: true,
    tapClosingListMovesFocus: true,
    startGuide: { afterMs: M3U_PLAYER_TIMING.guideAfterMs, hideMs: M3U_PLAYER_TIMING.hideAfterGuideMs },
    ...sharedParts(args.deviceMac, () => args.epgMap),
    writeRecent: (record, address, deviceType) => writeM3URecent(record, address, deviceType, true),
    leave: (player: LivePlayerController) => leave(m3uPlayerResult(player.state)),
  };
}

// ---------------------------------------------------------------------------------------------
// The resume player

/** Where the M3U browser opens when the resume player is left: names as the service sent them, -1 for none. */
export interface M3UBrowserTarget {
  categoryName: string | -1;
  entryTitle: string | -1;
}

/**
 * The browser's category and entry on leaving: the playing entry's category and title, from the
 * list that holds it (never from a category browsed in the overlay); -1 and -1 while no list of
 * the playing entry was loaded, and -1 for whichever of the two was not found.
 */
export function m3uBrowserTarget(s: LivePlayerState): M3UBrowserTarget {
  if (s.playingChannels.length === 0) return { categoryName: -1, entryTitle: -1 };
  const category = at(s.categories, categoryIndexOf(s));
  return { categoryName: category ? textOf(category.category_id) : -1, entryTitle: playingTitle(s) ?? -1 };
}

/** What the resume player loads by itself: the categories, the entries of one, the bulk EPG. */
export interface M3UResumeRequests {
  loadCategories(): Promise<unknown>;
  /** The bulk EPG of the row's playlist; null when it cannot be asked for. */
  loadGuide(): Promise<BulkEpg | null>;
}

/**
 * Writes "url", the EPG server of the playlist in use, from the playlist's details: the recent
 * shortcut writes only "code" and "host", so "url" may still name another playlist's server, and
 * the M3U browser the resume players leave for asks it. False when the details hold no address
 * ("url" is left as it was).
 */
export async function settlePlaylistGuideAddress(deviceMac: string): Promise<boolean> {
  const code = await CurrentPlaylist.code();
  if (code === null) return false;
  const details = await new API().getPlaylist(code, deviceMac);
  const url = entryAddress(details?.url);
  if (url === null) return false;
  await CurrentPlaylist.write([{ key: 'url', text: url }]);
  return true;
}

/** The bulk EPG of the playlist in use, from its own EPG server. Null without an address. */
export async function loadPlaylistGuide(deviceMac: string): Promise<BulkEpg | null> {
  if (!(await settlePlaylistGuideAddress(deviceMac))) return null;
  return new API().epg();
}

export function defaultResumeRequests(deviceMac: string): M3UResumeRequests {
  return {
    loadCategories: () => loadSorted(() => new API().getM3UCategory(deviceMac), 'name'),
    loadGuide: () => loadPlaylistGuide(deviceMac),
  };
}

/**
 * The resume player's start: the categories, then the entries of the row's category, in which
 * the playing entry is found, then the bulk EPG, then the guide step. A failed step ends it;
 * playback goes on meanwhile and after.
 */
async function loadAndLocate(player: LivePlayerController, categoryName: string, requests: M3UResumeRequests, setGuide: (g: BulkEpg) => void): Promise<void> {
  let categories: unknown;
  try {
    categories = await requests.loadCategories();
  } catch {
    return;
  }
  if (!Array.isArray(categories)) return;
  player.setCategories(categoryPlayRecords(categories));
  await player.getChannels(categoryName, { isInit: true });
  if (player.state.listStatus === 'error') return;
  let guide: BulkEpg | null;
  try {
    guide = await requests.loadGuide();
  } catch {
    guide = 'Error';
  }
  if (guide !== null) setGuide(guide);
  await player.guideStep();
}

export function recentM3USetup(
  args: { deviceMac: string; categoryName: string; requests?: M3UResumeRequests },
  leave: (target: M3UBrowserTarget) => void,
): LivePlayerSetup {
  let guide: BulkEpg = [];
  const requests = args.requests ?? defaultResumeRequests(args.deviceMac);
  return {
    kind: 'm3u-recent',
    recentAtStart: false,
    clearListWhileLoading: false,
    samePlayingMovesFocus: false,
    tapClosingListMovesFocus: false,
    startGuide: { afterMs: null, hideMs: M3U_PLAYER_TIMING.hideAfterGuideMs },
    ...sharedParts(args.deviceMac, () => guide),
    writeRecent: (record, address, deviceType) => writeM3URecent(record, address, deviceType, false),
    start: (player) =>
      void loadAndLocate(player, args.categoryName, requests, (g) => {
        guide = g;
      }),
    leave: (player) => leave(m3uBrowserTarget(player.state)),
  };
}
