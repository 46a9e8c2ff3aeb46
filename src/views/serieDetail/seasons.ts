// The seasons and episodes of a series detail reply, without React. A season is known by its
// position among the members of `episodes` (from 0), an episode by its position in its season's
// list; the labels show position + 1, so seasons keyed "1", "2", "5" read Season 1, 2 and 3.
//
//   const seasons = seasonsOf(reply);
//   episodeLists(seasons[2].episodes, seriePrefix);   // what the episode player is given
//   findEpisode(seasons, '30112');                    // { seasonIndex: 0, episodeIndex: 1 }

import { integerId } from '../../models/ids';
import { episodeAddress } from '../../services/streamAddress';
import { recordOf, shownText, type JsonRecord } from '../../widgets/detailInfo';

export interface Season {
  /** The member's key in `episodes` (the server's season number). */
  key: string;
  /** The season's episode records, in the server's order. */
  episodes: readonly JsonRecord[];
}

/**
 * The seasons in the order of the reply's `episodes` (an object, or a list). A season whose value
 * is no list has no episodes; an entry that is no object stays in its place with nothing in it.
 * A decoded object lists keys of plain digits in ascending order, whatever order the server sent.
 */
export function seasonsOf(reply: unknown): Season[] {
  const episodes = (recordOf(reply) ?? {}).episodes;
  if (episodes === null || typeof episodes !== 'object') return [];
  return Object.entries(episodes as Record<string, unknown>).map(([key, list]) => ({
    key,
    episodes: Array.isArray(list) ? list.map((e) => recordOf(e) ?? {}) : [],
  }));
}

/** The episode player's three lists for a season. */
export interface EpisodeLists {
  /** Each episode's stream address; null where its id or extension cannot make one. */
  addresses: (string | null)[];
  titles: string[];
  /** The episode ids as the server gives them (decimal text). */
  ids: string[];
}

export function episodeLists(episodes: readonly JsonRecord[], seriePrefix: string | null): EpisodeLists {
  return {
    addresses: episodes.map((e) => episodeAddress(seriePrefix, e.id, e.container_extension)),
    titles: episodes.map((e) => shownText(e.title)),
    ids: episodes.map((e) => shownText(e.id)),
  };
}

export interface EpisodePlace {
  seasonIndex: number;
  episodeIndex: number;
}

/** Where the episode of this id is (ids compared by their integer value), or null. */
export function findEpisode(seasons: readonly Season[], episodeId: unknown): EpisodePlace | null {
  const id = integerId(episodeId);
  if (id === null) return null;
  for (let s = 0; s < seasons.length; s++) {
    const e = seasons[s].episodes.findIndex((ep) => integerId(ep.id) === id);
    if (e >= 0) return { seasonIndex: s, episodeIndex: e };
  }
  return null;
}

/** "Season 3" for the season at index 2 (the label text is the catalogue's). */
export function seasonLabel(word: string, seasonIndex: number): string {
  return `${word} ${seasonIndex + 1}`;
}

export function episodeLabel(word: string, episodeIndex: number): string {
  return `${word} ${episodeIndex + 1}`;
}
