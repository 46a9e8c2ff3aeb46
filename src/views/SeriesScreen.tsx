// Series catalogue.
import { ScreenPending } from './ScreenPending';

export interface SeriesScreenProps {
  origin: string;
  categoryId: string;
  itemToFocus: string;
}

export function SeriesScreen(_props: SeriesScreenProps) {
  return <ScreenPending title="SeriesScreen" />;
}
