// Remote-key intents and the binding convention of the screens.
//
// The six intents are raised by the platform's key table (platform/keys.ts):
// arrows, select (Enter) and Back. Each focusable item binds its own handlers:
//
//   <Focusable node={tiles[i]} onClick={open}
//              actions={{ [RightButtonIntent]: () => move(i + 1), [LeftButtonIntent]: () => {}, [EnterButtonIntent]: open }}>
//
// A key goes to the focused item's bindings first, then to the enclosing binding
// layers outwards (<ActionLayer>, or a <Focusable> that encloses the item). The
// first handler bound to the intent runs and the key is consumed, whatever the
// handler returns: a handler that does nothing keeps the focus where it is (the
// edge of a row or list). A key that nothing binds keeps its default effect: an
// arrow moves the focus to the nearest item in that direction, select clicks
// the focused item. Back is never bound per item: it goes to the back
// interceptors and then to the screen's Back guard (useBackGuard).
//
// `new ActionHandler().handleArrowAndEnterActions(page)` marks a screen's page as
// taking remote input. The key table is installed once for the whole app by
// PlatformRoot, so the wrapper adds no behaviour of its own; screens use it so
// that every page reads the same way.

import type { ReactElement, ReactNode } from 'react';
import type { Bindings, BindableIntent, Intent } from '../platform/focus';

export type { Bindings, BindableIntent, Intent };

export const UpButtonIntent = 'up' satisfies Intent;
export const DownButtonIntent = 'down' satisfies Intent;
export const LeftButtonIntent = 'left' satisfies Intent;
export const RightButtonIntent = 'right' satisfies Intent;
export const EnterButtonIntent = 'enter' satisfies Intent;
export const BackButtonIntent = 'back' satisfies Intent;

/** Binds nothing but keeps the key from going further (the focus stays). */
export const doNothing = (): false => false;

export class ActionHandler {
  /** Wraps a page that takes remote input (see the top of this file). */
  handleArrowAndEnterActions(page: ReactNode): ReactElement {
    return <div style={{ display: 'contents' }} data-remote-page="">{page}</div>;
  }
}
