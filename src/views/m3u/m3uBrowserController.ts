// The M3U browser without React: a category browser over an M3U playlist's categories and
// entries (m3uSource.ts) inside the screen chrome, with the header's category filter, the
// locked titles, the bulk EPG of the whole playlist, opening an entry in the live or the film
// player (after the parental code for a locked one), taking over the player's result, the
// favourites and Back.
//
// The screen (M3UScreen.tsx) renders the snapshots and hands the controller what only React
// and the DOM can do (`ui`): scrolling a column, the lock prompt, pushing screens.
//
//   const c = new M3UBrowserController({ deviceMac, origin, categoryName, entryTitle }, services);
//   c.ui = ui;  c.start();
//   await c.showChannel('News 24', 3);     // the lock test, then the player; its result is shown
//   c.back();  c.dispose();

import { disposeBrowserScreen, firstFocusUnlessPhone, reviveBrowserScreen, type BrowserScreenParts } from '../../widgets/categoryBrowser/screenLife';
import { FocusNode } from '../../platform/focus';
import type { PlaylistTextKey } from '../../models/currentPlaylist';
import { entryAddress, playsLive } from '../../services/streamAddress';
import { isPhone, type DeviceType } from '../../models/deviceType';
import { LatestOnly } from '../../utils/latestOnly';
import { indexWhere, textOf } from '../../utils/records';
import { SnapshotJoin } from '../../utils/snapshotJoin';
import { OwnedTimers } from '../../utils/timers';
import { CategoryBrowser, forwardBrowserUi, type BrowserUi } from '../../widgets/categoryBrowser/browser';
import { SearchFlow, type SearchFlowState } from '../../widgets/categoryBrowser/searchFlow';
import { ScreenChrome, type ChromeSnapshot } from '../../widgets/screenChrome/chrome';
import { HeaderButtons } from '../../widgets/screenChrome/headerButtons';
import { m3uSource } from './m3uSource';
import type { BulkEpg, M3UCategoryRecord, M3UEntryRecord, M3UFilmPlayerArgs, M3ULivePlayerArgs } from './types';
import { ExternalStore } from '../../utils/externalStore';

export const M3U_BROWSER_TIMING = {
  /** First focus, after the device type is known. */
  firstFocusMs: 1000,
  /** Scrolling to the entry a screen was opened again on, after its category loaded. */
  rememberedScrollMs: 1000,
  /** Scrolling to the entry a player returned. */
  returnScrollMs: 2000,
  /** The search field's focus (and its keyboard) after Search. */
  searchKeyboardMs: 1000,
  scrollMs: 500,
  /** Where a row scrolled into view ends up (share of the visible part). */
  alignment: 0.8,
};

/** The buttons of the header band, in their order. */
export type M3UHeaderButton = 'home' | 'search' | 'settings' | 'favorite' | 'exit';
const HEADER_BUTTONS: readonly M3UHeaderButton[] = ['home', 'search', 'settings', 'favorite', 'exit'];

export interface M3UBrowserArgs {
  deviceMac: string;
  /** "recently" when a player that is leaving built the screen. */
  origin?: string | null;
  /** Category to open and entry to select with the origin "recently"; -1 when the player located none. */
  categoryName?: string | number | null;
  entryTitle?: string | number | null;
}

/** Titles locked in this playlist; empty with no parental code. */
export type LockedTitles = ReadonlySet<string>;
const NO_LOCKS: LockedTitles = new Set<string>();

/** What the screen does for the controller. */
export interface M3UBrowserUi extends BrowserUi {
  openLockPrompt(): void;
  closeLockPrompt(): void;
  /** Back for the lock prompt; false when it is closed. */
  lockPromptBack(): boolean;
  pushLivePlayer(args: M3ULivePlayerArgs): Promise<unknown>;
  pushFilmPlayer(args: M3UFilmPlayerArgs): Promise<unknown>;
  pushFavorites(): Promise<unknown>;
  /** A new playlists screen as the only one (the way out of a screen opened with "recently"). */
  toPlaylists(): void;
  close(): void;
}

export interface M3UBrowserServices {
  getM3UCategory(deviceMac: string): Promise<unknown>;
  getM3UChannels(categoryName: string, deviceMac: string): Promise<unknown>;
  /** The bulk EPG of the playlist in use. */
  epg(): Promise<unknown>;
  /** `Settings.sort` now (null when unreadable). */
  readSort(): Promise<number | null>;
  readString(key: PlaylistTextKey): Promise<string | null>;
  checkDeviceType(): Promise<DeviceType>;
  getBackImg(): Promise<string>;
  /** The titles locked in this playlist, read from the store now. */
  loadLocks(): Promise<LockedTitles>;
  showMessage(text: string): Promise<void>;
  askExit(): Promise<boolean>;
  exitApp(): void;
  texts(): { streaming_error: string; error: string };
}

interface OwnState {
  lockedTitles: LockedTitles;
  /** [] until the bulk EPG has answered, then its reply. */
  epgData: BulkEpg;
}

export interface M3UBrowserSnapshot extends OwnState, ChromeSnapshot, SearchFlowState {}

type Parts = readonly [OwnState, ChromeSnapshot, SearchFlowState];

/** The entry a lock prompt was opened for: its title and the row it was chosen on. */
interface PendingEntry {
  title: string;
  index: number;
}

export class M3UBrowserController extends ExternalStore<M3UBrowserSnapshot> {
  readonly chrome: ScreenChrome;
  readonly header: HeaderButtons<M3UHeaderButton>;
  readonly browser: CategoryBrowser<M3UCategoryRecord, M3UEntryRecord>;
  readonly search: SearchFlow;
  readonly searchFieldFocus = new FocusNode('search-field');

  ui: M3UBrowserUi | null = null;
  private s: OwnState = { lockedTitles: NO_LOCKS, epgData: [] };
  private readonly joined: SnapshotJoin<Parts, M3UBrowserSnapshot>;
  private readonly locksGate = new LatestOnly();
  /** Openings: a later choice supersedes one still waiting for the locked titles. */
  private readonly openGate = new LatestOnly();
  private readonly timers = new OwnedTimers(() => !this.disposed);
  private pending: PendingEntry | null = null;
  /** A player or the favourites screen is open and awaited: nothing else opens meanwhile. */
  private busy = false;
  private disposed = false;
  private started = false;

  constructor(
    readonly args: M3UBrowserArgs,
    private readonly services: M3UBrowserServices,
  ) {
    super();
    this.chrome = new ScreenChrome({
      getBackImg: () => this.services.getBackImg(),
      readPlaylistName: () => this.services.readString('pName'),
      checkDeviceType: () => this.services.checkDeviceType(),
      askExit: () => this.services.askExit(),
      exitApp: () => this.services.exitApp(),
    });
    // The tooltips follow the moves on a phone too, where nothing takes the focus.
    this.header = new HeaderButtons(HEADER_BUTTONS, () => !this.chrome.movesFocus, { tipsOnPhone: true });
    this.browser = new CategoryBrowser(
      m3uSource(
        {
          getM3UCategory: (mac) => this.services.getM3UCategory(mac),
          getM3UChannels: (name, mac) => this.services.getM3UChannels(name, mac),
        },
        args.deviceMac,
      ),
      {
        readSort: () => this.services.readSort(),
        changeFocus: (node) => this.changeFocus(node),
        isPhone: () => !this.chrome.movesFocus,
        home: this.header.nodes.home,
        timers: this.timers,
        timing: M3U_BROWSER_TIMING,
      },
      { rowLabels: { category: 'cat', item: 'ch' }, focusRemembered: true },
    );
    this.browser.ui = forwardBrowserUi(() => this.ui);
    // The header's category filter: no trimming and no shortest length, an empty text lists
    // every category again, and the text stays for the next time.
    this.search = new SearchFlow({
      filter: true,
      isPhone: () => this.isPhone,
      timers: this.timers,
      timing: M3U_BROWSER_TIMING,
      run: async (text) => {
        this.browser.filterCategories(text);
        return 'loaded';
      },
      focusSearchButton: () => this.changeFocus(this.header.nodes.search),
      field: { focus: () => this.changeFocus(this.searchFieldFocus) },
    });
    this.joined = new SnapshotJoin(
      () => [this.s, this.chrome.state, this.search.state] as const,
      ([own, chrome, search]) => ({ ...own, ...chrome, ...search }),
    );
    for (const part of [this.chrome, this.search]) part.subscribe(() => this.notify());
  }

  // --- store of the snapshot ------------------------------------------------

  protected readSnapshot(): M3UBrowserSnapshot {
    return this.joined.get();
  }

  get state(): M3UBrowserSnapshot {
    return this.joined.get();
  }

  private set(patch: Partial<OwnState>): void {
    if (this.disposed) return;
    this.s = { ...this.s, ...patch };
    this.notify();
  }

  get isPhone(): boolean {
    return this.chrome.phone;
  }

  get recently(): boolean {
    return this.args.origin === 'recently';
  }

  /** The rows of the entry column. */
  get shownChannels(): readonly M3UEntryRecord[] {
    return this.browser.shownItems;
  }

  // --- life -------------------------------------------------------------------

  /** The parts every category-browser screen starts and stops alike. */
  private get screenParts(): BrowserScreenParts {
    return { browser: this.browser, search: this.search, chrome: this.chrome, header: this.header, timers: this.timers };
  }

  start(): void {
    // A remount of the same screen (React's development double run) only revives it.
    this.disposed = false;
    reviveBrowserScreen(this.screenParts);
    if (this.started) return;
    this.started = true;
    void this.getCategories();
    void this.reloadLocks();
    void this.getEpg();
    firstFocusUnlessPhone(this.screenParts, () => this.disposed);
  }

  /** Stops every timer; replies that arrive later change nothing. */
  dispose(): void {
    this.disposed = true;
    disposeBrowserScreen(this.screenParts);
  }

  // --- loads ------------------------------------------------------------------

  /** The categories; a screen opened with "recently" then opens its category on its entry. */
  async getCategories(): Promise<void> {
    if ((await this.browser.loadCategories()) !== 'loaded' || this.disposed) return;
    const name = this.args.categoryName;
    // A player that located no entry passes -1: there is no such category to ask for.
    if (this.recently && typeof name === 'string') void this.getChannels(name, true);
  }

  /** A category's entries; `isInit`: the category the screen was opened on, with its entry shown and focused. */
  async getChannels(categoryName: string, isInit = false): Promise<void> {
    const title = this.args.entryTitle;
    await this.browser.openCategory(categoryName, isInit && typeof title === 'string' ? { remember: title } : {});
  }

  /** The bulk EPG, once for the browser: every live player opened from here reads it. */
  async getEpg(): Promise<void> {
    try {
      const reply = await this.services.epg();
      this.set({ epgData: reply });
    } catch {
      // No reply: the players find no programmes, as after "Error".
    }
  }

  /** The locked titles, read now; the newest read wins. A failed read keeps the marks shown. */
  async reloadLocks(): Promise<LockedTitles> {
    try {
      return await this.readLocks();
    } catch {
      return this.s.lockedTitles;
    }
  }

  /** As reloadLocks, but a failed read rejects: the marks shown are no answer to "may this open". */
  private async readLocks(): Promise<LockedTitles> {
    const ticket = this.locksGate.next();
    const locked = await this.services.loadLocks();
    if (this.locksGate.isCurrent(ticket)) this.set({ lockedTitles: locked });
    return locked;
  }

  retryCategories(): void {
    void this.getCategories();
  }

  isLocked(entry: M3UEntryRecord): boolean {
    return this.s.lockedTitles.size > 0 && this.s.lockedTitles.has(textOf(entry.title));
  }

  // --- focus ------------------------------------------------------------------

  /** Moves the focus (never on a phone); the tooltip of a header button follows on every device. */
  changeFocus(node: FocusNode): void {
    this.header.changeFocus(node);
  }

  headerDown(): void {
    this.browser.headerDown();
  }

  // --- opening an entry -------------------------------------------------------

  /** The shown entry chosen on row `index` with that title (the rows may have moved since). */
  private entryAt(title: string, index: number): M3UEntryRecord | undefined {
    const shown = this.shownChannels;
    if (shown[index]?.title === title) return shown[index];
    const i = indexWhere(shown, 'title', title);
    return i >= 0 ? shown[i] : undefined;
  }

  /** Select or a tap on entry row `index`. */
  async showChannel(title: string, index: number): Promise<void> {
    const ticket = this.openGate.next();
    this.browser.itemChosen(title);
    // The locks are read from the store now, so a lock set elsewhere is never bypassed.
    let locked: LockedTitles;
    try {
      locked = await this.readLocks();
    } catch {
      // The locks cannot be read: nothing opens that might be locked, and the select key says why.
      if (!this.disposed && this.openGate.isCurrent(ticket)) void this.services.showMessage(this.services.texts().error);
      return;
    }
    if (this.disposed || !this.openGate.isCurrent(ticket)) return;
    const entry = this.entryAt(title, index);
    if (!entry) return;
    if (locked.has(textOf(entry.title))) {
      this.pending = { title, index };
      this.ui?.openLockPrompt();
      return;
    }
    if (this.busy) return;
    this.busy = true;
    await this.openPlayer(entry, true);
  }

  /** The lock prompt took the right code: the entry that asked opens. */
  async lockCodeAccepted(): Promise<void> {
    const pending = this.pending;
    const entry = pending ? this.entryAt(pending.title, pending.index) : undefined;
    this.ui?.closeLockPrompt();
    if (this.busy || !entry) return;
    this.busy = true;
    await this.openPlayer(entry, false);
  }

  /** Back or the close button closed the prompt: Back gives the focus to the entry that asked. */
  lockPromptClosed(how: 'back' | 'close'): void {
    this.pending = null;
    if (how === 'back') this.browser.focusSelectedItem();
  }

  /** The player of the entry's address, awaited; its result shows the category and entry that played last. */
  private async openPlayer(entry: M3UEntryRecord, scrollAfter: boolean): Promise<void> {
    let result: unknown;
    try {
      const url = entryAddress(entry.url);
      if (url === null) {
        // An address that is not http(s): nothing to play.
        await this.services.showMessage(this.services.texts().streaming_error);
      } else if (this.ui) {
        const { categories, selectedCategoryId } = this.browser.state;
        const categoryName = textOf(selectedCategoryId);
        const channels = this.shownChannels;
        const currentTitle = textOf(entry.title);
        result = playsLive(url)
          ? await this.ui.pushLivePlayer({ url, title: currentTitle, currentTitle, categoryName, epgMap: this.s.epgData, deviceMac: this.args.deviceMac, categories, channels })
          : await this.ui.pushFilmPlayer({ url, categories, channels, currentTitle, categoryName });
      }
    } catch {
      result = undefined;
    }
    this.busy = false;
    if (this.disposed) return;
    this.browser.adoptList(result, { scrollAfter });
    void this.reloadLocks();
  }

  // --- header -----------------------------------------------------------------

  home(): void {
    if (this.recently) this.ui?.toPlaylists();
    else this.ui?.close();
  }

  openSettings(): void {
    this.chrome.openSettings();
    this.header.tips.settings.hide();
  }

  async openFavorites(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.ui?.pushFavorites();
    } finally {
      this.busy = false;
    }
    void this.chrome.reloadBackground();
    void this.reloadLocks();
  }

  async exitDialog(): Promise<void> {
    if (await this.chrome.askExit()) return;
    if (!this.disposed) this.changeFocus(this.header.nodes.exit);
  }

  // --- Back -------------------------------------------------------------------

  back(): void {
    const settings = this.chrome.settingsBack();
    if (settings === 'closed') {
      // The parental code may have been set, changed or removed in the panel.
      void this.reloadLocks();
      return;
    }
    if (this.ui?.lockPromptBack()) return;
    if (settings === 'page') return;
    if (this.search.closeKeyboard()) return;
    if (this.recently) {
      this.ui?.toPlaylists();
      return;
    }
    if (this.search.back()) return;
    this.ui?.close();
  }
}
