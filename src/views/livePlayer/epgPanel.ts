// The guide panel of a live player (key 3): it asks the set-up for the playing channel's short
// guide, shows one line per programme, moves the focus along them, and says for a while that no
// guide is available when there is none. Its values are the player's state (`showEpg`,
// `epgLines`, `showEpgNotAv`).
//
// Stale work: each request takes a ticket of the panel's gate; closing the panel or a later request
// cancels the look-up still under way, and its reply, should one come, is dropped.

import type { FocusNode } from '../../platform/focus';
import { easeInOutCubic } from '../../platform/scroll';
import type { OwnedTimers } from '../../utils/timers';
import { LatestOnly } from '../../utils/latestOnly';
import { textOf } from '../../utils/records';
import { epgOutcome } from './epg';
import type { RowViewport } from './listOverlay';
import type { LivePlayerSetup } from './setup';
import { playingRecord, type LivePlayerState } from './state';
import { LIVE_PLAYER_ALIGN, LIVE_PLAYER_TIMING } from './timing';

/** What the panel uses of its player. */
export interface EpgPanelHost {
  readonly setup: Pick<LivePlayerSetup, 'fetchEpg'>;
  readonly timers: OwnedTimers;
  /** The key bar's EPG key: the focus goes back to it when the panel closes under a focused line. */
  readonly key: FocusNode;
  state(): LivePlayerState;
  set(patch: Partial<LivePlayerState>): void;
  node(label: string): FocusNode;
  changeFocus(node: FocusNode | undefined): void;
  isDisposed(): boolean;
  /** A key on a guide line (the banner's start timer stops). */
  keyPressed(): void;
  /** Select on a guide line: the panel has closed, and the bar and banner go with it. */
  lineChosen(): void;
}

const CLOSED = { showEpg: false, epgLines: [] } as const;

export class EpgPanel {
  private nodes: FocusNode[] = [];
  private viewport: RowViewport | null = null;
  private readonly gate = new LatestOnly();

  constructor(private readonly host: EpgPanelHost) {}

  node(i: number): FocusNode | undefined {
    return this.nodes[i];
  }

  /** The lines' scrolling list registers here while mounted. */
  registerViewport(vp: RowViewport | null): void {
    this.viewport = vp;
  }

  /** Key 3: opens the panel and fetches the guide, or closes it. */
  async toggle(): Promise<void> {
    const h = this.host;
    if (h.state().showEpg) {
      this.gate.supersede();
      h.set(CLOSED);
      return;
    }
    await this.open();
  }

  /**
   * Opens the panel on the playing channel's programmes, the focus on the first line; true when
   * it shows them. `quiet` (the start's guide step): the panel shows only once there are lines,
   * and no notice says that there are none.
   */
  async open(opts: { quiet?: boolean } = {}): Promise<boolean> {
    const h = this.host;
    const quiet = opts.quiet === true;
    const record = playingRecord(h.state());
    const ticket = this.gate.next();
    if (!record) {
      if (!quiet) this.showNotAvailable();
      return false;
    }
    if (!quiet) h.set({ showEpg: true, epgLines: [] });
    let reply: unknown;
    try {
      reply = await h.setup.fetchEpg(record, { signal: this.gate.signal });
    } catch {
      reply = 'Error';
    }
    if (!this.gate.isCurrent(ticket) || h.isDisposed() || (!quiet && !h.state().showEpg)) return false;
    const outcome = epgOutcome(reply, textOf(record.epg_channel_id));
    if (outcome.kind === 'lines') {
      this.nodes = outcome.lines.map((_, i) => h.node(`epg${i}`));
      h.set({ showEpg: true, epgLines: outcome.lines });
      h.changeFocus(this.nodes[0]);
      return true;
    }
    this.nodes = [];
    if (!quiet) h.set(CLOSED);
    // The server's "Error" for this channel closes the panel without a word.
    if (outcome.kind === 'notAvailable' && !quiet) this.showNotAvailable();
    return false;
  }

  /**
   * Closes the panel and drops a reply still to come. `refocus`: a focused line hands the focus
   * to the EPG key.
   */
  close(refocus = true): void {
    const h = this.host;
    // A look-up under way is cancelled even while nothing shows yet (the quiet guide step).
    this.gate.supersede();
    const s = h.state();
    if (!s.showEpg && !s.epgLines.length) return;
    const lineFocused = this.nodes.some((n) => n.hasFocus);
    h.set(CLOSED);
    if (refocus && lineFocused) h.changeFocus(h.key);
  }

  /** Up or Down on guide line i: the last line can be reached. */
  scroll(i: number, dir: 'up' | 'down'): void {
    const h = this.host;
    const target = dir === 'up' ? i - 1 : i + 1;
    if (target >= 0 && target < h.state().epgLines.length) {
      h.changeFocus(this.nodes[target]);
      this.viewport?.reveal(target, LIVE_PLAYER_ALIGN.epgLine, LIVE_PLAYER_TIMING.rowScrollMs, easeInOutCubic);
    }
    h.keyPressed();
  }

  /** Select on a guide line. */
  enter(): void {
    this.gate.supersede();
    this.host.set(CLOSED);
    this.host.lineChosen();
  }

  /** The player has gone: a reply still to come changes nothing. */
  cancel(): void {
    this.gate.supersede();
  }

  private showNotAvailable(): void {
    const h = this.host;
    h.set({ showEpgNotAv: true });
    h.timers.set('epgNotAv', LIVE_PLAYER_TIMING.epgNotAvMs, () => h.set({ showEpgNotAv: false }));
  }
}
