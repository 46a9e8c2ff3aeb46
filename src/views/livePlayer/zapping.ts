// Zapping: which row `next` and `previous` lead to, the coalescing of stream opens so that a
// run of quick presses opens only the channel the user stops on, and the switch to a channel.

import type { FocusNode } from '../../platform/focus';
import { playsLive } from '../../services/streamAddress';
import { at, textOf } from '../../utils/records';
import type { PlaybackPhase, PlaybackSession } from '../player';
import { PendingRecent } from './pendingRecent';
import { recordLocked } from './locks';
import type { PlayerLocks } from './playerLocks';
import type { LivePlayerSetup } from './setup';
import type { LivePlayerState } from './state';
import type { ChannelRecord } from './types';
import { LatestOnly } from '../../utils/latestOnly';

export type ZapOp = 'next' | 'previous';

/**
 * The index `next` or `previous` moves `selectedIndex` to, or null when there is none (no
 * wrap-around). With the list overlay closed `next` goes one row down the list and `previous`
 * one row up; with it open the two move the overlay's mark the other way (`next` up,
 * `previous` down), as the channel keys of a remote read the list.
 */
export function stepTarget(op: ZapOp, listOpen: boolean, selectedIndex: number, count: number): number | null {
  if (!Number.isInteger(selectedIndex) || count <= 0) return null;
  const down = op === 'next' ? !listOpen : listOpen;
  const target = selectedIndex + (down ? 1 : -1);
  return target >= 0 && target < count ? target : null;
}

export const ZAP_DEFAULTS = {
  /**
   * A zap that follows the previous one within this time (ms) waits until the keys have been
   * still for this long, and then only the last channel is opened. A zap after a quiet spell
   * opens at once. 250 ms is longer than a remote's auto-repeat gap and short enough that a
   * deliberate second press does not feel held back.
   */
  settleMs: 250,
};

/**
 * Opens addresses for a run of zaps: the first of a run at once, the rest coalesced into one
 * open of the last address once the run has settled. `cancel` drops a waiting open.
 */
export class ZapScheduler {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastRequestAt = Number.NEGATIVE_INFINITY;
  private waiting: (() => void) | null = null;
  private readonly settleMs: number;
  private readonly now: () => number;

  constructor(opts: { settleMs?: number; now?: () => number } = {}) {
    this.settleMs = opts.settleMs ?? ZAP_DEFAULTS.settleMs;
    this.now = opts.now ?? (() => Date.now());
  }

  /** True while an open waits for the run to settle. */
  get pending(): boolean {
    return this.waiting !== null;
  }

  /** Runs `open` now, or later in place of any open still waiting. */
  request(open: () => void): void {
    const now = this.now();
    const quiet = now - this.lastRequestAt >= this.settleMs && this.waiting === null;
    this.lastRequestAt = now;
    if (quiet) {
      open();
      return;
    }
    this.waiting = open;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const run = this.waiting;
      this.waiting = null;
      this.timer = undefined;
      run?.();
    }, this.settleMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = null;
  }
}

/** What the zapper uses of its player. */
export interface ZapperHost {
  readonly setup: Pick<LivePlayerSetup, 'isPlaying' | 'samePlayingMovesFocus' | 'addressOf' | 'writeRecent' | 'locks'>;
  readonly session: Pick<PlaybackSession, 'begin' | 'open' | 'failStart'>;
  readonly locks: Pick<PlayerLocks, 'gate' | 'setForSwitch' | 'askToSwitch'>;
  /** The key bar's list key: choosing the playing channel may move the focus there. */
  readonly listKey: FocusNode;
  state(): LivePlayerState;
  set(patch: Partial<LivePlayerState>): void;
  changeFocus(node: FocusNode | undefined): void;
  /** A channel is chosen: the guide panel closes. */
  closeGuide(): void;
  /** The lock set cannot be read: nothing plays, and the user is told. */
  locksUnknown(): void;
  /** False once the player is leaving or gone: nothing opens any more. */
  isActive(): boolean;
  isDisposed(): boolean;
}

/**
 * How an address opens: a live stream, or a film where the address says so (an M3U category may
 * mix films in). A film opened live would have its end taken for a dropped stream: reopened,
 * then failed; opened as a film it ends and the player stays on it.
 */
function openOptions(address: string): { live: boolean } {
  return { live: playsLive(address) };
}

/**
 * Switching channels: `next` and `previous` through the shown list, the choice of a row, the
 * lock check before a channel plays, and the switch itself (the playing channel's state, its
 * address opened through the session once a run of zaps settles, its recent row once its
 * picture has come).
 *
 * Stale work: a later choice supersedes an earlier one; only a switch supersedes the open of the
 * channel switched to before (a zap that stops on a locked channel leaves that one to open).
 */
export class Zapper {
  private readonly zaps: ZapScheduler;
  /** The recent row of the channel switched to last, until its picture comes. */
  private readonly recent: PendingRecent;
  /** Bumped by each switch: an open of an earlier switch is dropped. */
  private readonly switchGate = new LatestOnly();
  /** Bumped by each choice of a channel, switch or not (a locked one opens the prompt). */
  private readonly choiceGate = new LatestOnly();

  constructor(
    private readonly host: ZapperHost,
    opts: { settleMs?: number; now?: () => number; recentLatestMs?: number } = {},
  ) {
    this.zaps = new ZapScheduler(opts);
    this.recent = new PendingRecent({ latestMs: opts.recentLatestMs });
  }

  /** How many switches have been made. */
  get switches(): number {
    return this.switchGate.current;
  }

  /** `next` or `previous`: with the overlay open its mark moves, else the channel there plays. */
  step(op: ZapOp): void {
    const h = this.host;
    const s = h.state();
    if (!s.channels.length) return;
    const target = stepTarget(op, s.showList, s.selectedIndex, s.channels.length);
    if (target === null) return;
    const record = s.channels[target];
    if (s.showList) {
      // Nothing plays until the marked row is chosen.
      h.set({ selectedIndex: target, currentStreamId: record.stream_id });
      return;
    }
    h.set({ selectedIndex: target });
    void this.show(record, target);
  }

  /** A row of the overlay's channel column chosen by select or a tap. */
  choose(index: number): void {
    const s = this.host.state();
    // Rows of a list that is being replaced are not chosen.
    if (s.listStatus === 'loading') return;
    const record = at(s.channels, index);
    if (record) void this.show(record, index);
  }

  /**
   * Switches to the record at `index` of the shown list; the playing channel only closes the
   * overlay; a locked channel opens the lock-code prompt instead.
   */
  async show(record: ChannelRecord, index: number): Promise<void> {
    const h = this.host;
    if (h.setup.isPlaying(record, h.state())) {
      h.set({ showList: false });
      if (h.setup.samePlayingMovesFocus) h.changeFocus(h.listKey);
      return;
    }
    h.closeGuide();
    const choice = this.choiceGate.next();
    // The lock set must be known before any channel plays.
    const known = h.locks.gate.isCurrent ? h.locks.gate.known : null;
    const locks = known ?? (await h.locks.setForSwitch());
    if (!known && (!this.choiceGate.isCurrent(choice) || h.isDisposed())) return;
    if (!locks) {
      h.locksUnknown();
      return;
    }
    if (recordLocked(h.setup.locks, locks, record)) {
      h.locks.askToSwitch(record, h.state().channels);
      return;
    }
    this.switchTo(record, index, h.state().channels);
  }

  /** Makes `record` (at `index` of `list`) the playing channel and opens it. */
  switchTo(record: ChannelRecord, index: number, list: readonly ChannelRecord[]): void {
    const h = this.host;
    const seq = this.switchGate.next();
    h.set({
      currentStreamId: record.stream_id,
      playingStreamId: record.stream_id,
      channelIndex: index,
      selectedIndex: index,
      playingCategoryId: h.state().categoryId,
      catSide: false,
      chSide: true,
      name: textOf(record.name),
      playingChannels: list,
      showEpg: false,
    });
    h.session.begin();
    const opened = (address: string | null) => {
      if (!this.switchGate.isCurrent(seq) || !h.isActive()) return;
      if (address === null) {
        h.session.failStart();
        return;
      }
      h.set({ url: address });
      // Opened within the key's task, so that the new stream's first request goes out at once;
      // the video controller leaves what is slow to start until the banner has been drawn.
      this.zaps.request(() => {
        if (!this.switchGate.isCurrent(seq) || !h.isActive()) return;
        this.recent.hold(() => void this.writeRecent(record, address));
        h.session.open(address, openOptions(address));
      });
    };
    try {
      const address = h.setup.addressOf(record);
      if (address === null || typeof address === 'string') opened(address);
      else address.then(opened, () => undefined);
    } catch {
      /* no address: nothing plays */
    }
  }

  /** Opens the channel the player starts with. */
  openFirst(address: string): void {
    this.host.session.open(address, openOptions(address));
  }

  /** Writes the recently-watched row of `record` opened at `address`; a failure is no matter. */
  async writeRecent(record: ChannelRecord, address: string): Promise<void> {
    try {
      await this.host.setup.writeRecent(record, address, this.host.state().deviceType);
    } catch {
      /* the row is not essential */
    }
  }

  /** The playback phase changed: a start that has failed writes its recent row now. */
  phaseChanged(phase: PlaybackPhase): void {
    if (phase === 'failed') this.recent.flush();
  }

  /** The channel opened last shows its picture: its recent row is written now. */
  started(): void {
    this.recent.flush();
  }

  /**
   * The player leaves or has gone: a waiting open and every choice under way are dropped; the
   * recent row of the channel that opened last is written.
   */
  cancel(): void {
    this.recent.flush();
    this.zaps.cancel();
    this.switchGate.supersede();
    this.choiceGate.supersede();
  }
}
