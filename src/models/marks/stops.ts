// What the players leave behind when they stop or reach the end: the film player, the episode
// player and the two resume players each call one of these as they close, and hand the promise
// back as their navigation result so that the screen below reads the marks after the save.

import { CurrentPlaylist } from '../currentPlaylist';
import { removeSavedPosition, savePositionOnStop, storeSavedPosition } from './savedPosition';
import { forgetSeriesResumeAt, writeSeriesResume, type StoppedEpisode } from './seriesResume';
import { markEpisodeWatched, markFilmWatched } from './watchedMarks';

/** The player's last report before it was stopped. */
export interface PlayerStop {
  positionMs: number;
  /** The media played to its end. */
  ended: boolean;
  /** Playback really began (and a resume seek was made); a player that never played keeps what is saved. */
  played: boolean;
}

/** One episode in the episode player: its series, its position in the season list, its stream. */
export interface EpisodeAt {
  seriesId: number;
  seasonIndex: number;
  episodeIndex: number;
  episode: StoppedEpisode;
}

/** A film that ended: its saved position goes and it is marked watched (once). */
export async function finishFilm(address: string, streamId: number): Promise<void> {
  await removeSavedPosition(address);
  await markFilmWatched(streamId);
}

/** The film player closes: the end finishes the film, any other stop saves the position. */
export async function saveFilmStop(address: string, streamId: number, stop: PlayerStop): Promise<void> {
  if (stop.ended) await finishFilm(address, streamId);
  else await savePositionOnStop(address, stop.positionMs, stop.played);
}

/**
 * The episode player sees its episode end. The episode is marked watched; when the player moves
 * on to a further episode by itself, the ended one's saved position goes, and the series' Resume
 * offer if it names that episode. Finish this before the advance starts.
 */
export async function episodeEnded(at: EpisodeAt, hasNext: boolean): Promise<void> {
  const code = await CurrentPlaylist.code();
  await markEpisodeWatched(at.seriesId, at.seasonIndex, at.episodeIndex);
  if (!hasNext) return;
  await removeSavedPosition(at.episode.address);
  if (code !== null) await forgetSeriesResumeAt(code, at.seriesId, at.episode.address, false);
}

/**
 * The episode player closes. At the end: the episode's saved position goes, with the four series
 * keys if they name it, and it is marked watched. Any other stop of a player that played saves
 * the position and makes the episode the one the series' Resume plays.
 */
export async function saveEpisodeStop(at: EpisodeAt, stop: PlayerStop): Promise<void> {
  const code = await CurrentPlaylist.code();
  const { address } = at.episode;
  if (stop.ended) {
    await removeSavedPosition(address);
    if (code !== null) await forgetSeriesResumeAt(code, at.seriesId, address, true);
    await markEpisodeWatched(at.seriesId, at.seasonIndex, at.episodeIndex);
    return;
  }
  if (!stop.played) return;
  await storeSavedPosition(address, stop.positionMs);
  if (code !== null) await writeSeriesResume(code, at.seriesId, at.episode);
}

/**
 * A resume player (recent film or episode) stops or reaches an end: only the saved position of
 * the address that was playing changes. No watched row and no series key is written.
 */
export async function saveResumeStop(address: string, stop: PlayerStop): Promise<void> {
  if (stop.ended) await removeSavedPosition(address);
  else await savePositionOnStop(address, stop.positionMs, stop.played);
}
