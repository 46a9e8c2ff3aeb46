// The films and series family's chunk: catalogues, details, players and the trailer.
export { VODScreen } from '../../VODScreen';
export { SeriesScreen } from '../../SeriesScreen';
export { VodDetailScreen } from '../../VodDetailScreen';
export { SerieDetailScreen } from '../../SerieDetailScreen';
export { VODPlayerScreen } from '../../VODPlayerScreen';
export { SeriePlayerScreen } from '../../SeriePlayerScreen';
export { TrailerScreen } from '../../TrailerScreen';
export { RecentlyVODScreen } from '../../RecentlyVODScreen';
export { RecentlySerieScreen } from '../../RecentlySerieScreen';
