// Test host for the settings panel: a screen that follows the host protocol
// (settings-open flag, stored atMainMenu and background, Back through its guard),
// mounted under the platform root with its own locale provider.

import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n';
import { Settings } from '../../models';
import { LEANBACK_FEATURE } from '../../platform/device';
import { focusManager, setFocusEnabled } from '../../platform/focus';
import { Focusable, useFocusNode } from '../../platform/focusReact';
import { pressKey } from '../../platform/testSupport';
import { NavigatorHost, useBackGuard } from '../../platform/navigator';
import { deleteObjectDb } from '../../platform/objectDb';
import { PlatformRoot } from '../../platform/platformRoot';
import { prefs } from '../../platform/prefs';
import type { Intent } from '../../platform/keys';
import { LocaleProvider, LocaleScope } from '../../l10n/localeProvider';
import { actUntil } from '../../test/actWait';
import { SettingsWidget } from '../SettingsWidget';
import { SettingsController } from './settingsController';
import { isPhone, type DeviceType, type DeviceTypeState } from '../../models/deviceType';
import { ParentalOps } from './parentalOps';

export const MAC = '0a:1b:2c:3d:4e:5f';

// The panel's loads on mount (settings row, device record, playlists, locks, device
// type) are tracked so that mountPanel returns once every one has settled.
const loads = new Set<Promise<unknown>>();

function trackLoads<T extends object>(owner: T, name: keyof T & string): void {
  const original = owner[name] as (...args: unknown[]) => unknown;
  Object.assign(owner, {
    [name](this: unknown, ...args: unknown[]) {
      const result = original.apply(this, args);
      if (result instanceof Promise) {
        loads.add(result);
        const done = () => void loads.delete(result);
        result.then(done, done);
      }
      return result;
    },
  });
}

trackLoads(SettingsController.prototype, 'getData');
trackLoads(ParentalOps.prototype, 'getPlaylists');
trackLoads(ParentalOps.prototype, 'getLockedPlaylist');
trackLoads(SettingsController.prototype, 'readDeviceType');

export interface HostLog {
  /** Every report the panel made, in order. */
  reports: [boolean, string][];
  /** Backs that reached the host's own Back handling (the panel closed). */
  hostBacks: number;
  /** Presses of the host's own button (select or tap). */
  hostPresses: number;
}

export interface HostControl {
  open(): void;
  close(): void;
}

function Host({ deviceType, log, control }: { deviceType: DeviceTypeState; log: HostLog; control: HostControl }) {
  const t = useL10n();
  const [open, setOpen] = useState(true);
  const [background, setBackground] = useState('images/bg13.jpg');
  const atMain = useRef(true);
  // The host's own control, focused under the panel as a TV host's settings button is.
  const button = useFocusNode('hostButton');
  useLayoutEffect(() => button.requestFocus(), [button]);
  control.open = () => {
    atMain.current = true;
    setOpen(true);
  };
  control.close = () => setOpen(false);
  useBackGuard(() => {
    if (open) {
      if (atMain.current) setOpen(false);
      return;
    }
    log.hostBacks++;
  });
  return (
    <div data-testid="host" data-background={background}>
      <span data-testid="host-title">{t.settings}</span>
      <Focusable node={button} as="button" data-testid="host-button" onClick={() => log.hostPresses++}>
        {t.settings}
      </Focusable>
      {open && (
        <SettingsWidget
          deviceType={deviceType}
          onSelectParam={(a, b) => {
            log.reports.push([a, b]);
            atMain.current = a;
            setBackground(b);
          }}
        />
      )}
    </div>
  );
}

export interface Mounted {
  log: HostLog;
  control: HostControl;
  locale: LocaleProvider;
}

export interface Setup {
  /** Stored device type: "TV" (default), "Tablet" or "Phone". */
  stored?: DeviceType;
  /** The device type the host passes; the stored one by default. */
  hostType?: DeviceTypeState;
  playlists?: { id: number; name: string }[] | null;
  data?: boolean;
  settings?: Partial<Record<'lock_code' | 'cp' | 'sort' | 'background' | 'language', string | number>>;
}

/** Fresh store and preferences, then the host with the panel open; waits until the panel's loads have settled. */
export async function mountPanel(setup: Setup = {}): Promise<Mounted> {
  await deleteObjectDb();
  localStorage.clear();
  const stored = setup.stored ?? 'TV';
  // As the app's start does from the stored type.
  setFocusEnabled(!isPhone(stored));
  await Settings.create(stored === 'Phone' ? 300 : 1080, stored === 'TV' ? [LEANBACK_FEATURE] : []);
  for (const [key, value] of Object.entries(setup.settings ?? {})) await Settings.update(key, value);
  if (setup.data !== false) await prefs.setString('data', JSON.stringify({ mac1: MAC }));
  await prefs.setString('last_version', '1.3.0');
  if (setup.playlists !== null) {
    await prefs.setString('playlists', JSON.stringify({ data: setup.playlists ?? [{ id: 1, name: 'b' }, { id: 2, name: 'A' }, { id: 3, name: 'a' }] }));
  }
  const log: HostLog = { reports: [], hostBacks: 0, hostPresses: 0 };
  const control: HostControl = { open() {}, close() {} };
  const locale = new LocaleProvider(() => {});
  render(
    <LocaleScope provider={locale}>
      <PlatformRoot>
        <NavigatorHost initial={<Host deviceType={setup.hostType ?? stored} log={log} control={control} />} />
      </PlatformRoot>
    </LocaleScope>,
  );
  await until(() => screen.queryByTestId('settings-widget') !== null, 'the panel');
  await until(() => loads.size === 0, "the panel's loads");
  return { log, control, locale };
}

/** Waits, with React's updates applied between checks, until `cond` holds (real time, so fake timers do not stop it). */
export const until = actUntil;

export function press(...intents: Intent[]): void {
  for (const k of intents) act(() => void pressKey(k));
}

export function tap(testId: string): void {
  act(() => void fireEvent.click(screen.getByTestId(testId)));
}

/** Label of the focused node ("languageTile", "sort0", ...), or null. */
export function focused(): string | null {
  return focusManager.primary?.label ?? null;
}

export const shown = (testId: string) => screen.queryByTestId(testId) !== null;

export function messageText(): string | null {
  return screen.queryByTestId('sw-message-text')?.textContent ?? null;
}

export function panelOpen(): boolean {
  return shown('settings-widget');
}

/** Types on the on-screen keyboard by tapping its keys, then Ok (or Cancel). */
export function typeOnKeyboard(text: string, end: 'ok' | 'cancel' = 'ok'): void {
  const find = (ch: string) => [...document.querySelectorAll<HTMLElement>('.kb-key')].find((k) => k.textContent === ch);
  for (const ch of text) {
    let key = ch === ' ' ? document.querySelector<HTMLElement>('[data-kb="space"]') ?? undefined : find(ch);
    if (!key && ch.toLowerCase() !== ch.toUpperCase()) {
      act(() => void fireEvent.click(document.querySelector('[data-kb="caps"]')!));
      key = find(ch);
    }
    if (!key) throw new Error(`no key "${ch}" on the keyboard`);
    act(() => void fireEvent.click(key));
  }
  act(() => void fireEvent.click(document.querySelector(`[data-kb="${end}"]`)!));
}
