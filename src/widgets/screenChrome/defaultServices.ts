// The chrome's services in the running app: the settings row, the
// playlist name from the current playlist, the exit question as the app's question form.

import { currentL10n } from '../../l10n';
import { CurrentPlaylist } from '../../models/currentPlaylist';
import { dialogs } from '../../platform/dialogs';
import { exitApp } from '../../platform/exitApp';
import { backgroundImage, checkDeviceType, knownDeviceType } from '../../models/settings';
import type { ChromeServices } from './chrome';

export function defaultChromeServices(): ChromeServices {
  return {
    getBackImg: () => backgroundImage(),
    readPlaylistName: () => CurrentPlaylist.text('pName'),
    checkDeviceType: () => checkDeviceType(),
    knownDeviceType,
    askExit: () => {
      const t = currentL10n();
      return dialogs.ask(t.exit_message, t.confirm, { title: t.logout2, cancelLabel: t.cancel });
    },
    exitApp,
  };
}
