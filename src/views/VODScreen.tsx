// Film catalogue.
import { ScreenPending } from './ScreenPending';

export interface VODScreenProps {
  origin: string;
  categoryId: string;
  itemToFocus: string;
}

export function VODScreen(_props: VODScreenProps) {
  return <ScreenPending title="VODScreen" />;
}
