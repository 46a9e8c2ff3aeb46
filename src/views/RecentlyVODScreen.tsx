// Resume player for a recent film.
import { ScreenPending } from './ScreenPending';

export interface RecentlyVODScreenProps {
  link: string;
  caption: string;
  streamId: number;
}

export function RecentlyVODScreen(_props: RecentlyVODScreenProps) {
  return <ScreenPending title="RecentlyVODScreen" />;
}
