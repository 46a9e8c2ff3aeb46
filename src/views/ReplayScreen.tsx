// Catch-up channels of the current playlist.
import { ScreenPending } from './ScreenPending';

export interface ReplayScreenProps {

}

export function ReplayScreen(_props: ReplayScreenProps) {
  return <ScreenPending title="ReplayScreen" />;
}
