// Full-screen episode player: the episodes of one season, one after another. Until its player
// view is in, a plain page that names the screen: it closes on Back with its navigation result,
// the save of its marks (it never plays, so it saves nothing).
import { useBackGuard, useNavigator } from '../platform/navigator';
import { ScreenPending } from './ScreenPending';

export interface SeriePlayerScreenProps {
  /** The series detail reply as the detail screen holds it (a rating "NR" is 0). */
  detail: unknown;
  seriesId: number;
  /** The season's episode addresses in the season's order; null where an episode's id or extension makes none. */
  addresses: readonly (string | null)[];
  titles: readonly string[];
  /** The episode ids as the server gives them (decimal text). */
  ids: readonly string[];
  /** The episode to play first, in these lists. */
  episodeIndex: number;
  /** The season's position in the series' seasons, for the watched marks. */
  seasonIndex: number;
  /** Resume the episode from its saved position (true) or play from the beginning. */
  isResume: boolean;
}

export function SeriePlayerScreen(_props: SeriePlayerScreenProps) {
  const nav = useNavigator();
  useBackGuard(() => nav.pop(Promise.resolve()));
  return <ScreenPending title="SeriePlayerScreen" />;
}
