// The channel-list overlay of a live player: the category column and the channel column, the
// loads of a category's channels, the focus moves inside the two columns and their scrolling.
// Its values are the player's state (`showList`, `categories`, `categoryId`, `channels`,
// `channelsVersion`, `listStatus`, `catSide`, `chSide`, the mark `selectedIndex` and
// `currentStreamId`); the player calls it for the keys that open, close and fill it.
//
// Stale work: each load carries a number; a reply that a later load or a reset has superseded
// is dropped.
//
// The view keeps the overlay built once it has opened (hidden and inert while closed), so an
// opening on the list it showed last only moves the focus and the scroll: the rows and their
// focus nodes stay as long as the list they show is the same.

import type { FocusNode } from '../../platform/focus';
import { easeInOutCubic, fastOutSlowIn, type Curve } from '../../platform/scroll';
import { indexOfStream } from '../../utils/records';
import type { LivePlayerSetup } from './setup';
import { categoryIndexOf, movesFocus, playingRecord, type LivePlayerState } from './state';
import { LIVE_PLAYER_ALIGN, LIVE_PLAYER_TIMING } from './timing';
import type { CategoryId, CategoryRecord, ChannelRecord, Direction } from './types';
import { LatestOnly } from '../../utils/latestOnly';

/** One of the overlay's scrolling columns (or the guide's lines), as the view provides it. */
export interface RowViewport {
  /** Puts row `index` at `alignment` (0 top, 1 bottom) over `durationMs` (0 jumps). */
  reveal(index: number, alignment: number, durationMs: number, curve?: Curve): void;
  /** Brings row `index` into the rendered range if it is outside the visible part (jump). */
  ensureVisible(index: number): void;
  scrollToTop(durationMs: number, curve?: Curve): void;
}

export type ColumnName = 'cat' | 'ch';

/** An opening of the overlay: the rows it opens on, placed 80 % down their columns. */
export interface ListOpening {
  /** Counts the openings: the view places its columns once for each. */
  seq: number;
  cat: number;
  ch: number;
  /** The channel rows `ch` belongs to (see `channelsVersion`). */
  channelsVersion: number;
}

/** What the overlay uses of its player. */
export interface ListOverlayHost {
  readonly setup: Pick<LivePlayerSetup, 'loadChannels' | 'clearListWhileLoading' | 'recentWhenLocated' | 'locate'>;
  state(): LivePlayerState;
  set(patch: Partial<LivePlayerState>): void;
  /** A focus node of the player's screen. */
  node(label: string): FocusNode;
  changeFocus(node: FocusNode | undefined): void;
  isDisposed(): boolean;
  /** Bumped at every switch to another channel. */
  switchCount(): number;
  /** The overlay opens: the guide panel closes. */
  closeGuide(): void;
  /** The start's load has found the playing channel in its list. */
  located(record: ChannelRecord): void;
}

export class ListOverlay {
  private catNodes = new Map<number, FocusNode>();
  private chNodes = new Map<number, FocusNode>();
  /** Every row node this overlay has made, of any list. */
  private readonly rowNodes = new WeakSet<FocusNode>();
  private readonly viewports: Partial<Record<ColumnName, RowViewport>> = {};
  private lastOpening: ListOpening | null = null;
  private readonly loads = new LatestOnly();

  constructor(private readonly host: ListOverlayHost) {}

  /** The focus node of category row i (made on first use). */
  catNode(i: number): FocusNode {
    let n = this.catNodes.get(i);
    if (!n) this.catNodes.set(i, (n = this.rowNode(`cat${i}`)));
    return n;
  }

  /** The focus node of channel row i of the shown list (renewed with the list). */
  chNode(i: number): FocusNode {
    let n = this.chNodes.get(i);
    if (!n) this.chNodes.set(i, (n = this.rowNode(`ch${i}`)));
    return n;
  }

  /** The columns register here while mounted. */
  registerViewport(name: ColumnName, vp: RowViewport | null): void {
    if (vp) this.viewports[name] = vp;
    else delete this.viewports[name];
  }

  /** Whether the node is a row of the overlay (which a closed overlay must not leave focused). */
  isRowNode(node: FocusNode): boolean {
    return this.rowNodes.has(node);
  }

  /** The latest opening (null before the first). */
  opening(): ListOpening | null {
    return this.lastOpening;
  }

  /** Opens the overlay on the playing channel, or closes it back to the playing list. */
  toggle(): void {
    const h = this.host;
    const s = h.state();
    const open = !s.showList;
    h.set(this.reset(open));
    if (!open) return;
    if (s.showEpg) h.closeGuide();
    const now = h.state();
    this.lastOpening = { seq: (this.lastOpening?.seq ?? 0) + 1, cat: categoryIndexOf(now), ch: now.channelIndex, channelsVersion: now.channelsVersion };
    // Rows near the playing channel exist once the overlay has laid out; the node takes the
    // focus when its row appears.
    if (now.channelIndex >= 0) h.changeFocus(this.chNode(now.channelIndex));
  }

  /** Closes the overlay back to the playing category and channel. */
  close(): void {
    this.host.set(this.reset(false));
  }

  /** The channels of another category; the same category again reloads only after a failure. */
  async load(categoryId: CategoryId, opts: { isInit?: boolean } = {}): Promise<void> {
    const h = this.host;
    const s = h.state();
    const init = opts.isInit === true;
    if (!init && categoryId === s.categoryId && s.listStatus !== 'error') return;
    const seq = this.loads.next();
    const switchAt = h.switchCount();
    const clear = h.setup.clearListWhileLoading;
    if (clear) this.renewChannelNodes();
    h.set({
      listStatus: 'loading',
      catSide: true,
      chSide: false,
      categoryId,
      ...(clear ? { channels: [], channelsVersion: s.channelsVersion + 1 } : {}),
    });
    let reply: ChannelRecord[] | 'Error';
    try {
      // No cancel signal here: a superseded start load still locates the playing channel.
      reply = await h.setup.loadChannels(categoryId);
    } catch {
      reply = 'Error';
    }
    if (h.isDisposed()) return;
    const ok = reply !== 'Error' && Array.isArray(reply);
    // The start's load locates the playing channel even when a choice in the overlay has
    // superseded the list it shows, unless another channel has been switched to meanwhile.
    const locate = init && ok && switchAt === h.switchCount();
    if (!this.loads.isCurrent(seq)) {
      if (locate) h.set(this.located(reply as ChannelRecord[], categoryId, false));
      return;
    }
    if (!ok) {
      // Rows kept while loading belong to the category shown before: none stay under this one.
      if (h.state().channels.length) {
        this.renewChannelNodes();
        h.set({ listStatus: 'error', channels: [], channelsVersion: h.state().channelsVersion + 1 });
      } else h.set({ listStatus: 'error' });
      return;
    }
    const list = reply as ChannelRecord[];
    this.renewChannelNodes();
    h.set({
      channels: list,
      channelsVersion: h.state().channelsVersion + 1,
      listStatus: 'idle',
      ...(locate ? this.located(list, categoryId, true) : {}),
    });
    if (movesFocus(h.state()) && list.length) {
      h.set({ catSide: false, chSide: true });
      // At the start's load the overlay is closed: no row to focus.
      if (!init || h.state().showList) h.changeFocus(this.chNode(0));
    }
    this.viewports.ch?.scrollToTop(LIVE_PLAYER_TIMING.rowScrollMs, fastOutSlowIn);
    if (locate && h.setup.recentWhenLocated) {
      const record = playingRecord(h.state());
      if (record) h.located(record);
    }
  }

  /** The category column's records (players that load them after the start). */
  setCategories(categories: readonly CategoryRecord[]): void {
    this.host.set({ categories });
  }

  /** A key on category row i: Up and Down step, Right goes over to the channels. */
  moveInCategories(i: number, dir: Direction): void {
    const s = this.host.state();
    if (dir === 'up' || dir === 'down') {
      this.stepRow('cat', i, dir, s.categories.length);
    } else if (dir === 'right' && s.channels.length) {
      this.host.set({ catSide: false, chSide: true });
      this.focusRow('ch', 0);
    }
  }

  /** A key on channel row i: Up and Down step, Left goes back to the shown category. */
  moveInChannels(i: number, dir: Direction): void {
    const s = this.host.state();
    if (dir === 'up' || dir === 'down') {
      this.stepRow('ch', i, dir, s.channels.length);
    } else if (dir === 'left') {
      const c = s.categories.findIndex((r) => r.category_id === s.categoryId);
      if (c >= 0) {
        this.host.set({ catSide: true, chSide: false });
        this.focusRow('cat', c);
      }
    }
  }

  /** The marked channel row takes the focus again (a prompt over the open overlay has closed). */
  refocusMarked(): void {
    const s = this.host.state();
    if (!s.showList) return;
    const i = indexOfStream(s.channels, s.currentStreamId);
    if (i >= 0) this.focusRow('ch', i);
  }

  /** The player has gone: a load still under way changes nothing. */
  cancel(): void {
    this.loads.supersede();
  }

  /** The overlay back on the playing category and channel; its rows are new only for another list. */
  private reset(open: boolean): Partial<LivePlayerState> {
    const s = this.host.state();
    const playing = playingRecord(s);
    this.loads.supersede();
    const replaced = s.channels !== s.playingChannels;
    if (replaced) this.renewChannelNodes();
    return {
      showList: open,
      selectedIndex: s.channelIndex,
      currentStreamId: playing ? playing.stream_id : s.currentStreamId,
      categoryId: s.playingCategoryId,
      channels: s.playingChannels,
      channelsVersion: replaced ? s.channelsVersion + 1 : s.channelsVersion,
      listStatus: 'idle',
    };
  }

  /** The playing channel found in `list`, the channels of `categoryId` (the start's load). */
  private located(list: readonly ChannelRecord[], categoryId: CategoryId, shown: boolean): Partial<LivePlayerState> {
    const s = this.host.state();
    const { locate } = this.host.setup;
    const index = locate ? locate(list, s) : indexOfStream(list, s.playingStreamId);
    // The playing channel is known by its record's id from now on.
    const id = index >= 0 ? list[index].stream_id : s.playingStreamId;
    return {
      playingChannels: list,
      playingCategoryId: categoryId,
      channelIndex: index,
      playingStreamId: id,
      ...(shown ? { selectedIndex: index, currentStreamId: id } : {}),
    };
  }

  private renewChannelNodes(): void {
    this.chNodes = new Map();
  }

  private rowNode(label: string): FocusNode {
    const n = this.host.node(label);
    this.rowNodes.add(n);
    return n;
  }

  private focusRow(name: ColumnName, i: number): void {
    const s = this.host.state();
    const count = name === 'cat' ? s.categories.length : s.channels.length;
    if (i < 0 || i >= count) return;
    this.viewports[name]?.ensureVisible(i);
    this.host.changeFocus(name === 'cat' ? this.catNode(i) : this.chNode(i));
  }

  /** Up or Down on row `i` of a column: the next row takes the focus, and the column scrolls. */
  private stepRow(name: ColumnName, i: number, dir: 'up' | 'down', count: number): void {
    const target = dir === 'up' ? i - 1 : i + 1;
    // The scroll before the focus: the focus's style change then waits for the frame.
    if (movesFocus(this.host.state())) this.viewports[name]?.reveal(i, LIVE_PLAYER_ALIGN.listStep, LIVE_PLAYER_TIMING.rowScrollMs, easeInOutCubic);
    if (target >= 0 && target < count) this.host.changeFocus(name === 'cat' ? this.catNode(target) : this.chNode(target));
  }
}
