// Helpers for component tests of remote navigation under jsdom.
//
//   import { pressKey, stubLayout } from '../platform/testSupport';
//   const restore = stubLayout();         // boxes come from data-rect="x y w h"
//   <Focusable node={n} data-rect="0 0 100 50">...
//   pressKey('down');                     // a keydown as the remote sends it
//
// jsdom lays nothing out (every box is 0 x 0), so the geometric focus move finds
// no candidates unless the boxes are given.

import type { Intent } from './keys';

const KEY: Record<Intent, { key: string; keyCode: number }> = {
  up: { key: 'ArrowUp', keyCode: 38 },
  down: { key: 'ArrowDown', keyCode: 40 },
  left: { key: 'ArrowLeft', keyCode: 37 },
  right: { key: 'ArrowRight', keyCode: 39 },
  enter: { key: 'Enter', keyCode: 13 },
  back: { key: 'Escape', keyCode: 27 },
};

/** Dispatches a keydown on window; returns false when its default was prevented (the app used it). */
export function pressKey(intent: Intent, init: KeyboardEventInit = {}): boolean {
  const { key, keyCode } = KEY[intent];
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  Object.defineProperty(ev, 'keyCode', { value: keyCode });
  return window.dispatchEvent(ev);
}

/**
 * Makes getBoundingClientRect read `data-rect="x y width height"` (elements
 * without it keep a 0 x 0 box). Returns the function that undoes it.
 */
export function stubLayout(): () => void {
  const original = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const rect = this.getAttribute('data-rect');
    if (!rect) return original.call(this);
    const [x, y, w, h] = rect.split(/\s+/).map(Number);
    return { x, y, left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, toJSON() {} } as DOMRect;
  };
  return () => {
    Element.prototype.getBoundingClientRect = original;
  };
}
