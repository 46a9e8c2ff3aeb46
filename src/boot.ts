// The page's entry. It reads from the store which screen this start opens first and, when that
// is the start-up screen, starts the start-up video at once; only then does it load the app
// (main.tsx: React, the store's library, the screens), which takes over the video and the answer.
// The clip so starts on a thread that is not busy compiling the app's code, and the app loads
// while it plays.

import './styles/app.css';
import { readFirstScreen } from './models/firstScreen';
import { dropPreloadedBootVideo, playBootVideoEarly, preloadBootVideo } from './platform/bootVideo';
import { logError } from './platform/log';
import { pageDocument } from './platform/pageLifecycle';
import { untilLoaded } from './utils/untilLoaded';

/** Longest the app's code waits for the clip to start (a clip that fails or is refused ends at once). */
const APP_WAITS_FOR_CLIP_MS = 1000;

const first = readFirstScreen();
// The clip loads while the store answers; it shows and plays only if the start-up screen opens.
preloadBootVideo();
const appRoot = pageDocument()?.getElementById('root') ?? null;

function clipStartedOrLate(): Promise<void> {
  return new Promise<void>((resolve) => {
    setTimeout(resolve, APP_WAITS_FOR_CLIP_MS);
    playBootVideoEarly().then(resolve, resolve);
  });
}

void first
  .then(({ target }) => {
    if (target === 'index') return clipStartedOrLate();
    dropPreloadedBootVideo();
  })
  .catch(logError)
  .then(() => untilLoaded(() => import('./main'), (e, delay) => logError(`the app's code not loaded, again in ${delay} ms: ${String(e)}`)))
  .then((app) => {
    if (appRoot) app.startApp(appRoot, undefined, first);
  })
  .catch(logError);
