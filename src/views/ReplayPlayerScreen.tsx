// The catch-up player: one past broadcast full screen from the timeshift address the programme
// list built, with its label and a back button at the top left, and a bar with the lock key at
// the foot; both hide and show together. No seeking, no zapping. The logic is in
// replay/replayPlayer.ts; this file draws it.
//
//   await routes.push('replayPlayer', { timeshiftUrl: url, stream_id: id, caption: label, programmeId: '503' });

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { useL10n } from '../l10n';
import { Focusable } from '../platform/focusReact';
import { useBackGuard, useIsTopScreen, useNavigator } from '../platform/navigator';
import { VideoView } from '../platform/video';
import { ActionHandler } from '../utils/actionHandler';
import { CodeKeyboard, CodePrompt, useCodeEntry } from '../widgets/codeEntry';
import { BackArrowIcon } from '../widgets/icons';
import type { StreamId } from './livePlayer/types';
import { usePauseWhenCovered, usePlaybackState } from './player';
import { ReplayPlayerController, type ReplayPlayerDeps } from './replay/replayPlayerController';
import './replay/replayPlayer.css';

export interface ReplayPlayerScreenProps {
  /** The address to play. */
  timeshiftUrl: string;
  /** The channel's stream id; passed along, not used. */
  stream_id: StreamId;
  /** The programme row's label, shown as the title. */
  caption: string;
  /** The broadcast's id: the key of its lock. */
  programmeId: string;
  /** Test seams; none in the app. */
  deps?: ReplayPlayerDeps;
}

/** The picture's ratio. */
const PICTURE_RATIO = 16 / 9;

const stop = (e: MouseEvent) => e.stopPropagation();

export function ReplayPlayerScreen({ timeshiftUrl, programmeId, caption, deps }: ReplayPlayerScreenProps) {
  const [player, setPlayer] = useState<ReplayPlayerController | null>(null);
  // Made in the effect, so that a remount (React's development double run) gets a new session.
  useEffect(() => {
    const p = new ReplayPlayerController({ timeshiftUrl, programmeId }, deps);
    setPlayer(p);
    p.start();
    return () => p.dispose();
    // The route's arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!player) return <div className="rpp-screen" data-testid="replay-player-starting" />;
  return new ActionHandler().handleArrowAndEnterActions(<ReplayPlayerView player={player} caption={caption} />);
}

function ReplayPlayerView({ player, caption }: { player: ReplayPlayerController; caption: string }) {
  const t = useL10n();
  const nav = useNavigator();
  const onTop = useIsTopScreen();
  const onTopRef = useRef(onTop);
  onTopRef.current = onTop;
  const s = useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);
  const playback = usePlaybackState(player.session);
  const lock = useCodeEntry({ deviceType: s.deviceType });
  const lockRef = useRef(lock);
  lockRef.current = lock;

  useLayoutEffect(() => {
    player.ui = {
      askCode: () => lockRef.current.entry.ask(),
      codePromptBack: () => lockRef.current.entry.back(),
      // Only this screen is closed, and only while it is the top one.
      leave: () => {
        if (onTopRef.current) nav.pop();
      },
    };
  });

  useLayoutEffect(() => player.focusScreen(), [player, s.typeKnown]);
  useBackGuard(() => player.back());
  usePauseWhenCovered(player.session);

  return (
    <Focusable
      node={player.focus.screen}
      className="rpp-screen"
      data-testid="replay-player"
      onClick={() => player.toggleOverlays()}
      actions={{ up: () => player.screenKey('up'), down: () => player.screenKey('down'), left: () => player.screenKey('left'), right: () => player.screenKey('right'), enter: () => player.screenKey('enter') }}
    >
      <VideoView controller={player.video} aspect={PICTURE_RATIO} />
      {playback.phase !== 'playing' && <div className="ring-spinner" data-testid="rpp-spinner" aria-label="loading" />}
      {s.overlays && (
        <div className="rpp-title" onClick={stop}>
          <button type="button" className="rpp-back" aria-label="back" tabIndex={-1} data-testid="rpp-back" onClick={() => void player.leave()}>
            <BackArrowIcon />
          </button>
          <span className="rpp-caption" data-testid="rpp-caption">
            {caption}
          </span>
        </div>
      )}
      {s.overlays && (
        <div className="rpp-bar" onClick={stop} data-testid="rpp-bar">
          <Focusable
            as="button"
            node={player.focus.lock}
            className="rpp-lock"
            data-testid="rpp-lock"
            onClick={() => void player.lockFunc()}
            actions={{ up: () => player.lockKey('up'), down: () => player.lockKey('down'), left: () => player.lockKey('left'), right: () => player.lockKey('right'), enter: () => player.lockKey('enter') }}
          >
            <span className="rpp-mark" />
            <span>{t.lock}</span>
          </Focusable>
        </div>
      )}
      <div className="rpp-layers" onClick={stop}>
        <CodePrompt entry={lock.entry} state={lock.state} deviceType={s.deviceType} />
        <CodeKeyboard entry={lock.entry} state={lock.state} deviceType={s.deviceType} />
      </div>
    </Focusable>
  );
}
