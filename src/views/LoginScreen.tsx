// The app lock's code screen: the user types the code on the on-screen keyboard and
// confirms; the right code opens the start-up screen on top of this one, a wrong one
// says so. Close and Back leave the app.

import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../l10n';
import { dialogs } from '../platform/dialogs';
import { exitApp } from '../platform/exitApp';
import { focusManager, type FocusNode } from '../platform/focusReact';
import { useBackGuard } from '../platform/navigator';
import { useRoutes } from './routes/routes';
import { ActionHandler } from '../utils/actionHandler';
import { backgroundStyle } from '../widgets/screenChrome/background';
import { movesFocus, type DeviceType, type DeviceTypeState } from '../models/deviceType';
import { backgroundImage, checkDeviceType, DEFAULT_BACKGROUND } from '../models/settings';
import { CodeEntryFields, CodeKeyboard, useCodeEntry } from '../widgets/codeEntry';
import { CODE_DIALOG_LOOK } from './playlists/codeDialogLook';
import { logError } from '../platform/log';
import './LoginScreen.css';

export const LOGIN_TIMING = {
  /** The keyboard comes up this long after the screen (not on "Phone"). */
  keyboardDelayMs: 1000,
};

export interface LoginScreenProps {
  /** Replaces the device-type and background reads (tests). */
  constants?: { checkDeviceType(): Promise<DeviceType>; getBackImg(): Promise<string> };
}

export function LoginScreen({ constants }: LoginScreenProps = {}) {
  const t = useL10n();
  const routes = useRoutes();
  const [c] = useState(() => constants ?? { checkDeviceType: () => checkDeviceType(), getBackImg: () => backgroundImage() });
  const [bgImage, setBgImage] = useState(DEFAULT_BACKGROUND);
  const [deviceType, setDeviceType] = useState<DeviceTypeState>('');

  // Read by handlers that run after awaits.
  const live = useRef({ deviceType, mounted: true });
  live.current.deviceType = deviceType;

  const changeFocus = (node: FocusNode) => {
    if (!movesFocus(live.current.deviceType)) return;
    node.requestFocus();
  };

  // The screen is the entry: it stays open, and a wrong code stays in the field.
  const { entry, state } = useCodeEntry({
    deviceType,
    focus: changeFocus,
    keyboardAfterMs: null,
    clearAfterCheck: false,
    onRightCode: () => {
      if (live.current.mounted) void routes.push('index');
    },
    onCheckFailed: (e) => {
      logError(e);
      dialogs.showMessage(t.error);
    },
  });

  useEffect(() => {
    live.current.mounted = true;
    entry.open({ keyboardAfterMs: null });
    c.getBackImg()
      .then((bg) => live.current.mounted && setBgImage(bg))
      .catch(logError);
    c.checkDeviceType()
      .then((type) => {
        if (!live.current.mounted) return;
        setDeviceType(type);
        live.current.deviceType = type;
        if (movesFocus(type)) entry.keyboardAfter(LOGIN_TIMING.keyboardDelayMs);
      })
      .catch(logError);
    // On "Phone" the code is typed by touch; a remote key there means a TV set to
    // "Phone", whose code could not be typed otherwise: the keyboard comes at once,
    // once that key itself has been handled (Back still leaves the app).
    const offRemote = focusManager.onRemoteInUse(() =>
      queueMicrotask(() => {
        if (live.current.mounted && !entry.state.keyboardOpen) entry.keyboardAfter(0);
      }),
    );
    return () => {
      live.current.mounted = false;
      offRemote();
    };
  }, [c, entry]);

  useBackGuard(() => {
    // The keyboard binds no Back: it closes first, as everywhere in the app.
    if (entry.state.keyboardOpen) {
      entry.closeKeyboard();
      return;
    }
    if (entry.nodes.field.hasFocus) {
      changeFocus(entry.nodes.confirm);
      return;
    }
    exitApp();
  });

  return new ActionHandler().handleArrowAndEnterActions(
    <div className="login-screen" data-screen="LoginScreen" style={backgroundStyle(bgImage)}>
      <div className="login-panel">
        <p className="login-title">{t.type_code}</p>
        <CodeEntryFields entry={entry} text={state.entry} look={CODE_DIALOG_LOOK} testIds={{ field: 'login-code', confirm: 'login-confirm', close: 'login-close' }} focusableField deviceType={deviceType} onClose={() => exitApp()} />
      </div>
      <CodeKeyboard entry={entry} state={state} deviceType={deviceType} />
    </div>,
  );
}
