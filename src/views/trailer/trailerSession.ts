// One trailer on screen: the YouTube player for one video id and what its reports mean to the
// screen. The spinner stays until the position has moved past zero; the end closes the screen,
// once. Leaving pauses the video, then releases the player.

import { createYouTubePlayer, type YouTubePlayer } from '../../platform/youtube';

export interface TrailerSessionEvents {
  /** The trailer has begun to play (its position moved past zero). */
  onStarted(): void;
  /** The trailer played to its end; called once. */
  onEnded(): void;
  /** The player could not be set up at all, so it shows no error panel of its own. */
  onError(message: string): void;
}

export class TrailerSession {
  private readonly player: YouTubePlayer | undefined;
  private started = false;
  private endHandled = false;
  private closed = false;

  constructor(container: HTMLElement, videoId: string, private readonly events: TrailerSessionEvents) {
    // Every report goes through one check, which reads the player's state afresh.
    const check = () => this.check();
    this.player = createYouTubePlayer(container, {
      videoId,
      autoplay: true,
      controls: false,
      captionLanguage: 'en',
      onReady: check,
      onPosition: check,
      onPlayingChange: check,
      onEnded: check,
      // Once its frame is up the player shows its own error panel; before that (no script, no
      // internet) nothing would say why the spinner stays.
      onError: (message) => {
        if (!this.closed && !container.querySelector('iframe')) this.events.onError(message);
      },
    });
  }

  /** Pauses and releases the player; later reports change nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.player?.pause();
    this.player?.destroy();
  }

  private check(): void {
    const p = this.player;
    if (this.closed || !p?.ready) return;
    // At the end the position is past zero too, so a trailer seen only at its end still counts.
    if (p.positionMs <= 0 && !p.ended) return;
    if (!this.started) {
      this.started = true;
      this.events.onStarted();
    }
    if (p.ended && !this.endHandled) {
      this.endHandled = true;
      this.events.onEnded();
    }
  }
}
