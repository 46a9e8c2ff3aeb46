// The app lock's code screen: the user types the code on the on-screen keyboard and
// confirms; the right code opens the start-up screen on top of this one, a wrong one
// says so. Close and Back leave the app.

import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../l10n';
import { dialogs } from '../platform/dialogs';
import { exitApp } from '../platform/exitApp';
import { Focusable, useFocusNode, type FocusNode } from '../platform/focusReact';
import { useBackGuard, useNavigator } from '../platform/navigator';
import { ActionHandler } from '../utils/actionHandler';
import { backgroundStyle, Constants, DEFAULT_BACKGROUND } from '../utils/constants';
import { IndexScreen } from './IndexScreen';
import { CodeButtons, isRightLockCode, MaskedEntry } from './channels/codeEntry';
import { KeyboardLayer } from './channels/lockPrompt';
import { logError } from './playlists/defaultDeps';
import './LoginScreen.css';
import './playlists/codeDialog.css';

export const LOGIN_TIMING = {
  /** The keyboard comes up this long after the screen (not on "Phone"). */
  keyboardDelayMs: 1000,
};

export interface LoginScreenProps {
  /** Replaces the device-type and background reads (tests). */
  constants?: Pick<Constants, 'checkDeviceType' | 'getBackImg'>;
}

export function LoginScreen({ constants }: LoginScreenProps = {}) {
  const t = useL10n();
  const nav = useNavigator();
  const [c] = useState(() => constants ?? new Constants());
  const [bgImage, setBgImage] = useState(DEFAULT_BACKGROUND);
  const [deviceType, setDeviceType] = useState('');
  const [code, setCode] = useState('');
  const [showKeyboard, setShowKeyboard] = useState(false);
  const codeFocus = useFocusNode('login-code');
  const confirmFocus = useFocusNode('login-confirm');
  const closeFocus = useFocusNode('login-close');

  // Read by handlers that run after awaits.
  const live = useRef({ deviceType, code, showKeyboard, checking: false, mounted: true });
  live.current = { ...live.current, deviceType, code, showKeyboard };

  const changeFocus = (node: FocusNode) => {
    if (live.current.deviceType === 'Phone') return;
    node.requestFocus();
  };

  useEffect(() => {
    live.current.mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    c.getBackImg()
      .then((bg) => live.current.mounted && setBgImage(bg))
      .catch(logError);
    c.checkDeviceType()
      .then((type) => {
        if (!live.current.mounted) return;
        setDeviceType(type);
        live.current.deviceType = type;
        if (type !== 'Phone') timer = setTimeout(() => live.current.mounted && setShowKeyboard(true), LOGIN_TIMING.keyboardDelayMs);
      })
      .catch(logError);
    return () => {
      live.current.mounted = false;
      clearTimeout(timer);
    };
  }, [c]);

  const checkCode = async () => {
    if (live.current.checking) return;
    live.current.checking = true;
    try {
      const right = await isRightLockCode(live.current.code);
      if (!live.current.mounted) return;
      if (right) void nav.push(<IndexScreen />);
      else dialogs.showMessage(t.code_incor);
    } catch (e) {
      logError(e);
      dialogs.showMessage(t.error);
    } finally {
      live.current.checking = false;
    }
  };

  useBackGuard(() => {
    // The keyboard binds no Back: it closes first, as everywhere in the app.
    if (live.current.showKeyboard) {
      setShowKeyboard(false);
      changeFocus(confirmFocus);
      return;
    }
    if (codeFocus.hasFocus) {
      changeFocus(confirmFocus);
      return;
    }
    exitApp();
  });

  const onSubmit = (text: string) => {
    setCode(text);
    setShowKeyboard(false);
    changeFocus(confirmFocus);
  };

  const openKeyboard = () => setShowKeyboard(true);

  return new ActionHandler().handleArrowAndEnterActions(
    <div className="login-screen" data-screen="LoginScreen" style={backgroundStyle(bgImage)}>
      <div className="login-panel">
        <p className="login-title">{t.type_code}</p>
        <Focusable node={codeFocus} className="pl-field pl-code-field" data-testid="login-code" onClick={openKeyboard}>
          <MaskedEntry entry={code} textClass="pl-field-text" hintClass="pl-field-hint" />
        </Focusable>
        <div className="pl-dlg-row">
          <CodeButtons
            confirm={confirmFocus}
            close={closeFocus}
            confirmLabel={t.confirm2}
            closeLabel={t.close}
            onConfirm={() => void checkCode()}
            onClose={exitApp}
            onOpenKeyboard={openKeyboard}
            move={changeFocus}
            classNames={['pl-dlg-btn pl-blue', 'pl-dlg-btn pl-olive']}
            testIds={['login-confirm', 'login-close']}
          />
        </div>
      </div>
      {showKeyboard && <KeyboardLayer deviceType={deviceType} obscure initialText={code} onSubmit={onSubmit} />}
    </div>,
  );
}
