// Resume player for a recent M3U film entry.
import { ScreenPending } from './ScreenPending';

export interface RecentlyM3UFilmPlayerScreenProps {
  link: string;
  stream_id: string;
  caption: string;
  entryTitle: string;
  categoryName: string;
  deviceMac: string;
}

export function RecentlyM3UFilmPlayerScreen(_props: RecentlyM3UFilmPlayerScreenProps) {
  return <ScreenPending title="RecentlyM3UFilmPlayerScreen" />;
}
