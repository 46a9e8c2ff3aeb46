// The local store's entities and their operations.
//
// Calling convention: every entity is a class whose instances are plain records
// (`id` 0 until stored, every other field optional: undefined means "no value",
// which differs from 0 and ""), and whose operations are static methods of the
// class: `await Settings.get()`, `await FavGroupeItem.find3(groupId)`,
// `await Recent.create(code, caption, ...)`. Each operation opens the store, does
// one store operation and closes it; overlapping operations queue, none fails on
// that account. Lists come in ascending id order (insertion order, newest last).
// Integer fields are numbers; an argument of the wrong type (a text for an
// integer or the reverse) makes the operation fail before the store is touched.

export { Settings, type SettingsKey } from './settings';
export { FavGroupe, FAV_GROUP_COUNT, knownFavGroups } from './favGroupe';
export { FavGroupeItem, FavGroupeItem_ } from './favGroupeItem';
export { LiveFavorite, LiveFavorite_ } from './liveFavorite';
export { Favorite, Favorite_ } from './favorite';
export { SeriesFavorite, SeriesFavorite_ } from './seriesFavorite';
export { M3UFavorite, M3UFavorite_ } from './m3uFavorite';
export { Recent, Recent_, isRecentDuplicate, type RecentType, type RecentDuplicateOptions } from './recent';
export { Watched, Watched_ } from './watched';
export { BouquetLock } from './bouquetLock';
export { PlaylistsLock, PlaylistsLock_ } from './playlistsLock';
export { checkLockCode, hashLockCode, isLockCodeSet, LOCK_CODE_ITERATIONS } from './lockCode';
export { pruneVanishedPlaylists, pruneRecents, pruneFavorites, pruneBouquetLocks } from './prune';
export { openStore, getStoreModel, withStore, Store, Box } from './store';
export {
  CurrentPlaylist,
  currentPlaylistIn,
  writeCurrentPlaylist,
  timeshiftOf,
  type CurrentPlaylistValues,
  type PlaylistKey,
  type PlaylistTextKey,
  type PlaylistWrite,
} from './currentPlaylist';
