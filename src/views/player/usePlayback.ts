// The React side of a playback session: its state as a store, and the pause while another
// screen of the stack covers the player.

import { useEffect, useSyncExternalStore } from 'react';
import { useIsTopScreen } from '../../platform/navigator';
import type { PlaybackSession, PlaybackState } from './session';

/** The session's state, re-rendering at each of its changes (position reports included). */
export function usePlaybackState(session: PlaybackSession): PlaybackState {
  return useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
}

/** Tells the session whether a screen pushed above covers the one it plays in. */
export function usePauseWhenCovered(session: Pick<PlaybackSession, 'setCovered'>): void {
  const onTop = useIsTopScreen();
  useEffect(() => session.setCovered(!onTop), [session, onTop]);
}
