// What playing a film or an episode leaves behind, and the one set of rules that writes, reads
// and removes it: saved positions (preference per stream address), the series resume keys,
// watched marks (`Watched` rows) and recent rows (`Recent` rows of kind "movie" and "serie").

export { formatPositionText, parsePositionText } from './positionText';
export { savedPositionOf, savePositionOnStop, storeSavedPosition, removeSavedPosition } from './savedPosition';
export {
  seriesResumeOf,
  seriesResumeKey,
  writeSeriesResume,
  forgetSeriesResumeAt,
  SERIES_RESUME_PREFIXES,
  type SeriesResume,
  type StoppedEpisode,
} from './seriesResume';
export {
  markFilmWatched,
  markEpisodeWatched,
  isFilmWatched,
  setFilmWatched,
  seriesWatchedRows,
  watchedEpisodesOf,
  watchedSeasonsOf,
} from './watchedMarks';
export {
  addFilmRecent,
  addEpisodeRecent,
  filmRecentRow,
  episodeRecentRow,
  readRecentPlaylist,
  type RecentPlaylist,
  type FilmDetailLike,
  type SeriesDetailLike,
  type RecentEpisode,
} from './recentRows';
export { finishFilm, saveFilmStop, episodeEnded, saveEpisodeStop, saveResumeStop, type PlayerStop, type EpisodeAt } from './stops';
