// The recently-watched rows of kind "movie" and "serie" that the film and episode players write
// when they open, unless the item is among the newest rows (Recent.addUnlessDuplicate: the
// newest 2 on a "Phone", 3 elsewhere). The playlists screen offers them as shortcuts.

import { CurrentPlaylist, type CurrentPlaylistValues } from '../currentPlaylist';
import { integerId } from '../ids';
import { Recent } from '../recent';
import type { DeviceTypeState } from '../deviceType';

/** The current-playlist preferences a row carries ("id": the playlist id as decimal text). */
export type RecentPlaylist = Pick<CurrentPlaylistValues, 'code' | 'id' | 'host' | 'pName'>;

export function readRecentPlaylist(): Promise<RecentPlaylist> {
  return CurrentPlaylist.read('code', 'id', 'host', 'pName');
}

/** A film detail reply as the detail screen holds it; `info` is an empty list when the server has none. */
export interface FilmDetailLike {
  info?: unknown;
  movie_data?: unknown;
}

/** A series detail reply as the detail screen holds it. */
export interface SeriesDetailLike {
  info?: unknown;
}

/** The episode a row is written for. */
export interface RecentEpisode {
  address: string;
  title: string;
  /** Decimal text, as the server gives it. */
  id: unknown;
}

function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>)[name] : undefined;
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

function row(p: RecentPlaylist, item: Pick<Recent, 'caption' | 'link' | 'logo' | 'link1' | 'type' | 'cat_id' | 'stream_id'>): Recent {
  return new Recent({
    code: p.code ?? undefined,
    ...item,
    playlist: integerId(p.id) ?? undefined,
    cat_id2: '0',
    stream_id2: '0',
    host: p.host ?? undefined,
    pName: p.pName ?? undefined,
  });
}

/**
 * The "movie" row of a film, or null when none is written: the film has no name, its
 * `movie_data.stream_id` is not an integer number, its `movie_data.category_id` or the
 * playlist's "id" is not a decimal integer.
 */
export function filmRecentRow(address: string, detail: FilmDetailLike, p: RecentPlaylist): Recent | null {
  const name = field(detail.info, 'name');
  if (name === undefined || name === null || name === '') return null;
  const streamId = field(detail.movie_data, 'stream_id');
  const catId = integerId(field(detail.movie_data, 'category_id'));
  if (typeof streamId !== 'number' || !Number.isSafeInteger(streamId) || catId === null || integerId(p.id) === null) return null;
  return row(p, {
    caption: optionalText(name),
    link: address,
    logo: optionalText(field(detail.info, 'cover_big')),
    link1: '',
    type: 'movie',
    cat_id: catId,
    stream_id: streamId,
  });
}

/**
 * The "serie" row of an episode, or null when none is written: the episode id, the series'
 * `info.category_id` or the playlist's "id" is not a decimal integer.
 */
export function episodeRecentRow(detail: SeriesDetailLike, seriesId: number, episode: RecentEpisode, p: RecentPlaylist): Recent | null {
  const episodeId = integerId(episode.id);
  const catId = integerId(field(detail.info, 'category_id'));
  if (episodeId === null || catId === null || integerId(p.id) === null || !Number.isSafeInteger(seriesId)) return null;
  return row(p, {
    caption: episode.title,
    link: episode.address,
    logo: optionalText(field(detail.info, 'cover')),
    link1: String(seriesId),
    type: 'serie',
    cat_id: catId,
    stream_id: episodeId,
  });
}

/** Writes the film's row unless it is among the newest; false when nothing was written. */
export async function addFilmRecent(address: string, detail: FilmDetailLike, deviceType: DeviceTypeState): Promise<boolean> {
  const r = filmRecentRow(address, detail, await readRecentPlaylist());
  return r ? Recent.addUnlessDuplicate(r, { deviceType }) : false;
}

/** Writes the episode's row unless it is among the newest; false when nothing was written. */
export async function addEpisodeRecent(detail: SeriesDetailLike, seriesId: number, episode: RecentEpisode, deviceType: DeviceTypeState): Promise<boolean> {
  const r = episodeRecentRow(detail, seriesId, episode, await readRecentPlaylist());
  return r ? Recent.addUnlessDuplicate(r, { deviceType }) : false;
}
