import { ScreenPending } from './ScreenPending';

export function IndexScreen() {
  return <ScreenPending title="IndexScreen" />;
}
