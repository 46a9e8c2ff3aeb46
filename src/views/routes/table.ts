// The route table: each screen's name to its component, loaded with its family's chunk. The app's
// root installs it (`installRoutes(ROUTE_TABLE)` in main.tsx); screens never import it, so that
// no screen's module reaches another's and the build keeps each family apart.

import type { RouteTable } from './routes';

/**
 * Each constant is a function, so building the table starts no import; a chunk is fetched when the
 * function is called. The family entry and its screens' loaders share the function, and a repeated
 * import() of the same module gives the same module. After preloadFamily('films'),
 * loadRoute('series') therefore finds its chunk already in.
 */
const startup = () => import('./families/startup');
const live = () => import('./families/live');
const films = () => import('./families/films');
const m3u = () => import('./families/m3u');
const replay = () => import('./families/replay');
const favorites = () => import('./families/favorites');

/**
 * RouteTable maps over RouteName, so a missing name or a component with the wrong props fails to
 * compile. The compiler can't tell whether `family` agrees with the function `load` calls: an
 * entry saying 'live' but calling films() would still build, so keep the two in step by hand.
 * prefetchRoutes walks `families` in the order written here, startup first, then walks the
 * screens. A failed import passes through `then` as a rejection, which is what makes untilLoaded
 * try again.
 */
export const ROUTE_TABLE: RouteTable = {
  families: { startup, live, films, m3u, replay, favorites },
  screens: {
    index: { family: 'startup', load: () => startup().then((m) => m.IndexScreen) },
    login: { family: 'startup', load: () => startup().then((m) => m.LoginScreen) },
    playlists: { family: 'startup', load: () => startup().then((m) => m.PlaylistsScreen) },

    home: { family: 'live', load: () => live().then((m) => m.HomeScreen) },
    channels: { family: 'live', load: () => live().then((m) => m.ChannelsScreen) },
    channelPlayer: { family: 'live', load: () => live().then((m) => m.ChannelPlayerScreen) },
    liveFavoritesPlayer: { family: 'live', load: () => live().then((m) => m.LiveFavoritesPlayerScreen) },
    recentLive: { family: 'live', load: () => live().then((m) => m.RecentlyLiveScreen) },

    films: { family: 'films', load: () => films().then((m) => m.VODScreen) },
    series: { family: 'films', load: () => films().then((m) => m.SeriesScreen) },
    filmDetail: { family: 'films', load: () => films().then((m) => m.VodDetailScreen) },
    seriesDetail: { family: 'films', load: () => films().then((m) => m.SerieDetailScreen) },
    filmPlayer: { family: 'films', load: () => films().then((m) => m.VODPlayerScreen) },
    episodePlayer: { family: 'films', load: () => films().then((m) => m.SeriePlayerScreen) },
    trailer: { family: 'films', load: () => films().then((m) => m.TrailerScreen) },
    recentFilm: { family: 'films', load: () => films().then((m) => m.RecentlyVODScreen) },
    recentEpisode: { family: 'films', load: () => films().then((m) => m.RecentlySerieScreen) },

    m3u: { family: 'm3u', load: () => m3u().then((m) => m.M3UScreen) },
    m3uPlayer: { family: 'm3u', load: () => m3u().then((m) => m.M3UPlayerScreen) },
    m3uFilmPlayer: { family: 'm3u', load: () => m3u().then((m) => m.M3UFilmPlayerScreen) },
    recentM3U: { family: 'm3u', load: () => m3u().then((m) => m.RecentlyM3UScreen) },
    recentM3UFilm: { family: 'm3u', load: () => m3u().then((m) => m.RecentlyM3UFilmPlayerScreen) },

    replay: { family: 'replay', load: () => replay().then((m) => m.ReplayScreen) },
    replayList: { family: 'replay', load: () => replay().then((m) => m.ReplayListScreen) },
    replayPlayer: { family: 'replay', load: () => replay().then((m) => m.ReplayPlayerScreen) },

    favorites: { family: 'favorites', load: () => favorites().then((m) => m.FavoritesScreen) },
  },
};
