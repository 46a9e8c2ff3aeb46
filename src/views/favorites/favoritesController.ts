// The favourites screen without React: the 16 group tiles, a group's entries under the kind
// checkboxes with Rename and Remove below, the search over every favourite (the browsers'
// header search as a filter of captions), the settings panel and the exit question, the
// remote's moves over all of them, and Back. Choosing an entry opens it in the favourites
// player or its detail screen, after the lock test, with its own playlist made current
// (opening.ts). The screen (FavoritesScreen.tsx) renders `getSnapshot()` and does for the
// controller what needs React and the DOM (`ui`).
//
// Focus never gets lost on a TV: whenever the control that had it goes away (a search ends,
// the grid closes, the settings panel closes), a control that is shown takes it.

import type { AppLocalizations } from '../../l10n';
import type { FavGroupe } from '../../models';
import { FocusNode, type Bindings } from '../../platform/focus';
import type { LockStore } from '../../models/locks';
import { doNothing } from '../../utils/actionHandler';
import { ExternalStore } from '../../utils/externalStore';
import { LatestOnly } from '../../utils/latestOnly';
import { SnapshotJoin } from '../../utils/snapshotJoin';
import { OwnedTimers } from '../../utils/timers';
import type { LoadResult } from '../../widgets/categoryBrowser/browserData';
import { SearchFlow, type SearchFlowState } from '../../widgets/categoryBrowser/searchFlow';
import { CodeEntry } from '../../widgets/codeEntry';
import { LockGate } from '../../widgets/lockGate';
import { ScreenChrome, type ChromeServices, type ChromeSnapshot } from '../../widgets/screenChrome/chrome';
import { HeaderButtons } from '../../widgets/screenChrome/headerButtons';
import type { FavoritesPlayerResult } from '../liveFavoritesPlayer/favoritesSetup';
import type { RouteProps } from '../routes/routeProps';
import { ALL_KINDS, type FavoriteEntry, type KindFilter } from './contents';
import { gridMove, TILE_COUNT, tileMove, type Arrow } from './moves';
import { planFavorite, type FavoritePlan, type FavoriteScreen } from './opening';

export const FAVORITES_TIMING = {
  /** The rename and search keyboards open this long after their dialog or key. */
  keyboardDelayMs: 1000,
};

export type FavoritesHeaderButton = 'home' | 'search' | 'settings' | 'exit';
const HEADER_BUTTONS: readonly FavoritesHeaderButton[] = ['home', 'search', 'settings', 'exit'];
export type KindKey = keyof KindFilter;
export const KIND_KEYS: readonly KindKey[] = ['iptv', 'vod', 'serie'];
const ARROWS: readonly Arrow[] = ['up', 'down', 'left', 'right'];

export interface FavoritesServices extends ChromeServices {
  /** The 16 groups, in id order. */
  readGroups(): Promise<FavGroupe[]>;
  /** The group's entries under the kind checkboxes, read as each link is taken. */
  groupEntries(groupId: number, filter: () => KindFilter): Promise<FavoriteEntry[]>;
  /** Every favourite whose caption holds the text. */
  searchEntries(text: string): Promise<FavoriteEntry[]>;
  /** Stores the group's new name. */
  renameGroup(groupId: number, name: string): Promise<void>;
  /** Deletes the group's links and the rows no other group links. */
  emptyGroup(groupId: number): Promise<void>;
  /** Makes the favourite's playlist the current one before its screen opens. */
  makeCurrent(plan: FavoritePlan): Promise<void>;
  /** Where the parental locks are read; the app's store by default. */
  lockStore?: LockStore;
  showMessage(text: string): void;
  /** The question before a group is emptied; true for "Yes". */
  askEmptyGroup(): Promise<boolean>;
  texts(): AppLocalizations;
  logError(error: unknown): void;
}

/** What the screen does for the controller. */
export interface FavoritesUi {
  /** Each resolves when the opened screen has closed, with its result. */
  pushPlayer(args: RouteProps['liveFavoritesPlayer']): Promise<unknown>;
  pushFilm(args: RouteProps['filmDetail']): Promise<unknown>;
  pushSeries(args: RouteProps['seriesDetail']): Promise<unknown>;
  /** Brings a grid entry into the middle of the grid. */
  revealEntry(node: FocusNode): void;
  close(): void;
}

export type RenameStep = 'closed' | 'dialog' | 'keyboard';

export interface FavoritesState {
  groups: FavGroupe[];
  /** The open group's id; -1 with no group open (tiles or search results). */
  openGroupId: number;
  gridShown: boolean;
  items: FavoriteEntry[];
  /** One focus node per entry of `items`, made with it. */
  nodes: FocusNode[];
  filter: KindFilter;
  rename: RenameStep;
  renameText: string;
  /** The code prompt of a locked favourite: open, its keyboard up, the typed code. */
  codeOpen: boolean;
  codeKeyboardOpen: boolean;
  codeText: string;
}

export interface FavoritesSnapshot extends FavoritesState, ChromeSnapshot, SearchFlowState {}

const INITIAL: FavoritesState = {
  groups: [],
  openGroupId: -1,
  gridShown: false,
  items: [],
  nodes: [],
  filter: ALL_KINDS,
  rename: 'closed',
  renameText: '',
  codeOpen: false,
  codeKeyboardOpen: false,
  codeText: '',
};

const entryNodes = (items: FavoriteEntry[]): FocusNode[] => items.map((_, i) => new FocusNode(`fav-entry-${i}`));

export class FavoritesController extends ExternalStore<FavoritesSnapshot> {
  ui: FavoritesUi | null = null;
  readonly chrome: ScreenChrome;
  readonly header: HeaderButtons<FavoritesHeaderButton>;
  /** The header search over every favourite: a filter of captions, with no shortest length. */
  readonly search: SearchFlow;
  readonly searchFieldFocus = new FocusNode('search-field');
  /** The code prompt of a locked favourite. */
  readonly entry: CodeEntry;
  readonly tileNodes: readonly FocusNode[] = Array.from({ length: TILE_COUNT }, (_, k) => new FocusNode(`fav-tile-${k + 1}`));
  readonly kindNodes: Readonly<Record<KindKey, FocusNode>> = { iptv: new FocusNode('iptv'), vod: new FocusNode('vod'), serie: new FocusNode('serie') };
  readonly renameButton = new FocusNode('rename');
  readonly removeButton = new FocusNode('remove');
  readonly renameConfirm = new FocusNode('rename-confirm');
  readonly renameClose = new FocusNode('rename-close');

  private own: FavoritesState = INITIAL;
  private readonly joined: SnapshotJoin<readonly [FavoritesState, ChromeSnapshot, SearchFlowState], FavoritesSnapshot>;
  private readonly locks: LockGate;
  private readonly timers = new OwnedTimers(() => !this.disposed);
  /** The grid's contents: a group's load or a search; the newest one decides. */
  private readonly loads = new LatestOnly();
  /** A favourite is being opened or its screen is open: a second choice is ignored. */
  private busy = false;
  /** The grid index of the favourite behind the code prompt, whose tile takes the focus back. */
  private selectedIndex = 0;
  private started = false;
  private disposed = false;

  constructor(private readonly services: FavoritesServices) {
    super();
    this.chrome = new ScreenChrome(services);
    this.header = new HeaderButtons(HEADER_BUTTONS, () => !this.chrome.movesFocus);
    this.locks = new LockGate(services.lockStore);
    this.entry = new CodeEntry({
      store: {
        read: () => ({ open: this.own.codeOpen, keyboardOpen: this.own.codeKeyboardOpen, entry: this.own.codeText }),
        write: (p) =>
          this.set({
            ...(p.open === undefined ? {} : { codeOpen: p.open }),
            ...(p.keyboardOpen === undefined ? {} : { codeKeyboardOpen: p.keyboardOpen }),
            ...(p.entry === undefined ? {} : { codeText: p.entry }),
          }),
      },
      focus: (node) => this.changeFocus(node),
      // A wrong code stays in the field to be corrected; a right one closes the prompt, which empties it.
      clearAfterCheck: false,
      returnFocus: () => this.own.nodes[this.selectedIndex] ?? this.header.nodes.home,
      texts: () => services.texts(),
    });
    this.search = new SearchFlow({
      filter: true,
      keyboardSearchKeepsMode: true,
      freshText: true,
      submitOnlyWhileShown: true,
      isPhone: () => this.chrome.phone,
      timers: this.timers,
      timing: { searchKeyboardMs: FAVORITES_TIMING.keyboardDelayMs },
      run: (text) => this.runSearch(text),
      focusSearchButton: () => this.focusSearchOrShown(),
    });
    this.joined = new SnapshotJoin(
      () => [this.own, this.chrome.state, this.search.state] as const,
      ([own, chrome, search]) => ({ ...chrome, ...search, ...own }),
    );
    for (const part of [this.chrome, this.search]) part.subscribe(() => this.notify());
  }

  protected readSnapshot(): FavoritesSnapshot {
    return this.joined.get();
  }

  get state(): FavoritesSnapshot {
    return this.joined.get();
  }

  private set(patch: Partial<FavoritesState>): void {
    if (this.disposed) return;
    this.own = { ...this.own, ...patch };
    this.notify();
  }

  get groupOpen(): boolean {
    return this.own.openGroupId !== -1;
  }

  // --- life -------------------------------------------------------------------

  /** The start loads and the first focus. A remount (React's development double run) only revives it. */
  start(): void {
    this.disposed = false;
    this.entry.resume();
    this.search.revive();
    this.chrome.start();
    if (this.started) return;
    this.started = true;
    void this.loadGroups();
    void this.chrome
      .readDeviceType()
      .catch(() => '')
      .then(() => {
        if (!this.disposed && this.chrome.movesFocus) this.changeFocus(this.tileNodes[0]);
      });
  }

  /** Stops every timer; replies that arrive later change nothing. */
  dispose(): void {
    this.disposed = true;
    this.timers.clearAll();
    this.search.dispose();
    this.entry.dispose();
    this.chrome.dispose();
  }

  /** Moves the focus (never on a phone) and shows the tooltip of a header button. */
  changeFocus(node: FocusNode | undefined): void {
    if (node && !this.disposed) this.header.changeFocus(node);
  }

  private fail(e: unknown): void {
    this.services.logError(e);
    if (!this.disposed) this.services.showMessage(this.services.texts().error);
  }

  private async loadGroups(): Promise<void> {
    try {
      const groups = await this.services.readGroups();
      this.set({ groups });
    } catch {
      /* no groups: the body says so */
    }
  }

  // --- group contents ---------------------------------------------------------

  /**
   * Shows the group's entries; unless `keepFocus` the first takes the focus, or Rename in an
   * empty group (the tile that had it has gone with the tiles).
   */
  async favList(groupId: number, keepFocus = false): Promise<void> {
    const n = this.loads.next();
    this.set({ gridShown: true, openGroupId: groupId });
    try {
      const items = await this.services.groupEntries(groupId, () => this.own.filter);
      if (this.disposed || !this.loads.isCurrent(n)) return;
      this.set({ items, nodes: entryNodes(items) });
      if (!keepFocus) this.changeFocus(this.own.nodes[0] ?? this.renameButton);
    } catch (e) {
      this.fail(e);
    }
  }

  /** Select or a tap on tile `k` (0 to 15). */
  openTile(k: number): void {
    const group = this.own.groups[k];
    if (group) void this.favList(group.id);
  }

  /** Back to the tiles: the tile of the group that was open (the first when none was) takes the focus. */
  private closeGrid(): void {
    const { groups, openGroupId } = this.own;
    this.loads.supersede();
    this.set({ gridShown: false, openGroupId: -1 });
    const k = groups.findIndex((g) => g.id === openGroupId);
    this.changeFocus(this.tileNodes[Math.max(0, k)]);
  }

  /** A kind checkbox: ticked or unticked, and the group read again under it; the focus stays. */
  toggleKind(kind: KindKey): void {
    this.set({ filter: { ...this.own.filter, [kind]: !this.own.filter[kind] } });
    void this.favList(this.own.openGroupId, true);
  }

  // --- search -----------------------------------------------------------------

  /** The search's results in the grid, with no group open: the first result, else Home, takes the focus. */
  private async runSearch(text: string): Promise<LoadResult> {
    const n = this.loads.next();
    try {
      const items = await this.services.searchEntries(text);
      if (this.disposed || !this.loads.isCurrent(n)) return 'stale';
      this.set({ gridShown: true, items, nodes: entryNodes(items), openGroupId: -1 });
      this.changeFocus(this.own.nodes[0] ?? this.header.nodes.home);
      return 'loaded';
    } catch (e) {
      this.fail(e);
      return 'failed';
    }
  }

  /** Where search mode ending leaves the focus: Search while it shows, else the first entry shown, else Home. */
  private focusSearchOrShown(): void {
    if (this.groupOpen) this.changeFocus(this.header.nodes.search);
    else if (this.own.gridShown) this.changeFocus(this.own.nodes[0] ?? this.header.nodes.home);
    else this.changeFocus(this.tileNodes[0]);
  }

  // --- rename, empty ------------------------------------------------------------

  /** Rename in the bottom bar: the dialog, and its keyboard a second later. */
  renameAlert(): void {
    if (!this.groupOpen) {
      this.services.showMessage(this.services.texts().select_gav_grp);
      return;
    }
    this.set({ rename: 'dialog', renameText: '' });
    // Once only: a keyboard opened or closed meanwhile cancels it.
    this.timers.set('renameKeyboard', FAVORITES_TIMING.keyboardDelayMs, () => {
      if (this.own.rename === 'dialog') this.set({ rename: 'keyboard' });
    });
  }

  /** The rename dialog has shown (again): Confirm takes the focus. */
  renameDialogShown(): void {
    this.changeFocus(this.renameConfirm);
  }

  openRenameKeyboard(): void {
    this.timers.clear('renameKeyboard');
    this.set({ rename: 'keyboard' });
  }

  renameSubmitted(text: string): void {
    this.set({ rename: 'dialog', renameText: text });
    this.changeFocus(this.renameConfirm);
  }

  closeRename(): void {
    this.timers.clear('renameKeyboard');
    this.set({ rename: 'closed', renameText: '' });
    this.changeFocus(this.renameButton);
  }

  /** Confirm in the rename dialog: an empty name is refused, any other is stored as typed. */
  async renameFunc(): Promise<void> {
    const text = this.own.renameText;
    if (text === '') {
      this.services.showMessage(this.services.texts().field_req);
      return;
    }
    try {
      await this.services.renameGroup(this.own.openGroupId, text);
      if (this.disposed) return;
      this.closeRename();
      void this.loadGroups();
      this.services.showMessage(this.services.texts().ch_effec);
    } catch (e) {
      this.fail(e);
    }
  }

  /** Remove in the bottom bar: the question, then the group emptied and shown again; Remove keeps the focus. */
  async deleteAlert(): Promise<void> {
    const groupId = this.own.openGroupId;
    if (groupId === -1) {
      this.services.showMessage(this.services.texts().select_gav_grp);
      return;
    }
    const yes = await this.services.askEmptyGroup();
    if (this.disposed) return;
    this.changeFocus(this.removeButton);
    if (!yes) return;
    try {
      await this.services.emptyGroup(groupId);
      if (this.disposed) return;
      void this.favList(groupId, true);
      this.services.showMessage(this.services.texts().fav_delete);
    } catch (e) {
      this.fail(e);
    }
  }

  // --- opening a favourite ------------------------------------------------------

  private openScreen(open: FavoriteScreen, groupId: number): Promise<unknown> | undefined {
    switch (open.screen) {
      case 'player':
        return this.ui?.pushPlayer({
          url: open.url,
          stream_id: open.streamId,
          groupId,
          name: open.caption,
          currentStreamId: open.streamId,
          categoryId: groupId,
          type: open.type,
        });
      case 'film':
        return this.ui?.pushFilm({ streamId: open.movieId, origin: '' });
      case 'series':
        return this.ui?.pushSeries({ seriesId: open.serieId, origin: '' });
    }
  }

  /** Select or a tap on entry `index`: its screen, after the code where its locks ask for it. */
  async go(entry: FavoriteEntry, index: number): Promise<void> {
    const plan = planFavorite(entry);
    if (!plan || this.busy) return;
    this.busy = true;
    try {
      this.selectedIndex = index;
      // Locks and the parental code as they stand now, by the favourite's own playlist.
      if (!(await this.locks.mayOpen(plan.locks, () => this.entry.ask()))) return;
      if (this.disposed) return;
      await this.services.makeCurrent(plan);
      if (this.disposed) return;
      const result = (await this.openScreen(plan.open, this.own.openGroupId)) as FavoritesPlayerResult | undefined;
      if (this.disposed) return;
      void this.chrome.reloadBackground();
      // The player moved to another group: it is shown, its first entry focused (the one chosen has gone).
      if (plan.open.screen === 'player' && Array.isArray(result) && result[0] !== this.own.openGroupId) void this.favList(result[0]);
    } catch (e) {
      this.fail(e);
    } finally {
      this.busy = false;
    }
  }

  // --- header -------------------------------------------------------------------

  /** Down from a header button: tile 1, the first entry, or Rename under an empty group. */
  headerDown(): void {
    const { gridShown, nodes } = this.own;
    if (!gridShown) this.changeFocus(this.tileNodes[0]);
    else if (nodes.length > 0) this.changeFocus(nodes[0]);
    else if (this.groupOpen) this.changeFocus(this.renameButton);
  }

  /** Right from the last header button: the first kind checkbox, while a group is open. */
  headerRightEnd(): void {
    if (this.groupOpen) this.changeFocus(this.kindNodes.iptv);
  }

  /** Home/Back: the open group closes; with none open the screen is left. */
  home(): void {
    if (this.groupOpen) this.closeGrid();
    else this.ui?.close();
  }

  openSettings(): void {
    this.chrome.openSettings();
    this.header.tips.settings.hide();
  }

  async exitDialog(): Promise<void> {
    if (!(await this.chrome.askExit())) this.changeFocus(this.header.nodes.exit);
  }

  // --- the remote's moves -------------------------------------------------------

  kindActions(k: KindKey): Bindings {
    const i = KIND_KEYS.indexOf(k);
    return {
      up: doNothing,
      down: doNothing,
      left: i === 0 ? () => !this.search.state.searchMode && this.changeFocus(this.header.nodes.exit) : () => this.changeFocus(this.kindNodes[KIND_KEYS[i - 1]]),
      right: i === KIND_KEYS.length - 1 ? doNothing : () => this.changeFocus(this.kindNodes[KIND_KEYS[i + 1]]),
      enter: () => this.toggleKind(k),
    };
  }

  /** Tile `k` (0 to 15). */
  tileActions(k: number): Bindings {
    const b: Bindings = { enter: () => this.openTile(k) };
    for (const arrow of ARROWS) {
      const to = tileMove(k, arrow);
      b[arrow] = to === 'stay' ? doNothing : to === 'home' ? () => this.changeFocus(this.header.nodes.home) : () => this.changeFocus(this.tileNodes[to.tile]);
    }
    return b;
  }

  /** Grid entry `a`; a move over a whole row scrolls the entry into view. */
  entryActions(a: number): Bindings {
    const b: Bindings = {
      enter: () => {
        const entry = this.own.items[a];
        if (entry) void this.go(entry, a);
      },
    };
    for (const arrow of ARROWS) {
      b[arrow] = () => {
        const { items, nodes } = this.own;
        const to = gridMove(a, items.length, arrow, this.groupOpen);
        if (to === 'stay') return;
        if (to === 'home') this.changeFocus(this.header.nodes.home);
        else if (to === 'rename') this.changeFocus(this.renameButton);
        else {
          const node = nodes[to.entry];
          this.changeFocus(node);
          if (to.scroll && node) this.ui?.revealEntry(node);
        }
      };
    }
    return b;
  }

  barActions(which: 'rename' | 'remove'): Bindings {
    return {
      up: () => {
        const { nodes } = this.own;
        this.changeFocus(nodes.length > 0 ? nodes[nodes.length - 1] : this.header.nodes.home);
      },
      down: doNothing,
      left: which === 'rename' ? doNothing : () => this.changeFocus(this.renameButton),
      right: which === 'rename' ? () => this.changeFocus(this.removeButton) : doNothing,
      enter: which === 'rename' ? () => this.renameAlert() : () => void this.deleteAlert(),
    };
  }

  renameDialogActions(which: 'confirm' | 'close'): Bindings {
    return {
      up: () => this.openRenameKeyboard(),
      down: doNothing,
      left: which === 'confirm' ? doNothing : () => this.changeFocus(this.renameConfirm),
      right: which === 'confirm' ? () => this.changeFocus(this.renameClose) : doNothing,
      enter: which === 'confirm' ? () => void this.renameFunc() : () => this.closeRename(),
    };
  }

  // --- Back ---------------------------------------------------------------------

  /** The settings panel, the rename dialog, the code prompt, search mode, the grid, then the screen. */
  back(): void {
    const settings = this.chrome.settingsBack();
    if (settings === 'closed') {
      this.changeFocus(this.header.nodes.settings);
      return;
    }
    if (settings === 'page') return;
    const v = this.own;
    if (v.rename === 'keyboard') {
      this.set({ rename: 'dialog' });
      return;
    }
    if (v.rename === 'dialog') {
      this.closeRename();
      return;
    }
    if (this.entry.back()) return;
    // Back in search mode leaves the open group too; its entries stay in the grid.
    if (this.search.state.searchMode) this.set({ openGroupId: -1 });
    if (this.search.back()) return;
    if (v.gridShown) {
      this.closeGrid();
      return;
    }
    this.ui?.close();
  }
}
