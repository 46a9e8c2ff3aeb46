// Favourites in 16 groups.
import { ScreenPending } from './ScreenPending';

export interface FavoritesScreenProps {
  /** "playlist" when opened from the playlists screen. */
  origin?: string;
}

export function FavoritesScreen(_props: FavoritesScreenProps) {
  return <ScreenPending title="FavoritesScreen" />;
}
