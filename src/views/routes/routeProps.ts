// Every screen's name and the props it opens with: the one list a screen names another by.
// Only types come from the screen files, so that naming a screen never loads it.

import type { ChannelPlayerScreenProps } from '../ChannelPlayerScreen';
import type { ChannelsScreenProps } from '../ChannelsScreen';
import type { FavoritesScreenProps } from '../FavoritesScreen';
import type { HomeScreenProps } from '../HomeScreen';
import type { LiveFavoritesPlayerScreenProps } from '../LiveFavoritesPlayerScreen';
import type { LoginScreenProps } from '../LoginScreen';
import type { M3UFilmPlayerScreenProps } from '../M3UFilmPlayerScreen';
import type { M3UPlayerScreenProps } from '../M3UPlayerScreen';
import type { M3UScreenProps } from '../M3UScreen';
import type { PlaylistsScreenProps } from '../PlaylistsScreen';
import type { RecentlyLiveScreenProps } from '../RecentlyLiveScreen';
import type { RecentlyM3UFilmPlayerScreenProps } from '../RecentlyM3UFilmPlayerScreen';
import type { RecentlyM3UScreenProps } from '../RecentlyM3UScreen';
import type { RecentlySerieScreenProps } from '../RecentlySerieScreen';
import type { RecentlyVODScreenProps } from '../RecentlyVODScreen';
import type { ReplayListScreenProps } from '../ReplayListScreen';
import type { ReplayPlayerScreenProps } from '../ReplayPlayerScreen';
import type { ReplayScreenProps } from '../ReplayScreen';
import type { SerieDetailScreenProps } from '../SerieDetailScreen';
import type { SeriePlayerScreenProps } from '../SeriePlayerScreen';
import type { SeriesScreenProps } from '../SeriesScreen';
import type { TrailerScreenProps } from '../TrailerScreen';
import type { VodDetailScreenProps } from '../VodDetailScreen';
import type { VODPlayerScreenProps } from '../VODPlayerScreen';
import type { VODScreenProps } from '../VODScreen';

/**
 * The keys are the names passed to `push`, and each value is what that screen must be given. It
 * exists for type checking alone and leaves nothing at run time, so a key added here does not by
 * itself make a screen that can be opened.
 */
export interface RouteProps {
  // Start-up and playlists
  index: Record<never, never>;
  login: LoginScreenProps;
  playlists: PlaylistsScreenProps;
  // Home and live TV
  home: HomeScreenProps;
  channels: ChannelsScreenProps;
  channelPlayer: ChannelPlayerScreenProps;
  liveFavoritesPlayer: LiveFavoritesPlayerScreenProps;
  recentLive: RecentlyLiveScreenProps;
  // Films and series
  films: VODScreenProps;
  series: SeriesScreenProps;
  filmDetail: VodDetailScreenProps;
  /**
   * The key and the screen differ in spelling: `seriesDetail` here, `SerieDetailScreen` there.
   * Callers use the key.
   */
  seriesDetail: SerieDetailScreenProps;
  filmPlayer: VODPlayerScreenProps;
  /**
   * Opens `SeriePlayerScreen`; the key speaks of an episode, as `recentEpisode` does for
   * `RecentlySerieScreen`.
   */
  episodePlayer: SeriePlayerScreenProps;
  trailer: TrailerScreenProps;
  recentFilm: RecentlyVODScreenProps;
  recentEpisode: RecentlySerieScreenProps;
  // M3U
  m3u: M3UScreenProps;
  m3uPlayer: M3UPlayerScreenProps;
  m3uFilmPlayer: M3UFilmPlayerScreenProps;
  /**
   * Keys are case-sensitive: M3U is in capitals in this key and the next, but in small letters
   * where a key starts with it.
   */
  recentM3U: RecentlyM3UScreenProps;
  recentM3UFilm: RecentlyM3UFilmPlayerScreenProps;
  // Catch-up TV
  replay: ReplayScreenProps;
  replayList: ReplayListScreenProps;
  replayPlayer: ReplayPlayerScreenProps;
  // Favourites
  favorites: FavoritesScreenProps;
}

/**
 * Derived from the keys, so renaming or removing one makes each typed use of the old name a
 * compile error. `RouteArgs` below looks up the props by this name: `index` has no props, so its
 * argument may be left out, while one required prop makes the argument compulsory.
 */
export type RouteName = keyof RouteProps;

/** The props argument: left out where every prop is optional. */
export type RouteArgs<N extends RouteName> = object extends RouteProps[N] ? [props?: RouteProps[N]] : [props: RouteProps[N]];
