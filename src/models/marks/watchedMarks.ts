// Watched marks of films and episodes in the playlist in use: at most one row per film, and one
// per episode position (season index, episode index within the season, both from 0).

import { Watched } from '../watched';
import { CurrentPlaylist } from '../currentPlaylist';

/** Marks a film watched unless it already is. Without a playlist code nothing is stored. */
export async function markFilmWatched(streamId: number): Promise<void> {
  const code = await CurrentPlaylist.code();
  if (code !== null) await Watched.addUnlessPresent('vod', streamId, code, 0, 0);
}

/** Marks one episode position of a series watched unless it already is. */
export async function markEpisodeWatched(seriesId: number, seasonIndex: number, episodeIndex: number): Promise<void> {
  const code = await CurrentPlaylist.code();
  if (code !== null) await Watched.addUnlessPresent('serie', seriesId, code, seasonIndex, episodeIndex);
}

/** Whether the film has a watched mark in the playlist in use. */
export async function isFilmWatched(streamId: number): Promise<boolean> {
  const code = await CurrentPlaylist.code();
  return code !== null && (await Watched.find(streamId, 'vod', code)).length > 0;
}

/**
 * The film detail screen's eye: marks the film watched (never a second row) or removes every
 * mark it has, and yields the state the store now holds.
 */
export async function setFilmWatched(streamId: number, watched: boolean): Promise<boolean> {
  const code = await CurrentPlaylist.code();
  if (code === null) return false;
  if (watched) await Watched.addUnlessPresent('vod', streamId, code, 0, 0);
  else for (const row of await Watched.find(streamId, 'vod', code)) await Watched.delete(row.id);
  return (await Watched.find(streamId, 'vod', code)).length > 0;
}

/** The episode marks of a series in the playlist in use. */
export async function seriesWatchedRows(seriesId: number): Promise<Watched[]> {
  const code = await CurrentPlaylist.code();
  return code === null ? [] : Watched.find(seriesId, 'serie', code);
}

/** The episode indices of `seasonIndex` that carry a mark, ascending, each once. */
export function watchedEpisodesOf(rows: readonly Watched[], seasonIndex: number): number[] {
  const found = new Set<number>();
  for (const r of rows) if (r.season === seasonIndex && typeof r.episode === 'number') found.add(r.episode);
  return [...found].sort((a, b) => a - b);
}

/**
 * The season indices whose every episode carries a mark, given each season's episode count in
 * the seasons' order. A season without episodes is not watched, and marks of positions outside
 * the season count for nothing.
 */
export function watchedSeasonsOf(rows: readonly Watched[], episodeCounts: readonly number[]): number[] {
  const out: number[] = [];
  episodeCounts.forEach((count, s) => {
    if (count <= 0) return;
    const marked = watchedEpisodesOf(rows, s).filter((e) => e >= 0 && e < count);
    if (marked.length === count) out.push(s);
  });
  return out;
}
