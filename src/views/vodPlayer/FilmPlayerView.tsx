// The screen of a film, episode or M3U film player: the controls over its video (the whole
// body), and the code prompt of a locked next item above them.

import { useEffect, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { ActionHandler } from '../../utils/actionHandler';
import { CodeKeyboard, CodePrompt } from '../../widgets/codeEntry';
import { usePauseWhenCovered } from '../player';
import type { PlayerControlsDeps } from '../vlcPlayer/controls';
import { M3UVlcPlayerWithControls } from '../vlcPlayer/M3UVlcPlayerWithControls';
import { VlcPlayerWithControls } from '../vlcPlayer/VlcPlayerWithControls';
import { FilmPlayback } from './filmPlayback';

export interface FilmPlayerViewProps {
  player: FilmPlayback;
  /** The lock rows' kind of what plays; "m3u_film" draws the M3U form of the controls. */
  type: 'movie' | 'serie' | 'm3u_film';
  controlsDeps?: PlayerControlsDeps;
}

export function FilmPlayerView({ player, type, controlsDeps }: FilmPlayerViewProps) {
  const s = useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);
  usePauseWhenCovered(player.session);
  const codeState = { open: s.showLockCode, keyboardOpen: s.showKeyboard, entry: s.codeText };
  return new ActionHandler().handleArrowAndEnterActions(
    <div className="vpc-host" data-testid="film-player">
      {type === 'm3u_film' ? (
        <M3UVlcPlayerWithControls
          controller={player.session}
          id={String(s.item?.id ?? '')}
          caption={s.item?.caption ?? ''}
          deviceType={s.deviceType}
          onBack={() => player.back()}
          onList={() => player.leave()}
          deps={controlsDeps}
        />
      ) : (
        <VlcPlayerWithControls
          controller={player.session}
          id={s.item?.id ?? ''}
          caption={s.item?.caption ?? ''}
          type={type}
          deviceType={s.deviceType}
          onBack={() => player.back()}
          deps={controlsDeps}
        />
      )}
      {s.showLockCode && (
        <div onClick={stop}>
          <CodePrompt entry={player.entry} state={codeState} deviceType={s.deviceType} />
        </div>
      )}
      <CodeKeyboard entry={player.entry} state={codeState} deviceType={s.deviceType} />
    </div>,
  );
}

function stop(e: MouseEvent): void {
  e.stopPropagation();
}

/** One player for the life of the screen: made, started and disposed with it. */
export function useFilmPlayback(make: () => FilmPlayback): FilmPlayback | null {
  const [player, setPlayer] = useState<FilmPlayback | null>(null);
  useEffect(() => {
    const p = make();
    setPlayer(p);
    void p.start();
    return () => p.dispose();
    // The screen's arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return player;
}
