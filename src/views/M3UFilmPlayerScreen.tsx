// Film player for an M3U entry. Until its own view is built it names itself and, on Back,
// hands the browser the entry it was opened on, as the player itself returns it.
import { useBackGuard, useNavigator } from '../platform/navigator';
import { indexWhere } from '../utils/records';
import type { M3UFilmPlayerArgs } from './m3u/types';
import { ScreenPending } from './ScreenPending';

export type M3UFilmPlayerScreenProps = M3UFilmPlayerArgs;

export function M3UFilmPlayerScreen({ categories, channels, currentTitle, categoryName }: M3UFilmPlayerScreenProps) {
  const nav = useNavigator();
  useBackGuard(() => {
    const entry = indexWhere(channels, 'title', currentTitle);
    void nav.pop(entry < 0 ? undefined : [indexWhere(categories, 'name', categoryName), entry, channels]);
  });
  return <ScreenPending title="M3UFilmPlayerScreen" />;
}
