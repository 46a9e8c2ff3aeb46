// The playlists screen's state and operations, without React. PlaylistsScreen owns
// one model, draws from its snapshot and calls start() when mounted and dispose()
// when it goes. The operations live in the modules beside this one (loading,
// opening, recent, bar, addForm); the model holds the state, the focus nodes and
// the timers, so that nothing outlives the screen.

import type { AppLocalizations } from '../../l10n';
import type { Recent } from '../../models';
import { FocusNode, createFocusNodes } from '../../platform/focus';
import type { AddPlaylistReply, PlaylistAccountInfo, PlaylistDetail, PlaylistEntry, PlaylistInfosReply, PlaylistListReply } from '../../services/apis';
import type { Routes } from '../routes/routes';
import { isPhone, movesFocus, type DeviceTypeState, type DeviceType } from '../../models/deviceType';
import { OwnedTimers } from '../../utils/timers';
import { SnapshotJoin } from '../../utils/snapshotJoin';
import { ScreenChrome, type ChromeSnapshot } from '../../widgets/screenChrome/chrome';
import { LockGate } from '../../widgets/lockGate';
import { addPlaylistBtn } from './addForm';
import { PLAYLISTS_TIMING } from './timing';
import * as bar from './bar';
import { plFocusTarget, recentMove, tileMove, type Direction, type FocusTarget, type Step } from './focusMoves';
import * as loading from './loading';
import { makeCodeDialogs } from './codeDialogs';
import { goToPlaylist, playlistCodeOptions } from './opening';
import { playRecently, recentCodeOptions } from './recent';
import { ExternalStore } from '../../utils/externalStore';

export interface DeviceData {
  mac1?: unknown;
  device_key?: unknown;
  mobile_is_updated?: unknown;
  mobile_forced_update?: unknown;
  [key: string]: unknown;
}

/** The screen's own state; the snapshot adds the chrome's (`PlaylistsState`). */
export interface PlaylistsOwnState {
  playlists: PlaylistEntry[];
  infos: PlaylistAccountInfo[];
  lockedPlaylists: number[];
  recentlyList: Recent[];
  selectedRecently: Recent | null;
  pListName: string;
  pListUrl: string;
  deviceData: DeviceData | null;
  deviceMac: string | null;
  deviceKey: string | null;
  playlist: PlaylistEntry | null;
  focusedIndex: number;
  loading: boolean;
  firstFocusPending: boolean;
  busy: boolean;
  codeDialogOpen: boolean;
  codeKeyboardOpen: boolean;
  recentCodeOpen: boolean;
  recentKeyboardOpen: boolean;
  addMenuOpen: boolean;
  manageOpen: boolean;
  addFormOpen: boolean;
  nameKeyboardOpen: boolean;
  urlKeyboardOpen: boolean;
  uploading: boolean;
  /** The code typed in either code dialog. */
  code: string;
  playlistFocus: FocusNode[];
  recentlyFocus: FocusNode[];
  /** Addresses shown on the update veil and the management page (app settings). */
  downloadUrl: string;
  managementUrl: string;
}

export interface PlaylistsState extends PlaylistsOwnState {
  bgImage: string;
  deviceType: DeviceTypeState;
  settingsOpen: boolean;
  settingsAtMain: boolean;
}

function joinChrome(own: PlaylistsOwnState, chrome: ChromeSnapshot): PlaylistsState {
  return { ...own, bgImage: chrome.backgroundImage, deviceType: chrome.deviceType, settingsOpen: chrome.settingsOpen, settingsAtMain: chrome.settingsAtMainMenu };
}

export function initialState(): PlaylistsOwnState {
  return {
    playlists: [],
    infos: [],
    lockedPlaylists: [],
    recentlyList: [],
    selectedRecently: null,
    pListName: '',
    pListUrl: '',
    deviceData: null,
    deviceMac: null,
    deviceKey: null,
    playlist: null,
    focusedIndex: -1,
    loading: false,
    firstFocusPending: false,
    busy: false,
    codeDialogOpen: false,
    codeKeyboardOpen: false,
    recentCodeOpen: false,
    recentKeyboardOpen: false,
    addMenuOpen: false,
    manageOpen: false,
    addFormOpen: false,
    nameKeyboardOpen: false,
    urlKeyboardOpen: false,
    uploading: false,
    code: '',
    playlistFocus: [],
    recentlyFocus: [],
    downloadUrl: '',
    managementUrl: '',
  };
}

export interface PlaylistsApi {
  playlistList(mac: string): Promise<PlaylistListReply | 'Error' | 'pass'>;
  playlistInfos(mac: string): Promise<PlaylistInfosReply | 'Error'>;
  getPlaylist(id: number, mac: string): Promise<PlaylistDetail>;
  addPlaylist(url: string, name: string): Promise<AddPlaylistReply | 'Error'>;
}

export interface PlaylistsDeps {
  /** A fresh client for each call. */
  api(): PlaylistsApi;
  prefs: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
    setInt(key: string, value: number): Promise<void>;
  };
  /** Opens the playlists' next screens by name. */
  nav: Pick<Routes, 'push' | 'pushAndClear'>;
  /** The message form (title `notification`, one `confirm3` button). */
  showMessage(text: string): void;
  /** The question form; true when confirmed. */
  ask(text: string, confirmLabel: string, title: string): Promise<boolean>;
  t(): AppLocalizations;
  exitApp(): void;
  openExternal(url: string): void;
  copyText(text: string): Promise<boolean>;
  showSnack(text: string): void;
  checkDeviceType(dimension: number): Promise<DeviceType>;
  /** The stored device type if the page knows it already (no store operation), else null. */
  knownDeviceType?(): DeviceType | null;
  getBackImg(): Promise<string>;
  /** The screen's shortest side in logical pixels. */
  shortestSide(): number;
  appConfig(): Promise<{ managementUrl: string; downloadUrl: string }>;
  /** Focus handling on or off for the whole app ("Phone" turns it off). */
  setFocusEnabled(on: boolean): void;
  /** True while no item of the app has the focus. */
  nothingFocused(): boolean;
  log(e: unknown): void;
}

export { PLAYLISTS_TIMING } from './timing';

/** The fixed focus nodes of the screen and its overlays. */
export function makeNodes() {
  const n = (label: string) => new FocusNode(label);
  return {
    updateNow: n('update-now'),
    updateLater: n('update-later'),
    barAdd: n('bar-add'),
    barFavorites: n('bar-favorites'),
    barSettings: n('bar-settings'),
    barReload: n('bar-reload'),
    codeField: n('code-field'),
    codeConfirm: n('code-confirm'),
    codeClose: n('code-close'),
    recentField: n('recent-field'),
    recentConfirm: n('recent-confirm'),
    recentClose: n('recent-close'),
    menuManage: n('menu-manage'),
    menuLink: n('menu-link'),
    manageOk: n('manage-ok'),
    formName: n('form-name'),
    formUrl: n('form-url'),
    formUpload: n('form-upload'),
    formClose: n('form-close'),
  };
}

export type PlaylistsNodes = ReturnType<typeof makeNodes>;

export class PlaylistsController extends ExternalStore<PlaylistsState> {
  readonly nodes = makeNodes();
  /** Background, device type (read once, with the screen's shortest side), settings panel and exit question. */
  readonly chrome: ScreenChrome;
  private readonly joined: SnapshotJoin<readonly [PlaylistsOwnState, ChromeSnapshot], PlaylistsState>;
  private current: PlaylistsOwnState = initialState();
  /** The state as the screen draws it: all but a move of the focused tile, which only the account panel reads. */
  private drawn: PlaylistsOwnState = this.current;
  private readonly drawnJoined: SnapshotJoin<readonly [PlaylistsOwnState, ChromeSnapshot], PlaylistsState>;
  private readonly timers = new OwnedTimers(() => !this.disposed);
  private started = false;
  /** The first-focus timer fired before the stored list was on screen. */
  private firstFocusWaiting = false;
  /** When the screen was made, if the device type was known then. */
  private readonly deviceTypeKnownAt: number | null;
  disposed = false;

  /** The parental locks of the playlists and of the shortcuts' items. */
  readonly locks = new LockGate();
  /** The two code dialogs (their fields are `code` and the dialogs' open and keyboard flags). */
  readonly codes = makeCodeDialogs(this, { playlist: playlistCodeOptions(this), recent: recentCodeOptions(this) });

  constructor(readonly deps: PlaylistsDeps) {
    super();
    this.chrome = new ScreenChrome(
      {
        getBackImg: () => deps.getBackImg(),
        checkDeviceType: () => deps.checkDeviceType(deps.shortestSide()),
        knownDeviceType: deps.knownDeviceType,
        askExit: () => {
          const t = this.t;
          return deps.ask(t.exit_message, t.confirm, t.logout2);
        },
        exitApp: () => deps.exitApp(),
      },
      // The panel may have changed the playlist locks or the sort order.
      { onSettingsReport: () => this.onSettingsReport() },
    );
    // A type the page knows already is this screen's answer from its first render on: the
    // first-focus second counts from here, not from the end of the mounting.
    this.deviceTypeKnownAt = this.chrome.state.deviceType === '' ? null : Date.now();
    this.chrome.subscribe(() => this.notify());
    this.joined = new SnapshotJoin(() => [this.current, this.chrome.state] as const, ([own, chrome]) => joinChrome(own, chrome));
    this.drawnJoined = new SnapshotJoin(() => [this.drawn, this.chrome.state] as const, ([own, chrome]) => joinChrome(own, chrome));
  }

  get state(): PlaylistsState {
    return this.joined.get();
  }

  get t(): AppLocalizations {
    return this.deps.t();
  }

  /**
   * The screen's snapshot: a new one for every change but a move along the tiles, so that a
   * move re-renders the account panel alone (its `focusedIndex` may be behind: read
   * `focusedTile()`). `state` is the whole state, the move included.
   */
  protected readSnapshot(): PlaylistsState {
    return this.drawnJoined.get();
  }

  /** The tile whose account the panel shows. */
  focusedTile = (): number => this.current.focusedIndex;

  /** Replaces some fields; readers of `state` see them at once, the view with its next frame. */
  set(patch: Partial<PlaylistsOwnState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    if (Object.keys(patch).some((k) => k !== 'focusedIndex')) this.drawn = this.current;
    this.notify();
  }

  /** A one-shot timer that dies with the screen. */
  later(ms: number, fn: () => void): () => void {
    return this.timers.later(ms, fn);
  }

  /** Starts the loading (once per mounting). */
  start(): void {
    if (this.started && !this.disposed) return;
    this.started = true;
    this.disposed = false;
    this.codes.playlist.resume();
    this.codes.recent.resume();
    this.chrome.start();
    loading.initState(this);
    this.setFirstFocus();
  }

  dispose(): void {
    this.disposed = true;
    this.chrome.dispose();
    this.timers.clearAll();
    this.codes.playlist.dispose();
    this.codes.recent.dispose();
  }

  get isPhone(): boolean {
    return this.chrome.phone;
  }

  /** Every focus move of the screen goes through here; none on "Phone" (until a remote key is pressed). */
  changeFocus(node: FocusNode | undefined): void {
    if (!node || !this.chrome.movesFocus || this.disposed) return;
    node.requestFocus();
  }

  /**
   * After an overlay has closed: the focus goes to `target` when it was on one of the
   * overlay's nodes (now gone) or nowhere, so that a remote user is never left without
   * a focused item; a focus elsewhere (a tap opened the overlay) stays where it is.
   */
  refocusAfter(overlay: readonly FocusNode[], target: FocusNode | undefined): void {
    if (this.deps.nothingFocused() || overlay.some((n) => n.hasFocus)) this.changeFocus(target);
  }

  /** Moves the focus to a target of the grid or recent-column rules. */
  goTo(target: FocusTarget): void {
    if (target === null) return;
    if (target === 'add') return this.changeFocus(this.nodes.barAdd);
    if ('recent' in target) return this.changeFocus(this.current.recentlyFocus[target.recent]);
    if (target.setIndex) this.set({ focusedIndex: target.tile });
    this.changeFocus(this.current.playlistFocus[target.tile]);
  }

  changePLFocus(t: number, step: Step, dir: Direction): void {
    const { playlists, recentlyList } = this.current;
    this.goTo(plFocusTarget(t, step, dir, playlists.length, recentlyList.length));
  }

  moveFromTile(i: number, dir: Direction): void {
    const { playlists, recentlyList } = this.current;
    this.goTo(tileMove(i, dir, playlists.length, recentlyList.length));
  }

  moveFromRecent(j: number, dir: Direction): void {
    const { playlists, recentlyList } = this.current;
    this.goTo(recentMove(j, dir, recentlyList.length, playlists.length));
  }

  /** Whether the update veil stands over the main area. */
  get updateVeilShown(): boolean {
    return this.current.deviceData !== null && this.current.deviceData.mobile_is_updated === false;
  }

  get forcedUpdate(): boolean {
    return this.current.deviceData?.mobile_forced_update === 1;
  }

  /**
   * The first focus, once, a second after the device type is known (never on "Phone"): known
   * when the screen was made, or when the store answers.
   */
  setFirstFocus(): void {
    void (async () => {
      let type: DeviceTypeState;
      try {
        type = await this.chrome.readDeviceType();
      } catch (e) {
        this.deps.log(e);
        return;
      }
      if (!movesFocus(type)) return;
      const since = this.deviceTypeKnownAt === null ? 0 : Math.max(0, Date.now() - this.deviceTypeKnownAt);
      this.later(Math.max(0, PLAYLISTS_TIMING.firstFocusDelayMs - since), () => {
        if (this.current.firstFocusPending) this.placeFirstFocus();
        // A slow store can put the list on screen after the timer: the first focus then
        // follows the list, so that a remote user never starts without a focused item.
        else this.firstFocusWaiting = true;
      });
    })();
  }

  private placeFirstFocus(): void {
    if (this.updateVeilShown) this.changeFocus(this.nodes.updateNow);
    else this.focusFirstTileOrAdd();
    this.set({ firstFocusPending: false });
  }

  /** getPlaylists has finished its first run (the stored list is on screen, or there is none). */
  listShown(): void {
    const waiting = this.firstFocusWaiting;
    this.firstFocusWaiting = false;
    if (waiting && this.current.firstFocusPending && this.deps.nothingFocused()) this.placeFirstFocus();
  }

  focusFirstTileOrAdd(): void {
    if (this.current.playlists.length > 0) this.changeFocus(this.current.playlistFocus[0]);
    else this.changeFocus(this.nodes.barAdd);
  }

  /** The update veil's second button. */
  updateApp(): void {
    if (this.forcedUpdate) {
      this.deps.exitApp();
      return;
    }
    const data = this.current.deviceData;
    this.set({ deviceData: data ? { ...data, mobile_is_updated: true } : data });
    this.focusFirstTileOrAdd();
  }

  /** The update veil's first button: the page that offers the newer app. */
  openUpdatePage(): void {
    const url = this.current.downloadUrl;
    try {
      if (!/^https?:\/\//i.test(url)) throw new Error('Could not launch ' + url);
      this.deps.openExternal(url);
    } catch (e) {
      this.deps.log(e instanceof Error ? e : new Error('Could not launch ' + url));
    }
  }

  async copy(value: string | null): Promise<void> {
    if (!value) return;
    if (await this.deps.copyText(value)) this.deps.showSnack(this.t.copied);
  }

  /** The index of the tile that has the focus, or -1. */
  focusedTileIndex(): number {
    const i = this.current.playlistFocus.findIndex((n) => n.hasFocus);
    return i < this.current.playlists.length ? i : -1;
  }

  /** The id of the playlist whose tile has the focus, if one has. */
  focusedPlaylistId(): number | null {
    const i = this.focusedTileIndex();
    return i >= 0 ? this.current.playlists[i].id : null;
  }

  /**
   * After the tiles got new focus nodes: the focus goes to the new node of the
   * playlist that had it (or of the tile now at the end, when it is gone), so that
   * it is never left on a node whose tile no longer exists. The account panel
   * follows the tile that keeps the focus.
   */
  refocusPlaylist(id: number | null): void {
    if (id === null) return;
    const { playlists, playlistFocus } = this.current;
    const i = playlists.findIndex((p) => p.id === id);
    const at = i >= 0 ? i : playlistFocus.length - 1;
    const node = playlistFocus[at];
    if (!node) return this.changeFocus(this.nodes.barAdd);
    if (this.current.focusedIndex !== at) this.set({ focusedIndex: at });
    this.changeFocus(node);
  }

  newPlaylistNodes(count: number): FocusNode[] {
    return createFocusNodes(count, 'tile');
  }

  newRecentNodes(count: number): FocusNode[] {
    return createFocusNodes(count, 'recent');
  }

  // --- operations of the other modules --------------------------------------
  getPlaylists = () => loading.getPlaylists(this);
  reloadPlaylist = () => loading.reloadPlaylist(this);
  getLockedPlaylist = () => loading.getLockedPlaylist(this);
  onGoBack = () => loading.onGoBack(this);
  goToPlaylist = (index: number, entry: PlaylistEntry) => goToPlaylist(this, index, entry);
  playRecently = (row: Recent) => playRecently(this, row);
  addPlaylistBtn = () => addPlaylistBtn(this);
  handleBack = () => bar.handleBack(this);
  keyboardSubmit = (text: string) => bar.keyboardSubmit(this, text);
  openFavorites = () => bar.openFavorites(this);
  private onSettingsReport = () => bar.onSettingsReport(this);
}
