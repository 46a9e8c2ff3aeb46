// Browser of an M3U playlist.
import { ScreenPending } from './ScreenPending';

export interface M3UScreenProps {
  categoryName?: string | number | null;
  entryTitle?: string | number | null;
  origin?: string | null;
  deviceMac: string;
}

export function M3UScreen(_props: M3UScreenProps) {
  return <ScreenPending title="M3UScreen" />;
}
