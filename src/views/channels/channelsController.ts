// The live channel browser without React: a category browser over the playlist's live
// categories and channels (liveSource.ts) inside the screen chrome, with the header
// search, opening a channel (with the lock test), taking over the player's result,
// the favourites and Back.
//
// The screen (ChannelsScreen.tsx) renders `getSnapshot()` and hands the controller what
// only React and the DOM can do (`ui`): scrolling a column, the lock prompt, pushing
// screens. Focus nodes and tooltips are plain objects owned here, so a focus move
// changes no state and re-renders nothing.

import { disposeBrowserScreen, firstFocusUnlessPhone, reviveBrowserScreen, type BrowserScreenParts } from '../../widgets/categoryBrowser/screenLife';
import { FocusNode } from '../../platform/focus';
import { isPhone, type DeviceTypeState, type DeviceType } from '../../models/deviceType';
import type { ListRead } from '../../services/apis';
import { LatestOnly } from '../../utils/latestOnly';
import { indexOfStream } from '../../utils/records';
import { SnapshotJoin } from '../../utils/snapshotJoin';
import { OwnedTimers } from '../../utils/timers';
import { CategoryBrowser, forwardBrowserUi, type BrowserUi, type CategoryBrowserState, type RevealOptions } from '../../widgets/categoryBrowser/browser';
import type { LoadStatus } from '../../widgets/categoryBrowser/browserData';
import type { RowNodes } from '../../widgets/categoryBrowser/rowNodes';
import { SearchFlow, type SearchFlowState } from '../../widgets/categoryBrowser/searchFlow';
import { ScreenChrome, type ChromeSnapshot } from '../../widgets/screenChrome/chrome';
import { HeaderButtons } from '../../widgets/screenChrome/headerButtons';
import type { PlaylistTextKey } from '../../models/currentPlaylist';
import { liveAddress } from '../../services/streamAddress';
import type { CategoryId, CategoryRecord, ChannelRecord, StreamId } from '../livePlayer/types';
import { NO_LOCKS, isChannelLocked, type LockedIds } from './channelLocks';
import { liveSource } from './liveSource';
import { ExternalStore } from '../../utils/externalStore';

export type { RevealOptions };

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

export interface ChannelsSnapshot extends SearchFlowState {
  categoryList: readonly CategoryRecord[];
  categoriesStatus: LoadStatus;
  /** The list being paged: a category's channels, search results or the player's list. */
  channelList: readonly ChannelRecord[];
  /** How many entries of channelList are shown. */
  shownCount: number;
  /** All channels of the category last opened: the base of a current-category search. */
  categoryChannels: readonly ChannelRecord[];
  channelsStatus: LoadStatus;
  selectedCategoryId: unknown;
  selectedStreamId: unknown;
  categoriesActive: boolean;
  channelsActive: boolean;
  lockedIds: LockedIds;
  categoryRows: RowNodes;
  channelRows: RowNodes;
  backgroundImage: string;
  pName: string;
  deviceType: DeviceTypeState;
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
  categories: readonly CategoryRecord[];
  channels: readonly ChannelRecord[];
}

/** What the screen does for the controller: the browser's columns, the lock prompt, pushing screens. */
export interface ChannelsUi extends BrowserUi {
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
  getLiveChannels(categoryId: string, read?: ListRead): Promise<unknown>;
  /** `Settings.sort` now (null when unreadable). */
  readSort(): Promise<number | null>;
  /** A preference of the current playlist. */
  readString(key: PlaylistTextKey): Promise<string | null>;
  checkDeviceType(): Promise<DeviceType>;
  getBackImg(): Promise<string>;
  loadLocks(): Promise<LockedIds>;
  showMessage(text: string): Promise<void>;
  chooseScope(): Promise<number | undefined>;
  askExit(): Promise<boolean>;
  exitApp(): void;
  texts(): { error: string; more_one: string; streaming_error: string };
}

/** The controller's own state, beside the chrome's, the browser's and the search's. */
interface ChannelsOwnState {
  lockedIds: LockedIds;
}

type Parts = readonly [ChannelsOwnState, ChromeSnapshot, CategoryBrowserState<CategoryRecord, ChannelRecord>, SearchFlowState];

function joinParts([own, chrome, list, search]: Parts): ChannelsSnapshot {
  return {
    ...search,
    lockedIds: own.lockedIds,
    categoryList: list.categories,
    categoriesStatus: list.categoriesStatus,
    channelList: list.items,
    shownCount: list.shownCount,
    categoryChannels: list.categoryItems,
    channelsStatus: list.itemsStatus,
    selectedCategoryId: list.selectedCategoryId,
    selectedStreamId: list.selectedItemId,
    categoriesActive: list.categoriesActive,
    channelsActive: list.itemsActive,
    categoryRows: list.categoryRows,
    channelRows: list.itemRows,
    backgroundImage: chrome.backgroundImage,
    pName: chrome.pName,
    deviceType: chrome.deviceType,
    showSettings: chrome.settingsOpen,
    settingsAtMainMenu: chrome.settingsAtMainMenu,
  };
}

export class ChannelsController extends ExternalStore<ChannelsSnapshot> {
  /** Background, playlist name, device type, settings panel and exit question. */
  readonly chrome: ScreenChrome;
  readonly header: HeaderButtons<ChannelsHeaderButton>;
  /** The two columns: live categories and channels. */
  readonly browser: CategoryBrowser<CategoryRecord, ChannelRecord>;
  readonly search: SearchFlow;
  readonly searchFieldFocus = new FocusNode('search-field');

  ui: ChannelsUi | null = null;
  private s: ChannelsOwnState = { lockedIds: NO_LOCKS };
  private readonly joined: SnapshotJoin<Parts, ChannelsSnapshot>;
  private readonly locksGate = new LatestOnly();
  /** Channel openings: a later choice supersedes one still waiting for the lock set. */
  private readonly openGate = new LatestOnly();
  private readonly timers = new OwnedTimers(() => !this.disposed);
  private busy = false;
  private disposed = false;
  private started = false;

  constructor(
    readonly args: ChannelsScreenArgs,
    private readonly services: ChannelsServices,
  ) {
    super();
    // Through `this.services` at each call, so a service replaced later is the one used.
    this.chrome = new ScreenChrome({
      getBackImg: () => this.services.getBackImg(),
      readPlaylistName: () => this.services.readString('pName'),
      checkDeviceType: () => this.services.checkDeviceType(),
      askExit: () => this.services.askExit(),
      exitApp: () => this.services.exitApp(),
    });
    this.header = new HeaderButtons(HEADER_BUTTONS, () => !this.chrome.movesFocus);
    this.browser = new CategoryBrowser(
      liveSource({
        getLiveCategory: () => this.services.getLiveCategory(),
        getLiveChannels: (id, read) => this.services.getLiveChannels(id, read),
      }),
      {
        readSort: () => this.services.readSort(),
        changeFocus: (node) => this.changeFocus(node),
        isPhone: () => !this.chrome.movesFocus,
        home: this.header.nodes.home,
        timers: this.timers,
        timing: CHANNELS_TIMING,
      },
      { rowLabels: { category: 'cat', item: 'ch' } },
    );
    this.browser.ui = forwardBrowserUi(() => this.ui);
    this.search = new SearchFlow({
      chooseScope: () => this.services.chooseScope(),
      showMessage: (text) => this.services.showMessage(text),
      tooShortText: () => this.services.texts().more_one,
      isPhone: () => this.isPhone,
      timers: this.timers,
      timing: CHANNELS_TIMING,
      run: (text, scope) => this.browser.searchItems(text, scope),
      focusSearchButton: () => this.changeFocus(this.header.nodes.search),
    });
    this.joined = new SnapshotJoin(() => [this.s, this.chrome.state, this.browser.state, this.search.state] as const, joinParts);
    for (const part of [this.chrome, this.browser, this.search]) part.subscribe(() => this.notify());
  }

  // --- store of the snapshot ------------------------------------------------

  /** One snapshot of the browser with its chrome and its search; a new object only when a part has changed. */
  protected readSnapshot(): ChannelsSnapshot {
    return this.joined.get();
  }

  get state(): ChannelsSnapshot {
    return this.joined.get();
  }

  private set(patch: Partial<ChannelsOwnState>): void {
    if (this.disposed) return;
    this.s = { ...this.s, ...patch };
    this.notify();
  }

  /** The rows of the channel column. */
  get shownChannels(): readonly ChannelRecord[] {
    return this.browser.shownItems;
  }

  get isPhone(): boolean {
    return this.chrome.phone;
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
    firstFocusUnlessPhone(this.screenParts, () => this.disposed);
  }

  /** Stops every timer; replies that arrive later change nothing. */
  dispose(): void {
    this.disposed = true;
    disposeBrowserScreen(this.screenParts);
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

  // --- loads and paging -------------------------------------------------------

  async getCategories(): Promise<void> {
    if ((await this.browser.loadCategories()) !== 'loaded' || this.disposed) return;
    if (this.args.origin === 'recently') void this.getChannels(this.args.categoryId ?? -1, true);
  }

  /** A category's channels; `isInit`: the category the screen was opened for, with its remembered channel. */
  async getChannels(categoryId: CategoryId, isInit = false): Promise<void> {
    await this.browser.openCategory(categoryId, isInit ? { remember: this.args.streamId ?? -1 } : {});
  }

  appendPage(): boolean {
    return this.browser.appendPage();
  }

  /** The channel column's scroll listener. */
  onChannelsScrolled(maxScrollExtent: number, position: number, leadPx: number): void {
    this.browser.onItemsScrolled(maxScrollExtent, position, leadPx);
  }

  /** Select on the row shown after the categories failed to load. */
  retryCategories(): void {
    void this.getCategories();
  }

  // --- focus ------------------------------------------------------------------

  /** Moves the focus (never on a phone) and shows the tooltip of a header button. */
  changeFocus(node: FocusNode): void {
    this.header.changeFocus(node);
  }

  focusChannelRow(index: number): void {
    this.browser.focusItemRow(index);
  }

  headerDown(): void {
    this.browser.headerDown();
  }

  changeCatFocus(index: number, direction: 'up' | 'down' | 'right'): void {
    this.browser.changeCatFocus(index, direction);
  }

  changeChannelFocus(index: number, direction: 'up' | 'down' | 'left'): void {
    this.browser.changeItemFocus(index, direction);
  }

  // --- opening a channel ----------------------------------------------------

  /** Select on channel row `index` (or a tap). */
  async showChannel(streamId: StreamId, index: number): Promise<void> {
    const ticket = this.openGate.next();
    this.browser.itemChosen(streamId);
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
    const streamId = this.browser.state.selectedItemId as StreamId | '';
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
    if (how === 'back') this.browser.focusSelectedItem();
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
          categoryId: this.browser.state.selectedCategoryId as CategoryId,
          categories: this.browser.state.categories,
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
    this.browser.adoptList(result, { scrollAfter });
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

  searchButton(): Promise<void> {
    return this.search.searchButton();
  }

  setSearchText(text: string): void {
    this.search.setText(text);
  }

  /** The keyboard handed back a search text. */
  searchKeyboardSubmitted(text: string): void {
    this.search.keyboardSubmitted(text);
  }

  /** Select on the search field: search, leave search mode, focus the search button. */
  searchFieldSelected(): void {
    this.search.fieldSelected();
  }

  searchCatgories(): Promise<void> {
    return this.search.search();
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
    if (this.search.back()) return;
    if (this.args.origin === 'recently') {
      this.ui?.goHomeRecently();
      return;
    }
    this.ui?.close();
  }

  // --- rows -----------------------------------------------------------------

  /** Select on a category row. */
  categorySelected(index: number): void {
    this.browser.categorySelected(index);
  }

  isLocked(record: ChannelRecord): boolean {
    return isChannelLocked(record, this.s.lockedIds);
  }
}
