// Live player for an M3U entry.
import { useBackGuard, useNavigator } from '../platform/navigator';
import { indexWhere } from '../utils/records';
import type { M3ULivePlayerArgs } from './m3u/types';
import { ScreenPending } from './ScreenPending';

export type M3UPlayerScreenProps = M3ULivePlayerArgs;

export function M3UPlayerScreen({ categories, channels, currentTitle, categoryName }: M3UPlayerScreenProps) {
  const nav = useNavigator();
  useBackGuard(() => {
    const entry = indexWhere(channels, 'title', currentTitle);
    void nav.pop(entry < 0 ? undefined : [indexWhere(categories, 'name', categoryName), entry, channels]);
  });
  return <ScreenPending title="M3UPlayerScreen" />;
}
