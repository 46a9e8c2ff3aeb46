// Full-screen film player. Until its player view is in, a plain page that names the screen:
// it closes on Back with its navigation result, the save of its marks (it never plays, so it
// saves nothing).
import { useBackGuard, useNavigator } from '../platform/navigator';
import { ScreenPending } from './ScreenPending';

export interface VODPlayerScreenProps {
  /** The film's stream address: the "movie" prefix, "/", stream id, ".", container extension. */
  address: string;
  /** The film detail reply as the detail screen holds it (a rating "NR" is 0). */
  detail: unknown;
  /** Resume from the saved position (true) or start from the beginning. */
  isResume: boolean;
}

export function VODPlayerScreen(_props: VODPlayerScreenProps) {
  const nav = useNavigator();
  useBackGuard(() => nav.pop(Promise.resolve()));
  return <ScreenPending title="VODPlayerScreen" />;
}
