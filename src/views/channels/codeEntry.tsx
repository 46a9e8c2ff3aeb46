// What every parental-code entry of the app shares (the app lock's code screen, the
// playlists screen's two code dialogs, the lock prompt of the live browser and the
// live players): the check of an entry against the stored code, the masked entry,
// and the Confirm and Close pair with their remote keys.

import type { ReactNode } from 'react';
import { Settings, checkLockCode } from '../../models';
import { Focusable, type FocusNode } from '../../platform/focusReact';
import { doNothing, DownButtonIntent, EnterButtonIntent, LeftButtonIntent, RightButtonIntent, UpButtonIntent } from '../../utils/actionHandler';

/** Whether `entry` is the stored parental code (exact text; with no code set only "" is). */
export async function isRightLockCode(entry: string): Promise<boolean> {
  const row = await Settings.get();
  return checkLockCode(entry, row?.lock_code ?? '');
}

/** As isRightLockCode; a stored code that cannot be read counts as a wrong entry (and is logged). */
export async function isRightLockCodeOrWrong(entry: string, log: (e: unknown) => void): Promise<boolean> {
  try {
    return await isRightLockCode(entry);
  } catch (e) {
    log(e);
    return false;
  }
}

/** The entry as one dot per character, or the hint "****" while it is empty. */
export function MaskedEntry({ entry, textClass, hintClass }: { entry: string; textClass: string; hintClass: string }) {
  return entry ? <span className={textClass}>{'\u2022'.repeat(Array.from(entry).length)}</span> : <span className={hintClass}>****</span>;
}

export interface CodeButtonsProps {
  confirm: FocusNode;
  close: FocusNode;
  confirmLabel: ReactNode;
  closeLabel: ReactNode;
  onConfirm: () => void;
  onClose: () => void;
  /** Up on either button. */
  onOpenKeyboard: () => void;
  /** Moves the focus between the two (the host's rule: nothing on a phone). */
  move: (node: FocusNode) => void;
  /** Classes of the Confirm and the Close button. */
  classNames: readonly [string, string];
  testIds: readonly [string, string];
}

/**
 * Confirm and Close side by side: Right and Left go from one to the other and no
 * further, Up opens the keyboard, Down stays, select presses the button.
 */
export function CodeButtons(p: CodeButtonsProps) {
  const button = (at: 0 | 1, node: FocusNode, label: ReactNode, press: () => void) => (
    <Focusable
      as="button"
      node={node}
      className={p.classNames[at]}
      data-testid={p.testIds[at]}
      onClick={press}
      actions={{
        [LeftButtonIntent]: at === 1 ? () => p.move(p.confirm) : doNothing,
        [RightButtonIntent]: at === 0 ? () => p.move(p.close) : doNothing,
        [UpButtonIntent]: p.onOpenKeyboard,
        [DownButtonIntent]: doNothing,
        [EnterButtonIntent]: press,
      }}
    >
      {label}
    </Focusable>
  );
  return (
    <>
      {button(0, p.confirm, p.confirmLabel, p.onConfirm)}
      {button(1, p.close, p.closeLabel, p.onClose)}
    </>
  );
}
