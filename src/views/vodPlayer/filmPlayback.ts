// The film and episode players without React: what the film player, the episode player and the
// two resume players do alike around their playback session. One item plays at a time (a film,
// an episode); its end hands over to the next one (the episode players) or leaves; Back and the
// end stop and release the video, start the marks' save and leave with it. What differs between
// the four is their set-up: the first item and its start, the marks, what follows an end and
// where the screen goes.
//
//   const player = new FilmPlayback(filmSetup(props, (saved) => nav.pop(saved)));
//   player.start();      // the first item opens (at its saved position when resumed)
//   player.back();       // Back: the advance's code prompt closes first, then the player leaves
//   player.dispose();    // the screen has gone
//
// Saving: the position saved is the last one the video reported before it was stopped, and a
// player that never played from its start position saves nothing (PlayerStop.played), so the
// place the user left is never lost to a stream that did not start. The same save runs when the
// page is hidden or goes away while the player is open, as the TV may be switched off then.

import { currentL10n, type AppLocalizations } from '../../l10n';
import type { ItemLock } from '../../models/lockRules';
import type { LockStore } from '../../models/locks';
import type { PlayerStop } from '../../models/marks';
import { movesFocus, type DeviceType, type DeviceTypeState } from '../../models/deviceType';
import { checkDeviceType } from '../../models/settings';
import { CodeEntry } from '../../widgets/codeEntry';
import { LockGate } from '../../widgets/lockGate';
import { PlaybackSession, type PlaybackSessionDeps } from '../player';
import { StateStore } from '../../utils/externalStore';

/** The film or episode that plays. */
export interface PlayingItem {
  /** Its stream or episode id, as the server gave it: the lock key locks it. */
  readonly id: number | string;
  readonly caption: string;
  /** Null when no address could be made of what the server sent: the failure message shows. */
  readonly address: string | null;
  /** The lock tested before the item plays as the next one; null: none. */
  readonly lock: ItemLock | null;
  /** Its place in the player's list (0 for a film). */
  readonly index: number;
}

export interface FirstItem {
  item: PlayingItem;
  /** Where it starts (ms); its beginning when absent. */
  startAtMs?: number;
}

/** What one player adds to the shared flow. */
export interface FilmPlaybackSetup {
  /** The item that plays first, and where. */
  first(): Promise<FirstItem>;
  /** An item has been opened: the first, and each that follows an end (its recent row). `deviceType` settles with the device type, "" when none is known. */
  opened?(item: PlayingItem, deviceType: Promise<DeviceTypeState>): void;
  /** The first item's media is known (once): the episode player's recent row, the resume player's season. */
  initialised?(item: PlayingItem, deviceType: Promise<DeviceTypeState>): void;
  /** The marks of a stop of `item` (at its end, or not). */
  save(item: PlayingItem, stop: PlayerStop): Promise<void>;
  /**
   * `item` played to its end: the marks of that end, then the item that follows, or null when
   * the player leaves. Finished before the next item opens.
   */
  ended(item: PlayingItem): Promise<PlayingItem | null>;
  /** Leaves the screen; `saved` settles once the marks of the stop are stored. */
  leave(saved: Promise<void>): void;
  /** The failure message's button leaves (the resume players); otherwise it only saves. */
  readonly failureLeaves: boolean;
  /**
   * A next item's code prompt closed without the code leaves the player, as Back would (the M3U
   * film players, whose list has nothing else to offer there); otherwise the player stays at the end.
   */
  readonly closedPromptLeaves?: boolean;
}

export interface FilmPlaybackState {
  readonly item: PlayingItem | null;
  /** "TV", "Tablet", "Phone", or "" until the device type is known. */
  readonly deviceType: DeviceTypeState;
  /** The code prompt of a locked next episode. */
  readonly showLockCode: boolean;
  readonly showKeyboard: boolean;
  readonly codeText: string;
}

/** The session's seams (video, keep-awake, message, document, start timeout) and the player's own. */
export interface FilmPlaybackDeps extends PlaybackSessionDeps {
  deviceType?: () => Promise<DeviceType>;
  lockStore?: LockStore;
}

const INITIAL: FilmPlaybackState = { item: null, deviceType: '', showLockCode: false, showKeyboard: false, codeText: '' };

export class FilmPlayback extends StateStore<FilmPlaybackState> {
  readonly session: PlaybackSession;
  /** The code prompt of a locked next episode. */
  readonly entry: CodeEntry;
  readonly gate: LockGate;

  private deviceTypeKnown: Promise<DeviceTypeState> = Promise.resolve('');
  private firstAddress: string | null = null;
  private initialisedTold = false;
  private unsubscribe: (() => void) | null = null;
  private started = false;
  private disposed = false;
  private leaving = false;
  /** An end is being handled (its marks, the next item's lock). */
  private ending = false;

  constructor(
    private readonly setup: FilmPlaybackSetup,
    private readonly deps: FilmPlaybackDeps = {},
  ) {
    super(INITIAL);
    this.session = new PlaybackSession(
      {
        failurePressed: () => (setup.failureLeaves ? this.leave() : void this.saveNow()),
        ended: () => void this.onEnded(),
        // The TV may be switched off or the page closed now: the marks Back would write, written
        // now. An end being handled writes its own.
        pageHiding: () => {
          if (!this.ending) void this.saveNow();
        },
      },
      deps,
    );
    this.gate = new LockGate(deps.lockStore);
    this.entry = new CodeEntry({
      store: {
        read: () => {
          const s = this.state;
          return { open: s.showLockCode, keyboardOpen: s.showKeyboard, entry: s.codeText };
        },
        write: (p) =>
          this.set({
            ...(p.open === undefined ? {} : { showLockCode: p.open }),
            ...(p.keyboardOpen === undefined ? {} : { showKeyboard: p.keyboardOpen }),
            ...(p.entry === undefined ? {} : { codeText: p.entry }),
          }),
      },
      focus: (node) => {
        if (movesFocus(this.state.deviceType)) node.requestFocus();
      },
      texts: () => this.t,
    });
  }

  // ---- state as an external store ----

  protected override set(patch: Partial<FilmPlaybackState>): void {
    if (!this.disposed) super.set(patch);
  }

  private get t(): AppLocalizations {
    return (this.deps.texts ?? currentL10n)();
  }

  get isLeaving(): boolean {
    return this.leaving;
  }

  // ---- start and end ----

  /** Keep-awake on, the device type asked, the first item opened. Once. */
  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    this.session.start();
    this.deviceTypeKnown = (this.deps.deviceType ?? (() => checkDeviceType()))().then(
      (deviceType) => {
        if (typeof deviceType !== 'string') return '';
        this.set({ deviceType });
        return deviceType;
      },
      () => '',
    );
    this.unsubscribe = this.session.subscribe(() => this.onPlayback());
    let first: FirstItem;
    try {
      first = await this.setup.first();
    } catch {
      return;
    }
    if (this.disposed || this.leaving) return;
    this.firstAddress = first.item.address;
    this.play(first.item, first.startAtMs);
    this.setup.opened?.(first.item, this.deviceTypeKnown);
  }

  /** The screen has gone: the session, the prompt and the listeners end. Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.unsubscribe?.();
    this.entry.dispose();
    this.session.dispose();
    this.disposed = true;
    this.dropListeners();
  }

  /** Back: the code prompt closes first (its keyboard before it); otherwise the player leaves. */
  back(): void {
    if (this.leaving || this.disposed) return;
    if (this.entry.back()) return;
    this.leave();
  }

  /** Stops and releases the video, starts the save of the item that plays and leaves with it. Once. */
  leave(): void {
    if (this.leaving || this.disposed) return;
    this.leaving = true;
    this.entry.close();
    const item = this.state.item;
    const stop = item ? this.stopOf(item) : null;
    const released = this.session.release();
    const saved = (async () => {
      await released;
      if (item && stop) await this.setup.save(item, stop);
    })().catch(() => undefined);
    this.setup.leave(saved);
  }

  // ---- playback ----

  private play(item: PlayingItem, startAtMs?: number): void {
    this.set({ item });
    if (item.address === null) this.session.failStart();
    else this.session.open(item.address, { live: false, startAtMs });
  }

  /** What the video last reported of `item`: nothing of another address counts for it. */
  private stopOf(item: PlayingItem): PlayerStop {
    const s = this.session.state;
    const here = item.address !== null && s.address === item.address;
    return { positionMs: here ? s.positionMs : 0, ended: here && s.ended, played: here && s.played };
  }

  /**
   * The stop's save while the player stays (the failure message's button where it does not
   * leave, a hidden page), which keeps what a stream that never played had. An end being handled
   * writes its own marks.
   */
  private async saveNow(): Promise<void> {
    const item = this.state.item;
    if (!item || this.leaving) return;
    try {
      await this.setup.save(item, this.stopOf(item));
    } catch {
      /* the marks are not essential */
    }
  }

  private onPlayback(): void {
    if (this.initialisedTold || this.firstAddress === null) return;
    const s = this.session.state;
    if (!s.initialised || s.address !== this.firstAddress) return;
    this.initialisedTold = true;
    const item = this.state.item;
    if (item) this.setup.initialised?.(item, this.deviceTypeKnown);
  }

  /** The item played to its end: its marks, then the next one (after the code, if it is locked), or leave. */
  private async onEnded(): Promise<void> {
    const item = this.state.item;
    if (!item || this.ending || this.leaving || this.disposed) return;
    this.ending = true;
    try {
      let next: PlayingItem | null;
      try {
        next = await this.setup.ended(item);
      } catch {
        next = null;
      }
      if (this.leaving || this.disposed) return;
      if (!next) {
        this.leave();
        return;
      }
      if (next.lock && (await this.isLocked(next.lock))) {
        // Stopped at the end until the code is typed.
        const right = await this.entry.ask();
        if (this.leaving || this.disposed) return;
        if (!right) {
          if (this.setup.closedPromptLeaves) this.leave();
          return;
        }
      }
      this.play(next);
      this.setup.opened?.(next, this.deviceTypeKnown);
    } finally {
      this.ending = false;
    }
  }

  /** Whether the item is locked now; a store that cannot be read counts as locked. */
  private async isLocked(lock: ItemLock): Promise<boolean> {
    try {
      return await this.gate.isLockedNow(lock);
    } catch {
      return true;
    }
  }
}
