// The programme list of one catch-up channel.
import type { StreamId } from './livePlayer/types';
import { ScreenPending } from './ScreenPending';

export interface ReplayListScreenProps {
  /** The channel's `stream_id`, as its record gave it. */
  streamId: StreamId;
}

export function ReplayListScreen(_props: ReplayListScreenProps) {
  return <ScreenPending title="ReplayListScreen" />;
}
