// The live player without React: its state, its operations and every timer, request and
// listener it starts. One class serves the three live players; what differs between them is
// the set-up (setup.ts). Screens render the state (LivePlayerView) and call the operations.
//
// Ownership: start() begins playback and the loads; dispose() (the screen unmounts) and the
// exit step end everything the player started: timers, the zap scheduler and the playback
// session (src/views/player/: the video view, the watchdog, the lifecycle listeners, the
// keep-awake switch and the failure message).
//
// Stale work: each load (overlay channels, EPG) and each switch carries a sequence number;
// a reply that a later choice has superseded is dropped.

import { dialogs } from '../../platform/dialogs';
import { FocusNode, focusManager, type FocusScope } from '../../platform/focus';
import { snackbar } from '../../platform/snackbar';
import { easeInOutCubic, fastOutSlowIn, type Curve } from '../../platform/scroll';
import { currentL10n, type AppLocalizations } from '../../l10n';
import { Constants } from '../../utils/constants';
import type { CodeEntry } from '../../widgets/codeEntry';
import { epgOutcome } from './epg';
import { at, indexOfStream, textOf } from '../../utils/records';
import { recordLocked } from './locks';
import { PlayerLocks } from './playerLocks';
import type { LivePlayerSetup } from './setup';
import {
  categoryIndexOf,
  initialState,
  isPhone,
  playingRecord,
  type LivePlayerInit,
  type LivePlayerState,
} from './state';
import { OwnedTimers } from '../../utils/timers';
import { PlaybackSession, type PlaybackSessionDeps, type PlayerVideo } from '../player';
import type { ChannelRecord, CategoryId, CategoryRecord, Direction, PlayerExitResult } from './types';
import { stepTarget, ZapScheduler, type ZapOp } from './zapping';

/** Every delay of the player, with its default (ms). */
export const LIVE_PLAYER_TIMING = {
  /** Banner and key bar hide after the start. */
  startHideMs: 7000,
  /** The banner stays after a zap by Up or Down. */
  zapBannerMs: 5000,
  /** The keyboard opens after the lock-code prompt. */
  keyboardDelayMs: 1000,
  /** The "EPG is not available" message stays. */
  epgNotAvMs: 4000,
  /** List scrolls after Up or Down. */
  rowScrollMs: 500,
};

/** Where rows end up when scrolled after Up or Down, and when the overlay opens. */
export const LIVE_PLAYER_ALIGN = { listStep: 0.7, listOpen: 0.8, epgLine: 0 };

/** Live channels are opened as live streams. */
const LIVE = { live: true } as const;

/** The session's seams (video, keep-awake, message, texts, document, start timeout) and the player's own. */
export interface LivePlayerDeps extends PlaybackSessionDeps {
  showSnackbar?: (text: string) => void;
  deviceType?: () => Promise<string>;
  now?: () => number;
  /** Option of the zap scheduler. */
  zapSettleMs?: number;
}

/** One of the overlay's scrolling columns, as the view provides it. */
export interface RowViewport {
  /** Puts row `index` at `alignment` (0 top, 1 bottom) over `durationMs` (0 jumps). */
  reveal(index: number, alignment: number, durationMs: number, curve?: Curve): void;
  /** Brings row `index` into the rendered range if it is outside the visible part (jump). */
  ensureVisible(index: number): void;
  scrollToTop(durationMs: number, curve?: Curve): void;
}

export type ViewportName = 'cat' | 'ch' | 'epg';

type Listener = () => void;

export class LivePlayerController {
  readonly setup: LivePlayerSetup;
  /** Playback, its watchdog and failure message, the page's lifecycle and keep-awake. */
  readonly session: PlaybackSession;

  /**
   * The screen as a whole and the key bar's seven keys. The lock prompt and the keyboard focus
   * their own controls, and the focus returns to what had it when they close.
   */
  readonly focus = {
    main: new FocusNode('player'),
    fav: new FocusNode('key-fav'),
    lock: new FocusNode('key-lock'),
    epgKey: new FocusNode('key-epg'),
    screen: new FocusNode('key-screen'),
    next: new FocusNode('key-next'),
    prev: new FocusNode('key-prev'),
    listKey: new FocusNode('key-list'),
  };

  private stateValue: LivePlayerState;
  private readonly listeners = new Set<Listener>();
  private readonly timers = new OwnedTimers();
  private readonly zaps: ZapScheduler;
  private readonly deps: LivePlayerDeps;
  private catNodes = new Map<number, FocusNode>();
  private chNodes = new Map<number, FocusNode>();
  private epgNodes: FocusNode[] = [];
  private readonly viewports: Partial<Record<ViewportName, RowViewport>> = {};
  /** Applied by the overlay when it mounts: the rows it opens on. */
  private openReveal: { cat: number; ch: number } | null = null;
  private scope: FocusScope | null = null;

  private started = false;
  private disposed = false;
  private leaving = false;

  /** Bumped by each switch: an open of an earlier switch is dropped. */
  private switchSeq = 0;
  /** Bumped by each choice of a channel, switch or not (a locked one opens the prompt). */
  private choiceSeq = 0;
  private listSeq = 0;
  private epgSeq = 0;

  constructor(setup: LivePlayerSetup, init: LivePlayerInit, deps: LivePlayerDeps = {}) {
    this.setup = setup;
    this.deps = deps;
    this.stateValue = initialState(init);
    this.session = new PlaybackSession(
      {
        // The failure message's button leaves the player.
        failurePressed: () => void this.exit(),
        phaseChanged: (playback) => this.set({ playback }),
      },
      deps,
    );
    this.zaps = new ZapScheduler({ settleMs: deps.zapSettleMs, now: deps.now });
    this.locks = new PlayerLocks({
      policy: setup.locks,
      state: () => this.stateValue,
      set: (patch) => this.set(patch),
      changeFocus: (node) => this.changeFocus(node),
      snackbar: (text) => (this.deps.showSnackbar ?? ((t: string) => snackbar.show(t)))(text),
      message: (text) => (this.deps.showMessage ?? ((t: string) => dialogs.showMessage(t)))(text),
      texts: () => this.t,
      keyboardDelayMs: () => LIVE_PLAYER_TIMING.keyboardDelayMs,
      switchTo: (record, index, list) => this.switchTo(record, index, list),
      promptClosed: () => this.promptClosed(),
      isDisposed: () => this.disposed,
    });
  }

  /** The parental locks: the set known now (`state.locks`), the lock key and the code prompt. */
  readonly locks: PlayerLocks;

  /** The lock-code prompt's flow; its fields are `showLockCode`, `showKeyboard` and `codeText`. */
  get codeEntry(): CodeEntry {
    return this.locks.entry;
  }

  // ---------------------------------------------------------------------------------------
  // State as an external store

  get state(): LivePlayerState {
    return this.stateValue;
  }

  readonly getState = (): LivePlayerState => this.stateValue;

  readonly subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  protected set(patch: Partial<LivePlayerState>): void {
    if (this.disposed) return;
    this.stateValue = { ...this.stateValue, ...patch };
    for (const fn of [...this.listeners]) fn();
  }

  private get t(): AppLocalizations {
    return (this.deps.texts ?? currentL10n)();
  }

  /** [categoryIndex, channelIndex, playingChannels] as the channel browser takes it back. */
  get exitResult(): PlayerExitResult {
    const s = this.stateValue;
    return [categoryIndexOf(s), s.channelIndex, s.playingChannels as ChannelRecord[]];
  }

  get isLeaving(): boolean {
    return this.leaving;
  }

  get video(): PlayerVideo {
    return this.session.video;
  }

  // ---------------------------------------------------------------------------------------
  // Focus

  /** The scope of the player's screen: nodes made here belong to it. */
  bindScope(scope: FocusScope): void {
    this.scope = scope;
    for (const n of Object.values(this.focus)) if (!n.hasScope) n.scope = scope;
  }

  private node(label: string): FocusNode {
    const n = new FocusNode(label);
    if (this.scope) n.scope = this.scope;
    return n;
  }

  /** The focus node of category row i (made on first use). */
  catNode(i: number): FocusNode {
    let n = this.catNodes.get(i);
    if (!n) this.catNodes.set(i, (n = this.node(`cat${i}`)));
    return n;
  }

  /** The focus node of channel row i of the shown list (renewed with the list). */
  chNode(i: number): FocusNode {
    let n = this.chNodes.get(i);
    if (!n) this.chNodes.set(i, (n = this.node(`ch${i}`)));
    return n;
  }

  epgNode(i: number): FocusNode | undefined {
    return this.epgNodes[i];
  }

  /** Every focus move of the player's own operations; none on a phone. */
  changeFocus(node: FocusNode | undefined): void {
    if (!node || isPhone(this.stateValue) || this.disposed) return;
    node.requestFocus();
  }

  private focusChannelRow(i: number): void {
    if (i < 0 || i >= this.stateValue.channels.length) return;
    this.viewports.ch?.ensureVisible(i);
    this.changeFocus(this.chNode(i));
  }

  private focusCategoryRow(i: number): void {
    if (i < 0 || i >= this.stateValue.categories.length) return;
    this.viewports.cat?.ensureVisible(i);
    this.changeFocus(this.catNode(i));
  }

  private renewChannelNodes(): void {
    this.chNodes = new Map();
  }

  /** The overlay's columns and the EPG list register here while mounted. */
  registerViewport(name: ViewportName, vp: RowViewport | null): void {
    if (vp) this.viewports[name] = vp;
    else delete this.viewports[name];
  }

  /** The rows the overlay shows first (taken once, when it mounts). */
  takeOpenReveal(): { cat: number; ch: number } | null {
    const r = this.openReveal;
    this.openReveal = null;
    return r;
  }

  /**
   * After a render: a TV must never be left without a focused item. When the screen's own scope
   * takes the keys and nothing in it has the focus (the focused item has gone), the screen does.
   */
  ensureFocus(): void {
    if (this.disposed || isPhone(this.stateValue) || !this.scope || !this.scope.handlesFocus) return;
    if (focusManager.activeScope() !== this.scope) return;
    const p = focusManager.primary;
    if (p && p.scope === this.scope && p.isLive) return;
    this.focus.main.requestFocus();
  }

  // ---------------------------------------------------------------------------------------
  // Start and end

  /** The start: playback, the loads and the timers. Once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const s = this.stateValue;

    this.session.start();
    void this.reloadLocks();

    void (this.deps.deviceType ?? defaultDeviceType)()
      .then((deviceType) => {
        if (typeof deviceType === 'string') this.set({ deviceType });
      })
      .catch(() => undefined);

    this.session.open(s.url, LIVE);

    if (this.setup.recentAtStart) {
      const record = playingRecord(s);
      if (record) void this.writeRecent(record, s.url);
    }

    if (this.setup.startTimer) {
      this.timers.set('banner', LIVE_PLAYER_TIMING.startHideMs, () => {
        this.set({ showBar: false, showInfo: false });
        this.changeFocus(this.focus.main);
      });
    }
    // A TV needs a focused item from the first key on.
    this.changeFocus(this.focus.main);
    this.setup.start?.(this);
  }

  /** The screen unmounts: everything the player started ends. Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.timers.clearAll();
    this.zaps.cancel();
    this.session.dispose();
    this.switchSeq++;
    this.choiceSeq++;
    this.listSeq++;
    this.epgSeq++;
    this.disposed = true;
    this.locks.dispose();
    this.listeners.clear();
  }

  /** The exit step: stop and release the video, then leave (once). */
  async exit(): Promise<void> {
    if (this.leaving || this.disposed) return;
    this.leaving = true;
    this.timers.clearAll();
    this.zaps.cancel();
    await this.session.release();
    // Removed meanwhile (another screen replaced it): leaving now would pop or replace that screen.
    if (this.disposed) return;
    this.setup.leave(this);
  }

  /** The page was hidden or shown (the session pauses and plays). */
  setPageHidden(hidden: boolean): void {
    this.session.setPageHidden(hidden);
  }

  /** Another screen covers the player (or no longer does). */
  setCovered(covered: boolean): void {
    this.session.setCovered(covered);
  }

  // ---------------------------------------------------------------------------------------
  // Zapping (next, previous, showChannel)

  next(): void {
    this.step('next');
  }

  previous(): void {
    this.step('previous');
  }

  private step(op: ZapOp): void {
    const s = this.stateValue;
    if (!s.channels.length) return;
    const target = stepTarget(op, s.showList, s.selectedIndex, s.channels.length);
    if (target === null) return;
    const record = s.channels[target];
    if (s.showList) {
      // The overlay's mark moves; nothing plays until the marked row is chosen.
      this.set({ selectedIndex: target, currentStreamId: record.stream_id });
      return;
    }
    this.set({ selectedIndex: target });
    void this.showChannel(record, target);
  }

  /** Up or Down on the bare screen: zap, and show the banner for 5 s. */
  private zapKey(op: ZapOp): void {
    this.step(op);
    this.set({ showInfo: true });
    this.timers.set('banner', LIVE_PLAYER_TIMING.zapBannerMs, () => this.set({ showInfo: false }));
  }

  /**
   * Switches to the record at `index` of `channels`; the playing channel only closes the overlay;
   * a locked channel opens the lock-code prompt instead.
   */
  async showChannel(record: ChannelRecord, index: number): Promise<void> {
    const s = this.stateValue;
    if (this.setup.isPlaying(record, s)) {
      this.set({ showList: false });
      if (this.setup.samePlayingMovesFocus) this.changeFocus(this.focus.listKey);
      return;
    }
    this.closeEpg();
    // A later choice supersedes this one; only a switch supersedes the open of the channel
    // switched to before (a zap that stops on a locked channel leaves that one to open).
    const choice = ++this.choiceSeq;
    // The lock set must be known before any channel plays.
    const known = this.locks.gate.isCurrent ? this.locks.gate.known : null;
    const locks = known ?? (await this.locks.setForSwitch());
    if (!known && (choice !== this.choiceSeq || this.disposed)) return;
    if (!locks) {
      (this.deps.showSnackbar ?? ((text: string) => snackbar.show(text)))(this.t.error);
      return;
    }
    if (recordLocked(this.setup.locks, locks, record)) {
      this.locks.askToSwitch(record, this.stateValue.channels);
      return;
    }
    this.switchTo(record, index, this.stateValue.channels);
  }

  /** A row of the overlay's channel column chosen by select or a tap. */
  chooseRow(index: number): void {
    const s = this.stateValue;
    // Rows of a list that is being replaced are not chosen.
    if (s.listStatus === 'loading') return;
    const record = at(s.channels, index);
    if (record) void this.showChannel(record, index);
  }

  /** Makes `record` (at `index` of `list`) the playing channel and opens it. */
  private switchTo(record: ChannelRecord, index: number, list: readonly ChannelRecord[]): void {
    const seq = ++this.switchSeq;
    const s = this.stateValue;
    this.set({
      currentStreamId: record.stream_id,
      playingStreamId: record.stream_id,
      channelIndex: index,
      selectedIndex: index,
      playingCategoryId: s.categoryId,
      catSide: false,
      chSide: true,
      name: textOf(record.name),
      playingChannels: list,
      showEpg: false,
    });
    this.session.begin();
    const opened = (address: string | null) => {
      if (seq !== this.switchSeq || this.disposed || this.leaving) return;
      if (address === null) {
        this.session.failStart();
        return;
      }
      this.set({ url: address });
      this.zaps.request(() => {
        if (seq !== this.switchSeq || this.disposed || this.leaving) return;
        this.session.open(address, LIVE);
        void this.writeRecent(record, address);
      });
    };
    try {
      const address = this.setup.addressOf(record);
      if (address === null || typeof address === 'string') opened(address);
      else address.then(opened, () => undefined);
    } catch {
      /* no address: nothing plays */
    }
  }

  private async writeRecent(record: ChannelRecord, address: string): Promise<void> {
    try {
      await this.setup.writeRecent(record, address, this.stateValue.deviceType);
    } catch {
      /* the row is not essential */
    }
  }

  // ---------------------------------------------------------------------------------------
  // Screen-level keys, key bar, banner, taps

  private get barKeys(): FocusNode[] {
    const f = this.focus;
    return [f.fav, f.lock, f.epgKey, f.screen, f.next, f.prev, f.listKey];
  }

  private focusedBarKey(): number {
    return this.barKeys.findIndex((n) => n.hasFocus);
  }

  cancelFirstTimer(): void {
    this.timers.clear('banner');
  }

  navLeft(): void {
    const i = this.focusedBarKey();
    if (i < 0) this.changeFocus(this.barKeys[0]);
    else if (i > 0) this.changeFocus(this.barKeys[i - 1]);
    this.cancelFirstTimer();
  }

  navRight(): void {
    const i = this.focusedBarKey();
    if (i < 0) this.changeFocus(this.barKeys[0]);
    else if (i < this.barKeys.length - 1) this.changeFocus(this.barKeys[i + 1]);
    this.cancelFirstTimer();
  }

  navDown(): void {
    if (this.focusedBarKey() < 0) this.changeFocus(this.barKeys[0]);
    this.cancelFirstTimer();
  }

  /** Keys that reach the screen itself (the focused item does not bind them). */
  screenKey(intent: Direction | 'enter'): void {
    const s = this.stateValue;
    switch (intent) {
      case 'up':
        if (s.showBar) this.cancelFirstTimer();
        else this.zapKey('next');
        return;
      case 'down':
        if (s.showBar) this.navDown();
        else this.zapKey('previous');
        return;
      case 'left':
        if (s.showBar) this.navLeft();
        return;
      case 'right':
        if (s.showBar) this.navRight();
        return;
      case 'enter':
        if (s.showList) this.set({ showBar: false, showInfo: false });
        else if (!s.showBar) this.set({ showBar: true, showInfo: true });
        this.toggleList();
        this.cancelFirstTimer();
        return;
    }
  }

  /** A tap on the screen that no control took. */
  tap(): void {
    const s = this.stateValue;
    if (s.showList) {
      this.set(this.listReset(false));
      this.renewChannelNodes();
      if (this.setup.tapClosingListMovesFocus) this.changeFocus(this.focus.listKey);
    }
    const now = this.stateValue;
    if (now.showEpg) this.epgSeq++;
    this.set({ showBar: !now.showBar, showInfo: !now.showInfo, showEpg: false, epgLines: [] });
  }

  /** Key 1 (red): the favourites overlay. */
  toggleFavorites(): void {
    // With nothing playing there is no channel to hold: an overlay flag with nothing drawn
    // would only swallow the next Back.
    if (!this.stateValue.showFavorites && !playingRecord(this.stateValue)) return;
    this.set({ showFavorites: !this.stateValue.showFavorites });
  }

  /** The favourites overlay closes itself (onClose). */
  onFavoritesClose(value: boolean): void {
    this.set({ showFavorites: value });
    if (!value) this.changeFocus(this.focus.fav);
  }

  /** Key 4 (blue): the aspect-ratio chooser. */
  changeScreen(): void {
    this.set({ showScreen: true });
  }

  onRatioSelected(width: number, height: number): void {
    this.set({ ratioWidth: width, ratioHeight: height, showScreen: false });
    this.changeFocus(this.focus.screen);
  }

  // ---------------------------------------------------------------------------------------
  // The channel-list overlay

  /** The overlay back on the playing category and channel. */
  private listReset(open: boolean): Partial<LivePlayerState> {
    const s = this.stateValue;
    const playing = playingRecord(s);
    this.listSeq++;
    return {
      showList: open,
      selectedIndex: s.channelIndex,
      currentStreamId: playing ? playing.stream_id : s.currentStreamId,
      categoryId: s.playingCategoryId,
      channels: s.playingChannels,
      channelsVersion: s.channelsVersion + 1,
      listStatus: 'idle',
    };
  }

  toggleList(): void {
    const s = this.stateValue;
    const open = !s.showList;
    this.renewChannelNodes();
    this.set(this.listReset(open));
    if (!open) return;
    if (s.showEpg) this.closeEpg();
    const now = this.stateValue;
    const catIndex = categoryIndexOf(now);
    this.openReveal = { cat: catIndex, ch: now.channelIndex };
    // Rows near the playing channel exist once the overlay has laid out; the node takes the
    // focus when its row appears.
    if (now.channelIndex >= 0) this.changeFocus(this.chNode(now.channelIndex));
  }

  /** The channels of another category in the overlay; the same category again reloads only after a failure. */
  async getChannels(categoryId: CategoryId, opts: { isInit?: boolean } = {}): Promise<void> {
    const s = this.stateValue;
    const init = opts.isInit === true;
    if (!init && categoryId === s.categoryId && s.listStatus !== 'error') return;
    const seq = ++this.listSeq;
    const switchAt = this.switchSeq;
    const clear = this.setup.clearListWhileLoading;
    if (clear) this.renewChannelNodes();
    this.set({
      listStatus: 'loading',
      catSide: true,
      chSide: false,
      categoryId,
      ...(clear ? { channels: [], channelsVersion: s.channelsVersion + 1 } : {}),
    });
    let reply: ChannelRecord[] | 'Error';
    try {
      reply = await this.setup.loadChannels(categoryId);
    } catch {
      reply = 'Error';
    }
    if (this.disposed) return;
    const ok = reply !== 'Error' && Array.isArray(reply);
    // The start's load locates the playing channel even when a choice in the overlay has
    // superseded the list it shows, unless another channel has been switched to meanwhile.
    const locate = init && ok && switchAt === this.switchSeq;
    if (seq !== this.listSeq) {
      if (locate) this.set(this.located(reply as ChannelRecord[], categoryId, false));
      return;
    }
    if (!ok) {
      // Rows kept while loading belong to the category shown before: none stay under this one.
      if (this.stateValue.channels.length) {
        this.renewChannelNodes();
        this.set({ listStatus: 'error', channels: [], channelsVersion: this.stateValue.channelsVersion + 1 });
      } else this.set({ listStatus: 'error' });
      return;
    }
    const list = reply as ChannelRecord[];
    this.renewChannelNodes();
    this.set({
      channels: list,
      channelsVersion: this.stateValue.channelsVersion + 1,
      listStatus: 'idle',
      ...(locate ? this.located(list, categoryId, true) : {}),
    });
    if (!isPhone(this.stateValue) && list.length) {
      this.set({ catSide: false, chSide: true });
      // At the start's load the overlay is closed: no row to focus.
      if (!init || this.stateValue.showList) this.changeFocus(this.chNode(0));
    }
    this.viewports.ch?.scrollToTop(LIVE_PLAYER_TIMING.rowScrollMs, fastOutSlowIn);
    if (locate && this.setup.recentWhenLocated) {
      const record = playingRecord(this.stateValue);
      if (record) void this.writeRecent(record, this.stateValue.url);
    }
  }

  /** The playing channel found in `list`, the channels of `categoryId` (the start's load). */
  private located(list: readonly ChannelRecord[], categoryId: CategoryId, shown: boolean): Partial<LivePlayerState> {
    const index = indexOfStream(list, this.stateValue.playingStreamId);
    return { playingChannels: list, playingCategoryId: categoryId, channelIndex: index, ...(shown ? { selectedIndex: index } : {}) };
  }

  /** The category column's records (players that load them after the start). */
  setCategories(categories: readonly CategoryRecord[]): void {
    this.set({ categories });
  }

  /** Up or Down on row `i` of an overlay column: the next row takes the focus, and the column scrolls. */
  private stepRow(name: 'cat' | 'ch', i: number, dir: 'up' | 'down', count: number): void {
    const target = dir === 'up' ? i - 1 : i + 1;
    if (target >= 0 && target < count) this.changeFocus(name === 'cat' ? this.catNode(target) : this.chNode(target));
    if (!isPhone(this.stateValue)) this.viewports[name]?.reveal(i, LIVE_PLAYER_ALIGN.listStep, LIVE_PLAYER_TIMING.rowScrollMs, easeInOutCubic);
  }

  changeCatFocus(i: number, dir: Direction): void {
    const s = this.stateValue;
    if (dir === 'up' || dir === 'down') {
      this.stepRow('cat', i, dir, s.categories.length);
    } else if (dir === 'right') {
      if (s.channels.length) {
        this.set({ catSide: false, chSide: true });
        this.focusChannelRow(0);
      }
    }
  }

  changeChannelFocus(i: number, dir: Direction): void {
    const s = this.stateValue;
    if (dir === 'up' || dir === 'down') {
      this.stepRow('ch', i, dir, s.channels.length);
    } else if (dir === 'left') {
      const c = s.categories.findIndex((r) => r.category_id === s.categoryId);
      if (c >= 0) {
        this.set({ catSide: true, chSide: false });
        this.focusCategoryRow(c);
      }
    }
  }

  // ---------------------------------------------------------------------------------------
  // The EPG panel

  private closeEpg(): void {
    const s = this.stateValue;
    if (!s.showEpg && !s.epgLines.length) return;
    this.epgSeq++;
    const lineFocused = this.epgNodes.some((n) => n.hasFocus);
    this.set({ showEpg: false, epgLines: [] });
    if (lineFocused) this.changeFocus(this.focus.epgKey);
  }

  /** Key 3: opens the panel and fetches the guide, or closes it. */
  async getEpg(): Promise<void> {
    const s = this.stateValue;
    if (s.showEpg) {
      this.epgSeq++;
      this.set({ showEpg: false, epgLines: [] });
      return;
    }
    const record = playingRecord(s);
    const seq = ++this.epgSeq;
    if (!record) {
      this.showEpgNotAvailable();
      return;
    }
    this.set({ showEpg: true, epgLines: [] });
    let reply: unknown;
    try {
      reply = await this.setup.fetchEpg(record);
    } catch {
      reply = 'Error';
    }
    if (seq !== this.epgSeq || this.disposed || !this.stateValue.showEpg) return;
    const outcome = epgOutcome(reply, textOf(record.epg_channel_id));
    if (outcome.kind === 'lines') {
      this.epgNodes = outcome.lines.map((_, i) => this.node(`epg${i}`));
      this.set({ epgLines: outcome.lines });
      this.changeFocus(this.epgNodes[0]);
    } else if (outcome.kind === 'closed') {
      this.epgNodes = [];
      this.set({ showEpg: false, epgLines: [] });
    } else {
      this.epgNodes = [];
      this.set({ showEpg: false, epgLines: [] });
      this.showEpgNotAvailable();
    }
  }

  private showEpgNotAvailable(): void {
    this.set({ showEpgNotAv: true });
    this.timers.set('epgNotAv', LIVE_PLAYER_TIMING.epgNotAvMs, () => this.set({ showEpgNotAv: false }));
  }

  /** Up or Down on a guide line: the last line can be reached. */
  epgScroll(i: number, dir: 'up' | 'down'): void {
    const n = this.stateValue.epgLines.length;
    const target = dir === 'up' ? i - 1 : i + 1;
    if (target >= 0 && target < n) {
      this.changeFocus(this.epgNodes[target]);
      this.viewports.epg?.reveal(target, LIVE_PLAYER_ALIGN.epgLine, LIVE_PLAYER_TIMING.rowScrollMs, easeInOutCubic);
    }
    this.cancelFirstTimer();
  }

  /** Select on a guide line: panel, bar and banner go together. */
  epgEnter(): void {
    this.epgSeq++;
    this.set({ showBar: false, showInfo: false, showEpg: false, epgLines: [] });
    this.changeFocus(this.focus.main);
    this.cancelFirstTimer();
  }

  // ---------------------------------------------------------------------------------------
  // Locks

  /** Reloads the set of locked channels; the last load started wins (a failed one leaves the set unknown). */
  reloadLocks(): Promise<void> {
    return this.locks.reload();
  }

  /** Key 2 (yellow): locks the playing channel, or asks for the code and then unlocks it. */
  lockFunc(): Promise<void> {
    return this.locks.lockKey(playingRecord(this.stateValue));
  }

  /** A tap on the code field, or Up on a prompt button. */
  openKeyboard(): void {
    this.codeEntry.openKeyboard();
  }

  /** The keyboard hands back its text (Ok: the typed text, Cancel: ""). */
  submitKeyboard(text: string): void {
    this.codeEntry.submitKeyboard(text);
  }

  /** The prompt's close button. */
  closePrompt(): void {
    this.codeEntry.close('close');
  }

  private promptClosed(): void {
    const s = this.stateValue;
    if (s.showList) {
      const i = indexOfStream(s.channels, s.currentStreamId);
      if (i >= 0) this.focusChannelRow(i);
    }
  }

  /** The prompt's confirm button: tests the typed code. */
  setLockCode(): Promise<void> {
    return this.codeEntry.confirm();
  }

  // ---------------------------------------------------------------------------------------
  // Back

  /** Back: the innermost open layer closes first; with nothing open and the bar hidden, leave. */
  back(): void {
    const s = this.stateValue;
    if (this.leaving) return;
    if (s.showFavorites) {
      this.set({ showFavorites: false });
      this.changeFocus(this.focus.fav);
    } else if (s.showScreen) {
      this.set({ showScreen: false });
      this.changeFocus(this.focus.screen);
    } else if (s.showLockCode) {
      this.codeEntry.back();
    } else if (s.showList) {
      this.renewChannelNodes();
      this.set(this.listReset(false));
      this.changeFocus(this.focus.listKey);
    } else if (s.showEpg) {
      this.epgSeq++;
      this.set({ showEpg: false, epgLines: [] });
      this.changeFocus(this.focus.epgKey);
    } else if (s.showBar) {
      this.set({ showBar: false, showInfo: false });
      this.changeFocus(this.focus.main);
    } else {
      void this.exit();
    }
  }
}

async function defaultDeviceType(): Promise<string> {
  return new Constants().checkDeviceType();
}
