// The device type: "TV", "Tablet" or "Phone". It picks the layouts and whether the screens
// move the focus. Decided here, from the platform's feature list and the screen's shortest
// side; the settings row keeps it (see checkDeviceType in settings.ts) and the user may
// change it in the settings panel.

import { LEANBACK_FEATURE } from '../platform/device';
import { isRemoteInUse } from '../platform/focus';

export type DeviceType = 'TV' | 'Tablet' | 'Phone';

/** A device type as screens carry it: "" until the settings row has been read. */
export type DeviceTypeState = DeviceType | '';

/** Shortest side (logical pixels) from which a device without the TV feature counts as a tablet. */
export const TABLET_MIN_SIDE = 600;

export function isDeviceType(value: unknown): value is DeviceType {
  return value === 'TV' || value === 'Tablet' || value === 'Phone';
}

/** The one decision: "TV" when the platform says it is one, else "Tablet" from a shortest side of 600, else "Phone". */
export function deviceTypeFor(features: readonly string[], shortestSide: number): DeviceType {
  if (features.includes(LEANBACK_FEATURE)) return 'TV';
  return shortestSide >= TABLET_MIN_SIDE ? 'Tablet' : 'Phone';
}

/** Whether a device type is "Phone" (its layout; no focus moves, see movesFocus); "" (not known yet) is not. */
export function isPhone(deviceType: DeviceTypeState | null | undefined): boolean {
  return deviceType === 'Phone';
}

/**
 * Whether the screens move the focus for this device type: not on "Phone", until a
 * remote key has turned focus handling on for the session (a TV set to "Phone").
 */
export function movesFocus(deviceType: DeviceTypeState | null | undefined): boolean {
  return !isPhone(deviceType) || isRemoteInUse();
}
