// The programme list of one catch-up channel without React: a category browser over the
// channel's catch-up table (programmeSource.ts), its titles beside the broadcasts of the
// chosen title, inside the screen chrome, with the header's title filter, programme locks and
// opening a broadcast in the catch-up player. The screen (ReplayListScreen.tsx) renders
// `getSnapshot()` and hands the controller what only React and the DOM can do (`ui`).
//
// A broadcast opens only with an address built from checked values (see
// services/streamAddress.ts): a row whose id is not an integer, or whose start and end are not
// two times of the exact form with the end after the start, is refused with a message, and
// nothing is left waiting. Its lock is read from the store when it is chosen.

import { disposeBrowserScreen, firstFocusUnlessPhone, reviveBrowserScreen, type BrowserScreenParts } from '../../widgets/categoryBrowser/screenLife';
import { FocusNode } from '../../platform/focus';
import { integerId } from '../../models/ids';
import { itemLock } from '../../models/lockRules';
import type { LockStore } from '../../models/locks';
import { SnapshotJoin } from '../../utils/snapshotJoin';
import { OwnedTimers } from '../../utils/timers';
import { CategoryBrowser, forwardBrowserUi, type BrowserUi, type CategoryBrowserState } from '../../widgets/categoryBrowser/browser';
import { SearchFlow, type SearchFlowState } from '../../widgets/categoryBrowser/searchFlow';
import { LockGate } from '../../widgets/lockGate';
import { ScreenChrome, type ChromeServices, type ChromeSnapshot } from '../../widgets/screenChrome/chrome';
import { HeaderButtons } from '../../widgets/screenChrome/headerButtons';
import type { StreamId } from '../livePlayer/types';
import { programmeSource } from './programmeSource';
import type { ProgrammeRow, TitleRecord } from './programmes';
import { REPLAY_TIMING, type ReplayHeaderButton } from './replayController';
import { ExternalStore } from '../../utils/externalStore';

const HEADER_BUTTONS: readonly ReplayHeaderButton[] = ['home', 'search', 'settings', 'exit'];

/** What the catch-up player is opened with. */
export interface ReplayPlayerArgs {
  timeshiftUrl: string;
  stream_id: StreamId;
  /** The row's label: the title (cut to 50 units), a blank, the start text. */
  caption: string;
  /** The broadcast's id as text: the key of its lock. */
  programmeId: string;
}

export interface ReplayListServices extends Omit<ChromeServices, 'readPlaylistName'> {
  readPlaylistName(): Promise<string | null>;
  /** The channel's catch-up table (API.getReplySimpleData). */
  getReplySimpleData(streamId: StreamId): Promise<unknown>;
  /** `Settings.sort` now (null when unreadable). */
  readSort(): Promise<number | null>;
  /** The timeshift address of a broadcast of the current playlist; null when a value is refused. */
  timeshiftAddress(streamId: StreamId, start: unknown, end: unknown): Promise<string | null>;
  /** The parental code, asked for a locked broadcast; true once it was right. */
  askCode(): Promise<boolean>;
  showMessage(text: string): Promise<void>;
  texts(): { streaming_error: string; more_one: string; error: string };
  /** Where the parental locks are read; the app's store by default. */
  lockStore?: LockStore;
}

/** What the screen does for the controller. */
export interface ReplayListUi extends BrowserUi {
  /** Back for the code prompt; false when it is closed. */
  codePromptBack(): boolean;
  /** Opens the catch-up player and resolves when it has closed. */
  pushPlayer(args: ReplayPlayerArgs): Promise<unknown>;
  close(): void;
}

export interface ReplayListSnapshot extends SearchFlowState, ChromeSnapshot {
  list: CategoryBrowserState<TitleRecord, ProgrammeRow>;
  /** Programme ids locked in the playlist in use (none while no parental code is set). */
  lockedIds: ReadonlySet<number>;
}

const NO_IDS: ReadonlySet<number> = new Set();

type Parts = readonly [ReadonlySet<number>, ChromeSnapshot, CategoryBrowserState<TitleRecord, ProgrammeRow>, SearchFlowState];

export class ReplayListController extends ExternalStore<ReplayListSnapshot> {
  readonly chrome: ScreenChrome;
  readonly header: HeaderButtons<ReplayHeaderButton>;
  readonly browser: CategoryBrowser<TitleRecord, ProgrammeRow>;
  readonly search: SearchFlow;
  readonly searchFieldFocus = new FocusNode('search-field');
  readonly locks: LockGate;
  ui: ReplayListUi | null = null;

  private lockedIds: ReadonlySet<number> = NO_IDS;
  private readonly joined: SnapshotJoin<Parts, ReplayListSnapshot>;
  private readonly timers = new OwnedTimers(() => !this.disposed);
  private stopLockWatch: (() => void) | null = null;
  /** A broadcast is being opened or plays: a second opening is refused. */
  private navigating = false;
  private started = false;
  private disposed = false;

  constructor(
    readonly streamId: StreamId,
    private readonly services: ReplayListServices,
  ) {
    super();
    this.chrome = new ScreenChrome(services);
    this.header = new HeaderButtons(HEADER_BUTTONS, () => !this.chrome.movesFocus);
    this.locks = new LockGate(services.lockStore);
    this.browser = new CategoryBrowser(
      programmeSource(() => services.getReplySimpleData(streamId)),
      {
        readSort: () => services.readSort(),
        changeFocus: (node) => this.changeFocus(node),
        isPhone: () => !this.chrome.movesFocus,
        home: this.header.nodes.home,
        timers: this.timers,
        timing: REPLAY_TIMING,
      },
      { rowLabels: { category: 'title', item: 'programme' } },
    );
    this.browser.ui = forwardBrowserUi(() => this.ui);
    this.search = new SearchFlow({
      filter: true,
      // The field stays with the typed text after a search from the keyboard, so that it can be
      // corrected; the search button or Back ends the filter.
      keyboardSearchKeepsMode: true,
      searchKeepsText: true,
      submitOnlyWhileShown: true,
      showMessage: (text) => services.showMessage(text),
      tooShortText: () => services.texts().more_one,
      isPhone: () => this.chrome.phone,
      timers: this.timers,
      timing: REPLAY_TIMING,
      run: async (text) => {
        this.browser.filterCategories(text, { clearItems: true });
        return 'loaded';
      },
      focusSearchButton: () => this.changeFocus(this.header.nodes.search),
    });
    this.joined = new SnapshotJoin(
      () => [this.lockedIds, this.chrome.state, this.browser.state, this.search.state] as const,
      ([lockedIds, chrome, list, search]) => ({ ...chrome, ...search, list, lockedIds }),
    );
    for (const part of [this.chrome, this.browser, this.search]) part.subscribe(() => this.notify());
  }

  protected readSnapshot(): ReplayListSnapshot {
    return this.joined.get();
  }

  get state(): ReplayListSnapshot {
    return this.joined.get();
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
    this.stopLockWatch ??= this.locks.onChange((set) => {
      if (this.disposed) return;
      this.lockedIds = new Set(set.lockedIds('replay'));
      this.notify();
    });
    if (this.started) return;
    this.started = true;
    void this.browser.loadCategories();
    this.reloadLocks();
    firstFocusUnlessPhone(this.screenParts, () => this.disposed);
  }

  dispose(): void {
    this.disposed = true;
    disposeBrowserScreen(this.screenParts);
    this.stopLockWatch?.();
    this.stopLockWatch = null;
  }

  /** Reads the locks again for the rows' marks; a read that fails leaves them. */
  reloadLocks(): void {
    void this.locks.refresh().catch(() => undefined);
  }

  isLocked(row: ProgrammeRow): boolean {
    const id = integerId(row.id);
    return id !== null && this.lockedIds.has(id);
  }

  changeFocus(node: FocusNode): void {
    this.header.changeFocus(node);
  }

  // --- playing a broadcast ----------------------------------------------------

  /** Select or a tap on a programme row. */
  async playProgramme(row: ProgrammeRow): Promise<void> {
    if (this.navigating) return;
    this.navigating = true;
    this.browser.itemChosen(row.id);
    try {
      const args = await this.playerArgs(row);
      if (this.disposed) return;
      if (!args) {
        await this.services.showMessage(this.services.texts().streaming_error);
        return;
      }
      if (!(await this.mayOpen(args.programmeId)) || this.disposed) return;
      await this.ui?.pushPlayer(args);
    } finally {
      this.navigating = false;
    }
    // The player may have locked or unlocked the broadcast.
    if (!this.disposed) this.reloadLocks();
  }

  /** The player's values for a row, or null when the row cannot make a sound address. */
  private async playerArgs(row: ProgrammeRow): Promise<ReplayPlayerArgs | null> {
    const id = integerId(row.id);
    if (id === null) return null;
    let url: string | null;
    try {
      url = await this.services.timeshiftAddress(this.streamId, row.start, row.end);
    } catch {
      url = null;
    }
    return url === null ? null : { timeshiftUrl: url, stream_id: this.streamId, caption: row.label, programmeId: String(id) };
  }

  private async mayOpen(programmeId: string): Promise<boolean> {
    const target = itemLock('replay', integerId(programmeId));
    if (!target) return false;
    try {
      return await this.locks.mayOpen(target, () => this.services.askCode());
    } catch {
      // The locks cannot be read: nothing opens that might be locked, and the select key says why.
      if (!this.disposed) void this.services.showMessage(this.services.texts().error);
      return false;
    }
  }

  // --- header -----------------------------------------------------------------

  home(): void {
    this.ui?.close();
  }

  openSettings(): void {
    this.chrome.openSettings();
    this.header.tips.settings.hide();
  }

  async exitDialog(): Promise<void> {
    if (await this.chrome.askExit()) return;
    if (!this.disposed) this.changeFocus(this.header.nodes.exit);
  }

  // --- Back -------------------------------------------------------------------

  back(): void {
    if (this.ui?.codePromptBack()) return;
    const settings = this.chrome.settingsBack();
    if (settings === 'closed') {
      // The parental code may have been set, changed or removed in the panel.
      this.reloadLocks();
      return;
    }
    if (settings === 'page') return;
    if (this.search.back()) return;
    this.ui?.close();
  }
}
