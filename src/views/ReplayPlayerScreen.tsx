// The catch-up player: one past broadcast full screen from its timeshift address.
import type { StreamId } from './livePlayer/types';
import { ScreenPending } from './ScreenPending';

export interface ReplayPlayerScreenProps {
  timeshiftUrl: string;
  stream_id: StreamId;
  caption: string;
  programmeId: string;
}

export function ReplayPlayerScreen(props: ReplayPlayerScreenProps) {
  return <ScreenPending title="ReplayPlayerScreen">{props.caption}</ScreenPending>;
}
