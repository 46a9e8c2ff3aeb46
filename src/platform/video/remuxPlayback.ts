// One film played through the companion server's conversion: what the probe found, the film's
// time over the stream's (RemuxTimeline), the tracks chosen, the restart a burst of seeks calls
// for, and the subtitle cues of the running stream on a text track of the element. The converted
// source (convertedSource.ts) owns one per open that needed it and starts each stream with the
// native engine.

import { trackName } from './engines/engine';
import { remuxAddress, subtitlesAddress, type DecodableCodecs, type RemuxProbe } from './remuxClient';
import { RemuxTimeline } from './remuxTimeline';
import type { VideoTrack } from './types';
import { readCues, type Cue } from './webvttStream';

/** Tries at reading the subtitle cues: the server knows the stream's subtitles only once it has started it. */
const CUE_ATTEMPTS = 3;
const CUE_RETRY_MS = 500;

export class RemuxPlayback {
  readonly timeline: RemuxTimeline;
  /** The audio stream (index within the audio streams) of the running stream. */
  audio: number;
  /** The subtitle stream of the running stream, -1 for none. */
  subtitle = -1;
  /** A stream has had its media: the film's size and length hold from now on, restarts included. */
  started = false;
  private restartTimer: ReturnType<typeof setTimeout> | undefined;
  /** Seeks waiting for their stream's media. */
  private readonly waiters = new Set<() => void>();
  private cues: AbortController | null = null;
  private closed = false;

  constructor(
    /** The film's own absolute address. */
    readonly src: string,
    readonly probe: RemuxProbe,
    readonly session: string,
    readonly codecs: DecodableCodecs,
    startMs: number,
  ) {
    this.timeline = new RemuxTimeline(probe.durationMs, startMs);
    this.audio = probe.audio[0]?.index ?? 0;
  }

  /** The address of the stream from the timeline's start with the chosen tracks. */
  url(): string {
    return remuxAddress(this.src, {
      session: this.session,
      startMs: this.timeline.startMs,
      audio: this.audio,
      subtitle: this.subtitle,
      codecs: this.codecs,
    });
  }

  audioTracks(): VideoTrack[] {
    return this.probe.audio.map((a, i) => ({ id: a.index, name: trackName(a.title, a.language, i) }));
  }

  /** Only text subtitles can be shown as cues. */
  subtitleTracks(): VideoTrack[] {
    return this.probe.subtitles.filter((s) => s.text).map((s, i) => ({ id: s.index, name: trackName(s.title, s.language, i) }));
  }

  hasAudio(id: number): boolean {
    return this.probe.audio.some((a) => a.index === id);
  }

  hasSubtitle(id: number): boolean {
    return this.probe.subtitles.some((s) => s.text && s.index === id);
  }

  // ---- restarts ----

  /** Calls `restart` once `settleMs` has passed without another call: the last of a burst of seeks wins. */
  scheduleRestart(settleMs: number, restart: () => void): void {
    clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = undefined;
      if (!this.closed) restart();
    }, settleMs);
  }

  /** A restart is asked for now (a track change): a scheduled one is not made as well. */
  cancelRestart(): void {
    clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
  }

  /** Resolves when the stream of the seek has its media, or after `timeoutMs`, or at the end. */
  waitForStream(timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      this.waiters.add(done);
    });
  }

  /** The running stream's media is known: the seeks it was started for are done. */
  streamReady(): void {
    this.started = true;
    this.timeline.settle();
    if (this.timeline.restartDue) return;
    for (const done of [...this.waiters]) done();
  }

  // ---- subtitle cues ----

  /** Reads the running stream's cues into `track` (cleared first); stops the previous reading. */
  showCues(track: TextTrack | null, makeCue: (cue: Cue) => TextTrackCue | null): void {
    this.stopCues(track);
    if (!track || this.subtitle < 0 || this.closed) return;
    track.mode = 'showing';
    const ctrl = new AbortController();
    this.cues = ctrl;
    const add = (cue: Cue) => {
      const c = makeCue(cue);
      if (c && !ctrl.signal.aborted) track.addCue(c);
    };
    void (async () => {
      for (let attempt = 0; attempt < CUE_ATTEMPTS && !ctrl.signal.aborted; attempt++) {
        if (attempt > 0) await new Promise((r) => setTimeout(r, CUE_RETRY_MS));
        if (ctrl.signal.aborted || (await readCues(subtitlesAddress(this.session), add, ctrl.signal))) return;
      }
    })();
  }

  /** Ends the cue reading and empties `track`. */
  stopCues(track: TextTrack | null): void {
    this.cues?.abort();
    this.cues = null;
    if (!track) return;
    for (const cue of Array.from(track.cues ?? [])) track.removeCue(cue);
    track.mode = 'disabled';
  }

  /** The open has ended: no restart, cue reading or waiting seek outlives it. */
  close(track: TextTrack | null): void {
    this.closed = true;
    this.cancelRestart();
    this.stopCues(track);
    for (const done of [...this.waiters]) done();
  }
}
