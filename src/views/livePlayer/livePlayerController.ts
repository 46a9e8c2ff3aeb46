// The live player without React: its state and the operations its keys and its set-up call.
// One class serves the three live players; what differs between them is the set-up (setup.ts).
// Screens render the state (LivePlayerView) and call the operations.
//
// The player is its parts, each with one job, over one state store: the playback session that
// every player shares (src/views/player/), the zapping (zapping.ts), the channel-list overlay
// (listOverlay.ts), the guide panel (epgPanel.ts) and the parental locks with their code prompt
// (playerLocks.ts). This class keeps the store, the focus of the screen and its key bar, the
// banner, the screen's own keys, taps, the favourites overlay, the aspect chooser and Back.
//
// Ownership: start() begins playback and the loads; dispose() (the screen unmounts) and the
// exit step end everything the player started: its timers and what each part started.

import { dialogs } from '../../platform/dialogs';
import { FocusNode, focusManager, type FocusScope } from '../../platform/focus';
import { snackbar } from '../../platform/snackbar';
import { currentL10n, type AppLocalizations } from '../../l10n';
import type { DeviceType } from '../../models/deviceType';
import { checkDeviceType } from '../../models/settings';
import type { CodeEntry } from '../../widgets/codeEntry';
import { OwnedTimers } from '../../utils/timers';
import { PlaybackSession, type PlaybackSessionDeps, type PlayerVideo } from '../player';
import { EpgPanel } from './epgPanel';
import { ListOverlay } from './listOverlay';
import { PlayerLocks } from './playerLocks';
import type { LivePlayerSetup } from './setup';
import { categoryIndexOf, initialState, movesFocus, playingRecord, type LivePlayerInit, type LivePlayerState } from './state';
import { LIVE_PLAYER_TIMING } from './timing';
import type { ChannelRecord, CategoryId, CategoryRecord, Direction, PlayerExitResult } from './types';
import { Zapper, type ZapOp } from './zapping';
import { StateStore } from '../../utils/externalStore';

export { LIVE_PLAYER_ALIGN, LIVE_PLAYER_TIMING } from './timing';

/** The session's seams (video, keep-awake, message, texts, document, start timeout) and the player's own. */
export interface LivePlayerDeps extends PlaybackSessionDeps {
  showSnackbar?: (text: string) => void;
  deviceType?: () => Promise<DeviceType>;
  now?: () => number;
  /** Option of the zap scheduler. */
  zapSettleMs?: number;
}

export class LivePlayerController extends StateStore<LivePlayerState> {
  readonly setup: LivePlayerSetup;
  /** Playback, its watchdog and failure message, the page's lifecycle and keep-awake. */
  readonly session: PlaybackSession;
  /** The parental locks: the set known now (`state.locks`), the lock key and the code prompt. */
  readonly locks: PlayerLocks;
  /** The channel-list overlay: its columns, loads and focus moves. */
  readonly list: ListOverlay;
  /** The guide panel of key 3. */
  readonly epg: EpgPanel;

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

  private readonly timers = new OwnedTimers();
  private readonly zapper: Zapper;
  private readonly deps: LivePlayerDeps;
  private scope: FocusScope | null = null;

  private started = false;
  private disposed = false;
  private leaving = false;

  constructor(setup: LivePlayerSetup, init: LivePlayerInit, deps: LivePlayerDeps = {}) {
    super(initialState(init));
    this.setup = setup;
    this.deps = deps;
    const state = () => this.state;
    const set = (patch: Partial<LivePlayerState>) => this.set(patch);
    const changeFocus = (node: FocusNode | undefined) => this.changeFocus(node);
    const node = (label: string) => this.node(label);
    const isDisposed = () => this.disposed;
    this.session = new PlaybackSession(
      {
        // The failure message's button leaves the player.
        failurePressed: () => void this.exit(),
        phaseChanged: (playback) => {
          this.set({ playback });
          this.zapper.phaseChanged(playback);
        },
        started: () => this.zapper.started(),
      },
      deps,
    );
    this.locks = new PlayerLocks({
      policy: setup.locks,
      state,
      set,
      changeFocus: (n) => this.changeFocus(n),
      snackbar: (text) => this.showSnackbar(text),
      message: (text) => (this.deps.showMessage ?? ((t: string) => dialogs.showMessage(t)))(text),
      texts: () => this.t,
      keyboardDelayMs: () => LIVE_PLAYER_TIMING.keyboardDelayMs,
      switchTo: (record, index, list) => this.zapper.switchTo(record, index, list),
      promptClosed: () => this.list.refocusMarked(),
      isDisposed,
    });
    this.epg = new EpgPanel({
      setup,
      timers: this.timers,
      key: this.focus.epgKey,
      state,
      set,
      node,
      changeFocus,
      isDisposed,
      keyPressed: () => this.cancelFirstTimer(),
      lineChosen: () => {
        this.set({ showBar: false, showInfo: false });
        this.changeFocus(this.focus.main);
        this.cancelFirstTimer();
      },
    });
    this.zapper = new Zapper(
      {
        setup,
        session: this.session,
        locks: this.locks,
        listKey: this.focus.listKey,
        state,
        set,
        changeFocus,
        closeGuide: () => this.epg.close(),
        locksUnknown: () => this.showSnackbar(this.t.error),
        isActive: () => !this.disposed && !this.leaving,
        isDisposed,
      },
      { settleMs: deps.zapSettleMs, now: deps.now },
    );
    this.list = new ListOverlay({
      setup,
      state,
      set,
      node,
      changeFocus,
      isDisposed,
      switchCount: () => this.zapper.switches,
      closeGuide: () => this.epg.close(),
      located: (record) => void this.zapper.writeRecent(record, this.state.url),
    });
  }

  /** The lock-code prompt's flow; its fields are `showLockCode`, `showKeyboard` and `codeText`. */
  get codeEntry(): CodeEntry {
    return this.locks.entry;
  }

  // ---------------------------------------------------------------------------------------
  // State as an external store

  protected override set(patch: Partial<LivePlayerState>): void {
    if (!this.disposed) super.set(patch);
  }

  private get t(): AppLocalizations {
    return (this.deps.texts ?? currentL10n)();
  }

  private showSnackbar(text: string): void {
    (this.deps.showSnackbar ?? ((t: string) => snackbar.show(t)))(text);
  }

  /** [categoryIndex, channelIndex, playingChannels] as the channel browser takes it back. */
  get exitResult(): PlayerExitResult {
    const s = this.state;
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

  /** Every focus move of the player's own operations; none on a phone. */
  changeFocus(node: FocusNode | undefined): void {
    if (!node || !movesFocus(this.state) || this.disposed) return;
    node.requestFocus();
  }

  /**
   * After a render: a TV must never be left without a focused item. When the screen's own scope
   * takes the keys and nothing in it has the focus (the focused item has gone, or is a row of
   * the closed list, which stays built but hidden), the screen does.
   */
  ensureFocus(): void {
    if (this.disposed || !movesFocus(this.state) || !this.scope || !this.scope.handlesFocus) return;
    if (focusManager.activeScope() !== this.scope) return;
    const p = focusManager.primary;
    if (p && p.scope === this.scope && p.isLive && (this.state.showList || !this.list.isRowNode(p))) return;
    this.focus.main.requestFocus();
  }

  // ---------------------------------------------------------------------------------------
  // Start and end

  /** The start: playback, the loads and the timers. Once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const s = this.state;

    this.session.start();
    void this.reloadLocks();

    void (this.deps.deviceType ?? defaultDeviceType)()
      .then((deviceType) => {
        if (typeof deviceType === 'string') this.set({ deviceType });
      })
      .catch(() => undefined);

    this.zapper.openFirst(s.url);

    if (this.setup.recentAtStart) {
      const record = playingRecord(s);
      if (record) void this.zapper.writeRecent(record, s.url);
    }

    if (this.setup.startTimer) {
      this.timers.set('banner', LIVE_PLAYER_TIMING.startHideMs, () => {
        this.set({ showBar: false, showInfo: false });
        this.changeFocus(this.focus.main);
      });
    }
    const guide = this.setup.startGuide;
    if (guide && guide.afterMs !== null) this.timers.set('guideStep', guide.afterMs, () => void this.guideStep());
    // A TV needs a focused item from the first key on.
    this.changeFocus(this.focus.main);
    this.setup.start?.(this);
  }

  /** The screen unmounts: everything the player started ends. Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.timers.clearAll();
    this.zapper.cancel();
    this.session.dispose();
    this.list.cancel();
    this.epg.cancel();
    this.disposed = true;
    this.locks.dispose();
    this.dropListeners();
  }

  /** The exit step: stop and release the video, then leave (once). */
  async exit(): Promise<void> {
    if (this.leaving || this.disposed) return;
    this.leaving = true;
    this.timers.clearAll();
    this.zapper.cancel();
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
  // Zapping, the list overlay, the guide and the locks, as keys and set-ups ask for them

  next(): void {
    this.zapper.step('next');
  }

  previous(): void {
    this.zapper.step('previous');
  }

  /**
   * Switches to the record at `index` of `channels`; the playing channel only closes the overlay;
   * a locked channel opens the lock-code prompt instead.
   */
  showChannel(record: ChannelRecord, index: number): Promise<void> {
    return this.zapper.show(record, index);
  }

  /** A row of the overlay's channel column chosen by select or a tap. */
  chooseRow(index: number): void {
    this.zapper.choose(index);
  }

  /** The list key and select on the bare screen: the overlay opens on the playing channel, or closes. */
  toggleList(): void {
    this.list.toggle();
  }

  /** The channels of another category in the overlay; the same category again reloads only after a failure. */
  getChannels(categoryId: CategoryId, opts: { isInit?: boolean } = {}): Promise<void> {
    return this.list.load(categoryId, opts);
  }

  /** The category column's records (players that load them after the start). */
  setCategories(categories: readonly CategoryRecord[]): void {
    this.list.setCategories(categories);
  }

  /** Key 3: opens the panel and fetches the guide, or closes it. */
  getEpg(): Promise<void> {
    return this.epg.toggle();
  }

  /**
   * The start's guide step of a set-up with `startGuide`: the panel opens on the playing
   * channel's programmes (the focus on the first line), or the screen takes the focus; then the
   * banner, the key bar and the panel hide after `hideMs`, unless a key stops that timer first.
   */
  async guideStep(): Promise<void> {
    const guide = this.setup.startGuide;
    if (!guide || this.disposed || this.leaving) return;
    // A panel the user opened stays as it is.
    const opened = this.state.showEpg || (await this.epg.open({ quiet: true }));
    if (this.disposed || this.leaving) return;
    if (!opened) this.changeFocus(this.focus.main);
    this.timers.set('banner', guide.hideMs, () => {
      this.epg.close(false);
      this.set({ showBar: false, showInfo: false });
      this.changeFocus(this.focus.main);
    });
  }

  /** Reloads the set of locked channels; the last load started wins (a failed one leaves the set unknown). */
  reloadLocks(): Promise<void> {
    return this.locks.reload();
  }

  /** Key 2 (yellow): locks the playing channel, or asks for the code and then unlocks it. */
  lockFunc(): Promise<void> {
    return this.locks.lockKey(playingRecord(this.state));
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

  /** The prompt's confirm button: tests the typed code. */
  setLockCode(): Promise<void> {
    return this.codeEntry.confirm();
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

  /** Up or Down on the bare screen: zap, and show the banner for 5 s. */
  private zapKey(op: ZapOp): void {
    this.zapper.step(op);
    this.set({ showInfo: true });
    this.timers.set('banner', LIVE_PLAYER_TIMING.zapBannerMs, () => this.set({ showInfo: false }));
  }

  /** Keys that reach the screen itself (the focused item does not bind them). */
  screenKey(intent: Direction | 'enter'): void {
    const s = this.state;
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
    if (this.state.showList) {
      this.list.close();
      if (this.setup.tapClosingListMovesFocus) this.changeFocus(this.focus.listKey);
    }
    this.epg.close(false);
    const now = this.state;
    this.set({ showBar: !now.showBar, showInfo: !now.showInfo });
  }

  /** Key 1 (red): the favourites overlay. */
  toggleFavorites(): void {
    // With nothing playing there is no channel to hold: an overlay flag with nothing drawn
    // would only swallow the next Back.
    if (!this.state.showFavorites && !playingRecord(this.state)) return;
    this.set({ showFavorites: !this.state.showFavorites });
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
  // Back

  /** Back: the innermost open layer closes first; with nothing open and the bar hidden, leave. */
  back(): void {
    const s = this.state;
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
      this.list.close();
      this.changeFocus(this.focus.listKey);
    } else if (s.showEpg) {
      this.epg.close(false);
      this.changeFocus(this.focus.epgKey);
    } else if (s.showBar) {
      this.set({ showBar: false, showInfo: false });
      this.changeFocus(this.focus.main);
    } else {
      void this.exit();
    }
  }
}

async function defaultDeviceType(): Promise<DeviceType> {
  return checkDeviceType();
}
