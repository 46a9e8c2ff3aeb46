// What the settings panel's shell and its page groups share: the pages, the drawn values,
// the services the panel uses of the rest of the app, and its focus nodes' making.

import type { LocaleCode } from '../../l10n/L10n';
import type { Settings } from '../../models';
import type { DeviceType, DeviceTypeState } from '../../models/deviceType';
import { checkDeviceType } from '../../models/settings';
import { deviceModel } from '../../platform/device';
import { FocusNode, type FocusScope } from '../../platform/focus';
import { API } from '../../services/apis';
import type { PanelPlaylist } from './model';

export type ReportFn = (atMainMenu: boolean, backgroundPath: string) => void;

/** The three pages with a code field. */
export type CodePageName = 'setCodePage' | 'currentCodePage' | 'lockMacPage';

/** The panel's pages; "mainGrid" is its home. */
export type PageName =
  | 'mainGrid'
  | 'language'
  | 'deviceInfoPage'
  | 'background'
  | 'parentalMenu'
  | 'channelLockNoticePage'
  | 'playlistLockPage'
  | 'sort'
  | 'disclaimerPage'
  | 'changeCodePage'
  | 'deviceTypePage'
  | CodePageName;

/** The page shown: one at a time. A code page carries its field's text and whether its keyboard is up, which go with it. */
export type PanelPage = { readonly name: Exclude<PageName, CodePageName> } | { readonly name: CodePageName; readonly keyboard: boolean; readonly entry: string };

export function isCodePage(page: PanelPage): page is Extract<PanelPage, { keyboard: boolean }> {
  return page.name === 'setCodePage' || page.name === 'currentCodePage' || page.name === 'lockMacPage';
}

export function pageNamed(name: PageName): PanelPage {
  return name === 'setCodePage' || name === 'currentCodePage' || name === 'lockMacPage' ? { name, keyboard: false, entry: '' } : { name };
}

export const GRID: PanelPage = { name: 'mainGrid' };

export interface PanelData {
  /** The page shown (the main grid at first). */
  page: PanelPage;
  /** `list_id` of every PlaylistsLock row, in row order. */
  lockedPlaylistIds: readonly number[];
  /** The settings row as last read; undefined until loaded (or when there is none). */
  settingsRow: Settings | undefined;
  /** The panel's own device type; "" until known (counts as a remote device). */
  deviceType: DeviceTypeState;
  lastVersion: string;
  currentSort: number;
  playlists: readonly PanelPlaylist[];
  /** One node per playlist entry, made anew with every load. */
  playlistFocus: readonly FocusNode[];
  currentBackground: string;
  mac: string;
  model: string;
  localTime: string;
  alertMessage: string;
  /** A lock code request is under way. */
  lockMacBusy: boolean;
}

/** What the panel uses of the rest of the app; tests replace parts of it. */
export interface PanelServices {
  api: () => Pick<API, 'lockMac'>;
  checkDeviceType: () => Promise<DeviceType>;
  /** Makes `code` the app's language once its texts are in. */
  setLocale: (code: LocaleCode) => Promise<void> | void;
  now: () => Date;
  model: () => string;
}

export function defaultServices(setLocale: (code: LocaleCode) => Promise<void> | void): PanelServices {
  let api: API | null = null;
  return {
    api: () => (api ??= new API()),
    checkDeviceType: () => checkDeviceType(),
    setLocale,
    now: () => new Date(),
    model: () => deviceModel(),
  };
}

/** A focus node of the panel, in the panel's own focus scope. */
export function panelNode(label: string, scope: FocusScope): FocusNode {
  const n = new FocusNode(label);
  n.scope = scope;
  return n;
}

/** How a page group changes the drawn values: the shell's store, handed in. */
export type PanelPatch = (patch: Partial<PanelData>) => void;
