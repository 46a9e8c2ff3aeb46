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
import { isLockCodeSet, Settings } from '../../models';
import { STARTUP_PREFS } from '../../models/serviceReplies';
import { CodeEntry } from '../codeEntry';
import { LockGate } from '../lockGate';
import { addBackInterceptor } from '../../platform/backInterceptor';
import { deviceModel } from '../../platform/device';
import { dialogs } from '../../platform/dialogs';
import { FocusNode, FocusScope } from '../../platform/focus';
import { prefs } from '../../platform/prefs';
import { API } from '../../services/apis';
import { isPhone, movesFocus, type DeviceType, type DeviceTypeState } from '../../models/deviceType';
import { checkDeviceType } from '../../models/settings';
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
import { StateStore } from '../../utils/externalStore';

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

function pageNamed(name: PageName): PanelPage {
  return name === 'setCodePage' || name === 'currentCodePage' || name === 'lockMacPage' ? { name, keyboard: false, entry: '' } : { name };
}

const GRID: PanelPage = { name: 'mainGrid' };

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
  setLocale: (code: LocaleCode) => void;
  now: () => Date;
  model: () => string;
}

export function defaultServices(setLocale: (code: LocaleCode) => void): PanelServices {
  let api: API | null = null;
  return {
    api: () => (api ??= new API()),
    checkDeviceType: () => checkDeviceType(),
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

export class SettingsWidgetState extends StateStore<PanelData> {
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
  readonly changePassFocus: FocusNode;
  readonly disableCodeFocus: FocusNode;
  readonly playlistLockOkFocus: FocusNode;
  readonly alertFocus: FocusNode;
  readonly deviceTypeTileFocus: FocusNode;
  /** The channel-lock notice page as a whole (its select key acts while it has the focus). */
  readonly lockBouquetNoticeFocus: FocusNode;
  readonly languageFocus: readonly FocusNode[];
  readonly backgroundFocus: readonly FocusNode[];
  readonly sortFocus: readonly FocusNode[];
  readonly deviceTypeFocus: readonly FocusNode[];
  /** The code field of each code page, with its Confirm and Close (their texts and keyboards live in `page`). */
  readonly codes: Readonly<Record<CodePageName, CodeEntry>>;

  /** The control that gets the focus back when the message overlay is dismissed. */
  alertReturnFocus: FocusNode;

  /** The current message catalogue; the component sets it on every render. */
  t: AppLocalizations;
  /** The host's callback; the component keeps it current. */
  onSelectParam: ReportFn;
  /** False while the host screen is covered by another screen: Back is not ours then. */
  hostOnTop = true;

  readonly scope: FocusScope;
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
    super({
      page: GRID,
      lockedPlaylistIds: [],
      settingsRow: undefined,
      deviceType: '',
      lastVersion: '',
      currentSort: 0,
      playlists: [],
      playlistFocus: [],
      currentBackground: INITIAL_BACKGROUND,
      mac: '',
      model: '',
      localTime: '',
      alertMessage: '',
      lockMacBusy: false,
    });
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
    this.changePassFocus = node('changePass', s);
    this.disableCodeFocus = node('disableCode', s);
    this.playlistLockOkFocus = node('playlistLockOk', s);
    this.alertFocus = node('alert', s);
    this.deviceTypeTileFocus = node('deviceTypeTile', s);
    this.lockBouquetNoticeFocus = node('lockBouquetNotice', s);
    this.codes = {
      setCodePage: this.codeEntry('setCodePage', 'setCode', (entry) => this.setParentalCode(entry)),
      currentCodePage: this.codeEntry('currentCodePage', 'currentCode', (entry) => this.checkCurrentCode(entry)),
      lockMacPage: this.codeEntry('lockMacPage', 'lockMac', (entry) => this.lockMac(entry)),
    };
    this.languageFocus = LANGUAGE_TILES.map((_, i) => node(`language${i}`, s));
    this.backgroundFocus = BACKGROUNDS.map((_, i) => node(`background${i}`, s));
    this.sortFocus = SORT_ROWS.map((_, i) => node(`sort${i}`, s));
    this.deviceTypeFocus = DEVICE_TYPE_ROWS.map((_, i) => node(`deviceType${i}`, s));
    this.alertReturnFocus = this.languageTileFocus;
    this.locks.onChange((set) => this.set({ lockedPlaylistIds: set.playlists.flatMap((r) => (r.list_id === undefined ? [] : [r.list_id])) }));
  }

  /** The code entry of one code page: open while its page shows, its fields kept in `page`. */
  private codeEntry(page: CodePageName, label: string, confirm: (entry: string) => Promise<void>): CodeEntry {
    const s = this.scope;
    const field = node(`${label}Field`, s);
    // The code fields take no input of their own: only taps, never the focus.
    field.canRequestFocus = false;
    return new CodeEntry({
      nodes: { field, confirm: node(`${label}Confirm`, s), close: node(`${label}Close`, s) },
      store: {
        read: () => {
          const p = this.state.page;
          return isCodePage(p) && p.name === page ? { open: true, keyboardOpen: p.keyboard, entry: p.entry } : { open: false, keyboardOpen: false, entry: '' };
        },
        // The page opens and closes by the panel's moves; the entry only fills it.
        write: (patch) => {
          const p = this.state.page;
          if (!isCodePage(p) || p.name !== page) return;
          this.set({ page: { name: page, keyboard: patch.keyboardOpen ?? p.keyboard, entry: patch.entry ?? p.entry } });
        },
      },
      focus: (n) => this.changeFocus(n),
      keyboardAfterMs: null,
      onConfirm: confirm,
    });
  }

  /** The code entry of the page shown, if it has one. */
  get openCode(): CodeEntry | null {
    const p = this.state.page;
    return isCodePage(p) ? this.codes[p.name] : null;
  }

  private on(name: PageName): boolean {
    return this.state.page.name === name;
  }

  /** Whether the page shown is `name` with its keyboard up. */
  private keyboardOn(name: CodePageName): boolean {
    const p = this.state.page;
    return isCodePage(p) && p.name === name && p.keyboard;
  }

  get atMainMenu(): boolean {
    return this.on('mainGrid');
  }

  // --- store of the drawn values ---------------------------------------------

  get snapshot(): PanelData {
    return this.state;
  }

  /** One redraw with these changes. */

  get isActive(): boolean {
    return this.active;
  }

  get isPhone(): boolean {
    return isPhone(this.state.deviceType);
  }

  // --- life --------------------------------------------------------------------

  /** Mounted: registers the back-key handler; the first time also loads the data and asks the device type. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.removeInterceptor = addBackInterceptor(() => this.myInterceptor());
    for (const entry of Object.values(this.codes)) entry.resume();
    if (this.started) return;
    this.started = true;
    void this.getData();
    void this.readDeviceType();
  }

  /** Asks the device type; a failed read leaves the panel's as it is. */
  readDeviceType(): Promise<void> {
    return this.services.checkDeviceType().then(
      (type) => this.applyDeviceType(type),
      () => undefined,
    );
  }

  /**
   * The panel's own device type, which places the check mark and decides the focus handling
   * of the panel alone: the host and the other screens keep the type they read when they opened.
   */
  private applyDeviceType(type: DeviceType): void {
    this.scope.setFocusHandling(!isPhone(type));
    this.set({ deviceType: type });
  }

  /** Unmounted: no handler, no timer and no report outlive the panel. */
  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.removeInterceptor?.();
    this.removeInterceptor = null;
    this.timers.clearAll();
    for (const entry of Object.values(this.codes)) entry.dispose();
  }

  // --- frame operations ------------------------------------------------------

  report(): void {
    if (!this.active) return;
    this.onSelectParam(this.atMainMenu, this.state.currentBackground);
  }

  /** Shows `page`; a code page that is left takes its text, its keyboard and its timer with it. */
  private show(page: PanelPage, patch: Partial<PanelData> = {}): void {
    const code = this.openCode;
    if (code && page.name !== this.state.page.name) code.close();
    this.set({ ...patch, page });
  }

  /** Back to the main grid, host told at once. */
  setToTrue(patch: Partial<PanelData> = {}): void {
    this.show(GRID, patch);
    this.report();
  }

  /** Back to the main grid, no report. */
  setToTrue2(patch: Partial<PanelData> = {}): void {
    this.show(GRID, patch);
  }

  /** Focus to a control of the panel; nothing on "Phone" (until a remote key is pressed). */
  changeFocus(target: FocusNode): void {
    if (!movesFocus(this.state.deviceType)) return;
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

  /** Opens a page from the main grid: the page, then away from the grid (host told), then the focus. */
  openPage(page: PageName, focus?: FocusNode): void {
    this.show(pageNamed(page));
    this.report();
    if (focus) this.changeFocus(focus);
  }

  /** Moves between pages away from the main grid (no report). */
  switchPage(page: PageName, focus?: FocusNode, patch: Partial<PanelData> = {}): void {
    this.show(pageNamed(page), patch);
    if (focus) this.changeFocus(focus);
  }

  /** Closes a page back to the main grid with its tile focused; the host is told at once. */
  closeToGrid(tile: FocusNode | null, patch: Partial<PanelData> = {}): void {
    this.setToTrue(patch);
    if (tile) this.changeFocus(tile);
  }

  /**
   * The back-key handler: sees every Back before the host and always lets it go on
   * to the host. At the main grid it does nothing; otherwise it steps back one
   * page and reports 800 ms later.
   */
  myInterceptor(): boolean {
    if (!this.active || !this.hostOnTop) return false;
    if (this.atMainMenu) return false;
    const report = () => this.timers.later(PANEL_TIMING.backReportMs, () => this.report());
    // Where Back leads from each page: a page of the parental menu back to the menu, every
    // other page back to the grid, each with the control that opened it focused.
    const toMenu: Partial<Record<PageName, FocusNode>> = {
      channelLockNoticePage: this.lockBouquetFocus,
      setCodePage: this.setCodeFocus,
      changeCodePage: this.setCodeFocus,
      playlistLockPage: this.lockPlaylistFocus,
    };
    const toGrid: Partial<Record<PageName, FocusNode>> = {
      language: this.languageTileFocus,
      deviceInfoPage: this.infoTileFocus,
      background: this.backgroundTileFocus,
      parentalMenu: this.parentalTileFocus,
      currentCodePage: this.parentalTileFocus,
      lockMacPage: this.lockMacTileFocus,
      sort: this.sortTileFocus,
      disclaimerPage: this.disclaimerTileFocus,
      deviceTypePage: this.deviceTypeTileFocus,
    };
    const name = this.state.page.name;
    const code = this.openCode;
    if (this.messageShown) {
      this.changeFocus(this.alertReturnFocus);
    } else if (code?.state.keyboardOpen) {
      // The keyboard binds no Back: it closes first, and Confirm takes the focus.
      code.closeKeyboard();
    } else if (toMenu[name]) {
      this.switchPage('parentalMenu', toMenu[name]);
    } else if (toGrid[name]) {
      this.setToTrue2();
      this.changeFocus(toGrid[name]);
    }
    report();
    return false;
  }

  // --- loading -------------------------------------------------------------------

  async getData(): Promise<void> {
    try {
      const row = await Settings.get();
      const lastVersion = (await prefs.getString(STARTUP_PREFS.lastVersion)) ?? '';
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
      const data = await prefs.getString(STARTUP_PREFS.record);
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
      entries = parsePlaylists(await prefs.getString(STARTUP_PREFS.playlists));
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
    this.codes.lockMacPage.open({ keyboardAfterMs: withKeyboard ? PANEL_TIMING.lockMacKeyboardMs : null });
  }

  // --- language and background ------------------------------------------------

  async setLanguage(code: LocaleCode): Promise<void> {
    const index = LANGUAGE_TILES.findIndex((l) => l.code === code);
    try {
      await Settings.update('language', code);
    } catch {
      if (this.on('language')) this.showMessage(this.t.error, this.languageFocus[Math.max(0, index)]);
      return;
    }
    this.services.setLocale(code);
    if (!this.on('language')) return;
    // The confirmation reads in the language just chosen, like the rest of the app.
    this.showMessage(l10nFor(code).ch_effec, this.languageTileFocus);
    this.setToTrue();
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
      if (this.state.currentBackground === path) {
        this.set({ currentBackground: this.storedBackground });
        this.report();
      }
      if (this.on('background')) this.showMessage(this.t.error, this.backgroundFocus[index]);
      return;
    }
    this.storedBackground = path;
    await this.setBackSettings();
  }

  /** After the store write: confirm, back to the grid, report, reload the playlist list. */
  async setBackSettings(): Promise<void> {
    if (!this.on('background')) return;
    this.showMessage(this.t.ch_effec, this.backgroundTileFocus);
    this.setToTrue();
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
      if (this.on('sort')) this.showMessage(this.t.error, this.sortFocus[Math.max(0, row)]);
      return;
    } finally {
      this.choiceBusy = false;
    }
    this.sortChosen = true;
    this.set({ currentSort: value });
    if (this.on('sort')) {
      this.showMessage(this.t.ch_effec, this.sortTileFocus);
      this.setToTrue();
    }
    void this.getPlaylists();
  }

  async setDeviceType(value: DeviceType): Promise<void> {
    if (this.choiceBusy) return;
    this.choiceBusy = true;
    const row = DEVICE_TYPE_ROWS.findIndex((r) => r.value === value);
    try {
      await Settings.update('deviceType', value);
    } catch {
      if (this.on('deviceTypePage')) this.showMessage(this.t.error, this.deviceTypeFocus[Math.max(0, row)]);
      return;
    } finally {
      this.choiceBusy = false;
    }
    const open = this.on('deviceTypePage');
    this.applyDeviceType(value);
    if (isPhone(value)) {
      // The dialog is a layer of its own: its button takes the focus and answers select.
      if (open && this.active) dialogs.showMessage(this.t.ch_effec);
    } else if (open) {
      this.showMessage(this.t.ch_effec, this.deviceTypeTileFocus);
    }
    if (!open) return;
    this.setToTrue();
  }

  // --- service-side lock code ---------------------------------------------------

  /** Sends the field's code (also an empty one). A second Confirm during a request is ignored. */
  async lockMac(code: string): Promise<void> {
    if (this.state.lockMacBusy) return;
    this.set({ lockMacBusy: true });
    let message: string;
    try {
      const reply = await this.services.api().lockMac(code);
      message = reply === 'Error' ? this.t.error : this.t.lock_mac_ch;
    } catch {
      // No reply, or one that is not JSON: a failure all the same.
      message = this.t.error;
    }
    this.set({ lockMacBusy: false });
    // The answer shows over the page, or over the grid if the user has gone back to it.
    if (this.on('lockMacPage') && !this.keyboardOn('lockMacPage')) this.showMessage(message, this.codes.lockMacPage.nodes.confirm);
    else if (this.atMainMenu) this.showMessage(message, this.lockMacTileFocus);
  }

  closeLockMacPage(withFocus: boolean): void {
    this.closeToGrid(withFocus ? this.lockMacTileFocus : null);
  }

  // --- parental code and app lock ----------------------------------------------

  /** Re-reads the settings row into the panel's copy; a failed read keeps the copy with `fallback` applied. */
  private async refreshRow(fallback: Partial<Settings>): Promise<void> {
    try {
      this.set({ settingsRow: await Settings.get() });
    } catch {
      const row = this.state.settingsRow;
      if (row) this.set({ settingsRow: new Settings({ ...row, ...fallback }) });
    }
  }

  private get codeSet(): boolean {
    return isLockCodeSet(this.state.settingsRow?.lock_code);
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
        if (this.atMainMenu) this.showMessage(this.t.error, this.parentalTileFocus);
        return;
      }
      this.set({ settingsRow: row });
      // The user may have gone elsewhere while the row was read.
      if (!this.atMainMenu || this.messageShown) return;
      if (isLockCodeSet(row?.lock_code)) {
        this.openPage('currentCodePage');
        this.codes.currentCodePage.open({ keyboardAfterMs: 0 });
      } else {
        this.openPage('parentalMenu', this.lockAppFocus);
      }
    });
  }

  /** Confirm on the current-code page: the entry against the stored code (its hash), as the panel last read it. */
  checkCurrentCode(entered: string): Promise<void> {
    return this.parental(async () => {
      let right: boolean;
      try {
        right = await Settings.verifyLockCode(entered, this.state.settingsRow?.lock_code ?? '');
      } catch {
        right = false;
      }
      if (!this.on('currentCodePage')) return;
      if (right) {
        this.switchPage('parentalMenu');
        this.report();
        this.changeFocus(this.lockAppFocus);
      } else {
        const entry = this.codes.currentCodePage;
        entry.clear();
        this.showMessage(this.t.code_incor, entry.nodes.confirm);
      }
    });
  }

  closeCurrentCodePage(withFocus: boolean): void {
    this.closeToGrid(withFocus ? this.parentalTileFocus : null);
  }

  lockApp(): Promise<void> {
    return this.parental(async () => {
      if (!this.codeSet) {
        this.showMessage(this.t.p_set_code, this.lockAppFocus);
        return;
      }
      const cp = this.state.settingsRow?.cp;
      const on = cp === '' || cp === undefined || cp === null;
      try {
        await Settings.update('cp', on ? 1 : '');
      } catch {
        this.showMessage(this.t.error, this.lockAppFocus);
        return;
      }
      await this.refreshRow({ cp: on ? '1' : '' });
      if (this.on('parentalMenu')) this.showMessage(on ? this.t.app_locked : this.t.app_unlocked, this.lockAppFocus);
    });
  }

  /** The menu's Lock playlist tile; `withFocus` for select (a tap moves no focus). */
  openPlaylistLock(withFocus: boolean): void {
    if (this.parentalBusy) return;
    if (!this.codeSet) {
      this.showMessage(this.t.p_set_code, this.lockPlaylistFocus);
      return;
    }
    const first = this.state.playlistFocus[0] ?? this.playlistLockOkFocus;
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
    if (this.codeSet) this.switchPage('changeCodePage', this.changePassFocus);
    else this.changePass();
  }

  /** The set-code page, with its keyboard at once. */
  changePass(): void {
    this.switchPage('setCodePage');
    this.codes.setCodePage.open({ keyboardAfterMs: 0 });
  }

  /** Confirm on the set-code page: stores the new code. */
  setParentalCode(code: string): Promise<void> {
    return this.parental(async () => {
      const confirm = this.codes.setCodePage.nodes.confirm;
      if (code === '') {
        this.showMessage(this.t.field_req, confirm);
        return;
      }
      try {
        // Stored as a salted hash; "set" only stands in for it if the row cannot be read back.
        await Settings.update('lock_code', code);
      } catch {
        this.showMessage(this.t.error, confirm);
        return;
      }
      await this.refreshRow({ lock_code: 'set' });
      this.switchPage('parentalMenu', this.setCodeFocus);
      this.showMessage(this.t.code_ch, this.setCodeFocus);
    });
  }

  closeSetCodePage(withFocus: boolean): void {
    this.switchPage('parentalMenu', withFocus ? this.setCodeFocus : undefined);
  }

  disableParentalCode(): Promise<void> {
    return this.parental(async () => {
      try {
        await Settings.update('lock_code', '');
      } catch {
        this.showMessage(this.t.error, this.disableCodeFocus);
        return;
      }
      await this.refreshRow({ lock_code: '', cp: '' });
      this.switchPage('parentalMenu', this.setCodeFocus);
      this.showMessage(this.t.code_dis, this.setCodeFocus);
    });
  }

  // --- playlist locks -------------------------------------------------------------

  /** Toggles the lock of the entry at this display position; a second toggle of the same playlist waits its turn by being ignored. */
  async lockPlaylistFunc(position: number): Promise<void> {
    const entry = this.state.playlists[position];
    if (!entry || entry.id === null) return;
    const id = entry.id;
    if (this.togglesInFlight.has(id)) return;
    this.togglesInFlight.add(id);
    const at = () => this.state.playlistFocus[position] ?? this.playlistLockOkFocus;
    try {
      // The page is reached through the parental code: lifting a lock asks for it no more.
      const outcome = await this.locks.toggle({ kind: 'playlist', id }, async () => true);
      if (outcome === 'no_code' && this.on('playlistLockPage')) this.showMessage(this.t.p_set_code, at());
    } catch {
      if (this.on('playlistLockPage')) this.showMessage(this.t.error, at());
      void this.getLockedPlaylist();
    } finally {
      this.togglesInFlight.delete(id);
    }
  }
}
