// The film detail screen without React, on the detail core (widgets/detailCore): it loads the film's details, reads its saved position,
// lock, favourite and watched marks, and runs Start, Resume, Trailer, the code prompt of a
// locked film, the eye and Back. VodDetailScreen.tsx draws the snapshot and hands it the
// navigation (`ui`).
//
//   const c = new VodDetailController(streamId, origin);
//   c.ui = { pushPlayer, pushTrailer, toCatalogue, close };
//   c.start();                       // the loads, and the first focus once the device type is known
//   void c.startMovie(false);        // Start: waits for the details and the lock, then plays or asks
//   c.back();                        // the screen's Back
//   c.dispose();
//
// A player closes with the save of its marks as its navigation result, so the push settles only
// once the save is done; the screen then reads the saved position, the lock and the eye again.

import { currentL10n } from '../../l10n';
import { Favorite } from '../../models';
import { itemLock, type ItemLock } from '../../models/lockRules';
import { isFilmWatched, savedPositionOf, setFilmWatched } from '../../models/marks';
import { dialogs } from '../../platform/dialogs';
import { FocusNode } from '../../platform/focus';
import { API } from '../../services/apis';
import { playlistFilmAddress } from '../../services/streamAddress';
import { LatestOnly } from '../../utils/latestOnly';
import { DETAIL_INITIAL, DetailController, type DetailServices, type DetailState, type DetailUi } from '../../widgets/detailCore';
import { categoryIdText, recordOf, withRatingNrAsZero, type JsonRecord } from '../../widgets/detailInfo';
import { LockGate } from '../../widgets/lockGate';
import { defaultChromeServices, ScreenChrome } from '../../widgets/screenChrome';
import { filmMove, type Arrow, type FilmControl } from './filmKeys';

/** The film detail reply as the screen holds it. */
export type FilmDetail = JsonRecord;

export type { LoadStatus } from '../../widgets/detailCore';

export interface VodDetailState extends DetailState<'start' | 'resume'> {
  /** The film's stream address; null while the details are missing or give no usable id and extension. */
  readonly address: string | null;
  /** A saved position exists under the address: Resume is offered. */
  readonly resumable: boolean;
  readonly locked: boolean;
  readonly watched: boolean;
}

export interface PlayerArgs {
  address: string;
  detail: FilmDetail;
  isResume: boolean;
}

/** What the screen does for the controller. */
export interface VodDetailUi extends DetailUi {
  /** Opens the film player; settles with its result once the player's save is done. */
  pushPlayer(args: PlayerArgs): Promise<unknown>;
  /** Replaces the whole stack with the film catalogue (origin "recently"), the film's category open and the film focused. */
  /** `categoryId` null: the film's category is unknown (its details never came), the catalogue opens its first. */
  toCatalogue(categoryId: string | null, itemToFocus: number): void;
}

export interface VodDetailServices extends DetailServices {
  /** The reply, or "Error"; rejects when no reply came. */
  getVODDetail(streamId: number): Promise<unknown>;
  /** The film's address in the current playlist; null when the id or extension cannot make one. */
  filmAddress(streamId: unknown, extension: unknown): Promise<string | null>;
  savedPosition(address: string): Promise<number | null>;
  isWatched(streamId: number): Promise<boolean>;
  /** Sets or clears the film's watched mark; yields the state now stored. */
  setWatched(streamId: number, watched: boolean): Promise<boolean>;
}

export function defaultVodDetailServices(): VodDetailServices {
  return {
    getVODDetail: (id) => new API().getVODDetail(id),
    filmAddress: playlistFilmAddress,
    savedPosition: savedPositionOf,
    isFavorite: async (id) => (await Favorite.find(id)).length > 0,
    isWatched: isFilmWatched,
    setWatched: setFilmWatched,
    locks: new LockGate(),
    chrome: new ScreenChrome({ ...defaultChromeServices(), readPlaylistName: undefined }),
    showMessage: (text) => void dialogs.showMessage(text),
    texts: currentL10n,
  };
}

const INITIAL: VodDetailState = {
  ...DETAIL_INITIAL,
  address: null,
  resumable: false,
  locked: false,
  watched: false,
};

export class VodDetailController extends DetailController<VodDetailState, 'start' | 'resume', VodDetailUi, VodDetailServices> {
  readonly nodes: Record<FilmControl, FocusNode>;
  private readonly lock: ItemLock | null;
  private readonly watchedReads = new LatestOnly();
  private togglingWatched = false;

  constructor(
    readonly streamId: number,
    origin: string,
    services: Partial<VodDetailServices> = {},
  ) {
    super(streamId, origin, INITIAL, { ...defaultVodDetailServices(), ...services });
    this.lock = itemLock('movie', streamId);
    const node = (label: FilmControl) => new FocusNode(`vod-${label}`);
    this.nodes = {
      start: node('start'),
      resume: node('resume'),
      trailer: node('trailer'),
      back: node('back'),
      heart: node('heart'),
      eye: node('eye'),
      reload: node('reload'),
    };
  }

  protected heartNode(): FocusNode {
    return this.nodes.heart;
  }

  protected codeReturnFocus(): FocusNode {
    return this.state.codeFor === 'resume' && this.state.resumable ? this.nodes.resume : this.nodes.start;
  }

  /** What the shown controls are; Resume and Trailer come and go. */
  get shown() {
    return { resume: this.state.resumable, trailer: this.trailerId !== '', reload: this.state.load === 'failed' };
  }

  // --- life ----------------------------------------------------------------------

  /**
   * The first focus once the device type is known (at once when the page knows it), and the
   * loads. Their work (the request, the store's transactions) waits for the screen's first
   * frame: there it would only hold up the frame that shows Start focused, which no answer
   * could reach in time anyway. A Start before then waits for the load as for any other.
   */
  protected firstStart(): void {
    void this.chrome
      .readDeviceType()
      .catch(() => '')
      .then(() => {
        if (!this.disposed) this.changeFocus(this.nodes.start);
      });
    void this.load();
    void this.firstFrame.then(() => this.checkFavorite());
  }

  /** An arrow on a control: the key table's move, or nothing. */
  arrow(from: FilmControl, arrow: Arrow): void {
    const to = filmMove(from, arrow, this.shown);
    if (to) this.changeFocus(this.nodes[to]);
  }

  // --- loading -------------------------------------------------------------------

  /** Loads the details (again, after a failure); an older load still under way is dropped. */
  load(): Promise<void> {
    return this.loadWith(async (current) => {
      await this.firstFrame;
      if (!current()) return;
      void this.checkWatched();
      let reply: unknown;
      try {
        reply = await this.services.getVODDetail(this.streamId);
      } catch {
        reply = 'Error';
      }
      if (!current()) return;
      const held = recordOf(reply);
      if (held) {
        const detail = withRatingNrAsZero(held);
        const movie = recordOf(detail.movie_data);
        let address: string | null = null;
        let resumable = false;
        try {
          address = await this.services.filmAddress(movie?.stream_id, movie?.container_extension);
          resumable = address !== null && (await this.services.savedPosition(address)) !== null;
        } catch {
          // The preferences cannot be read: no address, so Start says the film cannot play.
        }
        if (!current()) return;
        this.set({ load: 'loaded', detail, address, resumable });
        this.keepFocusShown();
      } else {
        this.set({ load: 'failed' });
      }
      await this.refreshLock();
    });
  }

  private async refreshLock(): Promise<void> {
    const locked = await this.readLock();
    if (locked !== null) this.set({ locked });
  }

  /** The lock as the store holds it now; null when it cannot be read (the next Start reads again). */
  private async readLock(): Promise<boolean | null> {
    if (!this.lock) return false;
    try {
      return (await this.services.locks.refresh()).isLocked(this.lock);
    } catch {
      return null;
    }
  }

  async checkWatched(): Promise<void> {
    const ticket = this.watchedReads.next();
    try {
      const watched = await this.services.isWatched(this.streamId);
      if (this.watchedReads.isCurrent(ticket)) this.set({ watched });
    } catch {
      // the eye keeps what it shows
    }
  }

  /** A control that has gone (Resume after the film ended, reload after a good load) hands the focus to Start. */
  private keepFocusShown(): void {
    const shown = this.shown;
    for (const control of ['resume', 'reload'] as const) {
      if (shown[control]) continue;
      const node = this.nodes[control];
      if (node.hasFocus || node.scope.lastFocused === node) this.changeFocus(this.nodes.start);
    }
  }

  // --- Start, Resume -------------------------------------------------------------

  /**
   * Start (false) or Resume (true): waits for the details and reads the lock now; a locked
   * film asks for the code first. Without an address the film cannot play and says so.
   */
  async startMovie(resume: boolean): Promise<void> {
    if (this.state.busy || this.disposed) return;
    this.set({ busy: true });
    await this.whenLoaded();
    if (this.disposed) return;
    if (!this.state.address || !this.state.detail) {
      this.set({ busy: false });
      this.services.showMessage(this.services.texts().streaming_error);
      return;
    }
    let locked = false;
    if (this.lock) {
      try {
        locked = await this.services.locks.isLockedNow(this.lock);
      } catch {
        // The locks cannot be read: a film that may be locked does not play.
        if (this.disposed) return;
        this.set({ busy: false });
        this.services.showMessage(this.services.texts().error);
        return;
      }
    }
    if (this.disposed) return;
    this.set({ locked });
    if (locked) return this.askCode(resume ? 'resume' : 'start');
    await this.play(resume);
  }

  /** The right code in the prompt: it closes and the film plays. */
  protected async codeAccepted(): Promise<void> {
    const resume = this.takeCodeFor() === 'resume';
    if (this.state.busy && !this.disposed) await this.play(resume);
  }

  private async play(isResume: boolean): Promise<void> {
    const { address, detail } = this.state;
    const ui = this.ui;
    if (!address || !detail || !ui) {
      this.set({ busy: false });
      return;
    }
    await this.afterPlayer(() => ui.pushPlayer({ address, detail, isResume }));
  }

  /**
   * After a player: the saved position, the lock and the eye as the player left them. Resume
   * and the other buttons answer again only once all of it is known.
   */
  async onGoBack(): Promise<void> {
    const { address } = this.state;
    let resumable = this.state.resumable;
    try {
      resumable = address !== null && (await this.services.savedPosition(address)) !== null;
    } catch {
      // the preferences cannot be read: Resume stays as it was
    }
    const locked = await this.readLock();
    this.set({ resumable, busy: false, ...(locked === null ? {} : { locked }) });
    this.keepFocusShown();
    void this.checkWatched();
  }

  // --- the eye -----------------------------------------------------------------------

  /** The eye: marks the film watched or not; one press at a time, never a second row. */
  async toggleWatched(): Promise<void> {
    if (this.togglingWatched) return;
    this.togglingWatched = true;
    const ticket = this.watchedReads.next();
    try {
      const watched = await this.services.setWatched(this.streamId, !this.state.watched);
      if (this.watchedReads.isCurrent(ticket)) this.set({ watched });
    } catch {
      void this.checkWatched();
    } finally {
      this.togglingWatched = false;
    }
  }

  // --- Back ------------------------------------------------------------------------

  /** Back to the list: from a recent item the film catalogue replaces the stack, otherwise the screen closes. */
  leave(): void {
    if (!this.ui) return;
    if (this.origin === 'recently') {
      const movie = recordOf(this.state.detail?.movie_data);
      // The stream id as the number it is: the catalogue compares it with its tiles' `stream_id` as JSON values.
      // Without the details the category is unknown; "" would ask the server for every film.
      this.ui.toCatalogue(movie ? categoryIdText(movie.category_id, '') : null, this.streamId);
    } else {
      this.ui.close();
    }
  }
}
