// The browser tests' own page: the app's root with a bare screen in place of the start
// router, chosen by the address's hash. It is served only by the test stack and the dev
// server (/e2e/pages/test.html), never built into dist/.
//   #focus-test                    the focus layer's grid of boxes
//   #detail-test?film=N[&lock=N][&origin=recently]   the film detail screen (series=N: the series detail screen)

import { startApp } from '../../src/main';
import { FocusTestScreen } from './focusTestScreen';
import { DetailTestScreen, detailTestArgsOf } from './detailTest';

function screenOf(hash: string) {
  if (hash.startsWith('#detail-test')) return <DetailTestScreen {...detailTestArgsOf(hash)} />;
  if (hash === '#focus-test') return <FocusTestScreen />;
  throw new Error(`no test screen for "${hash}"`);
}

startApp(document.getElementById('test-root')!, screenOf(location.hash));
