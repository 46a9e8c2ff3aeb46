// The playlists model's dependencies in the running app.

import { currentL10n } from '../../l10n';
import { getAppConfig } from '../../platform/appConfig';
import { copyText } from '../../platform/clipboard';
import { deviceHints } from '../../platform/device';
import { dialogs } from '../../platform/dialogs';
import { exitApp, openExternal } from '../../platform/exitApp';
import { focusManager, setFocusEnabled } from '../../platform/focus';
import { logError } from '../../platform/log';
import type { NavigatorApi } from '../../platform/navigator';
import { prefs } from '../../platform/prefs';
import { snackbar } from '../../platform/snackbar';
import { API } from '../../services/apis';
import { routesOf } from '../routes/routes';
import { backgroundImage, checkDeviceType, knownDeviceType } from '../../models/settings';
import type { PlaylistsDeps } from './playlistsController';

export function shortestSide(): number {
  return deviceHints().shortestSidePx;
}

/**
 * Only the navigator comes from the caller; the other entries are app-wide imports, wrapped where
 * the model expects another signature.
 */
export function defaultPlaylistsDeps(nav: NavigatorApi): PlaylistsDeps {
  return {
    // Each call builds a new `API`, so a caller such as `addPlaylist` keeps no instance between
    // requests.
    api: () => new API(),
    prefs,
    nav: routesOf(nav),
    // The result is dropped, so the model carries on without waiting for the message to be
    // dismissed.
    showMessage: (text) => void dialogs.showMessage(text),
    // The model passes the title as a third argument, and the dialog takes it inside an options
    // object.
    ask: (text, confirm, title) => dialogs.ask(text, confirm, { title }),
    t: currentL10n,
    exitApp,
    openExternal,
    copyText,
    showSnack: (text) => snackbar.show(text),
    checkDeviceType: (dimension) => checkDeviceType({ dimension }),
    knownDeviceType,
    getBackImg: () => backgroundImage(),
    shortestSide,
    appConfig: getAppConfig,
    setFocusEnabled,
    // Wrapped in a function so that the focus is looked up at the moment of asking.
    nothingFocused: () => focusManager.primary === null,
    log: logError,
  };
}
