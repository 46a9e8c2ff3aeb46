// Resume player for a recent M3U live entry.
import { ScreenPending } from './ScreenPending';

export interface RecentlyM3UScreenProps {
  link: string;
  caption: string;
  deviceMac: string;
  stream_id: string;
  entryTitle: string;
  categoryName: string;
}

export function RecentlyM3UScreen(_props: RecentlyM3UScreenProps) {
  return <ScreenPending title="RecentlyM3UScreen" />;
}
