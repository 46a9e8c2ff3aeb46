// The favourites family's chunk.
export { FavoritesScreen } from '../../FavoritesScreen';
