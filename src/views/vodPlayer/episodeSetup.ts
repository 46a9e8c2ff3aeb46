// The episode player's set-up: the episodes of one season from a chosen one on, each followed by
// the next by itself. The opening episode gets its recent row once its media is known; each
// episode that ends gets its watched mark (and loses its saved position when another follows);
// a stop saves the episode's position and makes it the one the series' Resume plays.

import { integerId } from '../../models/ids';
import { itemLock } from '../../models/lockRules';
import { addEpisodeRecent, episodeEnded, savedPositionOf, saveEpisodeStop, type EpisodeAt, type SeriesDetailLike } from '../../models/marks';
import type { FilmPlaybackSetup, PlayingItem } from './filmPlayback';

export interface EpisodeArgs {
  /** The "get_series_info" reply as the detail screen holds it. */
  detail: SeriesDetailLike;
  seriesId: number;
  /** The season's episodes in the detail screen's order: addresses (null where none could be made), titles and ids (decimal text). */
  urls: readonly (string | null)[];
  titles: readonly string[];
  episodeIds: readonly string[];
  /** The episode that plays first. */
  episodeIndex: number;
  /** The season's place in the series' list (the watched marks). */
  seasonIndex: number;
  isResume: boolean;
}

export function episodeItem(args: EpisodeArgs, index: number): PlayingItem {
  const id = args.episodeIds[index] ?? '';
  return {
    id,
    caption: args.titles[index] ?? '',
    address: args.urls[index] ?? null,
    lock: itemLock('serie', integerId(id)),
    index,
  };
}

function episodeAt(args: EpisodeArgs, item: PlayingItem & { address: string }): EpisodeAt {
  return {
    seriesId: args.seriesId,
    seasonIndex: args.seasonIndex,
    episodeIndex: item.index,
    episode: { address: item.address, title: item.caption, id: String(item.id) },
  };
}

function hasAddress(item: PlayingItem): item is PlayingItem & { address: string } {
  return item.address !== null;
}

export function episodeSetup(args: EpisodeArgs, leave: (saved: Promise<void>) => void): FilmPlaybackSetup {
  return {
    async first() {
      const item = episodeItem(args, args.episodeIndex);
      const startAtMs = args.isResume && item.address !== null ? ((await savedPositionOf(item.address)) ?? undefined) : undefined;
      return { item, startAtMs };
    },
    initialised(item, deviceType) {
      if (!hasAddress(item)) return;
      const episode = { address: item.address, title: item.caption, id: item.id };
      void deviceType.then((d) => addEpisodeRecent(args.detail, args.seriesId, episode, d)).catch(() => undefined);
    },
    async save(item, stop) {
      if (hasAddress(item)) await saveEpisodeStop(episodeAt(args, item), stop);
    },
    async ended(item) {
      const hasNext = item.index < args.urls.length - 1;
      if (hasAddress(item)) await episodeEnded(episodeAt(args, item), hasNext);
      return hasNext ? episodeItem(args, item.index + 1) : null;
    },
    leave,
    failureLeaves: false,
  };
}
