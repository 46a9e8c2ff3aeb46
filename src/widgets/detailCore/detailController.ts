// What the film and the series detail screens share, without React: the load of the item's
// details (again on the failure message's reload, an older load dropped), the heart and its
// favourites overlay, the trailer, the code prompt of a locked item with the focus back on
// the control that asked, the screen's chrome, and Back (the overlay, then the prompt, then
// leaving). The film's and the series' own parts (what a load reads besides the details, how
// a start finds its address, the marks, the key table) stay in their controllers, which
// extend this one.
//
//   class FilmDetail extends DetailController<FilmState, 'start' | 'resume', FilmUi, FilmServices> {
//     protected firstStart() { void this.load(); void this.checkFavorite(); }
//     protected heartNode() { return this.nodes.heart; }
//     ...
//   }

import type { AppLocalizations } from '../../l10n';
import type { FocusNode } from '../../platform/focus';
import { movesFocus } from '../../models/deviceType';
import { afterNextFrame } from '../../platform/schedule';
import { StateStore } from '../../utils/externalStore';
import { LatestOnly } from '../../utils/latestOnly';
import { CodeEntry } from '../codeEntry';
import { infoOf, trailerIdOf, type JsonRecord } from '../detailInfo';
import type { LockGate } from '../lockGate';
import type { ScreenChrome } from '../screenChrome';

export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** The drawn values every detail screen has; `C` names what asked for the code. */
export interface DetailState<C> {
  readonly load: LoadStatus;
  /** The reply (a rating "NR" made 0); null until it has arrived. */
  readonly detail: JsonRecord | null;
  readonly favorite: boolean;
  /** A player or the trailer is being opened or is open; the controls that open one wait. */
  readonly busy: boolean;
  readonly favoritesOpen: boolean;
  /** The code prompt: open, its keyboard up, the typed code, and which control asked. */
  readonly codeOpen: boolean;
  readonly keyboardOpen: boolean;
  readonly codeText: string;
  readonly codeFor: C | null;
}

/** The shared part of a detail screen's first state. */
export const DETAIL_INITIAL: DetailState<never> = {
  load: 'loading',
  detail: null,
  favorite: false,
  busy: false,
  favoritesOpen: false,
  codeOpen: false,
  keyboardOpen: false,
  codeText: '',
  codeFor: null,
};

/** What every detail screen does for its controller. */
export interface DetailUi {
  pushTrailer(id: string): Promise<unknown>;
  close(): void;
}

/** What every detail controller uses of the rest of the app; tests replace parts of it. */
export interface DetailServices {
  isFavorite(id: number): Promise<boolean>;
  locks: LockGate;
  chrome: ScreenChrome;
  showMessage(text: string): void;
  texts(): AppLocalizations;
}

export abstract class DetailController<S extends DetailState<C>, C, U extends DetailUi, V extends DetailServices> extends StateStore<S> {
  ui: U | null = null;
  readonly entry: CodeEntry;
  readonly chrome: ScreenChrome;
  protected readonly services: V;
  protected disposed = false;
  private started = false;
  /**
   * Resolves once the screen's first frame has been drawn, while the screen stands: work that
   * would only hold that frame up waits for it, and a screen closed before it sends nothing.
   */
  protected firstFrame: Promise<void> = Promise.resolve();
  private openFirstFrame: () => void = () => undefined;
  private firstFrameDrawn = false;
  /** The newest load: only its answer is used, and the starts wait for it. */
  private readonly loads = new LatestOnly();
  private loading: Promise<void> = Promise.resolve();
  private readonly favoriteReads = new LatestOnly();

  protected constructor(
    /** The film's stream id or the series id. */
    protected readonly itemId: number,
    readonly origin: string,
    initial: S,
    services: V,
  ) {
    super(initial);
    this.services = services;
    this.chrome = services.chrome;
    this.entry = new CodeEntry({
      store: {
        read: () => ({ open: this.state.codeOpen, keyboardOpen: this.state.keyboardOpen, entry: this.state.codeText }),
        write: (p) =>
          this.patch({
            ...(p.open === undefined ? {} : { codeOpen: p.open }),
            ...(p.keyboardOpen === undefined ? {} : { keyboardOpen: p.keyboardOpen }),
            ...(p.entry === undefined ? {} : { codeText: p.entry }),
          }),
      },
      focus: (n) => this.changeFocus(n),
      onRightCode: () => this.codeAccepted(),
      texts: () => this.services.texts(),
      // Closed by Back or Close: the control that asked takes the focus again.
      returnFocus: () => this.codeReturnFocus(),
      onClosed: () => this.patch({ busy: false, codeFor: null }),
    });
  }

  /** The first start's loads. */
  protected abstract firstStart(): void;
  /** The heart control, focused again when its overlay closes by Back. */
  protected abstract heartNode(): FocusNode;
  /** Where the focus goes when the code prompt closes without the right code. */
  protected abstract codeReturnFocus(): FocusNode;
  /** The right code in the prompt. */
  protected abstract codeAccepted(): Promise<void>;
  /** Back to the list the screen came from. */
  abstract leave(): void;

  /** A patch of the fields every detail screen has. */
  protected patch(p: Partial<DetailState<C>>): void {
    this.set(p as Partial<S>);
  }

  /** Not on a phone, until a remote key has turned focus handling on. */
  get movesFocus(): boolean {
    return movesFocus(this.chrome.state.deviceType);
  }

  /** The trailer's id: "" while the details are missing, `info` is empty or has none. */
  get trailerId(): string {
    return trailerIdOf(infoOf(this.state.detail));
  }

  // --- life ----------------------------------------------------------------------

  /**
   * The loads. The chrome's store reads (the background, the device type asked again) go out
   * after the screen's first frame, which they could not change in time anyway. Again after a
   * dispose (a remount), it only revives: what waited for the first frame goes once it has
   * been drawn.
   */
  start(): void {
    this.disposed = false;
    this.entry.resume();
    if (this.started) {
      if (this.firstFrameDrawn) {
        this.openFirstFrame();
        this.chrome.start();
      }
      return;
    }
    this.started = true;
    this.firstFrame = new Promise<void>((resolve) => (this.openFirstFrame = resolve));
    void afterNextFrame().then(() => {
      this.firstFrameDrawn = true;
      if (!this.disposed) this.openFirstFrame();
    });
    void this.firstFrame.then(() => this.chrome.start());
    this.firstStart();
  }

  dispose(): void {
    this.disposed = true;
    this.entry.dispose();
    this.chrome.dispose();
  }

  /** Moves the focus, except on a phone (touch only). */
  changeFocus(node: FocusNode): void {
    if (!this.disposed && this.movesFocus) node.requestFocus();
  }

  // --- loading -------------------------------------------------------------------

  /** Runs one load of the details; `current` turns false once a later load has begun. */
  protected loadWith(run: (current: () => boolean) => Promise<void>): Promise<void> {
    const ticket = this.loads.next();
    if (this.state.load !== 'loading') this.patch({ load: 'loading' });
    const p = run(() => this.loads.isCurrent(ticket));
    this.loading = p;
    return p;
  }

  /** Loads the details (again, after a failure); an older load still under way is dropped. */
  abstract load(): Promise<void>;

  /** Reload on the failure message. */
  retry(): void {
    if (this.state.load === 'failed') void this.load();
  }

  /** Resolves once the newest load has answered, also when a retry began while waiting. */
  protected async whenLoaded(): Promise<void> {
    for (;;) {
      const p = this.loading;
      await p;
      if (p === this.loading) return;
    }
  }

  async checkFavorite(): Promise<void> {
    const ticket = this.favoriteReads.next();
    try {
      const favorite = await this.services.isFavorite(this.itemId);
      if (this.favoriteReads.isCurrent(ticket)) this.patch({ favorite });
    } catch {
      // the heart keeps what it shows
    }
  }

  // --- the code prompt, the player and the trailer -----------------------------------

  /** Opens the code prompt for `codeFor`. */
  protected askCode(codeFor: C): void {
    this.patch({ codeFor });
    this.entry.open();
  }

  /** The right code: the prompt closes; what had asked for it. */
  protected takeCodeFor(): C | null {
    const asked = this.state.codeFor;
    this.entry.close();
    this.patch({ codeFor: null });
    return asked;
  }

  /** Waits for the player to close with its save, then reads what it changed (`onGoBack`). */
  protected async afterPlayer(player: () => Promise<unknown>): Promise<void> {
    try {
      await player();
    } catch {
      // A save that failed: the marks are read as they are.
    }
    await this.onGoBack();
  }

  /** After a player: what the player may have changed, read again. */
  abstract onGoBack(): Promise<void>;

  async openTrailer(): Promise<void> {
    if (this.state.busy || this.disposed || !this.ui) return;
    this.patch({ busy: true });
    try {
      await this.ui.pushTrailer(this.trailerId);
    } finally {
      this.patch({ busy: false });
    }
  }

  // --- heart -------------------------------------------------------------------------

  /** Select on the heart: the focus leaves it while the overlay is up. */
  heartSelected(): void {
    this.heartNode().unfocus();
    this.patch({ favoritesOpen: !this.state.favoritesOpen });
  }

  /** A tap on the heart. */
  heartTapped(): void {
    this.patch({ favoritesOpen: !this.state.favoritesOpen });
  }

  /** The overlay's own close controls. */
  setFavoritesOpen(open: boolean): void {
    this.patch({ favoritesOpen: open });
  }

  // --- Back ------------------------------------------------------------------------

  /** The screen's Back: the overlay, then the prompt's keyboard and the prompt, then leaving. */
  back(): void {
    if (this.state.favoritesOpen) {
      this.patch({ favoritesOpen: false });
      this.changeFocus(this.heartNode());
      return;
    }
    if (this.entry.back()) return;
    this.leave();
  }
}
