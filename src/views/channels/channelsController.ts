// The live channel browser without React: its state, the loads of categories and
// channels, paging, the remote's moves in the two columns, opening a channel (with
// the lock test), taking over the player's result, the search and Back.
//
// The screen (ChannelsScreen.tsx) renders `snapshot` and hands the controller what
// only React and the DOM can do (`ui`): scrolling a column, the lock prompt, pushing
// screens. Focus nodes and tooltips are plain objects owned here, so a focus move
// changes no state and re-renders nothing.
//
// Every load takes a ticket; a reply whose ticket a later choice has superseded is
// dropped, so the last choice always decides what the columns show.

import { FocusNode } from '../../platform/focus';
import { fastOutSlowIn, type Curve } from '../../platform/scroll';
import { isPhone } from '../../utils/constants';
import { indexOfCategory, indexOfStream } from '../../utils/records';
import { OwnedTimers } from '../../utils/timers';
import { ChromeJoin, ScreenChrome } from '../../widgets/screenChrome/chrome';
import { HeaderButtons } from '../../widgets/screenChrome/headerButtons';
import {
  LatestOnly,
  adoptPlayerResult,
  appendedCount,
  checkPlayerResult,
  downAppends,
  firstPageCount,
  scrolledNearEnd,
  sortCategories,
  sortChannels,
  type CategoryId,
  type CategoryRecord,
  type ChannelRecord,
  type StreamId,
} from './channelList';
import type { PlaylistTextKey } from '../../models/currentPlaylist';
import { liveAddress } from '../../services/streamAddress';
import { NO_LOCKS, isChannelLocked, type LockedIds } from './channelLocks';
import { allCategoriesResults, isSearchTextLongEnough, matchingChannels, trimSearchText, type SearchScope } from './channelSearch';

export const CHANNELS_TIMING = {
  /** First focus, after the device type is known. */
  firstFocusMs: 1000,
  /** Scrolling to the remembered channel after it was loaded. */
  rememberedScrollMs: 1000,
  /** Scrolling to the channel the player returned. */
  returnScrollMs: 2000,
  /** The search keyboard after the scope dialog. */
  searchKeyboardMs: 1000,
  /** The search keyboard again after a too-short text, on a phone. */
  phoneKeyboardAgainMs: 1000,
  scrollMs: 500,
  /** Where a row scrolled into view ends up (share of the visible part). */
  alignment: 0.8,
};

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'error';

/** Focus nodes of one list's rows, made when first asked for. A new list gets a new set. */
export class RowNodes {
  private readonly nodes = new Map<number, FocusNode>();
  private focused = -1;
  constructor(private readonly label: string) {}

  node(index: number): FocusNode {
    let n = this.nodes.get(index);
    if (!n) {
      n = new FocusNode(`${this.label}${index}`);
      n.addListener((has) => {
        if (has) this.focused = index;
        else if (this.focused === index) this.focused = -1;
      });
      this.nodes.set(index, n);
    }
    return n;
  }

  /** The index of the row that has the focus, or -1. */
  focusedIndex(): number {
    return this.focused;
  }
}

/** The browser's own state; the snapshot adds the chrome's. */
interface ChannelsOwnState {
  categoryList: CategoryRecord[];
  categoriesStatus: LoadStatus;
  /** The list being paged: a category's channels, search results or the player's list. */
  channelList: ChannelRecord[];
  /** How many entries of channelList are shown. */
  shownCount: number;
  /** All channels of the category last opened: the base of a current-category search. */
  categoryChannels: ChannelRecord[];
  channelsStatus: LoadStatus;
  selectedCategoryId: CategoryId | '';
  selectedStreamId: StreamId | '';
  categoriesActive: boolean;
  channelsActive: boolean;
  lockedIds: LockedIds;
  searchMode: boolean;
  showSearchKeyboard: boolean;
  searchText: string;
  searchScope: SearchScope;
  categoryRows: RowNodes;
  channelRows: RowNodes;
}

export interface ChannelsSnapshot extends ChannelsOwnState {
  backgroundImage: string;
  pName: string;
  deviceType: string;
  showSettings: boolean;
  settingsAtMainMenu: boolean;
}

/** The buttons of the header band, in their order. */
export type ChannelsHeaderButton = 'home' | 'search' | 'settings' | 'favorite' | 'exit';
const HEADER_BUTTONS: readonly ChannelsHeaderButton[] = ['home', 'search', 'settings', 'favorite', 'exit'];

export interface ChannelsScreenArgs {
  categoryId?: CategoryId;
  streamId?: StreamId;
  origin?: string;
}

/** What the player is opened with. */
export interface PlayerArgs {
  url: string;
  stream_id: StreamId;
  name: string;
  currentStreamId: StreamId;
  categoryId: CategoryId;
  categories: CategoryRecord[];
  channels: ChannelRecord[];
}

export interface RevealOptions {
  alignment?: number;
  duration?: number;
  curve?: Curve;
}

/** What the screen does for the controller. */
export interface ChannelsUi {
  revealChannel(index: number, opts: RevealOptions): void;
  revealCategory(index: number, opts: RevealOptions): void;
  /** Whether the row lies in the visible part of its column. */
  channelInView(index: number): boolean;
  categoryInView(index: number): boolean;
  /** Makes a row exist now, so that it can take the focus at once. */
  renderChannel(index: number): void;
  renderCategory(index: number): void;
  channelsToTop(opts: RevealOptions): void;
  /** Applies pending state to the DOM at once (before a scroll that needs the new rows). */
  flush(fn: () => void): void;
  /** Whether an element of this screen has the focus. */
  ownsFocus(): boolean;
  openLockPrompt(): void;
  closeLockPrompt(): void;
  /** Back for the lock prompt; false when it is closed. */
  lockPromptBack(): boolean;
  pushPlayer(args: PlayerArgs): Promise<unknown>;
  pushFavorites(): Promise<unknown>;
  goHomeRecently(): void;
  close(): void;
}

export interface ChannelsServices {
  getLiveCategory(): Promise<unknown>;
  getLiveChannels(categoryId: string): Promise<unknown>;
  /** `Settings.sort` now (null when unreadable). */
  readSort(): Promise<number | null>;
  /** A preference of the current playlist. */
  readString(key: PlaylistTextKey): Promise<string | null>;
  checkDeviceType(): Promise<string>;
  getBackImg(): Promise<string>;
  loadLocks(): Promise<LockedIds>;
  showMessage(text: string): Promise<void>;
  chooseScope(): Promise<number | undefined>;
  askExit(): Promise<boolean>;
  exitApp(): void;
  texts(): { error: string; more_one: string; streaming_error: string };
}

type Listener = () => void;

export class ChannelsController {
  /** Background, playlist name, device type, settings panel and exit question. */
  readonly chrome: ScreenChrome;
  readonly header: HeaderButtons<ChannelsHeaderButton>;
  readonly searchFieldFocus = new FocusNode('search-field');
  /** The row shown in place of the categories after a failed load; select tries again. */
  readonly retryFocus = new FocusNode('retry');

  ui: ChannelsUi | null = null;
  private s: ChannelsOwnState;
  private readonly joined: ChromeJoin<ChannelsOwnState, ChannelsSnapshot>;
  private readonly listeners = new Set<Listener>();
  private readonly categoriesGate = new LatestOnly();
  private readonly channelsGate = new LatestOnly();
  private readonly locksGate = new LatestOnly();
  /** Channel openings: a later choice supersedes one still waiting for the lock set. */
  private readonly openGate = new LatestOnly();
  /** Cancels the search keyboard that the scope dialog has scheduled. */
  private cancelSearchKeyboard: () => void = () => undefined;
  private readonly timers = new OwnedTimers(() => !this.disposed);
  private busy = false;
  private disposed = false;
  private started = false;
  private firstFocusWanted = false;

  constructor(
    readonly args: ChannelsScreenArgs,
    private readonly services: ChannelsServices,
  ) {
    // Through `this.services` at each call, so a service replaced later is the one used.
    this.chrome = new ScreenChrome({
      getBackImg: () => this.services.getBackImg(),
      readPlaylistName: () => this.services.readString('pName'),
      checkDeviceType: () => this.services.checkDeviceType(),
      askExit: () => this.services.askExit(),
      exitApp: () => this.services.exitApp(),
    });
    this.chrome.subscribe(() => this.notify());
    this.header = new HeaderButtons(HEADER_BUTTONS, () => this.chrome.phone);
    this.joined = new ChromeJoin(this.chrome, (own, chrome) => ({
      ...own,
      backgroundImage: chrome.backgroundImage,
      pName: chrome.pName,
      deviceType: chrome.deviceType,
      showSettings: chrome.settingsOpen,
      settingsAtMainMenu: chrome.settingsAtMainMenu,
    }));
    this.s = {
      categoryList: [],
      categoriesStatus: 'loading',
      channelList: [],
      shownCount: 0,
      categoryChannels: [],
      channelsStatus: 'idle',
      selectedCategoryId: '',
      selectedStreamId: '',
      categoriesActive: false,
      channelsActive: false,
      lockedIds: NO_LOCKS,
      searchMode: false,
      showSearchKeyboard: false,
      searchText: '',
      searchScope: 1,
      categoryRows: new RowNodes('cat'),
      channelRows: new RowNodes('ch'),
    };
  }

  // --- store of the snapshot ------------------------------------------------

  subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /** The browser's state with the chrome's; a new object only when either has changed. */
  getSnapshot = (): ChannelsSnapshot => this.joined.of(this.s);

  get state(): ChannelsSnapshot {
    return this.getSnapshot();
  }

  private set(patch: Partial<ChannelsOwnState>): void {
    if (this.disposed) return;
    this.s = { ...this.s, ...patch };
    this.notify();
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  /** The rows of the channel column. */
  get shownChannels(): ChannelRecord[] {
    const { channelList, shownCount } = this.s;
    return shownCount >= channelList.length ? channelList : channelList.slice(0, shownCount);
  }

  get isPhone(): boolean {
    return this.chrome.phone;
  }

  /** A one-shot timer that dies with the screen; the result cancels it. */
  private later(ms: number, fn: () => void): () => void {
    return this.timers.later(ms, fn);
  }

  // --- life -------------------------------------------------------------------

  start(): void {
    // A remount of the same screen (React's development double run) only revives it.
    this.disposed = false;
    this.chrome.start();
    if (this.started) return;
    this.started = true;
    void this.getCategories();
    void this.reloadLocks();
    // A type that cannot be read counts as not a phone.
    this.chrome
      .readDeviceType()
      .catch(() => '')
      .then((type) => {
        if (this.disposed) return;
        if (!isPhone(type)) this.later(CHANNELS_TIMING.firstFocusMs, () => this.firstFocusDue());
      });
  }

  /** Stops every timer; replies that arrive later change nothing. */
  dispose(): void {
    this.disposed = true;
    this.chrome.dispose();
    this.timers.clearAll();
    this.header.hideTips();
  }

  private firstFocusDue(): void {
    this.firstFocusWanted = true;
    this.tryFirstFocus();
  }

  /** The first focus: once the categories have come (or failed), unless something of the screen has it already. */
  private tryFirstFocus(): void {
    if (!this.firstFocusWanted || this.s.categoriesStatus === 'loading') return;
    this.firstFocusWanted = false;
    if (this.isPhone || this.ui?.ownsFocus()) return;
    if (this.s.categoryList.length > 0) {
      this.set({ categoriesActive: true });
      this.focusCategoryRow(0);
    } else {
      this.changeFocus(this.header.nodes.home);
    }
  }

  /** Reloads the locked channels; the newest read wins. */
  async reloadLocks(): Promise<LockedIds> {
    const ticket = this.locksGate.next();
    try {
      const locked = await this.services.loadLocks();
      if (this.locksGate.isCurrent(ticket)) this.set({ lockedIds: locked });
      return locked;
    } catch {
      return this.s.lockedIds;
    }
  }

  // --- loads ------------------------------------------------------------------

  async getCategories(): Promise<void> {
    const ticket = this.categoriesGate.next();
    if (this.s.categoriesStatus !== 'loading') this.set({ categoriesStatus: 'loading' });
    const sort = await this.services.readSort().catch(() => null);
    const reply = await this.services.getLiveCategory().catch(() => 'Error');
    if (!this.categoriesGate.isCurrent(ticket) || this.disposed) return;
    if (!Array.isArray(reply)) {
      this.set({ categoriesStatus: 'error' });
      this.tryFirstFocus();
      return;
    }
    const list = sortCategories(reply as CategoryRecord[], sort);
    this.set({ categoryList: list, categoriesStatus: 'ready', categoryRows: new RowNodes('cat') });
    this.tryFirstFocus();
    if (this.args.origin === 'recently') void this.getChannels(this.args.categoryId ?? -1, true);
  }

  async getChannels(categoryId: CategoryId, isInit = false): Promise<void> {
    const ticket = this.channelsGate.next();
    this.set({
      channelsStatus: 'loading',
      categoriesActive: true,
      channelsActive: false,
      channelList: [],
      shownCount: 0,
      selectedCategoryId: categoryId,
    });
    const sort = await this.services.readSort().catch(() => null);
    const reply = await this.services.getLiveChannels(String(categoryId)).catch(() => 'Error');
    if (!this.channelsGate.isCurrent(ticket) || this.disposed) return;
    if (!Array.isArray(reply)) {
      this.set({ channelsStatus: 'error' });
      return;
    }
    const list = sortChannels(reply as ChannelRecord[], sort);
    this.set({ channelList: list, categoryChannels: list, shownCount: firstPageCount(list.length), channelRows: new RowNodes('ch'), channelsStatus: 'ready' });
    if (isInit) {
      const streamId = this.args.streamId ?? -1;
      this.set({ selectedStreamId: streamId, categoriesActive: false, channelsActive: true });
      const row = indexOfStream(this.shownChannels, streamId);
      const rows = this.s.channelRows;
      this.later(CHANNELS_TIMING.rememberedScrollMs, () => {
        if (row < 0 || rows !== this.s.channelRows) return;
        this.ui?.revealChannel(row, { alignment: CHANNELS_TIMING.alignment, duration: CHANNELS_TIMING.scrollMs });
        const cat = indexOfCategory(this.s.categoryList, this.s.selectedCategoryId);
        if (cat >= 0) this.ui?.revealCategory(cat, { alignment: CHANNELS_TIMING.alignment, duration: CHANNELS_TIMING.scrollMs });
      });
    } else {
      this.ui?.channelsToTop({ duration: CHANNELS_TIMING.scrollMs, curve: fastOutSlowIn });
    }
    if (!this.isPhone && list.length > 0) this.focusChannelRow(0);
  }

  // --- paging -----------------------------------------------------------------

  /** Takes the next page of the list being paged into the channel column. */
  appendPage(): boolean {
    const { shownCount, channelList } = this.s;
    const next = appendedCount(shownCount, channelList.length);
    if (next === shownCount) return false;
    this.set({ shownCount: next });
    return true;
  }

  /** The channel column's scroll listener. */
  onChannelsScrolled(maxScrollExtent: number, position: number, leadPx: number): void {
    if (this.s.shownCount < this.s.channelList.length && scrolledNearEnd(maxScrollExtent, position, leadPx)) this.appendPage();
  }

  // --- focus ------------------------------------------------------------------

  /** Moves the focus (never on a phone) and shows the tooltip of a header button. */
  changeFocus(node: FocusNode): void {
    this.header.changeFocus(node);
  }

  /** Focuses a channel row, bringing it on screen first when it is out of view (a virtualised row may not exist yet). */
  focusChannelRow(index: number): void {
    if (index < 0 || index >= this.s.shownCount) return;
    if (this.ui && !this.ui.channelInView(index)) this.ui.revealChannel(index, { alignment: CHANNELS_TIMING.alignment, duration: 0 });
    this.ui?.renderChannel(index);
    this.changeFocus(this.s.channelRows.node(index));
  }

  focusCategoryRow(index: number): void {
    if (index < 0 || index >= this.s.categoryList.length) return;
    if (this.ui && !this.ui.categoryInView(index)) this.ui.revealCategory(index, { alignment: CHANNELS_TIMING.alignment, duration: 0 });
    this.ui?.renderCategory(index);
    this.changeFocus(this.s.categoryRows.node(index));
  }

  private revealPressed(column: 'cat' | 'ch', index: number): void {
    const opts = { alignment: CHANNELS_TIMING.alignment, duration: CHANNELS_TIMING.scrollMs };
    if (column === 'cat') this.ui?.revealCategory(index, opts);
    else this.ui?.revealChannel(index, opts);
  }

  /** Down on a header button: the selected category's row, or the first row when none is selected. */
  headerDown(): void {
    const { categoryList, selectedCategoryId, categoriesStatus } = this.s;
    if (categoryList.length === 0) {
      if (categoriesStatus === 'error') this.changeFocus(this.retryFocus);
      return;
    }
    if (selectedCategoryId === '' || selectedCategoryId === undefined || selectedCategoryId === null) {
      this.focusCategoryRow(0);
      return;
    }
    const i = indexOfCategory(categoryList, selectedCategoryId);
    if (i >= 0) this.focusCategoryRow(i);
  }

  changeCatFocus(index: number, direction: 'up' | 'down' | 'right'): void {
    const { categoryList } = this.s;
    if (direction === 'right') {
      if (this.s.shownCount > 0) this.focusChannelRow(0);
      return;
    }
    if (direction === 'up') {
      if (index === 0) this.changeFocus(this.header.nodes.home);
      else this.focusCategoryRow(index - 1);
    } else if (index + 1 < categoryList.length) {
      this.focusCategoryRow(index + 1);
    }
    this.revealPressed('cat', index);
  }

  changeChannelFocus(index: number, direction: 'up' | 'down' | 'left'): void {
    if (direction === 'left') {
      const i = indexOfCategory(this.s.categoryList, this.s.selectedCategoryId);
      if (i >= 0) this.focusCategoryRow(i);
      return;
    }
    if (direction === 'up') {
      if (index === 0) this.changeFocus(this.header.nodes.home);
      else this.focusChannelRow(index - 1);
    } else {
      if (downAppends(index, this.s.shownCount, this.s.channelList.length)) {
        // The rows of the new page exist before the focus and the scroll go on.
        if (this.ui) this.ui.flush(() => this.appendPage());
        else this.appendPage();
      }
      if (index + 1 < this.s.shownCount) this.focusChannelRow(index + 1);
    }
    this.revealPressed('ch', index);
  }

  // --- opening a channel ----------------------------------------------------

  /** Select on channel row `index` (or a tap). */
  async showChannel(streamId: StreamId, index: number): Promise<void> {
    const ticket = this.openGate.next();
    this.set({ selectedStreamId: streamId, categoriesActive: false, channelsActive: true });
    // The lock set is read from the store now, so a lock set elsewhere is never bypassed.
    const locked = await this.reloadLocks();
    if (this.disposed || !this.openGate.isCurrent(ticket)) return;
    // The channel chosen, found by its id: the rows may have changed since this one was
    // drawn, and the lock tested must be that of the channel that opens.
    const shown = this.shownChannels;
    const record = shown[index]?.stream_id === streamId ? shown[index] : shown[indexOfStream(shown, streamId)];
    if (isChannelLocked(record, locked)) {
      this.ui?.openLockPrompt();
      return;
    }
    if (this.busy || !record) return;
    this.busy = true;
    await this.openPlayer(streamId, record.name, true);
  }

  /** The lock prompt took the right code: open the channel that asked. */
  async lockCodeAccepted(): Promise<void> {
    if (this.busy) return;
    const streamId = this.s.selectedStreamId;
    const record = this.shownChannels[indexOfStream(this.shownChannels, streamId)];
    if (streamId === '' || !record) {
      this.ui?.closeLockPrompt();
      return;
    }
    this.busy = true;
    this.ui?.closeLockPrompt();
    await this.openPlayer(streamId, record.name, false);
  }

  /** Back or the close button closed the prompt. */
  lockPromptClosed(how: 'back' | 'close'): void {
    if (how !== 'back') return;
    const i = indexOfStream(this.shownChannels, this.s.selectedStreamId);
    if (i >= 0) this.focusChannelRow(i);
  }

  private async openPlayer(streamId: StreamId, name: unknown, scrollAfter: boolean): Promise<void> {
    let result: unknown;
    try {
      const url = liveAddress(await this.services.readString('live'), streamId);
      if (url === null) {
        // A channel whose id or prefix could not make an address: nothing to play.
        await this.services.showMessage(this.services.texts().streaming_error);
      } else {
        const args: PlayerArgs = {
          url,
          stream_id: streamId,
          name: typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name),
          currentStreamId: streamId,
          categoryId: this.s.selectedCategoryId,
          categories: this.s.categoryList,
          channels: this.shownChannels,
        };
        result = await (this.ui ? this.ui.pushPlayer(args) : Promise.resolve(undefined));
      }
    } catch {
      result = undefined;
    }
    if (this.disposed) return;
    this.applyPlayerResult(result, scrollAfter);
    this.busy = false;
    void this.reloadLocks();
  }

  /** Shows the list the player returns, with the playing channel focused. */
  applyPlayerResult(result: unknown, scrollAfter: boolean): void {
    const checked = checkPlayerResult(result, this.s.categoryList.length);
    if (!checked) return;
    const adopted = adoptPlayerResult(checked, this.s.categoryList, this.s);
    // A load still under way was started before the player: its reply must not replace this list.
    this.channelsGate.supersede();
    const apply = () =>
      this.set({
        selectedCategoryId: adopted.selectedCategoryId,
        selectedStreamId: adopted.selectedStreamId,
        channelList: adopted.channelList,
        shownCount: adopted.shownCount,
        categoryChannels: adopted.categoryChannels,
        channelsStatus: 'ready',
        channelRows: new RowNodes('ch'),
      });
    if (this.ui) this.ui.flush(apply);
    else apply();
    const row = indexOfStream(this.shownChannels, adopted.selectedStreamId);
    const target = row >= 0 ? row : adopted.channelIndex;
    this.focusChannelRow(target);
    if (!scrollAfter) return;
    const rows = this.s.channelRows;
    this.later(CHANNELS_TIMING.returnScrollMs, () => {
      if (rows !== this.s.channelRows) return;
      this.ui?.revealChannel(target, { alignment: CHANNELS_TIMING.alignment, duration: CHANNELS_TIMING.scrollMs });
      const sel = this.s.selectedCategoryId;
      if (sel === '' || sel === undefined) return;
      const cat = indexOfCategory(this.s.categoryList, sel);
      if (cat >= 0) this.ui?.revealCategory(cat, { alignment: CHANNELS_TIMING.alignment, duration: CHANNELS_TIMING.scrollMs });
    });
  }

  // --- header -----------------------------------------------------------------

  home(): void {
    if (this.args.origin === 'recently') this.ui?.goHomeRecently();
    else this.ui?.close();
  }

  openSettings(): void {
    this.chrome.openSettings();
    this.header.tips.settings.hide();
  }

  onSelectParam(atMainMenu: boolean, backgroundPath: string): void {
    this.chrome.onSelectParam(atMainMenu, backgroundPath);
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

  // --- search -----------------------------------------------------------------

  async searchButton(): Promise<void> {
    if (this.s.searchMode) {
      this.cancelSearchKeyboard();
      this.set({ searchMode: false, searchText: '' });
      return;
    }
    const choice = await this.services.chooseScope();
    if (this.disposed) return;
    if (choice === 0 || choice === 1) this.set({ searchScope: choice === 0 ? 1 : 2, searchMode: true });
    this.cancelSearchKeyboard();
    this.cancelSearchKeyboard = this.later(CHANNELS_TIMING.searchKeyboardMs, () => this.set({ showSearchKeyboard: true }));
  }

  setSearchText(text: string): void {
    this.set({ searchText: text });
  }

  /** The keyboard handed back a search text. */
  searchKeyboardSubmitted(text: string): void {
    this.set({ searchText: text, showSearchKeyboard: false });
    void this.searchCatgories();
  }

  /** Select on the search field: search, leave search mode, focus the search button. */
  searchFieldSelected(): void {
    this.cancelSearchKeyboard();
    void this.searchCatgories();
    this.set({ searchMode: false });
    this.changeFocus(this.header.nodes.search);
  }

  async searchCatgories(): Promise<void> {
    const text = trimSearchText(this.s.searchText);
    this.set({ searchText: text });
    if (!isSearchTextLongEnough(text)) {
      await this.services.showMessage(this.services.texts().more_one);
      if (this.disposed) return;
      const reopen = () => this.set({ showSearchKeyboard: true, searchText: text });
      if (this.isPhone) this.later(CHANNELS_TIMING.phoneKeyboardAgainMs, reopen);
      else reopen();
      return;
    }
    let results: ChannelRecord[];
    let status: LoadStatus = 'ready';
    if (this.s.searchScope === 2) {
      this.channelsGate.supersede();
      results = matchingChannels(this.s.categoryChannels, text);
    } else {
      const ticket = this.channelsGate.next();
      this.set({ channelsStatus: 'loading', categoriesActive: true, channelsActive: false, channelList: [], shownCount: 0 });
      const sort = await this.services.readSort().catch(() => null);
      const reply = await this.services.getLiveChannels('').catch(() => 'Error');
      if (!this.channelsGate.isCurrent(ticket) || this.disposed) return;
      if (Array.isArray(reply)) {
        results = allCategoriesResults(reply as ChannelRecord[], text, sort);
      } else {
        results = [];
        status = 'error';
      }
    }
    this.set({ channelList: results, shownCount: firstPageCount(results.length), channelRows: new RowNodes('ch'), channelsStatus: status });
    this.ui?.channelsToTop({ duration: CHANNELS_TIMING.scrollMs, curve: fastOutSlowIn });
    if (!this.isPhone && results.length > 0) this.focusChannelRow(0);
    this.set({ searchMode: false, searchText: '' });
  }

  // --- Back -------------------------------------------------------------------

  back(): void {
    const s = this.s;
    const settings = this.chrome.settingsBack();
    if (settings === 'closed') {
      // The parental code may have been set, changed or removed in the panel.
      void this.reloadLocks();
      return;
    }
    if (this.ui?.lockPromptBack()) return;
    if (settings === 'page') return;
    if (s.searchMode || s.showSearchKeyboard) {
      // A keyboard still to come would open over a search that has ended.
      this.cancelSearchKeyboard();
      this.set({ searchMode: false, showSearchKeyboard: false });
      this.changeFocus(this.header.nodes.search);
      return;
    }
    if (this.args.origin === 'recently') {
      this.ui?.goHomeRecently();
      return;
    }
    this.ui?.close();
  }

  // --- rows -----------------------------------------------------------------

  /** Select on a category row. */
  categorySelected(index: number): void {
    const rec = this.s.categoryList[index];
    if (rec) void this.getChannels(rec.category_id);
  }

  isLocked(record: ChannelRecord): boolean {
    return isChannelLocked(record, this.s.lockedIds);
  }

  /** Select on the row shown after the categories failed to load. */
  retryCategories(): void {
    void this.getCategories();
  }

}
