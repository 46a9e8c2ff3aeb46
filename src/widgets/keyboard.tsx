// The on-screen keyboard used for every text the user types.
//
//   {nameKeyboardOpen && (
//     <CustomKeyboard deviceType={deviceType} obscure={false} initialText={pListName}
//                     onSubmit={(text) => { setPListName(text); setNameKeyboardOpen(false); }} />
//   )}
//
// The host lays it over itself as its top layer and removes it in onSubmit; the
// keyboard never closes itself. Ok hands back the typed text, Cancel the empty
// text. It binds no Back: the host's Back guard closes it. Every key binds all
// five intents, so the remote's keys never leave the keyboard: the moves follow
// the fixed index arithmetic below (46 keys in rows of 10, 10, 10, 10, 6, then
// the bottom row CAPS, space, Ok, Cancel, backspace). On "Phone" nothing is
// focused and arrows move nothing, until a remote key turns focus handling on
// (platform/focus.ts); taps work everywhere.

import { memo, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { Focusable, FocusTrap, createFocusNodes, useFocusNode, type Bindings, type FocusNode } from '../platform/focusReact';
import { readText } from '../platform/clipboard';
import { DownButtonIntent, EnterButtonIntent, LeftButtonIntent, RightButtonIntent, UpButtonIntent } from '../utils/actionHandler';
import { movesFocus, type DeviceTypeState } from '../models/deviceType';
import { BackspaceIcon, SpaceBarIcon } from './icons';
import './keyboard.css';

export interface CustomKeyboardProps {
  /** Gets the text on Ok, the empty text on Cancel. */
  onSubmit: (text: string) => void;
  /** Masks the display (codes). */
  obscure: boolean;
  /** "TV", "Tablet" or "Phone": "Phone" moves no focus, "TV" has no paste button. */
  deviceType: DeviceTypeState;
  initialText: string;
}

const numbers = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
const symbols = ['.', '&', '-', ':', '?', '!', '/', '=', '_', '+'];
const upperLetters = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));
const lowerLetters = Array.from({ length: 26 }, (_, i) => String.fromCharCode(97 + i));

export const KEYBOARD = {
  /** Delay before the first key takes the focus. */
  firstFocusMs: 1000,
  /** The display's mask character. */
  mask: '\u2022',
};

/** The labels shown, in index order: digits, letters of the case, symbols (46). */
export function keyLabels(isCaps: boolean): string[] {
  return [...numbers, ...(isCaps ? upperLetters : lowerLetters), ...symbols];
}

export type BottomButton = 'caps' | 'space' | 'ok' | 'cancel' | 'backspace';
/** Where a D-pad key leads: a key index, a bottom button, or nowhere (the key is used up). */
export type KeyTarget = number | BottomButton | null;
type Dir = 'up' | 'down' | 'left' | 'right';

/** The D-pad move from key i of n keys. */
export function keyMove(i: number, dir: Dir, n: number): KeyTarget {
  switch (dir) {
    case 'right':
      return i < n - 1 ? i + 1 : 'caps';
    case 'left':
      return i >= 1 ? i - 1 : null;
    case 'up':
      if (i >= n - 6 && i <= n - 1) return i - 8;
      return i >= 10 ? i - 10 : null;
    case 'down':
      if (i >= n - 14 && i <= n - 9) return i + 8;
      if (i === n - 16 || i === n - 15) return n - 6;
      if (i === n - 8 || i === n - 7) return n - 1;
      if (i < n - 10) return i + 10;
      return 'space';
  }
}

/** The D-pad moves of the bottom row. */
export function bottomMove(b: BottomButton, dir: Dir, n: number): KeyTarget {
  const table: Record<BottomButton, Record<Dir, KeyTarget>> = {
    caps: { left: null, right: 'space', up: n - 6, down: null },
    space: { left: 'caps', right: 'ok', up: n - 5, down: null },
    ok: { left: 'space', right: 'cancel', up: n - 3, down: null },
    cancel: { left: 'ok', right: 'backspace', up: n - 2, down: null },
    backspace: { left: 'cancel', right: null, up: n - 1, down: null },
  };
  return table[b][dir];
}

/** Removes the last character (a whole code point, never half of one). */
function dropLast(text: string): string {
  const chars = Array.from(text);
  chars.pop();
  return chars.join('');
}

/** What the keys do; kept in a ref, so the memoised key rows never re-render for a typed character. */
interface KeyHandlers {
  go(t: KeyTarget): void;
  key(i: number): void;
  bottom(b: BottomButton): void;
}

export function CustomKeyboard({ onSubmit, obscure, deviceType, initialText }: CustomKeyboardProps) {
  const [isCaps, setIsCaps] = useState(false);
  const [display, setDisplay] = useState(initialText);
  const displayRef = useRef(display);
  displayRef.current = display;
  const keys = useMemo(() => keyLabels(isCaps), [isCaps]);
  const n = keys.length;
  const [btnFocus] = useState(() => createFocusNodes(n, 'key'));
  const capsFocus = useFocusNode('caps');
  const spaceFocus = useFocusNode('space');
  const okFocus = useFocusNode('ok');
  const cancelFocus = useFocusNode('cancel');
  const backFocus = useFocusNode('backspace');
  const bottom = useMemo<Record<BottomButton, FocusNode>>(
    () => ({ caps: capsFocus, space: spaceFocus, ok: okFocus, cancel: cancelFocus, backspace: backFocus }),
    [capsFocus, spaceFocus, okFocus, cancelFocus, backFocus],
  );
  const typeRef = useRef(deviceType);
  typeRef.current = deviceType;
  // Every focus move goes through here; none on "Phone" (until a remote key is pressed).
  const changeFocus = (node: FocusNode) => {
    if (!movesFocus(typeRef.current)) return;
    node.requestFocus();
  };

  // Armed at the first build (not on "Phone"); dropped when the keyboard goes first.
  useEffect(() => {
    if (!movesFocus(typeRef.current)) return;
    const timer = setTimeout(() => changeFocus(btnFocus[0]), KEYBOARD.firstFocusMs);
    return () => clearTimeout(timer);
  }, [btnFocus]);

  const append = (s: string) => setDisplay((d) => d + s);
  const press: Record<BottomButton, () => void> = {
    caps: () => setIsCaps((c) => !c),
    space: () => append(' '),
    ok: () => onSubmit(displayRef.current),
    cancel: () => {
      displayRef.current = '';
      setDisplay('');
      onSubmit('');
    },
    backspace: () => setDisplay((d) => dropLast(d)),
  };
  const handlers = useRef<KeyHandlers>(null!);
  handlers.current = {
    go: (t) => {
      if (t !== null) changeFocus(typeof t === 'number' ? btnFocus[t] : bottom[t]);
    },
    key: (i) => append(isCaps ? keys[i].toUpperCase() : keys[i].toLowerCase()),
    bottom: (b) => press[b](),
  };
  const paste = async () => {
    const text = await readText();
    if (text) append(text);
  };

  const shown = obscure ? KEYBOARD.mask.repeat(Array.from(display).length) : display;
  const swallow = (e: MouseEvent) => e.stopPropagation();

  return (
    <div className="kb-veil" onClick={swallow} onPointerDown={swallow}>
      <div className="kb-panel">
        <div className="kb-display-row">
          <div className="kb-display" data-testid="kb-display">
            {shown}
          </div>
          {deviceType !== 'TV' && (
            <button type="button" className="kb-paste" aria-label="paste" onClick={() => void paste()}>
              <svg aria-hidden="true" viewBox="0 0 24 24" width="1.2em" height="1.2em" fill="none" stroke="currentColor" strokeWidth="2">
                <rect x="6" y="4" width="12" height="17" rx="2" />
                <rect x="9" y="2" width="6" height="4" rx="1" />
              </svg>
            </button>
          )}
        </div>
        <KeyRows keys={keys} nodes={btnFocus} handlers={handlers} />
        <BottomRow isCaps={isCaps} nodes={bottom} n={n} handlers={handlers} />
      </div>
    </div>
  );
}

type HandlersRef = { readonly current: KeyHandlers };

/** The character keys in rows of ten; re-rendered only when the case changes. */
const KeyRows = memo(function KeyRows({ keys, nodes, handlers }: { keys: string[]; nodes: FocusNode[]; handlers: HandlersRef }) {
  const n = keys.length;
  const keyActions = (i: number): Bindings => ({
    [RightButtonIntent]: () => handlers.current.go(keyMove(i, 'right', n)),
    [LeftButtonIntent]: () => handlers.current.go(keyMove(i, 'left', n)),
    [UpButtonIntent]: () => handlers.current.go(keyMove(i, 'up', n)),
    [DownButtonIntent]: () => handlers.current.go(keyMove(i, 'down', n)),
    [EnterButtonIntent]: () => handlers.current.key(i),
  });
  const rows = [keys.slice(0, 10), keys.slice(10, 20), keys.slice(20, 30), keys.slice(30, 40), keys.slice(40)];
  return (
    <div className="kb-keys">
      {rows.map((row, r) => (
        <div className="kb-row" key={r}>
          {row.map((label, j) => {
            const i = r * 10 + j;
            return (
              <Focusable as="button" key={i} node={nodes[i]} className="kb-key" data-kb={`key-${i}`} actions={keyActions(i)} onClick={() => handlers.current.key(i)}>
                {label}
              </Focusable>
            );
          })}
        </div>
      ))}
    </div>
  );
});

/** CAPS, space, Ok, Cancel and backspace; re-rendered only when the case changes. */
const BottomRow = memo(function BottomRow({ isCaps, nodes, n, handlers }: { isCaps: boolean; nodes: Record<BottomButton, FocusNode>; n: number; handlers: HandlersRef }) {
  const bottomActions = (b: BottomButton): Bindings => ({
    [RightButtonIntent]: () => handlers.current.go(bottomMove(b, 'right', n)),
    [LeftButtonIntent]: () => handlers.current.go(bottomMove(b, 'left', n)),
    [UpButtonIntent]: () => handlers.current.go(bottomMove(b, 'up', n)),
    [DownButtonIntent]: () => handlers.current.go(bottomMove(b, 'down', n)),
    [EnterButtonIntent]: () => handlers.current.bottom(b),
  });
  const tap = (b: BottomButton) => () => handlers.current.bottom(b);
  return (
    <div className="kb-row kb-bottom">
      <Focusable as="button" node={nodes.caps} className={isCaps ? 'kb-key kb-caps kb-caps-on' : 'kb-key kb-caps'} data-kb="caps" actions={bottomActions('caps')} onClick={tap('caps')}>
        CAPS
      </Focusable>
      <Focusable as="button" node={nodes.space} className="kb-key kb-space" data-kb="space" aria-label="space" actions={bottomActions('space')} onClick={tap('space')}>
        <SpaceBarIcon />
      </Focusable>
      <Focusable as="button" node={nodes.ok} className="kb-key kb-ok" data-kb="ok" actions={bottomActions('ok')} onClick={tap('ok')}>
        Ok
      </Focusable>
      <Focusable as="button" node={nodes.cancel} className="kb-key kb-cancel" data-kb="cancel" actions={bottomActions('cancel')} onClick={tap('cancel')}>
        Cancel
      </Focusable>
      <Focusable as="button" node={nodes.backspace} className="kb-key kb-backspace" data-kb="backspace" aria-label="backspace" actions={bottomActions('backspace')} onClick={tap('backspace')}>
        <BackspaceIcon />
      </Focusable>
    </div>
  );
});

/** Focus layer of a keyboard laid over a screen and its dialogs. */
export const KEYBOARD_LAYER = 20;

/** An on-screen keyboard that keeps the remote's keys to itself while it is shown. */
export function KeyboardLayer({ deviceType, obscure, initialText, onSubmit }: CustomKeyboardProps) {
  return (
    <FocusTrap layer={KEYBOARD_LAYER} label="keyboard">
      <CustomKeyboard deviceType={deviceType} obscure={obscure} initialText={initialText} onSubmit={onSubmit} />
    </FocusTrap>
  );
}
