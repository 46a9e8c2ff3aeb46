export {
  PlaybackSession,
  type KeepAwakeSwitch,
  type PlaybackSessionDeps,
  type PlaybackSetup,
  type PlaybackState,
  type SessionOpenOptions,
  type ShowMessage,
} from './session';
export { usePauseWhenCovered, usePlaybackState, usePlaybackValue } from './usePlayback';
export { PlaybackWatch, WATCHDOG_DEFAULTS, type FailureReason, type PlaybackPhase } from './watchdog';
export type { PlayerVideo } from './video';
