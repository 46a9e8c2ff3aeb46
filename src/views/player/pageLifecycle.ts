// The page's own lifecycle as a player sees it: hidden and shown (another app, a locked screen,
// a switched tab), and going away for good. A page that the browser keeps in its back-forward
// cache comes back as it was, so its leaving is no going away: the hidden state has paused it.

export interface PageLifecycleHandlers {
  visibility(hidden: boolean): void;
  /** The page is unloaded for good: what plays must end now. */
  gone(): void;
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

  private readonly onVisibility = (): void => this.handlers.visibility(this.doc.visibilityState === 'hidden');

  private readonly onPageHide = (e: Event): void => {
    if ((e as PageTransitionEvent).persisted) return;
    this.handlers.gone();
  };
}
