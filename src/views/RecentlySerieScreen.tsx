// Resume player for a recent episode.
import { ScreenPending } from './ScreenPending';

export interface RecentlySerieScreenProps {
  link: string;
  caption: string;
  seriesId: string;
  episodeId: number;
}

export function RecentlySerieScreen(_props: RecentlySerieScreenProps) {
  return <ScreenPending title="RecentlySerieScreen" />;
}
