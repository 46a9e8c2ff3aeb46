// Resume player for a recently watched live channel.
import { ScreenPending } from './ScreenPending';

export interface RecentlyLiveScreenProps {
  link: string;
  stream_id: number;
  caption: string;
  currentStreamId: number;
  categoryId: number;
}

export function RecentlyLiveScreen(_props: RecentlyLiveScreenProps) {
  return <ScreenPending title="RecentlyLiveScreen" />;
}
