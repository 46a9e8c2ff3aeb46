// Main menu of the current player-API playlist.
import { ScreenPending } from './ScreenPending';

export interface HomeScreenProps {
  /** "" when pushed by the playlists screen, "recently" when reached from a resume chain. */
  origin: string;
}

export function HomeScreen(_props: HomeScreenProps) {
  return <ScreenPending title="HomeScreen" />;
}
