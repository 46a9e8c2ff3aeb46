// YouTube trailers through the YouTube IFrame Player API, behind a small interface. The API
// script is loaded on first use only (it needs the internet); when it does not arrive in time
// the player reports an error instead of waiting for ever.

export const YOUTUBE_API_URL = 'https://www.youtube.com/iframe_api';

export interface YouTubePlayerOptions {
  videoId: string;
  /** Start by itself once ready. Default true. */
  autoplay?: boolean;
  /** The player's own controls and progress bar. Default false. */
  controls?: boolean;
  /** Captions shown, in this language when the video has it. Default 'en'. */
  captionLanguage?: string;
  /** Gap between two position reports while playing (ms). Default 500. */
  positionIntervalMs?: number;
  /** Time allowed for the API script (ms). Default 10000. */
  apiTimeoutMs?: number;
  onReady?: () => void;
  /** The position while it moves (ms). */
  onPosition?: (positionMs: number) => void;
  onPlayingChange?: (playing: boolean) => void;
  /** The video has played to its end; called once. */
  onEnded?: () => void;
  /** The API could not be loaded, or the player cannot play the video. */
  onError?: (message: string) => void;
}

export interface YouTubePlayer {
  readonly ready: boolean;
  readonly playing: boolean;
  readonly ended: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly error: string | null;
  play(): void;
  pause(): void;
  /** Stops the video, removes the player and every timer. Idempotent. */
  destroy(): void;
}

// ---- the part of the IFrame API that is used ----

interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  getCurrentTime(): number;
  getDuration(): number;
  destroy(): void;
}

interface YTNamespace {
  Player: new (element: HTMLElement, options: Record<string, unknown>) => YTPlayer;
}

declare global {
  interface Window {
    YT?: YTNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

const STATE_ENDED = 0;
const STATE_PLAYING = 1;

let apiPromise: Promise<YTNamespace> | null = null;

/** Loads the API script once; a failed or late load is forgotten so that a later use tries again. */
export function loadYouTubeApi(timeoutMs = 10_000): Promise<YTNamespace> {
  if (window.YT?.Player) return Promise.resolve(window.YT);
  if (apiPromise) return apiPromise;
  const attempt = new Promise<YTNamespace>((resolve, reject) => {
    const script = document.createElement('script');
    const previous = window.onYouTubeIframeAPIReady;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (error: string | null) => {
      clearTimeout(timer);
      script.onerror = null;
      if (error === null && window.YT?.Player) {
        resolve(window.YT);
        return;
      }
      script.remove();
      if (apiPromise === attempt) apiPromise = null;
      reject(new Error(error ?? 'The YouTube player could not be loaded'));
    };
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      settle(null);
    };
    script.onerror = () => settle('The YouTube player could not be loaded');
    timer = setTimeout(() => settle('The YouTube player did not load in time'), timeoutMs);
    script.src = YOUTUBE_API_URL;
    script.async = true;
    document.head.appendChild(script);
  });
  apiPromise = attempt;
  return attempt;
}

/** For tests: forget a loaded or loading API. */
export function resetYouTubeApi(): void {
  apiPromise = null;
}

const ERROR_TEXTS: Record<number, string> = {
  2: 'This video id is not valid',
  5: 'The video cannot be played here',
  100: 'This video is not available',
  101: 'The owner does not allow this video to be played here',
  150: 'The owner does not allow this video to be played here',
};

class IFramePlayer implements YouTubePlayer {
  ready = false;
  playing = false;
  ended = false;
  error: string | null = null;
  private player: YTPlayer | null = null;
  private readonly mount: HTMLDivElement;
  private poll: ReturnType<typeof setInterval> | undefined;
  private destroyed = false;
  private lastPositionMs = -1;

  constructor(
    container: HTMLElement,
    private readonly options: YouTubePlayerOptions,
  ) {
    // The API replaces this element with its iframe; the container itself stays ours.
    this.mount = document.createElement('div');
    container.appendChild(this.mount);
    loadYouTubeApi(options.apiTimeoutMs).then(
      (yt) => this.create(yt),
      (e: Error) => this.fail(e.message),
    );
  }

  get positionMs(): number {
    return this.player && this.ready ? Math.round(seconds(() => this.player!.getCurrentTime()) * 1000) : 0;
  }

  get durationMs(): number {
    return this.player && this.ready ? Math.round(seconds(() => this.player!.getDuration()) * 1000) : 0;
  }

  play(): void {
    if (this.ready) this.player?.playVideo();
  }

  pause(): void {
    if (this.ready) this.player?.pauseVideo();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopPolling();
    const player = this.player;
    this.player = null;
    try {
      player?.destroy();
    } catch {
      // The iframe may already be gone with the page; nothing is left to release then.
    }
    this.mount.remove();
  }

  private create(yt: YTNamespace): void {
    if (this.destroyed) return;
    const o = this.options;
    try {
      this.player = new yt.Player(this.mount, {
        videoId: o.videoId,
        width: '100%',
        height: '100%',
        playerVars: {
          autoplay: o.autoplay === false ? 0 : 1,
          controls: o.controls ? 1 : 0,
          cc_load_policy: 1,
          cc_lang_pref: o.captionLanguage ?? 'en',
          playsinline: 1,
          rel: 0,
          start: 0,
          enablejsapi: 1,
          origin: location.origin,
        },
        events: {
          onReady: this.onReady,
          onStateChange: this.onStateChange,
          onError: this.onPlayerError,
        },
      });
    } catch (e) {
      this.fail(`The YouTube player could not start (${(e as Error)?.message ?? e})`);
    }
  }

  private readonly onReady = (): void => {
    if (this.destroyed) return;
    this.ready = true;
    this.options.onReady?.();
  };

  private readonly onStateChange = (event: { data: number }): void => {
    if (this.destroyed) return;
    const playing = event.data === STATE_PLAYING;
    if (playing !== this.playing) {
      this.playing = playing;
      this.options.onPlayingChange?.(playing);
    }
    if (playing) this.startPolling();
    else this.stopPolling();
    if (event.data === STATE_ENDED && !this.ended) {
      this.ended = true;
      this.options.onEnded?.();
    }
  };

  private readonly onPlayerError = (event: { data: number }): void => {
    if (this.destroyed) return;
    this.fail(ERROR_TEXTS[event.data] ?? 'The video cannot be played');
  };

  private fail(message: string): void {
    if (this.destroyed || this.error) return;
    this.error = message;
    this.stopPolling();
    this.options.onError?.(message);
  }

  private startPolling(): void {
    if (this.poll !== undefined) return;
    const report = () => {
      const ms = this.positionMs;
      if (ms === this.lastPositionMs) return;
      this.lastPositionMs = ms;
      this.options.onPosition?.(ms);
    };
    report();
    this.poll = setInterval(report, this.options.positionIntervalMs ?? 500);
  }

  private stopPolling(): void {
    clearInterval(this.poll);
    this.poll = undefined;
  }
}

/** A time read from the player in seconds; 0 when the player cannot say. */
function seconds(read: () => number): number {
  try {
    const v = read();
    return Number.isFinite(v) ? v : 0;
  } catch {
    return 0;
  }
}

/** Plays one video in `container` (which it fills). */
export function createYouTubePlayer(container: HTMLElement, options: YouTubePlayerOptions): YouTubePlayer {
  return new IFramePlayer(container, options);
}
