// In-page entry of the film player bench: mounts the film player's screen (its flow, controls
// and video) on one address, optionally from a start position, with nothing stored, the way the
// player screens mount it (a placeholder first, then the player made and started by
// useFilmPlayback). Bundled by bench/filmPlayer.ts into one script that sets
// `globalThis.__filmBench`.

import { createRoot } from 'react-dom/client';
import { LockSet } from '../src/models/lockRules';
import { NavigatorHost } from '../src/platform/navigator';
import { PlatformRoot } from '../src/platform/platformRoot';
import { BenchVideoController } from './benchVideo';
import { FilmPlayback, type FilmPlaybackSetup } from '../src/views/vodPlayer/filmPlayback';
import { FilmPlayerView, useFilmPlayback } from '../src/views/vodPlayer/FilmPlayerView';

let unmount: (() => void) | null = null;

/** Mounts the player on `address` (in place of one mounted before); yields its video element. */
function mountFilm(address: string, startAtMs?: number): HTMLVideoElement {
  unmount?.();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483646';
  document.body.appendChild(host);
  const video = new BenchVideoController();
  const setup: FilmPlaybackSetup = {
    first: async () => ({ item: { id: 1, caption: 'Bench', address, lock: null, index: 0 }, startAtMs }),
    save: async () => undefined,
    ended: async () => null,
    leave: () => undefined,
    failureLeaves: false,
  };
  const make = () =>
    new FilmPlayback(setup, {
      createVideo: () => video,
      deviceType: async () => 'TV',
      lockStore: { read: async () => LockSet.EMPTY, add: async () => undefined, remove: async () => 0 },
    });
  const root = createRoot(host);
  root.render(
    <PlatformRoot>
      <NavigatorHost initial={<FilmScreen make={make} />} />
    </PlatformRoot>,
  );
  unmount = () => {
    unmount = null;
    // The screen's unmount disposes of the player.
    root.unmount();
    host.remove();
  };
  return video.element;
}

/** A film player screen over `make`'s player, as the app's are. */
function FilmScreen({ make }: { make: () => FilmPlayback }) {
  const player = useFilmPlayback(make);
  if (!player) return <div className="vpc-screen" />;
  return <FilmPlayerView player={player} type="movie" />;
}

function unmountFilm(): void {
  unmount?.();
}

(globalThis as unknown as { __filmBench: unknown }).__filmBench = { mountFilm, unmountFilm, VideoController: BenchVideoController };
