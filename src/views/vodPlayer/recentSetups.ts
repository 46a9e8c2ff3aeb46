// The resume players' set-ups: a recent film or episode from a recent row, played from its
// saved position. They change only the saved position of what plays (no watched mark, no series
// key, no recent row); whatever ends loses its saved position, and every way out (Back, the end,
// the failure message's button) finishes that save before it replaces the stack with the
// item's detail screen. The episode one loads its series once the media is known and goes on
// with the next episodes of the same season.

import { integerId } from '../../models/ids';
import { itemLock } from '../../models/lockRules';
import { savedPositionOf, saveResumeStop } from '../../models/marks';
import { API } from '../../services/apis';
import { playlistEpisodeAddress } from '../../services/streamAddress';
import { textOf } from '../../utils/records';
import type { FilmPlaybackSetup, PlayingItem } from './filmPlayback';

export interface RecentFilmArgs {
  /** The row's address. */
  link: string;
  streamId: number;
  caption: string;
}

export interface RecentEpisodeArgs {
  link: string;
  /** The row's series id (decimal text). */
  seriesId: string;
  caption: string;
  episodeId: number;
}

const ENDED = { positionMs: 0, ended: true, played: true };

async function startOf(address: string | null): Promise<number | undefined> {
  return address === null ? undefined : ((await savedPositionOf(address)) ?? undefined);
}

/** The failure message's button and Back alike: the save, then the detail screen. */
function leaveAfter(go: () => void): (saved: Promise<void>) => void {
  return (saved) => void saved.then(go);
}

export function recentFilmSetup(args: RecentFilmArgs, toDetail: () => void): FilmPlaybackSetup {
  const item: PlayingItem = { id: args.streamId, caption: args.caption, address: args.link === '' ? null : args.link, lock: null, index: 0 };
  return {
    first: async () => ({ item, startAtMs: await startOf(item.address) }),
    async save(it, stop) {
      if (it.address !== null) await saveResumeStop(it.address, stop);
    },
    ended: async () => null,
    leave: leaveAfter(toDetail),
    failureLeaves: true,
  };
}

/** An episode record of a series reply. */
interface EpisodeRecord {
  id?: unknown;
  title?: unknown;
  container_extension?: unknown;
}

/** The season list that holds `episodeId` and its place there, seasons in the reply's order; null when none does. */
export function seasonOf(reply: unknown, episodeId: number): { list: EpisodeRecord[]; index: number } | null {
  const episodes = reply !== null && typeof reply === 'object' ? (reply as { episodes?: unknown }).episodes : undefined;
  if (episodes === null || typeof episodes !== 'object') return null;
  for (const season of Object.values(episodes as Record<string, unknown>)) {
    if (!Array.isArray(season)) continue;
    const index = season.findIndex((e: EpisodeRecord) => e !== null && typeof e === 'object' && integerId(e.id) === episodeId);
    if (index >= 0) return { list: season as EpisodeRecord[], index };
  }
  return null;
}

export interface RecentEpisodeDeps {
  /** The series reply ("get_series_info"); the service's by default. */
  seriesDetail?: (seriesId: number) => Promise<unknown>;
}

export function recentEpisodeSetup(args: RecentEpisodeArgs, toDetail: () => void, deps: RecentEpisodeDeps = {}): FilmPlaybackSetup {
  const first: PlayingItem = {
    id: args.episodeId,
    caption: args.caption,
    address: args.link === '' ? null : args.link,
    lock: itemLock('serie', args.episodeId),
    index: 0,
  };
  // The season of the episode, once the series has been read; empty until then (an end then leaves).
  let season: EpisodeRecord[] = [];
  let at = -1;
  const seriesId = integerId(args.seriesId);
  const load = deps.seriesDetail ?? ((id: number) => new API().getSeriesDetail(id));

  return {
    first: async () => ({ item: first, startAtMs: await startOf(first.address) }),
    initialised() {
      if (seriesId === null) return;
      void load(seriesId)
        .then((reply) => {
          const found = reply === 'Error' ? null : seasonOf(reply, args.episodeId);
          if (found && at < 0) {
            season = found.list;
            at = found.index;
          }
        })
        .catch(() => undefined);
    },
    async save(it, stop) {
      if (it.address !== null) await saveResumeStop(it.address, stop);
    },
    async ended(it) {
      // The saved position of the episode that ended goes before another one plays.
      if (it.address !== null) await saveResumeStop(it.address, ENDED);
      if (at < 0 || at >= season.length - 1) return null;
      at += 1;
      const record = season[at];
      const id = integerId(record.id);
      return {
        id: id ?? textOf(record.id),
        caption: textOf(record.title),
        address: await playlistEpisodeAddress(record.id, record.container_extension),
        lock: itemLock('serie', id),
        index: at,
      };
    },
    leave: leaveAfter(toDetail),
    failureLeaves: true,
  };
}
