// The settings panel's state and operations, without React. The component
// (SettingsWidget.tsx) owns one instance per opening of the panel, draws from its
// immutable snapshot and calls start() on mount and stop() on unmount.
//
// Host protocol: the panel tells its host through `onSelectParam(atMainMenu,
// backgroundPath)` whether it stands at its main grid. It reports at once when a
// control takes it away from or back to the grid, and 800 ms after every Back it
// handles while away from the grid, so that the host's own Back handling of that
// same press still sees "away" and leaves the panel open. Once stopped, the panel
// reports nothing, its timers are cleared and its back-key handler is removed.

import type { AppLocalizations } from '../../l10n';
import { l10nFor } from '../../l10n';
import type { LocaleCode } from '../../l10n/L10n';
import { checkLockCode, isLockCodeSet, Settings } from '../../models';
import { LockGate } from '../lockGate';
import { addBackInterceptor } from '../../platform/backInterceptor';
import { deviceModel } from '../../platform/device';
import { dialogs } from '../../platform/dialogs';
import { FocusNode, FocusScope } from '../../platform/focus';
import { prefs } from '../../platform/prefs';
import { API } from '../../services/apis';
import { Constants } from '../../utils/constants';
import { OwnedTimers } from '../../utils/timers';
import {
  BACKGROUNDS,
  DEVICE_TYPE_ROWS,
  formatLocalTime,
  INITIAL_BACKGROUND,
  LANGUAGE_TILES,
  orderPlaylists,
  PANEL_TIMING,
  parsePlaylists,
  SORT_ROWS,
  type PanelPlaylist,
} from './model';

export type ReportFn = (atMainMenu: boolean, backgroundPath: string) => void;

/** The page-open flags; at most one is set at a time. */
export interface PageFlags {
  language: boolean;
  deviceInfoPage: boolean;
  background: boolean;
  parentalMenu: boolean;
  channelLockNoticePage: boolean;
  setCodePage: boolean;
  playlistLockPage: boolean;
  lockMacPage: boolean;
  sort: boolean;
  disclaimerPage: boolean;
  changeCodePage: boolean;
  currentCodePage: boolean;
  deviceTypePage: boolean;
}

export type PageName = keyof PageFlags;

export interface PanelData extends PageFlags {
  /** Texts of the three code fields. */
  lockMacText: string;
  setCodeText: string;
  currentCodeText: string;
  /** `list_id` of every PlaylistsLock row, in row order. */
  lockedPlaylistIds: readonly number[];
  /** The settings row as last read; undefined until loaded (or when there is none). */
  settingsRow: Settings | undefined;
  /** The panel's own device type; "" until known (counts as a remote device). */
  deviceType: string;
  lastVersion: string;
  currentSort: number;
  playlists: readonly PanelPlaylist[];
  /** One node per playlist entry, made anew with every load. */
  playlistFocus: readonly FocusNode[];
  currentBackground: string;
  keyboardInitialText: string;
  atMainMenu: boolean;
  mainGrid: boolean;
  setCodeKeyboard: boolean;
  currentCodeKeyboard: boolean;
  lockMacKeyboard: boolean;
  mac: string;
  model: string;
  localTime: string;
  alertMessage: string;
  /** A lock code request is under way. */
  lockMacBusy: boolean;
}

const NO_PAGE: PageFlags = {
  language: false,
  deviceInfoPage: false,
  background: false,
  parentalMenu: false,
  channelLockNoticePage: false,
  setCodePage: false,
  playlistLockPage: false,
  lockMacPage: false,
  sort: false,
  disclaimerPage: false,
  changeCodePage: false,
  currentCodePage: false,
  deviceTypePage: false,
};

/** No page and no keyboard: what every page change starts from (a keyboard belongs to its page). */
const CLOSED = { ...NO_PAGE, setCodeKeyboard: false, currentCodeKeyboard: false, lockMacKeyboard: false };

/** What the panel uses of the rest of the app; tests replace parts of it. */
export interface PanelServices {
  api: () => Pick<API, 'lockMac'>;
  checkDeviceType: () => Promise<string>;
  setLocale: (code: LocaleCode) => void;
  now: () => Date;
  model: () => string;
}

export function defaultServices(setLocale: (code: LocaleCode) => void): PanelServices {
  let api: API | null = null;
  return {
    api: () => (api ??= new API()),
    checkDeviceType: () => new Constants().checkDeviceType(),
    setLocale,
    now: () => new Date(),
    model: () => deviceModel(),
  };
}

function node(label: string, scope: FocusScope): FocusNode {
  const n = new FocusNode(label);
  n.scope = scope;
  return n;
}

export class SettingsWidgetState {
  // Single focus nodes, in the order the panel names them.
  readonly languageTileFocus: FocusNode;
  readonly infoTileFocus: FocusNode;
  readonly infoPageFocus: FocusNode;
  readonly backgroundTileFocus: FocusNode;
  readonly parentalTileFocus: FocusNode;
  readonly lockMacTileFocus: FocusNode;
  readonly sortTileFocus: FocusNode;
  readonly disclaimerTileFocus: FocusNode;
  readonly lockAppFocus: FocusNode;
  readonly lockPlaylistFocus: FocusNode;
  readonly lockBouquetFocus: FocusNode;
  readonly setCodeFocus: FocusNode;
  readonly setCodeFieldFocus: FocusNode;
  readonly setCodeConfirmFocus: FocusNode;
  readonly setCodeCloseFocus: FocusNode;
  readonly currentCodeFieldFocus: FocusNode;
  readonly currentCodeConfirmFocus: FocusNode;
  readonly currentCodeCloseFocus: FocusNode;
  readonly changePassFocus: FocusNode;
  readonly disableCodeFocus: FocusNode;
  readonly playlistLockOkFocus: FocusNode;
  readonly alertFocus: FocusNode;
  readonly lockMacFieldFocus: FocusNode;
  readonly lockMacConfirmFocus: FocusNode;
  readonly lockMacCloseFocus: FocusNode;
  readonly deviceTypeTileFocus: FocusNode;
  /** The channel-lock notice page as a whole (its select key acts while it has the focus). */
  readonly lockBouquetNoticeFocus: FocusNode;
  readonly languageFocus: readonly FocusNode[];
  readonly backgroundFocus: readonly FocusNode[];
  readonly sortFocus: readonly FocusNode[];
  readonly deviceTypeFocus: readonly FocusNode[];

  /** The control that gets the focus back when the message overlay is dismissed. */
  alertReturnFocus: FocusNode;

  /** The current message catalogue; the component sets it on every render. */
  t: AppLocalizations;
  /** The host's callback; the component keeps it current. */
  onSelectParam: ReportFn;
  /** False while the host screen is covered by another screen: Back is not ours then. */
  hostOnTop = true;

  readonly scope: FocusScope;
  private data: PanelData;
  private readonly listeners = new Set<() => void>();
  private readonly services: PanelServices;
  private active = false;
  private started = false;
  private removeInterceptor: (() => void) | null = null;
  private readonly timers = new OwnedTimers(() => this.active);
  /** The background last stored (what a failed write falls back to). */
  private storedBackground: string = INITIAL_BACKGROUND;
  private backgroundChosen = false;
  private sortChosen = false;
  private choiceBusy = false;
  private parentalBusy = false;
  private readonly togglesInFlight = new Set<number>();
  private playlistsSeq = 0;
  /** The playlist locks; every new read redraws the padlocks. */
  private readonly locks = new LockGate();

  constructor(opts: { onSelectParam: ReportFn; t: AppLocalizations; scope: FocusScope; services: PanelServices }) {
    this.onSelectParam = opts.onSelectParam;
    this.t = opts.t;
    this.scope = opts.scope;
    this.services = opts.services;
    const s = opts.scope;
    this.languageTileFocus = node('languageTile', s);
    this.infoTileFocus = node('infoTile', s);
    this.infoPageFocus = node('infoPage', s);
    this.backgroundTileFocus = node('backgroundTile', s);
    this.parentalTileFocus = node('parentalTile', s);
    this.lockMacTileFocus = node('lockMacTile', s);
    this.sortTileFocus = node('sortTile', s);
    this.disclaimerTileFocus = node('disclaimerTile', s);
    this.lockAppFocus = node('lockApp', s);
    this.lockPlaylistFocus = node('lockPlaylist', s);
    this.lockBouquetFocus = node('lockBouquet', s);
    this.setCodeFocus = node('setCode', s);
    this.setCodeFieldFocus = node('setCodeField', s);
    this.setCodeConfirmFocus = node('setCodeConfirm', s);
    this.setCodeCloseFocus = node('setCodeClose', s);
    this.currentCodeFieldFocus = node('currentCodeField', s);
    this.currentCodeConfirmFocus = node('currentCodeConfirm', s);
    this.currentCodeCloseFocus = node('currentCodeClose', s);
    this.changePassFocus = node('changePass', s);
    this.disableCodeFocus = node('disableCode', s);
    this.playlistLockOkFocus = node('playlistLockOk', s);
    this.alertFocus = node('alert', s);
    this.lockMacFieldFocus = node('lockMacField', s);
    this.lockMacConfirmFocus = node('lockMacConfirm', s);
    this.lockMacCloseFocus = node('lockMacClose', s);
    this.deviceTypeTileFocus = node('deviceTypeTile', s);
    this.lockBouquetNoticeFocus = node('lockBouquetNotice', s);
    // The code fields take no input of their own: only taps, never the focus.
    for (const field of [this.setCodeFieldFocus, this.currentCodeFieldFocus, this.lockMacFieldFocus]) field.canRequestFocus = false;
    this.languageFocus = LANGUAGE_TILES.map((_, i) => node(`language${i}`, s));
    this.backgroundFocus = BACKGROUNDS.map((_, i) => node(`background${i}`, s));
    this.sortFocus = SORT_ROWS.map((_, i) => node(`sort${i}`, s));
    this.deviceTypeFocus = DEVICE_TYPE_ROWS.map((_, i) => node(`deviceType${i}`, s));
    this.alertReturnFocus = this.languageTileFocus;
    this.locks.onChange((set) => this.set({ lockedPlaylistIds: set.playlists.flatMap((r) => (r.list_id === undefined ? [] : [r.list_id])) }));
    this.data = {
      ...NO_PAGE,
      lockMacText: '',
      setCodeText: '',
      currentCodeText: '',
      lockedPlaylistIds: [],
      settingsRow: undefined,
      deviceType: '',
      lastVersion: '',
      currentSort: 0,
      playlists: [],
      playlistFocus: [],
      currentBackground: INITIAL_BACKGROUND,
      keyboardInitialText: '',
      atMainMenu: true,
      mainGrid: true,
      setCodeKeyboard: false,
      currentCodeKeyboard: false,
      lockMacKeyboard: false,
      mac: '',
      model: '',
      localTime: '',
      alertMessage: '',
      lockMacBusy: false,
    };
  }

  // --- store of the drawn values ---------------------------------------------

  get snapshot(): PanelData {
    return this.data;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): PanelData => this.data;

  /** One redraw with these changes. */
  set(patch: Partial<PanelData>): void {
    this.data = { ...this.data, ...patch };
    for (const fn of [...this.listeners]) fn();
  }

  get isActive(): boolean {
    return this.active;
  }

  get isPhone(): boolean {
    return this.data.deviceType === 'Phone';
  }

  // --- life --------------------------------------------------------------------

  /** Mounted: registers the back-key handler; the first time also loads the data and asks the device type. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.removeInterceptor = addBackInterceptor(() => this.myInterceptor());
    if (this.started) return;
    this.started = true;
    void this.getData();
    this.services.checkDeviceType().then(
      (type) => this.applyDeviceType(type),
      () => undefined,
    );
  }

  /**
   * The panel's own device type, which places the check mark and decides the focus handling
   * of the panel alone: the host and the other screens keep the type they read when they opened.
   */
  private applyDeviceType(type: string): void {
    this.scope.setFocusHandling(type !== 'Phone');
    this.set({ deviceType: type });
  }

  /** Unmounted: no handler, no timer and no report outlive the panel. */
  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.removeInterceptor?.();
    this.removeInterceptor = null;
    this.timers.clearAll();
  }

  // --- frame operations ------------------------------------------------------

  report(): void {
    if (!this.active) return;
    this.onSelectParam(this.data.atMainMenu, this.data.currentBackground);
  }

  /** Back to the main grid, host told at once. */
  setToTrue(patch: Partial<PanelData> = {}): void {
    this.set({ ...patch, mainGrid: true, atMainMenu: true });
    this.report();
  }

  /** Back to the main grid, no report. */
  setToTrue2(patch: Partial<PanelData> = {}): void {
    this.set({ ...patch, mainGrid: true, atMainMenu: true });
  }

  /** Away from the main grid, host told at once. */
  setToFalse(patch: Partial<PanelData> = {}): void {
    this.set({ ...patch, mainGrid: false, atMainMenu: false });
    this.report();
  }

  /** Focus to a control of the panel; nothing on "Phone". */
  changeFocus(target: FocusNode): void {
    if (this.isPhone) return;
    if (!target.hasScope) target.scope = this.scope;
    target.requestFocus();
  }

  /** The message dialog on "Phone", the in-panel overlay elsewhere. */
  showMessage(text: string, returnFocus: FocusNode): void {
    if (!this.active) return;
    // The overlay lives by the focus: where focus handling is off it could not show.
    if (this.isPhone || !this.scope.handlesFocus) {
      dialogs.showMessage(text);
      return;
    }
    this.alertReturnFocus = returnFocus;
    this.set({ alertMessage: text });
    this.changeFocus(this.alertFocus);
  }

  /** Select on the message overlay, or a tap on its button. */
  dismissMessage(): void {
    this.changeFocus(this.alertReturnFocus);
  }

  get messageShown(): boolean {
    return this.alertFocus.hasFocus;
  }

  /** Opens a page from the main grid: its flag, then away from the grid (host told), then the focus. */
  openPage(page: PageName, focus?: FocusNode): void {
    this.set({ ...CLOSED, [page]: true });
    this.setToFalse();
    if (focus) this.changeFocus(focus);
  }

  /** Moves between pages away from the main grid (no report). */
  switchPage(page: PageName, focus?: FocusNode, patch: Partial<PanelData> = {}): void {
    this.set({ ...CLOSED, ...patch, [page]: true });
    if (focus) this.changeFocus(focus);
  }

  /** Closes a page back to the main grid with its tile focused; the host is told at once. */
  closeToGrid(tile: FocusNode | null, patch: Partial<PanelData> = {}): void {
    this.setToTrue({ ...CLOSED, ...patch });
    if (tile) this.changeFocus(tile);
  }

  /** The keyboard's submit: the text goes into the field whose keyboard is open. */
  submitKeyboard(text: string): void {
    const d = this.data;
    if (d.setCodeKeyboard) {
      this.set({ setCodeText: text, setCodeKeyboard: false });
      this.changeFocus(this.setCodeConfirmFocus);
    } else if (d.currentCodeKeyboard) {
      this.set({ currentCodeText: text, currentCodeKeyboard: false });
      this.changeFocus(this.currentCodeConfirmFocus);
    } else if (d.lockMacKeyboard) {
      this.set({ lockMacText: text, lockMacKeyboard: false });
      this.changeFocus(this.lockMacConfirmFocus);
    }
  }

  openKeyboard(field: 'setCode' | 'currentCode' | 'lockMac'): void {
    const d = this.data;
    if (field === 'setCode' && d.setCodePage) this.set({ keyboardInitialText: d.setCodeText, setCodeKeyboard: true });
    else if (field === 'currentCode' && d.currentCodePage) this.set({ keyboardInitialText: d.currentCodeText, currentCodeKeyboard: true });
    else if (field === 'lockMac' && d.lockMacPage) {
      // Opened by hand before the timer: the timer must not open it a second time.
      this.leaveLockMacPage();
      this.set({ keyboardInitialText: d.lockMacText, lockMacKeyboard: true });
    }
  }

  /**
   * The back-key handler: sees every Back before the host and always lets it go on
   * to the host. At the main grid it does nothing; otherwise it steps back one
   * page and reports 800 ms later.
   */
  myInterceptor(): boolean {
    if (!this.active || !this.hostOnTop) return false;
    const d = this.data;
    if (d.atMainMenu) return false;
    const report = () => this.timers.later(PANEL_TIMING.backReportMs, () => this.report());
    const toGrid = (tile: FocusNode, patch: Partial<PanelData> = {}) => {
      this.setToTrue2({ ...CLOSED, ...patch });
      this.changeFocus(tile);
    };
    if (this.messageShown) {
      this.changeFocus(this.alertReturnFocus);
    } else if (d.language) {
      toGrid(this.languageTileFocus);
    } else if (d.deviceInfoPage) {
      toGrid(this.infoTileFocus);
    } else if (d.background) {
      toGrid(this.backgroundTileFocus);
    } else if (d.parentalMenu) {
      toGrid(this.parentalTileFocus);
    } else if (d.channelLockNoticePage) {
      this.switchPage('parentalMenu', this.lockBouquetFocus);
    } else if (d.setCodePage && d.setCodeKeyboard) {
      this.set({ setCodeKeyboard: false });
      this.changeFocus(this.setCodeConfirmFocus);
    } else if (d.setCodePage) {
      this.switchPage('parentalMenu', this.setCodeFocus, { setCodeText: '' });
    } else if (d.changeCodePage) {
      this.switchPage('parentalMenu', this.setCodeFocus);
    } else if (d.playlistLockPage) {
      this.switchPage('parentalMenu', this.lockPlaylistFocus);
    } else if (d.lockMacPage && d.lockMacKeyboard) {
      this.set({ lockMacKeyboard: false });
      this.changeFocus(this.lockMacConfirmFocus);
    } else if (d.lockMacPage) {
      this.leaveLockMacPage();
      toGrid(this.lockMacTileFocus, { lockMacText: '' });
    } else if (d.sort) {
      toGrid(this.sortTileFocus);
    } else if (d.disclaimerPage) {
      toGrid(this.disclaimerTileFocus);
    } else if (d.currentCodePage && d.currentCodeKeyboard) {
      this.set({ currentCodeKeyboard: false });
      this.changeFocus(this.currentCodeConfirmFocus);
    } else if (d.currentCodePage) {
      toGrid(this.parentalTileFocus, { currentCodeText: '' });
    } else if (d.deviceTypePage) {
      toGrid(this.deviceTypeTileFocus);
    }
    report();
    return false;
  }

  // --- loading -------------------------------------------------------------------

  async getData(): Promise<void> {
    try {
      const row = await Settings.get();
      const lastVersion = (await prefs.getString('last_version')) ?? '';
      const patch: Partial<PanelData> = { settingsRow: row, lastVersion };
      if (row) {
        if (!this.sortChosen && typeof row.sort === 'number') patch.currentSort = row.sort;
        if (row.background) {
          this.storedBackground = row.background;
          if (!this.backgroundChosen) patch.currentBackground = row.background;
        }
      }
      this.set(patch);
    } catch {
      // Without the row the panel keeps its initial values and stays usable.
    }
    try {
      const data = await prefs.getString('data');
      if (data !== null) {
        const record: unknown = JSON.parse(data);
        const mac1 = typeof record === 'object' && record !== null ? (record as { mac1?: unknown }).mac1 : undefined;
        this.set({
          localTime: formatLocalTime(this.services.now()),
          model: this.services.model(),
          mac: typeof mac1 === 'string' ? mac1 : '',
        });
      }
    } catch {
      // An unreadable device record leaves the device values empty.
    }
    void this.getPlaylists();
    void this.getLockedPlaylist();
  }

  /** Reads the playlist list and orders it by the stored sort; the last call wins. */
  async getPlaylists(): Promise<void> {
    const seq = ++this.playlistsSeq;
    let entries: PanelPlaylist[] | null;
    try {
      entries = parsePlaylists(await prefs.getString('playlists'));
    } catch {
      return;
    }
    if (!entries) return;
    let sort: number | undefined;
    try {
      sort = (await Settings.get())?.sort;
    } catch {
      sort = undefined;
    }
    if (seq !== this.playlistsSeq) return;
    const ordered = orderPlaylists(entries, sort);
    this.set({ playlists: ordered, playlistFocus: ordered.map((_, i) => node(`playlist${i}`, this.scope)) });
  }

  /** The padlocks show every playlist lock row, whatever the code; the newest read wins. */
  async getLockedPlaylist(): Promise<void> {
    try {
      await this.locks.refresh();
    } catch {
      // The padlocks keep what they showed.
    }
  }

  // --- main grid ---------------------------------------------------------------

  /** The Lock MAC tile: the page, then its keyboard one second later. */
  openLockMacPage(withKeyboard: boolean): void {
    this.openPage('lockMacPage');
    this.timers.clear('lockMacKeyboard');
    if (!withKeyboard) return;
    this.timers.set('lockMacKeyboard', PANEL_TIMING.lockMacKeyboardMs, () => {
      if (!this.data.lockMacKeyboard) this.openKeyboard('lockMac');
    });
  }

  /** Drops the pending keyboard timer of the lock code page. */
  private leaveLockMacPage(): void {
    this.timers.clear('lockMacKeyboard');
  }

  // --- language and background ------------------------------------------------

  async setLanguage(code: LocaleCode): Promise<void> {
    const index = LANGUAGE_TILES.findIndex((l) => l.code === code);
    try {
      await Settings.update('language', code);
    } catch {
      if (this.data.language) this.showMessage(this.t.error, this.languageFocus[Math.max(0, index)]);
      return;
    }
    this.services.setLocale(code);
    if (!this.data.language) return;
    // The confirmation reads in the language just chosen, like the rest of the app.
    this.showMessage(l10nFor(code).ch_effec, this.languageTileFocus);
    this.setToTrue2({ language: false });
    this.report();
  }

  async chooseBackground(index: number): Promise<void> {
    const path = BACKGROUNDS[index];
    if (path === undefined) return;
    this.backgroundChosen = true;
    this.set({ currentBackground: path });
    this.report();
    try {
      await Settings.update('background', path);
    } catch {
      // The host and the panel go back to the image that is stored.
      if (this.data.currentBackground === path) {
        this.set({ currentBackground: this.storedBackground });
        this.report();
      }
      if (this.data.background) this.showMessage(this.t.error, this.backgroundFocus[index]);
      return;
    }
    this.storedBackground = path;
    await this.setBackSettings();
  }

  /** After the store write: confirm, back to the grid, report, reload the playlist list. */
  async setBackSettings(): Promise<void> {
    if (!this.data.background) return;
    this.showMessage(this.t.ch_effec, this.backgroundTileFocus);
    this.setToTrue2({ background: false });
    this.report();
    void this.getPlaylists();
  }

  // --- sort and device type ---------------------------------------------------

  async setSortType(value: number): Promise<void> {
    if (this.choiceBusy) return;
    this.choiceBusy = true;
    const row = SORT_ROWS.findIndex((r) => r.value === value);
    try {
      await Settings.update('sort', value);
    } catch {
      if (this.data.sort) this.showMessage(this.t.error, this.sortFocus[Math.max(0, row)]);
      return;
    } finally {
      this.choiceBusy = false;
    }
    this.sortChosen = true;
    this.set({ currentSort: value });
    if (this.data.sort) {
      this.showMessage(this.t.ch_effec, this.sortTileFocus);
      this.setToTrue2({ sort: false });
      this.report();
    }
    void this.getPlaylists();
  }

  async setDeviceType(value: string): Promise<void> {
    if (this.choiceBusy) return;
    this.choiceBusy = true;
    const row = DEVICE_TYPE_ROWS.findIndex((r) => r.value === value);
    try {
      await Settings.update('deviceType', value);
    } catch {
      if (this.data.deviceTypePage) this.showMessage(this.t.error, this.deviceTypeFocus[Math.max(0, row)]);
      return;
    } finally {
      this.choiceBusy = false;
    }
    const open = this.data.deviceTypePage;
    this.applyDeviceType(value);
    if (value === 'Phone') {
      // The dialog is a layer of its own: its button takes the focus and answers select.
      if (open && this.active) dialogs.showMessage(this.t.ch_effec);
    } else if (open) {
      this.showMessage(this.t.ch_effec, this.deviceTypeTileFocus);
    }
    if (!open) return;
    this.setToTrue2({ deviceTypePage: false });
    this.report();
  }

  // --- service-side lock code ---------------------------------------------------

  /** Sends the field's code (also an empty one). A second Confirm during a request is ignored. */
  async lockMac(): Promise<void> {
    if (this.data.lockMacBusy) return;
    this.set({ lockMacBusy: true });
    let message: string;
    try {
      const reply = await this.services.api().lockMac(this.data.lockMacText);
      message = reply === 'Error' ? this.t.error : this.t.lock_mac_ch;
    } catch {
      // No reply, or one that is not JSON: a failure all the same.
      message = this.t.error;
    }
    this.set({ lockMacBusy: false });
    // The answer shows over the page, or over the grid if the user has gone back to it.
    if (this.data.lockMacPage && !this.data.lockMacKeyboard) this.showMessage(message, this.lockMacConfirmFocus);
    else if (this.data.mainGrid) this.showMessage(message, this.lockMacTileFocus);
  }

  closeLockMacPage(withFocus: boolean): void {
    this.leaveLockMacPage();
    this.closeToGrid(withFocus ? this.lockMacTileFocus : null, { lockMacText: '' });
  }

  // --- parental code and app lock ----------------------------------------------

  /** Re-reads the settings row into the panel's copy; a failed read keeps the copy with `fallback` applied. */
  private async refreshRow(fallback: Partial<Settings>): Promise<void> {
    try {
      this.set({ settingsRow: await Settings.get() });
    } catch {
      const row = this.data.settingsRow;
      if (row) this.set({ settingsRow: new Settings({ ...row, ...fallback }) });
    }
  }

  private get codeSet(): boolean {
    return isLockCodeSet(this.data.settingsRow?.lock_code);
  }

  /** Runs one parental operation at a time; a press during one is ignored. */
  private async parental(op: () => Promise<void>): Promise<void> {
    if (this.parentalBusy) return;
    this.parentalBusy = true;
    try {
      await op();
    } finally {
      this.parentalBusy = false;
    }
  }

  /** The Parental tile: the current-code page while a code is set, else the parental menu. Reads the row first. */
  gotParentalCode(): Promise<void> {
    return this.parental(async () => {
      let row: Settings | undefined;
      try {
        row = await Settings.get();
      } catch {
        if (this.data.mainGrid) this.showMessage(this.t.error, this.parentalTileFocus);
        return;
      }
      this.set({ settingsRow: row });
      // The user may have gone elsewhere while the row was read.
      if (!this.data.mainGrid || this.messageShown) return;
      if (isLockCodeSet(row?.lock_code)) {
        this.openPage('currentCodePage');
        this.set({ keyboardInitialText: this.data.currentCodeText, currentCodeKeyboard: true });
      } else {
        this.openPage('parentalMenu', this.lockAppFocus);
      }
    });
  }

  checkCurrentCode(): Promise<void> {
    return this.parental(async () => {
      const entered = this.data.currentCodeText;
      let right: boolean;
      try {
        right = await checkLockCode(entered, this.data.settingsRow?.lock_code);
      } catch {
        right = false;
      }
      if (!this.data.currentCodePage) return;
      if (right) {
        this.switchPage('parentalMenu', undefined, { currentCodeText: '' });
        this.setToFalse();
        this.changeFocus(this.lockAppFocus);
      } else {
        this.set({ currentCodeText: '' });
        this.showMessage(this.t.code_incor, this.currentCodeConfirmFocus);
      }
    });
  }

  closeCurrentCodePage(withFocus: boolean): void {
    this.closeToGrid(withFocus ? this.parentalTileFocus : null, { currentCodeText: '' });
  }

  lockApp(): Promise<void> {
    return this.parental(async () => {
      if (!this.codeSet) {
        this.showMessage(this.t.p_set_code, this.lockAppFocus);
        return;
      }
      const cp = this.data.settingsRow?.cp;
      const on = cp === '' || cp === undefined || cp === null;
      try {
        await Settings.update('cp', on ? 1 : '');
      } catch {
        this.showMessage(this.t.error, this.lockAppFocus);
        return;
      }
      await this.refreshRow({ cp: on ? '1' : '' });
      if (this.data.parentalMenu) this.showMessage(on ? this.t.app_locked : this.t.app_unlocked, this.lockAppFocus);
    });
  }

  /** The menu's Lock playlist tile; `withFocus` for select (a tap moves no focus). */
  openPlaylistLock(withFocus: boolean): void {
    if (this.parentalBusy) return;
    if (!this.codeSet) {
      this.showMessage(this.t.p_set_code, this.lockPlaylistFocus);
      return;
    }
    const first = this.data.playlistFocus[0] ?? this.playlistLockOkFocus;
    this.switchPage('playlistLockPage', withFocus ? first : undefined);
  }

  /** The menu's channel-lock tile; with select the notice takes the focus so that its select key works. */
  openChannelLockNotice(withFocus: boolean): void {
    if (this.parentalBusy) return;
    this.switchPage('channelLockNoticePage', withFocus ? this.lockBouquetNoticeFocus : undefined);
  }

  /** Back to the parental menu from the playlist-lock page or the notice. */
  backToParentalMenu(focus: FocusNode | undefined): void {
    this.switchPage('parentalMenu', focus);
  }

  setLockCode(): void {
    if (this.parentalBusy) return;
    if (this.codeSet) {
      this.switchPage('changeCodePage', this.changePassFocus);
    } else {
      this.switchPage('setCodePage');
      this.set({ keyboardInitialText: this.data.setCodeText, setCodeKeyboard: true });
    }
  }

  changePass(): void {
    this.switchPage('setCodePage');
    this.set({ keyboardInitialText: this.data.setCodeText, setCodeKeyboard: true });
  }

  setParentalCode(): Promise<void> {
    return this.parental(async () => {
      const code = this.data.setCodeText;
      if (code === '') {
        this.showMessage(this.t.field_req, this.setCodeConfirmFocus);
        return;
      }
      try {
        // Stored as a salted hash; "set" only stands in for it if the row cannot be read back.
        await Settings.update('lock_code', code);
      } catch {
        this.showMessage(this.t.error, this.setCodeConfirmFocus);
        return;
      }
      await this.refreshRow({ lock_code: 'set' });
      this.switchPage('parentalMenu', this.setCodeFocus, { setCodeText: '' });
      this.showMessage(this.t.code_ch, this.setCodeFocus);
    });
  }

  closeSetCodePage(withFocus: boolean): void {
    this.switchPage('parentalMenu', withFocus ? this.setCodeFocus : undefined, { setCodeText: '' });
  }

  disableParentalCode(): Promise<void> {
    return this.parental(async () => {
      try {
        await Settings.update('lock_code', '');
      } catch {
        this.showMessage(this.t.error, this.disableCodeFocus);
        return;
      }
      await this.refreshRow({ lock_code: '' });
      this.switchPage('parentalMenu', this.setCodeFocus);
      this.showMessage(this.t.code_dis, this.setCodeFocus);
    });
  }

  // --- playlist locks -------------------------------------------------------------

  /** Toggles the lock of the entry at this display position; a second toggle of the same playlist waits its turn by being ignored. */
  async lockPlaylistFunc(position: number): Promise<void> {
    const entry = this.data.playlists[position];
    if (!entry || entry.id === null) return;
    const id = entry.id;
    if (this.togglesInFlight.has(id)) return;
    this.togglesInFlight.add(id);
    const at = () => this.data.playlistFocus[position] ?? this.playlistLockOkFocus;
    try {
      // The page is reached through the parental code: lifting a lock asks for it no more.
      const outcome = await this.locks.toggle({ kind: 'playlist', id }, async () => true);
      if (outcome === 'no_code' && this.data.playlistLockPage) this.showMessage(this.t.p_set_code, at());
    } catch {
      if (this.data.playlistLockPage) this.showMessage(this.t.error, at());
      void this.getLockedPlaylist();
    } finally {
      this.togglesInFlight.delete(id);
    }
  }
}
