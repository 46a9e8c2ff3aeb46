// The film catalogue: the playlist's film categories beside a grid of posters; a
// poster opens the film's detail screen.
//
//   routes.push('films', { origin: '', categoryId: '', itemToFocus: '' });   // from the home menu
//   routes.pushAndClear('films', { origin: 'recently', categoryId: catId, itemToFocus: id });   // from a detail screen reached from a recent film

import { integerId } from '../models/ids';
import { API, type ListRead } from '../services/apis';
import type { Routes } from './routes/routes';
import { CatalogueScreen, type CatalogueScreenProps } from './vod/CatalogueScreen';
import { FILMS } from './vod/kinds';

export interface VODScreenProps {
  /** "recently" when opened again by a detail screen reached from a recent film; "" otherwise. */
  origin: string;
  /** With "recently": the film's category (its `category_id`, compared as the JSON value it is). */
  categoryId: unknown;
  /** With "recently": the `stream_id` of the film to focus. */
  itemToFocus: unknown;
  /** Test seams; none in the app. */
  services?: CatalogueScreenProps['services'];
}

const filmRequests = () => {
  const api = new API();
  return { getCategories: () => api.getVODCategory(), getItems: (id: string, read?: ListRead) => api.getVODMovies(id, read) };
};

// An id that is no integer asks for no film: the detail screen shows its failed load.
const filmDetail = (routes: Routes, id: unknown) => routes.push('filmDetail', { streamId: integerId(id) ?? -1, origin: '' });

export function VODScreen(props: VODScreenProps) {
  return <CatalogueScreen kind={FILMS} requests={filmRequests} openDetail={filmDetail} {...props} />;
}
