// The start-up screen: plays the start-up video and, every second while the
// service can be reached, runs the start-up load; once the video has ended and the
// device record and the playlist list are in, the playlists screen takes its place. The page's
// entry has usually started the video already; the screen takes it over where it plays.

import { useEffect, useRef } from 'react';
import { playBootVideo, takeEarlyBootVideo } from '../platform/bootVideo';
import { exitApp } from '../platform/exitApp';
import { useBackGuard, useScreenEntered } from '../platform/navigator';
import { useRoutes } from './routes/routes';
import { prefs } from '../platform/prefs';
import { isOnline } from '../platform/reachability';
import { API } from '../services/apis';
import { logError } from '../platform/log';
import { primeStore } from '../models/store';
import { shortestSide } from './playlists/defaultDeps';
import { deviceIdentifier } from './playlists/deviceId';
import { runStartupLoad, StartupRun, type StartupLoadDeps } from './playlists/startupLoad';
import './IndexScreen.css';

/** Longest the start waits for the clip (2.5 s long) however it behaves, e.g. stalled mid-way. */
export const BOOT_VIDEO_MAX_MS = 15_000;

const loadDeps: StartupLoadDeps = {
  api: () => new API(),
  prefs,
  deviceId: () => deviceIdentifier(prefs),
  shortestSide,
  log: logError,
};

export function IndexScreen() {
  const routes = useRoutes();
  const box = useRef<HTMLDivElement | null>(null);
  const entered = useScreenEntered();

  // Back leaves the app at once, even while a load runs.
  useBackGuard(exitApp);

  useEffect(() => {
    const early = takeEarlyBootVideo();
    const video = early ?? playBootVideo();
    // A clip already on the screen moves in once the screen has come in, so as not to fade in again.
    const detach = box.current ? video.attach(box.current, early ? entered() : undefined) : () => undefined;
    // The clip counts as ended on its end, an error, a refused start or a start that
    // never comes (all reported by onEnded); not merely because nothing has loaded yet.
    let ended = false;
    const stopListening = video.onEnded(() => (ended = true));
    const cap = setTimeout(() => (ended = true), BOOT_VIDEO_MAX_MS);
    let mounted = true;
    const run = new StartupRun({
      isOnline: () => isOnline(),
      videoEnded: () => ended,
      handOver: () => {
        if (mounted) void routes.replace('playlists');
      },
      load: (flags) => runStartupLoad(flags, loadDeps),
    });
    // The first load attempt comes with the poll's first tick, a second from now: the store's
    // connection opens meanwhile rather than in the attempt.
    primeStore();
    run.start();
    return () => {
      mounted = false;
      run.stop();
      clearTimeout(cap);
      stopListening();
      detach();
      video.dispose();
    };
  }, [routes, entered]);

  return <div className="index-screen" data-screen="IndexScreen" ref={box} />;
}
