// The favourites screen's rename dialog: the read-only name (a tap opens the keyboard), Confirm
// and Close. It hides while its keyboard is up and shows again after it, Confirm focused.

import { useEffect } from 'react';
import { Focusable, FocusTrap } from '../../platform/focusReact';
import type { FavoritesController } from './favoritesController';

export interface RenameDialogProps {
  c: FavoritesController;
  title: string;
  text: string;
  confirmLabel: string;
  closeLabel: string;
}

/**
 * Holds no state of its own: the controller owns the name, the keyboard delay and the closing. The
 * buttons use the controller's own focus nodes, which lets it ask for the focus on Confirm or
 * Close without a reference to this component.
 */
export function RenameDialog({ c, title, text, confirmLabel, closeLabel }: RenameDialogProps) {
  // React runs this effect after the buttons have mounted, so the controller is told only once
  // there is something to focus. With c as the sole dependency, a new text redraws without telling
  // it again, while a remount does tell it.
  useEffect(() => {
    c.renameDialogShown();
  }, [c]);
  return (
    <FocusTrap layer={10} label="rename-dialog">
      <div className="fv-veil" data-testid="fav-rename-dialog">
        <div className="fv-dialog" role="dialog" aria-modal="true">
          <div className="fv-dialog-title">{title}</div>
          <div className="fv-dialog-field" data-testid="fav-rename-field" onClick={() => c.openRenameKeyboard()}>
            {text}
          </div>
          <div className="fv-dialog-buttons">
            <Focusable
              as="button"
              node={c.renameConfirm}
              className="fv-dialog-button fv-confirm"
              data-testid="fav-rename-confirm"
              actions={c.renameDialogActions('confirm')}
              onClick={() => void c.renameFunc()}
            >
              {confirmLabel}
            </Focusable>
            <Focusable as="button" node={c.renameClose} className="fv-dialog-button fv-close" data-testid="fav-rename-close" actions={c.renameDialogActions('close')} onClick={() => c.closeRename()}>
              {closeLabel}
            </Focusable>
          </div>
        </div>
      </div>
    </FocusTrap>
  );
}
