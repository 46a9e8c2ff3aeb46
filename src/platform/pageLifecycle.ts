// The page's own lifecycle as a player sees it: hidden and shown (another app, a locked screen,
// a switched tab, the TV switched off), and going away for good. A page that the browser keeps
// in its back-forward cache comes back as it was, so its leaving is no going away: the hidden
// state has paused it. Either may be the last moment the page runs, so both are told as a hide
// first, for whatever must be written before then.

export interface PageLifecycleHandlers {
  /** The page is being hidden or is leaving (for good or into the back-forward cache); told before `visibility` and `gone`. */
  hiding?(): void;
  visibility(hidden: boolean): void;
  /** The page is unloaded for good: what plays must end now. */
  gone(): void;
}

/** The app's page, or null outside a browser (no lifecycle to follow, nothing to render into). */
export function pageDocument(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

export class PageLifecycle {
  private readonly win: EventTarget | null;

  constructor(
    private readonly doc: Document,
    private readonly handlers: PageLifecycleHandlers,
  ) {
    this.win = doc.defaultView;
  }

  start(): void {
    this.doc.addEventListener('visibilitychange', this.onVisibility);
    this.win?.addEventListener('pagehide', this.onPageHide);
  }

  stop(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.win?.removeEventListener('pagehide', this.onPageHide);
  }

  private readonly onVisibility = (): void => {
    const hidden = this.doc.visibilityState === 'hidden';
    if (hidden) this.handlers.hiding?.();
    this.handlers.visibility(hidden);
  };

  private readonly onPageHide = (e: Event): void => {
    this.handlers.hiding?.();
    if ((e as PageTransitionEvent).persisted) return;
    this.handlers.gone();
  };
}
