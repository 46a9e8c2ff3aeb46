// The settings panel's shell, without React. The component (SettingsWidget.tsx) owns one
// instance per opening of the panel, draws from its immutable snapshot and calls start()
// on mount and stop() on unmount. The shell keeps the drawn values, the focus nodes, the
// page moves, the message overlay and the host protocol; the pages' operations live in
// their groups: `parental` (parentalOps.ts: the parental code and every lock), `choices`
// (choiceOps.ts: language, background, sort, device type) and `info` (infoOps.ts: the
// device information).
//
// Host protocol: the panel tells its host through `onSelectParam(atMainMenu,
// backgroundPath)` whether it stands at its main grid. It reports at once when a
// control takes it away from or back to the grid, and 800 ms after every Back it
// handles while away from the grid, so that the host's own Back handling of that
// same press still sees "away" and leaves the panel open. Once stopped, the panel
// reports nothing, its timers are cleared and its back-key handler is removed.

import type { AppLocalizations } from '../../l10n';
import { Settings } from '../../models';
import { addBackInterceptor } from '../../platform/backInterceptor';
import { dialogs } from '../../platform/dialogs';
import type { FocusNode, FocusScope } from '../../platform/focus';
import { isPhone, movesFocus, type DeviceType } from '../../models/deviceType';
import { StateStore } from '../../utils/externalStore';
import { OwnedTimers } from '../../utils/timers';
import { CodeEntry } from '../codeEntry';
import { ChoiceOps } from './choiceOps';
import { InfoOps } from './infoOps';
import { BACKGROUNDS, DEVICE_TYPE_ROWS, INITIAL_BACKGROUND, LANGUAGE_TILES, PANEL_TIMING, SORT_ROWS } from './model';
import { ParentalOps } from './parentalOps';
import {
  GRID,
  isCodePage,
  pageNamed,
  panelNode as node,
  type CodePageName,
  type PageName,
  type PanelData,
  type PanelPage,
  type PanelServices,
  type ReportFn,
} from './panelTypes';

export class SettingsController extends StateStore<PanelData> {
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
  readonly services: PanelServices;
  /** The parental pages and every lock. */
  readonly parental: ParentalOps;
  /** The choice pages: language, background, sort, device type. */
  readonly choices: ChoiceOps;
  /** The device information page. */
  readonly info: InfoOps;
  private active = false;
  private started = false;
  private removeInterceptor: (() => void) | null = null;
  private readonly timers = new OwnedTimers(() => this.active);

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
    const patch = (p: Partial<PanelData>) => this.set(p);
    this.parental = new ParentalOps(this, patch);
    this.choices = new ChoiceOps(this, patch);
    this.info = new InfoOps(this.services, patch);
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
      setCodePage: this.codeEntry('setCodePage', 'setCode', (entry) => this.parental.setParentalCode(entry)),
      currentCodePage: this.codeEntry('currentCodePage', 'currentCode', (entry) => this.parental.checkCurrentCode(entry)),
      lockMacPage: this.codeEntry('lockMacPage', 'lockMac', (entry) => this.parental.lockMac(entry)),
    };
    this.languageFocus = LANGUAGE_TILES.map((_, i) => node(`language${i}`, s));
    this.backgroundFocus = BACKGROUNDS.map((_, i) => node(`background${i}`, s));
    this.sortFocus = SORT_ROWS.map((_, i) => node(`sort${i}`, s));
    this.deviceTypeFocus = DEVICE_TYPE_ROWS.map((_, i) => node(`deviceType${i}`, s));
    this.alertReturnFocus = this.languageTileFocus;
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

  /** Whether the page shown is `name`. */
  on(name: PageName): boolean {
    return this.state.page.name === name;
  }

  /** Whether the page shown is `name` with its keyboard up. */
  keyboardOn(name: CodePageName): boolean {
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
  applyDeviceType(type: DeviceType): void {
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

  /** The first start's reads: the settings row and the version, the device record, the playlists and their locks. */
  async getData(): Promise<void> {
    try {
      const row = await Settings.get();
      const lastVersion = await this.info.readVersion();
      this.set({ settingsRow: row, lastVersion, ...(row ? this.choices.fromRow(row) : {}) });
    } catch {
      // Without the row the panel keeps its initial values and stays usable.
    }
    await this.info.readDevice();
    void this.parental.getPlaylists();
    void this.parental.getLockedPlaylist();
  }
}
