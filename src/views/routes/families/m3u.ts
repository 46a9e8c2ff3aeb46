// The M3U family's chunk: the M3U browser and its live and film players.
export { M3UScreen } from '../../M3UScreen';
export { M3UPlayerScreen } from '../../M3UPlayerScreen';
export { M3UFilmPlayerScreen } from '../../M3UFilmPlayerScreen';
export { RecentlyM3UScreen } from '../../RecentlyM3UScreen';
export { RecentlyM3UFilmPlayerScreen } from '../../RecentlyM3UFilmPlayerScreen';
