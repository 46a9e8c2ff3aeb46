// The root of the platform UI layer. The app mounts it once:
//
//   <PlatformRoot labels={{ notification: t.notification, confirm3: t.confirm3, cancel: t.cancel }}>
//     <NavigatorHost initial={<MainScreen />} />
//   </PlatformRoot>
//
// It listens to the keys (keys.ts, focus.ts), runs the Back sequence
// (interceptors, then the top dialog, then the top screen's guard), and draws
// the dialog, message-bar and tooltip layers above its children.
// Focus handling is switched with setFocusEnabled (off on "Phone").

import { useLayoutEffect, type ReactNode } from 'react';
import { focusManager, installKeyHandling } from './focus';
import { setBackHandler } from './backInterceptor';
import { DEFAULT_DIALOG_LABELS, DialogHost, DialogLabelsProvider, dialogs, type DialogLabels } from './dialogs';
import { navigatorBack } from './navigator';
import { SnackbarHost } from './snackbar';
import { TooltipLayer } from './tooltip';
import './platform.css';

function backAfterInterceptors(): void {
  if (dialogs.handleBack()) return;
  navigatorBack();
}

export function PlatformRoot({ children, labels }: { children?: ReactNode; labels?: Partial<DialogLabels> }) {
  useLayoutEffect(() => {
    const removeKeys = installKeyHandling(window);
    setBackHandler(backAfterInterceptors);
    return () => {
      removeKeys();
      setBackHandler(null);
      dialogs.closeAll();
      focusManager.reset();
    };
  }, []);
  return (
    <DialogLabelsProvider value={{ ...DEFAULT_DIALOG_LABELS, ...labels }}>
      <div className="platform-root">
        {children}
        <DialogHost />
        <SnackbarHost />
        <TooltipLayer />
      </div>
    </DialogLabelsProvider>
  );
}
