// The start and end that every screen built on the category browser shares: its browser,
// search, chrome, header tips and timers revived on a remount, the first focus given once the
// device type is known (never on a phone), and everything stopped when the screen goes.

import { movesFocus, type DeviceTypeState } from '../../models/deviceType';

export interface BrowserScreenParts {
  browser: { revive(): void; dispose(): void; startFirstFocus(): void };
  search: { revive(): void; dispose(): void };
  chrome: { start(): void; dispose(): void; readDeviceType(): Promise<DeviceTypeState> };
  header: { hideTips(): void };
  timers: { clearAll(): void };
}

/** A (re)mount: the parts come back to life; a remount of the same screen only revives them. */
export function reviveBrowserScreen(p: BrowserScreenParts): void {
  p.browser.revive();
  p.search.revive();
  p.chrome.start();
}

/** The first focus once the device type is known; a type that cannot be read counts as not a phone. */
export function firstFocusUnlessPhone(p: BrowserScreenParts, disposed: () => boolean): void {
  p.chrome
    .readDeviceType()
    .catch((): DeviceTypeState => '')
    .then((type) => {
      if (!disposed() && movesFocus(type)) p.browser.startFirstFocus();
    });
}

/** Stops every timer of the parts; replies that arrive later change nothing. */
export function disposeBrowserScreen(p: BrowserScreenParts): void {
  p.chrome.dispose();
  p.browser.dispose();
  p.search.dispose();
  p.timers.clearAll();
  p.header.hideTips();
}
