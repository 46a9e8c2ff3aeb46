import { ScreenPending } from './ScreenPending';

export function LoginScreen() {
  return <ScreenPending title="LoginScreen" />;
}
