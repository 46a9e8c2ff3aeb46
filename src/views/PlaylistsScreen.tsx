// The hub of the app: this device's playlists, the focused playlist's account, the
// three most recent items, and the colour bar (add, favourites, settings, reload).
// The state and its operations are in playlists/playlistsController.ts and the modules beside it;
// this component draws them and hands the model its keys and Back presses.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../l10n';
import { useBackGuard, useNavigator } from '../platform/navigator';
import { whenIdle } from '../platform/schedule';
import { ActionHandler } from '../utils/actionHandler';
import { backgroundStyle } from '../widgets/screenChrome/background';
import { isPhone } from '../models/deviceType';
import { defaultPlaylistsDeps } from './playlists/defaultDeps';
import { Header, MainArea } from './playlists/Layout';
import { PlaylistsController, type PlaylistsDeps } from './playlists/playlistsController';
import { ColorBar, OverlayLayers } from './playlists/Overlays';
import { PLAYLISTS_TIMING } from './playlists/timing';
import { prefetchRoutes } from './routes/routes';
import './playlists/playlists.css';

/** The other screens' chunks load by this long after the screen shows, first focus or not. */
const PREFETCH_LATEST_MS = 2 * PLAYLISTS_TIMING.firstFocusDelayMs;

export interface PlaylistsScreenProps {
  /** Replaces the app's own dependencies (tests). */
  deps?: PlaylistsDeps;
}

export function PlaylistsScreen({ deps }: PlaylistsScreenProps = {}) {
  const nav = useNavigator();
  const [m] = useState(() => new PlaylistsController(deps ?? defaultPlaylistsDeps(nav)));
  const s = useSyncExternalStore(m.subscribe, m.getSnapshot, m.getSnapshot);
  const t = useL10n();
  useBackGuard(m.handleBack);
  useEffect(() => {
    m.start();
    return () => m.dispose();
  }, [m]);
  // Every other screen's chunk loads once this screen has placed its first focus (or stood a
  // while without one, as on a phone), when the page is idle: the viewer reads the screen then,
  // and no later screen waits for a chunk.
  const focusWasPending = useRef(false);
  const [prefetchDue, setPrefetchDue] = useState(false);
  if (s.firstFocusPending) focusWasPending.current = true;
  const firstFocusPlaced = focusWasPending.current && !s.firstFocusPending;
  useEffect(() => {
    const timer = setTimeout(() => setPrefetchDue(true), PREFETCH_LATEST_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!firstFocusPlaced && !prefetchDue) return;
    return whenIdle(() => void prefetchRoutes());
  }, [firstFocusPlaced, prefetchDue]);

  const phone = isPhone(s.deviceType);
  const props = { m, s, t };
  return new ActionHandler().handleArrowAndEnterActions(
    <div className={phone ? 'pl-screen pl-phone' : 'pl-screen'} data-screen="PlaylistsScreen" style={backgroundStyle(s.bgImage)}>
      <div className="pl-column">
        <Header {...props} />
        <main className="pl-main">
          <MainArea {...props} />
        </main>
        <ColorBar {...props} />
      </div>
      <OverlayLayers {...props} />
    </div>,
  );
}
