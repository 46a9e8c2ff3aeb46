// The React side of a playback session: its state as a store (whole, or one value of it), and
// the pause while another screen of the stack covers the player.

import { useEffect, useSyncExternalStore } from 'react';
import { useIsTopScreen } from '../../platform/navigator';
import type { PlaybackSession, PlaybackState } from './session';

/** The session's state, re-rendering at each of its changes (position reports included). */
export function usePlaybackState(session: PlaybackSession): PlaybackState {
  return useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
}

/**
 * One value drawn from the session's state (a text, a number, a flag), re-rendering only when it
 * changes: a part of an overlay that shows one thing is not drawn again at every report of the
 * video (five of them come before the first picture, then the position's).
 */
export function usePlaybackValue<T extends string | number | boolean>(session: PlaybackSession, select: (state: PlaybackState) => T): T {
  const read = () => select(session.state);
  return useSyncExternalStore(session.subscribe, read, read);
}

/** Tells the session whether a screen pushed above covers the one it plays in. */
export function usePauseWhenCovered(session: Pick<PlaybackSession, 'setCovered'>): void {
  const onTop = useIsTopScreen();
  useEffect(() => session.setCovered(!onTop), [session, onTop]);
}
