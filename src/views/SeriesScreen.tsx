// The series catalogue: the playlist's series categories beside a grid of covers; a
// cover opens the series' detail screen.
//
//   routes.push('series', { origin: '', categoryId: '', itemToFocus: '' });   // from the home menu
//   routes.pushAndClear('series', { origin: 'recently', categoryId: catId, itemToFocus: id });   // from a detail screen reached from a recent episode

import { integerId } from '../models/ids';
import { API, type ListRead } from '../services/apis';
import type { Routes } from './routes/routes';
import { CatalogueScreen, type CatalogueScreenProps } from './vod/CatalogueScreen';
import { SERIES } from './vod/kinds';

export interface SeriesScreenProps {
  /** "recently" when opened again by a detail screen reached from a recent episode; "" otherwise. */
  origin: string;
  /** With "recently": the series' category (its `category_id`, compared as the JSON value it is). */
  categoryId: unknown;
  /** With "recently": the `series_id` of the series to focus. */
  itemToFocus: unknown;
  /** Test seams; none in the app. */
  services?: CatalogueScreenProps['services'];
}

const seriesRequests = () => {
  const api = new API();
  return { getCategories: () => api.getSeriesCategory(), getItems: (id: string, read?: ListRead) => api.getSeriesMovies(id, read) };
};

// An id that is no integer asks for no series: the detail screen shows its failed load.
const seriesDetail = (routes: Routes, id: unknown) => routes.push('seriesDetail', { seriesId: integerId(id) ?? -1, origin: '' });

export function SeriesScreen(props: SeriesScreenProps) {
  return <CatalogueScreen kind={SERIES} requests={seriesRequests} openDetail={seriesDetail} {...props} />;
}
