// The catch-up player without React: one past broadcast over the playback session (opened as
// not live and without seeking; the session's start watchdog shows `streaming_error` when no
// picture came within 30 s), the title row and the lock bar shown and hidden together, the lock
// key of the broadcast, and Back. The screen (ReplayPlayerScreen.tsx) draws `getSnapshot()`.
//
//   const player = new ReplayPlayerController({ timeshiftUrl, programmeId }, deps);
//   player.ui = { askCode, codePromptBack, leave };
//   player.start();
//   player.screenKey('enter');            // title and bar hide, or show again
//   await player.lockKey('enter');        // locks at once; unlocking asks for the parental code
//   player.back();                        // the lock key first, then stop, release and leave

import { FocusNode } from '../../platform/focus';
import { snackbar } from '../../platform/snackbar';
import { currentL10n, type AppLocalizations } from '../../l10n';
import { integerId } from '../../models/ids';
import { itemLock } from '../../models/lockRules';
import type { LockStore } from '../../models/locks';
import { movesFocus, type DeviceType, type DeviceTypeState } from '../../models/deviceType';
import { checkDeviceType } from '../../models/settings';
import { LockGate, type ToggleOutcome } from '../../widgets/lockGate';
import { PlaybackSession, type PlaybackSessionDeps, type PlayerVideo } from '../player';
import { StateStore } from '../../utils/externalStore';

export interface ReplayPlayerArgsIn {
  timeshiftUrl: string;
  /** The broadcast's id: the key of its lock. */
  programmeId: string;
}

export interface ReplayPlayerDeps extends PlaybackSessionDeps {
  checkDeviceType?: () => Promise<DeviceType>;
  /** Where the parental locks are read and written; the app's store by default. */
  lockStore?: LockStore;
  /** The transient message bar at the foot of the screen. */
  showNotice?: (text: string) => void;
}

export interface ReplayPlayerState {
  /** The title row and the lock bar (always together). */
  readonly overlays: boolean;
  readonly deviceType: DeviceTypeState;
  /** The device type has been asked (whatever the answer): the first focus may be given. */
  readonly typeKnown: boolean;
}

export interface ReplayPlayerUi {
  /** The parental code, asked before a lock is lifted; true once it was right. */
  askCode(): Promise<boolean>;
  /** Back for the code prompt; false when it is closed. */
  codePromptBack(): boolean;
  /** Closes the screen (the playback has been stopped and released). */
  leave(): void;
}

type Intent = 'up' | 'down' | 'left' | 'right' | 'enter';

const NOTICE: Record<Exclude<ToggleOutcome, 'kept'>, keyof AppLocalizations> = {
  no_code: 'lock_error',
  locked: 'lock_msg',
  unlocked: 'unlock_msg',
};

export class ReplayPlayerController extends StateStore<ReplayPlayerState> {
  readonly session: PlaybackSession;
  readonly focus = { screen: new FocusNode('replay-screen'), lock: new FocusNode('replay-lock') };
  readonly locks: LockGate;
  ui: ReplayPlayerUi | null = null;

  private leaving: Promise<void> | null = null;
  private started = false;
  private disposed = false;

  constructor(
    readonly args: ReplayPlayerArgsIn,
    private readonly deps: ReplayPlayerDeps = {},
  ) {
    super({ overlays: true, deviceType: '', typeKnown: false });
    // The failure message's own button leaves, as Back does; its select key only closes it.
    this.session = new PlaybackSession({ failurePressed: () => void this.leave() }, deps);
    this.locks = new LockGate(deps.lockStore);
  }

  get video(): PlayerVideo {
    return this.session.video;
  }

  protected override set(patch: Partial<ReplayPlayerState>): void {
    if (!this.disposed) super.set(patch);
  }

  /** Not on a phone, until a remote key has turned focus handling on. */
  private get movesFocus(): boolean {
    return movesFocus(this.state.deviceType);
  }

  // --- life -------------------------------------------------------------------

  /** Opens the broadcast and asks for the device type. */
  start(): void {
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    this.session.open(this.args.timeshiftUrl, { live: false, seekable: false });
    const check = this.deps.checkDeviceType ?? (() => checkDeviceType());
    check()
      .catch((): DeviceTypeState => '')
      .then((type) => this.set({ deviceType: type, typeKnown: true }));
  }

  /** The first focus, once the device type is known and the screen is drawn: the screen itself (never on a phone). */
  focusScreen(): void {
    if (this.state.typeKnown) this.changeFocus(this.focus.screen);
  }

  /** The screen has gone: the session ends (video, keep-awake, lifecycle, watchdog). */
  dispose(): void {
    this.disposed = true;
    this.session.dispose();
    this.dropListeners();
  }

  /** Stops and releases the playback, then closes the screen; once. */
  leave(): Promise<void> {
    this.leaving ??= (async () => {
      await this.session.release();
      this.ui?.leave();
    })();
    return this.leaving;
  }

  // --- keys and taps ----------------------------------------------------------

  private changeFocus(node: FocusNode): void {
    if (this.disposed || !this.movesFocus) return;
    node.requestFocus();
  }

  toggleOverlays(): void {
    this.set({ overlays: !this.state.overlays });
  }

  /** The remote's keys while the screen has the focus. */
  screenKey(intent: Intent): void {
    if (intent === 'enter') this.toggleOverlays();
    else if (intent === 'down') {
      // The lock button must be on screen to take the focus.
      if (!this.state.overlays) this.set({ overlays: true });
      this.changeFocus(this.focus.lock);
    }
  }

  /** The remote's keys on the lock button. */
  lockKey(intent: Intent): Promise<void> | void {
    if (intent === 'enter') return this.lockFunc();
    if (intent === 'up') this.changeFocus(this.focus.screen);
  }

  /** Back: the code prompt first; on the lock button the focus goes back to the screen and the overlays toggle; otherwise the player leaves. */
  back(): void {
    if (this.ui?.codePromptBack()) return;
    if (this.focus.lock.hasFocus && this.movesFocus) {
      this.changeFocus(this.focus.screen);
      this.toggleOverlays();
      return;
    }
    void this.leave();
  }

  // --- the lock ---------------------------------------------------------------

  /**
   * Locks the broadcast (one row, however often it is pressed), or lifts its lock once the
   * parental code was typed (every row that locks it goes); says what it did in the message bar.
   */
  async lockFunc(): Promise<void> {
    const target = itemLock('replay', integerId(this.args.programmeId));
    if (!target) return;
    let outcome: ToggleOutcome;
    try {
      outcome = await this.locks.toggle(target, () => this.ui?.askCode() ?? Promise.resolve(false));
    } catch {
      return;
    }
    if (this.disposed || outcome === 'kept') return;
    const text = (this.deps.texts ?? currentL10n)()[NOTICE[outcome]];
    (this.deps.showNotice ?? ((t: string) => snackbar.show(t)))(String(text));
  }
}
