// Fair shares of the event loop for the upstream connections the relay reads.
//
// One process passes on every stream. A socket that is ready is read until it has nothing
// more (up to 32 reads), and each read is written on at once; with dozens of full-speed
// downloads one turn of the loop can then move a hundred megabytes, and a small request (a
// playlist server's API answer) waits a turn for each of its steps.
// Here the connections share a budget of bytes per turn, counted where they are read: once
// it is spent, a connection that has read 64 KB or more in this turn passes its last chunk on
// as usual but reads no more until a later turn, in the order they stopped. What waits stays in the kernel, not in this
// process: holding chunks that were already read between turns costs memory, cache misses
// and collections of buffers that lived too long, more than the copying itself.

import type { Socket } from 'node:net';
import { Duplex } from 'node:stream';

/** A connection that has read less than this in a turn is never stopped (small replies never wait). */
const ALWAYS_PASSES_BELOW = 64 * 1024;

interface Waiting {
  socket: Socket;
  /** The read that stopped it: about what it reads once let go. */
  bytes: number;
  /** Starts its reading again (the socket's own _read). */
  readAgain: (size: number) => void;
  /** Its reader asked for more meanwhile (with this size): reading starts again once it is let go. */
  wantsRead: boolean;
  size: number;
}

export class TurnShare {
  private spent = 0;
  private readonly waiting: Waiting[] = [];
  private readonly stopped = new WeakMap<Socket, Waiting>();
  private turnEnds = false;
  /** Counts the turns, for what each connection has read in the current one. */
  private turn = 0;
  private readonly readInTurn = new WeakMap<Socket, { turn: number; bytes: number }>();

  /** @param bytesPerTurn how much all connections together read in one turn of the loop. */
  constructor(private readonly bytesPerTurn: number) {}

  /**
   * Makes `socket` take its turns from this share. Its chunks are pushed to its reader as
   * always; only when it reads again changes, through the stream's own hooks (a push that
   * answers false stops reading, `_read` starts it again), so its reader's flow control and
   * the socket's reads of their own size are unchanged.
   */
  attach(socket: Socket): void {
    const share = this;
    const push = socket.push;
    const read = socket._read;
    socket.push = function (chunk: Buffer | null, encoding?: BufferEncoding): boolean {
      const more = push.call(this, chunk, encoding);
      if (chunk === null) return more;
      return share.spend(this, chunk.length, read) && more;
    };
    // A socket given its own read buffer starts reading in read() and resume() themselves,
    // not only through _read: a waiting one takes the plain stream's.
    const readNow = socket.read;
    socket.read = function (size?: number) {
      return (share.stopped.has(this) ? Duplex.prototype.read : readNow).call(this, size);
    };
    const resume = socket.resume;
    socket.resume = function () {
      return (share.stopped.has(this) ? Duplex.prototype.resume : resume).call(this) as Socket;
    };
    socket._read = function (size: number): void {
      const waits = share.stopped.get(this);
      if (waits) {
        waits.wantsRead = true;
        waits.size = size;
      } else read.call(this, size);
    };
  }

  /** Counts `bytes` against this turn; false when the socket must wait for a later one. */
  private spend(socket: Socket, bytes: number, read: Socket['_read']): boolean {
    this.endTurnSoon();
    const hasRoom = this.spent < this.bytesPerTurn && this.waiting.length === 0;
    this.spent += bytes;
    const own = this.readInTurn.get(socket);
    const ownBytes = own?.turn === this.turn ? own.bytes + bytes : bytes;
    this.readInTurn.set(socket, { turn: this.turn, bytes: ownBytes });
    if (hasRoom || ownBytes < ALWAYS_PASSES_BELOW) return true;
    if (!this.stopped.has(socket)) {
      const waits: Waiting = { socket, bytes, readAgain: (size) => read.call(socket, size), wantsRead: false, size: 0 };
      this.stopped.set(socket, waits);
      this.waiting.push(waits);
    }
    return false;
  }

  private endTurnSoon(): void {
    if (this.turnEnds) return;
    this.turnEnds = true;
    // An immediate runs after this turn's I/O, and one set from it in the next turn.
    setImmediate(() => this.nextTurn());
  }

  private nextTurn(): void {
    this.turn++;
    this.turnEnds = false;
    this.spent = 0;
    // A connection let go reads about as much as the read that stopped it: that much is
    // set aside for it, as its read comes in this turn's I/O, after the others are let go.
    while (this.waiting.length > 0 && this.spent < this.bytesPerTurn) {
      const waits = this.waiting.shift()!;
      const { socket } = waits;
      this.stopped.delete(socket);
      if (socket.destroyed) continue;
      this.spent += waits.bytes;
      if (waits.wantsRead) waits.readAgain(waits.size);
    }
    if (this.waiting.length > 0) this.endTurnSoon();
  }
}
