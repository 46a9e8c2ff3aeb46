// The catch-up channel browser without React: a category browser over the playlist's archive
// channels (replaySource.ts) inside the screen chrome, with the header search, opening a
// channel's programme list (after the parental code when the channel itself is locked) and
// Back. The screen (ReplayScreen.tsx) renders `getSnapshot()` and hands the controller what
// only React and the DOM can do (`ui`).

import { disposeBrowserScreen, firstFocusUnlessPhone, reviveBrowserScreen, type BrowserScreenParts } from '../../widgets/categoryBrowser/screenLife';
import { FocusNode } from '../../platform/focus';
import { integerId } from '../../models/ids';
import { itemLock } from '../../models/lockRules';
import { SnapshotJoin } from '../../utils/snapshotJoin';
import { OwnedTimers } from '../../utils/timers';
import { CategoryBrowser, forwardBrowserUi, type BrowserUi, type CategoryBrowserState } from '../../widgets/categoryBrowser/browser';
import { SearchFlow, type SearchFlowState } from '../../widgets/categoryBrowser/searchFlow';
import { LockGate } from '../../widgets/lockGate';
import type { LockStore } from '../../models/locks';
import { ScreenChrome, type ChromeServices, type ChromeSnapshot } from '../../widgets/screenChrome/chrome';
import { HeaderButtons } from '../../widgets/screenChrome/headerButtons';
import { isChannelLocked, loadLockedChannelIds, NO_LOCKS, type LockedIds } from '../channels/channelLocks';
import type { CategoryRecord, ChannelRecord, StreamId } from '../livePlayer/types';
import { replaySource, type ReplayRequests } from './replaySource';
import { ExternalStore } from '../../utils/externalStore';
import { LatestOnly } from '../../utils/latestOnly';

export const REPLAY_TIMING = {
  /** First focus, after the device type is known. */
  firstFocusMs: 1000,
  /** The search keyboard after the scope question. */
  searchKeyboardMs: 1000,
  /** The search keyboard again after a too-short text, on a phone. */
  phoneKeyboardAgainMs: 1000,
  scrollMs: 500,
  /** Where a row scrolled into view ends up (share of the visible part). */
  alignment: 0.8,
  // The browser's own timers for a remembered item and a player's list: none here.
  rememberedScrollMs: 0,
  returnScrollMs: 0,
};

export type ReplayHeaderButton = 'home' | 'search' | 'settings' | 'exit';
const HEADER_BUTTONS: readonly ReplayHeaderButton[] = ['home', 'search', 'settings', 'exit'];

export interface ReplayServices extends ReplayRequests, Omit<ChromeServices, 'readPlaylistName'> {
  readPlaylistName(): Promise<string | null>;
  /** `Settings.sort` now (null when unreadable). */
  readSort(): Promise<number | null>;
  /** Where the parental locks are read; the app's store by default. */
  lockStore?: LockStore;
  /** The parental code, asked for a channel that is locked; true once it was right. */
  askCode(): Promise<boolean>;
  showMessage(text: string): Promise<void>;
  chooseScope(): Promise<number | undefined>;
  texts(): { more_one: string; error: string };
}

/** What the screen does for the controller. */
export interface ReplayUi extends BrowserUi {
  /** Back for the code prompt; false when it is closed. */
  codePromptBack(): boolean;
  /** Opens the programme list of a channel and resolves when it has closed. */
  pushProgrammes(streamId: StreamId): Promise<unknown>;
  close(): void;
}

export interface ReplaySnapshot extends SearchFlowState, ChromeSnapshot {
  list: CategoryBrowserState<CategoryRecord, ChannelRecord>;
  lockedIds: LockedIds;
}

type Parts = readonly [LockedIds, ChromeSnapshot, CategoryBrowserState<CategoryRecord, ChannelRecord>, SearchFlowState];

export class ReplayController extends ExternalStore<ReplaySnapshot> {
  readonly chrome: ScreenChrome;
  readonly header: HeaderButtons<ReplayHeaderButton>;
  readonly browser: CategoryBrowser<CategoryRecord, ChannelRecord>;
  readonly search: SearchFlow;
  readonly searchFieldFocus = new FocusNode('search-field');
  ui: ReplayUi | null = null;
  /** The parental locks: the channels' marks, and the code asked before a locked channel opens. */
  readonly locks: LockGate;

  private lockedIds: LockedIds = NO_LOCKS;
  private readonly joined: SnapshotJoin<Parts, ReplaySnapshot>;
  private readonly timers = new OwnedTimers(() => !this.disposed);
  private readonly locksReads = new LatestOnly();
  /** A programme list is being opened or is open: a second opening is refused. */
  private navigating = false;
  private started = false;
  private disposed = false;

  constructor(private readonly services: ReplayServices) {
    super();
    this.locks = new LockGate(services.lockStore);
    this.chrome = new ScreenChrome(services);
    this.header = new HeaderButtons(HEADER_BUTTONS, () => !this.chrome.movesFocus);
    this.browser = new CategoryBrowser(
      replaySource(services),
      {
        readSort: () => services.readSort(),
        changeFocus: (node) => this.changeFocus(node),
        isPhone: () => !this.chrome.movesFocus,
        home: this.header.nodes.home,
        timers: this.timers,
        timing: REPLAY_TIMING,
      },
      { rowLabels: { category: 'cat', item: 'ch' } },
    );
    this.browser.ui = forwardBrowserUi(() => this.ui);
    this.search = new SearchFlow({
      chooseScope: () => services.chooseScope(),
      submitOnlyWhileShown: true,
      showMessage: (text) => services.showMessage(text),
      tooShortText: () => services.texts().more_one,
      isPhone: () => this.chrome.phone,
      timers: this.timers,
      timing: REPLAY_TIMING,
      run: (text, scope) => this.browser.searchItems(text, scope),
      focusSearchButton: () => this.changeFocus(this.header.nodes.search),
    });
    this.joined = new SnapshotJoin(
      () => [this.lockedIds, this.chrome.state, this.browser.state, this.search.state] as const,
      ([lockedIds, chrome, list, search]) => ({ ...chrome, ...search, list, lockedIds }),
    );
    for (const part of [this.chrome, this.browser, this.search]) part.subscribe(() => this.notify());
  }

  protected readSnapshot(): ReplaySnapshot {
    return this.joined.get();
  }

  get state(): ReplaySnapshot {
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
    if (this.started) return;
    this.started = true;
    void this.browser.loadCategories();
    void this.reloadLocks();
    firstFocusUnlessPhone(this.screenParts, () => this.disposed);
  }

  /** Stops every timer; replies that arrive later change nothing. */
  dispose(): void {
    this.disposed = true;
    disposeBrowserScreen(this.screenParts);
  }

  /** Reads the locked channels again (for the lock marks); the newest read wins. */
  async reloadLocks(): Promise<void> {
    const read = this.locksReads.next();
    try {
      const locked = await loadLockedChannelIds(this.locks);
      if (!this.locksReads.isCurrent(read) || this.disposed) return;
      this.lockedIds = locked;
      this.notify();
    } catch {
      /* the marks stay as they were */
    }
  }

  isLocked(channel: ChannelRecord): boolean {
    return isChannelLocked(channel, this.lockedIds);
  }

  // --- focus ------------------------------------------------------------------

  /** Moves the focus (never on a phone) and shows the tooltip of a header button. */
  changeFocus(node: FocusNode): void {
    this.header.changeFocus(node);
  }

  // --- opening a channel ------------------------------------------------------

  /**
   * Select or a tap on a channel row: its programme list, once the parental code was typed
   * when the channel's own lock counts (its archive would otherwise play a locked channel).
   */
  async openChannel(channel: ChannelRecord): Promise<void> {
    if (this.navigating) return;
    this.navigating = true;
    this.browser.itemChosen(channel.stream_id);
    try {
      if (!(await this.mayOpen(channel)) || this.disposed) return;
      await this.ui?.pushProgrammes(channel.stream_id);
    } finally {
      this.navigating = false;
    }
    if (this.disposed) return;
    void this.chrome.reloadBackground();
    void this.reloadLocks();
  }

  private async mayOpen(channel: ChannelRecord): Promise<boolean> {
    const target = itemLock('live', integerId(channel.stream_id));
    if (!target) return true;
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
      void this.reloadLocks();
      return;
    }
    if (settings === 'page') return;
    if (this.search.back()) return;
    this.ui?.close();
  }
}
