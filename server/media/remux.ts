// One ffmpeg process that reads a film through the relay from a start position and writes it
// as fragmented MP4 to its standard output, timestamps starting at 0 at that position, and
// the chosen text subtitle track as WebVTT to a pipe of its own (fd 3).

import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { MediaError } from './errors.ts';
import type { RemuxOutput } from './plan.ts';
import { SubtitleFeed } from './subtitles.ts';
import { isMissingProgram, ownTurn, type MediaTools } from './tools.ts';

export interface RemuxJob {
  /** The loopback relay address of the film. */
  input: string;
  /** Options before `-i` (see readerOptions). */
  readerOptions: readonly string[];
  startSeconds: number;
  video: { index: number; out: NonNullable<RemuxOutput['video']> } | null;
  audio: { index: number; out: NonNullable<RemuxOutput['audio']>; channels: number | null } | null;
  /** Index of a text subtitle track, or null. */
  subtitle: number | null;
}

/**
 * Fragments of at most a second, so that the first bytes come as soon as a second of the film
 * is read. The movie header waits for the first fragment (delay_moov): it then carries the
 * edit that starts the film at the position asked for, although copied video must begin at
 * the key frame before it.
 */
const MP4_FLAGS = ['-movflags', 'frag_keyframe+empty_moov+default_base_moof+delay_moov', '-frag_duration', '1000000'];

/** Most channels a converted track keeps (5.1). */
const MAX_AAC_CHANNELS = 6;

export function remuxArgs(job: RemuxJob): string[] {
  const args = ['-hide_banner', '-nostdin', '-nostats', '-loglevel', 'warning', ...job.readerOptions];
  args.push('-ss', job.startSeconds.toFixed(3), '-i', job.input);

  if (job.video) {
    args.push('-map', `0:v:${job.video.index}`);
    if (job.video.out === 'copy') args.push('-c:v', 'copy');
    // A TV picture at most: a 4K film converted at full size would take several cores.
    else args.push('-c:v', 'libx264', '-preset', 'veryfast', '-crf', '22', '-pix_fmt', 'yuv420p', '-vf', "scale=w='min(1920,iw)':h=-2");
  }
  if (job.audio) {
    args.push('-map', `0:a:${job.audio.index}`);
    if (job.audio.out === 'copy') args.push('-c:a', 'copy');
    else {
      const channels = Math.min(job.audio.channels ?? 2, MAX_AAC_CHANNELS);
      args.push('-c:a', 'aac', '-b:a', channels > 2 ? '384k' : '160k', '-ac', String(channels));
    }
  }
  args.push('-map_metadata', '-1', '-map_chapters', '-1', '-max_muxing_queue_size', '4096', '-f', 'mp4', ...MP4_FLAGS, 'pipe:1');
  if (job.subtitle !== null) args.push('-map', `0:s:${job.subtitle}`, '-c:s', 'webvtt', '-f', 'webvtt', 'pipe:3');
  return args;
}

/** After SIGTERM, ffmpeg has this long to end before it is killed. */
export const KILL_GRACE_MS = 1500;
/** The end of ffmpeg's error output kept for the log. */
const STDERR_TAIL_BYTES = 4096;

export class RemuxProcess {
  readonly subtitles: SubtitleFeed | null;
  /** Settles when the process has ended. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  private stopping = false;
  private stderrTail = '';

  constructor(private readonly child: ChildProcess, withSubtitles: boolean) {
    this.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    // A failed kill of a process that has just ended is no fault of the film's.
    child.on('error', () => {});
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (text: string) => {
      this.stderrTail = (this.stderrTail + text).slice(-STDERR_TAIL_BYTES);
    });
    this.subtitles = withSubtitles ? new SubtitleFeed() : null;
    const vtt = child.stdio[3] as Readable | undefined;
    if (vtt) {
      // Always read: ffmpeg stops writing the film while this pipe is full.
      vtt.on('data', (chunk: Buffer) => this.subtitles?.push(chunk));
      vtt.on('error', () => {});
      vtt.once('close', () => this.subtitles?.end());
    }
    void this.exited.then(() => this.subtitles?.end());
    child.stdout!.on('error', () => {});
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get output(): Readable {
    return this.child.stdout!;
  }

  /** ffmpeg's last words, unredacted: pass them through redactText before logging. */
  get stderr(): string {
    return this.stderrTail;
  }

  get stopped(): boolean {
    return this.stopping;
  }

  /** Resolves when the first bytes of the film can be read; rejects when ffmpeg ends first. */
  firstOutput(): Promise<void> {
    const out = this.output;
    return new Promise((resolve, reject) => {
      const done = (ok: boolean) => {
        out.off('readable', onReadable);
        out.off('close', onClose);
        if (ok) resolve();
        else reject(new MediaError(502, 'remux_failed', this.stopping ? 'the remux was stopped before it wrote anything' : 'ffmpeg ended without writing the film'));
      };
      const onReadable = () => {
        if (out.readableLength > 0) done(true);
        else if (out.readableEnded) done(false);
      };
      const onClose = () => done(false);
      out.on('readable', onReadable);
      out.once('close', onClose);
      onReadable();
    });
  }

  /** Ends the process: SIGTERM, then SIGKILL when it has not ended after KILL_GRACE_MS. */
  stop(): void {
    if (this.stopping) return;
    this.stopping = true;
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    // Nobody reads the film any more; a closed pipe also ends a write ffmpeg is blocked in.
    this.child.stdout!.destroy();
    this.child.kill('SIGTERM');
    const killer = setTimeout(() => this.child.kill('SIGKILL'), KILL_GRACE_MS);
    void this.exited.then(() => clearTimeout(killer));
  }
}

/** Starts ffmpeg; rejects with remux_unavailable when it cannot be started. */
export async function startRemux(tools: MediaTools, job: RemuxJob): Promise<RemuxProcess> {
  const stdio: Array<'ignore' | 'pipe'> = ['ignore', 'pipe', 'pipe'];
  if (job.subtitle !== null) stdio.push('pipe');
  await ownTurn();
  const child = spawn(tools.ffmpegPath, remuxArgs(job), { stdio });
  return new Promise((resolve, reject) => {
    child.once('spawn', () => resolve(new RemuxProcess(child, job.subtitle !== null)));
    child.once('error', (err) => reject(isMissingProgram(err) ? tools.markMissing('ffmpeg') : new MediaError(502, 'remux_failed', `ffmpeg could not be started (${(err as NodeJS.ErrnoException).code ?? 'error'})`)));
  });
}
