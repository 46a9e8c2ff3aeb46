// The drawn parts of a code entry (codeEntry.ts holds its flow):
//
//   const { entry, state } = useCodeEntry({ deviceType, onRightCode: () => { entry.close(); go(); } });
//   entry.open();
//   return <>{page}<CodePrompt entry={entry} state={state} deviceType={deviceType} /><CodeKeyboard entry={entry} state={state} deviceType={deviceType} /></>;
//
// - <CodeEntryFields>: the masked field and the Confirm and Close pair, in the
//   look the host names (classes and test ids), for hosts that frame them
//   themselves (the playlists screen's dialogs, the code screen, the settings pages).
// - <CodePrompt>: the same fields under a title in a panel over a dimmed layer that
//   takes every touch and keeps the remote's keys to itself (browsers and players).
// - <CodeKeyboard>: the on-screen keyboard for the entry, masked, while it is up.
//
// Confirm and Close stand side by side: Right and Left go from one to the other
// and no further, Up opens the keyboard, Down stays, select presses the button.

import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { useL10n } from '../../l10n';
import { Focusable, FocusTrap, type FocusNode } from '../../platform/focusReact';
import { doNothing, DownButtonIntent, EnterButtonIntent, LeftButtonIntent, RightButtonIntent, UpButtonIntent } from '../../utils/actionHandler';
import { movesFocus, type DeviceTypeState } from '../../models/deviceType';
import { CustomKeyboard, KeyboardLayer } from '../keyboard';
import { CodeEntry, type CodeEntryState, type CodeEntryOptions } from './codeEntry';
import './codePrompt.css';

/** Focus layer of the prompt above its screen (a keyboard comes above it). */
export const CODE_PROMPT_LAYER = 10;

/** The entry as one dot per character, or the hint "****" while it is empty; bare text without classes. */
export function MaskedEntry({ entry, textClass, hintClass }: { entry: string; textClass?: string; hintClass?: string }) {
  const shown = entry ? '\u2022'.repeat(Array.from(entry).length) : '****';
  const cls = entry ? textClass : hintClass;
  return cls ? <span className={cls}>{shown}</span> : <>{shown}</>;
}

export interface CodeEntryLook {
  /** The field; `fieldEmpty` is added while nothing is typed. */
  field: string;
  fieldEmpty?: string;
  /** The masked text and the hint; without them the text stands bare in the field. */
  text?: string;
  hint?: string;
  /** The row of the two buttons, and each button. */
  buttons: string;
  confirm: string;
  close: string;
}

export interface CodeEntryFieldsProps {
  entry: CodeEntry;
  /** The typed text, as the host's state holds it. */
  text: string;
  look: CodeEntryLook;
  testIds: { field?: string; confirm: string; close: string };
  /** The button labels; `confirm2` and `close` by default. */
  labels?: { confirm: ReactNode; close: ReactNode };
  /** The field is an item of the focus tree (its node `entry.nodes.field`); otherwise only a tap target. */
  focusableField?: boolean;
  /** Confirm takes the focus whenever the fields appear (never on "Phone"). */
  autoFocus?: boolean;
  deviceType: DeviceTypeState;
  /** The Close button, by select (true) or a tap (false); closes the entry by default. */
  onClose?: (bySelect: boolean) => void;
}

const stopped = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

export function CodeEntryFields(p: CodeEntryFieldsProps) {
  const t = useL10n();
  const { entry, look } = p;
  const n = entry.nodes;
  const autoFocus = p.autoFocus ?? false;
  useLayoutEffect(() => {
    if (autoFocus && movesFocus(p.deviceType)) n.confirm.requestFocus();
  }, [autoFocus, p.deviceType, n.confirm]);
  const move = (node: FocusNode) => () => {
    if (movesFocus(p.deviceType)) (entry.options.focus ?? ((x: FocusNode) => x.requestFocus()))(node);
  };
  const openKeyboard = () => entry.openKeyboard();
  const confirm = () => void entry.confirm();
  const close = (bySelect: boolean) => () => (p.onClose ? p.onClose(bySelect) : entry.closeByButton());
  const labels = p.labels ?? { confirm: t.confirm2, close: t.close };
  const fieldClass = !p.text && look.fieldEmpty ? `${look.field} ${look.fieldEmpty}` : look.field;
  const masked = <MaskedEntry entry={p.text} textClass={look.text} hintClass={look.hint} />;
  const button = (node: FocusNode, label: ReactNode, testId: string, className: string, press: () => void, pressBySelect: () => void, left: FocusNode | null, right: FocusNode | null) => (
    <Focusable
      as="button"
      node={node}
      className={className}
      data-testid={testId}
      onClick={stopped(press)}
      actions={{
        [LeftButtonIntent]: left ? move(left) : doNothing,
        [RightButtonIntent]: right ? move(right) : doNothing,
        [UpButtonIntent]: openKeyboard,
        [DownButtonIntent]: doNothing,
        [EnterButtonIntent]: pressBySelect,
      }}
    >
      {label}
    </Focusable>
  );
  return (
    <>
      {p.focusableField ? (
        <Focusable
          node={n.field}
          className={fieldClass}
          data-testid={p.testIds.field}
          onClick={stopped(openKeyboard)}
          actions={{ [LeftButtonIntent]: doNothing, [RightButtonIntent]: doNothing, [UpButtonIntent]: doNothing, [DownButtonIntent]: doNothing, [EnterButtonIntent]: openKeyboard }}
        >
          {masked}
        </Focusable>
      ) : (
        <div className={fieldClass} data-testid={p.testIds.field} onClick={stopped(openKeyboard)}>
          {masked}
        </div>
      )}
      <div className={look.buttons}>
        {button(n.confirm, labels.confirm, p.testIds.confirm, look.confirm, confirm, confirm, null, n.close)}
        {button(n.close, labels.close, p.testIds.close, look.close, close(false), close(true), n.confirm, null)}
      </div>
    </>
  );
}

const PROMPT_LOOK: CodeEntryLook = { field: 'lp-field', text: 'lp-entry', hint: 'lp-hint', buttons: 'lp-buttons', confirm: 'lp-button', close: 'lp-button' };

export interface CodePromptProps {
  entry: CodeEntry;
  state: CodeEntryState;
  deviceType: DeviceTypeState;
  /** Keep the panel drawn while its keyboard is up. */
  underKeyboard?: boolean;
  /** A tap on the dimmed layer; by default nothing reacts to it. */
  onVeilTap?: () => void;
}

/** The parental-code prompt of the browsers and the players: title `type_code`, the field, Confirm and Close. */
export function CodePrompt({ entry, state, deviceType, underKeyboard = false, onVeilTap }: CodePromptProps) {
  const t = useL10n();
  if (!state.open || (state.keyboardOpen && !underKeyboard)) return null;
  const onVeil = (e: MouseEvent) => {
    if (e.target === e.currentTarget) onVeilTap?.();
  };
  return (
    <FocusTrap layer={CODE_PROMPT_LAYER} label="lock-prompt">
      <div className="lp-veil" data-testid="lock-prompt" onClick={onVeil}>
        <div className="lp-panel" role="dialog" aria-modal="true">
          <div className="lp-title">{t.type_code}</div>
          <CodeEntryFields entry={entry} text={state.entry} look={PROMPT_LOOK} testIds={{ field: 'lock-field', confirm: 'lock-confirm', close: 'lock-close' }} deviceType={deviceType} autoFocus />
        </div>
      </div>
    </FocusTrap>
  );
}

export interface CodeKeyboardProps {
  entry: CodeEntry;
  state: CodeEntryState;
  deviceType: DeviceTypeState;
  /** False: the keyboard is drawn inside the host's own focus layer (the settings panel). */
  ownLayer?: boolean;
}

/** The masked on-screen keyboard of an entry, while it is up; its Ok and Cancel fill the entry. */
export function CodeKeyboard({ entry, state, deviceType, ownLayer = true }: CodeKeyboardProps) {
  if (!state.open || !state.keyboardOpen) return null;
  const Keyboard = ownLayer ? KeyboardLayer : CustomKeyboard;
  return <Keyboard deviceType={deviceType} obscure initialText={state.entry} onSubmit={(text) => entry.submitKeyboard(text)} />;
}

/**
 * A code entry that lives as long as the component, with its own state; the
 * options may change on every render. Focus moves follow the host's device type.
 */
export function useCodeEntry(options: CodeEntryOptions & { deviceType: DeviceTypeState }): { entry: CodeEntry; state: CodeEntryState } {
  const [entry] = useState(() => new CodeEntry(options));
  const { deviceType, ...rest } = options;
  entry.options = {
    ...rest,
    focus:
      rest.focus ??
      ((node) => {
        if (movesFocus(deviceType)) node.requestFocus();
      }),
  };
  useEffect(() => {
    entry.resume();
    return () => entry.dispose();
  }, [entry]);
  const state = useSyncExternalStore(entry.subscribe, entry.getSnapshot, entry.getSnapshot);
  return { entry, state };
}
