// SVG images drawn as PNG by small helper processes (rasterHelper.mjs). A page that shows a
// grid of SVG posters would otherwise build and draw a document for each on its own main
// thread, a few milliseconds a poster on a TV; a PNG it decodes off that thread.
//
// Bounded everywhere, since the drawings come from any server: a few helpers, one drawing
// each at a time, a short queue, a memory limit per helper; a drawing that takes too long
// has its helper killed (the next drawing starts a new one), and so does one that ends its
// process (past its memory, say).

import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const HELPER = fileURLToPath(new URL('./rasterHelper.mjs', import.meta.url));

/**
 * The memory a helper may allocate (the shell's `ulimit -d`, in KB): a drawing that asks for
 * more ends its helper, and is refused like one that runs too long.
 */
const HELPER_DATA_KB = 256 * 1024;

export interface RasterLimits {
  /**
   * The PNG's longer side in pixels: the drawing's own size, within these bounds (its
   * proportions kept). A poster made for 450 pixels stays 450; a badge of 20 is drawn at
   * `min`, a drawing of 5,000 at `max`.
   */
  longestSide: { min: number; max: number };
  /** A drawing still going after this long is stopped (its helper killed). */
  timeoutMs: number;
  /** Helper processes, each drawing one image at a time. */
  helpers: number;
  /** Drawings that may wait for a helper; past that they are not drawn. */
  maxWaiting: number;
  /** A helper that has not begun a drawing after this long is taken as stuck. */
  helperStartMs: number;
}

export const RASTER_LIMITS: RasterLimits = {
  // A poster's box in the grid is about 210 pixels high on a 1080p screen, a film's cover on
  // its detail screen about 830; a picture's memory grows with the square of its side.
  longestSide: { min: 256, max: 720 },
  timeoutMs: 3000,
  helpers: 2,
  maxWaiting: 64,
  helperStartMs: 30_000,
};

export type RasterOutcome =
  | { kind: 'png'; png: Buffer }
  /** Could not be drawn here (the library does not read it): the original may be shown instead. */
  | { kind: 'unreadable'; reason: string }
  /** Too costly to draw (too long, or it ended its helper): not to be shown at all. */
  | { kind: 'hostile'; reason: string }
  /** Every helper busy and the queue full. */
  | { kind: 'busy' };

interface Job {
  svg: Buffer;
  done: (outcome: RasterOutcome) => void;
}

interface Slot {
  child: ChildProcess | null;
  job: Job | null;
}

export class SvgRasteriser {
  private readonly slots: Slot[];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly limits: RasterLimits = RASTER_LIMITS) {
    this.slots = Array.from({ length: limits.helpers }, () => ({ child: null, job: null }));
  }

  /** Draws an SVG text, which must refer to nothing outside itself (svgSafety.ts). */
  draw(svg: Buffer): Promise<RasterOutcome> {
    if (this.closed) return Promise.resolve({ kind: 'busy' });
    return new Promise((done) => {
      const job = { svg, done };
      const free = this.slots.find((s) => !s.job);
      if (free) this.start(free, job);
      else if (this.waiting.length < this.limits.maxWaiting) this.waiting.push(job);
      else done({ kind: 'busy' });
    });
  }

  /** Ends every helper; drawings under way or waiting end as busy. */
  close(): void {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.done({ kind: 'busy' });
    for (const slot of this.slots) {
      slot.child?.kill('SIGKILL');
      slot.child = null;
      slot.job?.done({ kind: 'busy' });
      slot.job = null;
    }
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    const child = this.helperOf(slot);
    const id = this.nextId++;
    let settled = false;
    const finish = (outcome: RasterOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('disconnect', onExit);
      if (slot.job === job) slot.job = null;
      job.done(outcome);
      const next = this.waiting.shift();
      if (next) this.start(slot, next);
    };
    const overdue = (limitMs: number, outcome: RasterOutcome) =>
      setTimeout(() => {
        this.retire(slot, child);
        finish(outcome);
      }, limitMs);
    // The drawing's own limit counts from its start in the helper, not from a helper's start
    // (a helper that never starts says nothing about the drawing).
    let timer = overdue(this.limits.helperStartMs, { kind: 'busy' });
    let started = false;
    const onMessage = (msg: { id: number; started?: boolean; png?: Uint8Array; error?: string }) => {
      if (msg.id !== id) return;
      if (msg.started) {
        started = true;
        clearTimeout(timer);
        timer = overdue(this.limits.timeoutMs, { kind: 'hostile', reason: `drawing it took more than ${this.limits.timeoutMs / 1000} s` });
      } else if (msg.png) finish({ kind: 'png', png: Buffer.from(msg.png.buffer, msg.png.byteOffset, msg.png.byteLength) });
      else finish({ kind: 'unreadable', reason: msg.error ?? 'it could not be drawn' });
    };
    const onExit = () => finish(started ? { kind: 'hostile', reason: 'drawing it ended the process' } : { kind: 'busy' });
    child.on('message', onMessage);
    // Its channel's end, not its exit: the channel's last messages ('started') come before it.
    child.once('disconnect', onExit);
    child.send({ id, svg: job.svg, longestSide: this.limits.longestSide });
  }

  private retire(slot: Slot, child: ChildProcess): void {
    if (slot.child === child) slot.child = null;
    child.kill('SIGKILL');
  }

  private helperOf(slot: Slot): ChildProcess {
    // A helper whose channel has closed is ending, though it may not have exited yet: a
    // drawing sent to it would be heard of only when the start limit ran out.
    if (slot.child && slot.child.connected && slot.child.exitCode === null && slot.child.signalCode === null) return slot.child;
    // Started through the shell for its memory limit; Node finds its channel to this server all the same.
    // The collector exposed: the helper frees each drawing's memory as it ends (rasterHelper.mjs).
    const child = spawn('/bin/sh', ['-c', `ulimit -d ${HELPER_DATA_KB} && exec "$0" --expose-gc "$1"`, process.execPath, HELPER], {
      // What a helper says as it fails (an allocation refused) tells nothing its outcome does not.
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      serialization: 'advanced',
    });
    slot.child = child;
    child.on('error', () => {});
    child.once('exit', () => {
      if (slot.child === child) slot.child = null;
    });
    // The server may end without closing it: the helper then ends with its channel.
    child.unref();
    (child as unknown as { channel?: { unref(): void } }).channel?.unref();
    return child;
  }
}
