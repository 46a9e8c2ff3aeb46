// Fair shares of the event loop for the bodies the relay streams.
//
// One process passes on every stream. A socket that is ready is read until it has nothing
// more (up to 32 reads of up to a megabyte each), and each read is written on at once; with
// dozens of full-speed downloads one turn of the loop can then move a hundred megabytes,
// and a small request (a playlist server's API answer) waits a turn for each of its steps.
// Here the streams share a budget of bytes per turn: once it is spent, a stream's next
// chunk waits for a later turn, in the order they were held, so every turn ends soon and
// every stream gets its share.

import { Transform, type TransformCallback } from 'node:stream';

/** A chunk smaller than this always passes at once (small replies never wait). */
const ALWAYS_PASSES_BELOW = 64 * 1024;

interface Held {
  stream: Transform;
  go: TransformCallback;
  /** The chunk that made it wait: about what it passes on once let go. */
  bytes: number;
}

export class TurnShare {
  private spent = 0;
  private readonly held: Held[] = [];
  private turnEnds = false;

  /** @param bytesPerTurn how much all streams together pass on in one turn of the loop. */
  constructor(private readonly bytesPerTurn: number) {}

  /** A pass-through stream whose chunks take their turns from this share. */
  stream(): Transform {
    const share = this;
    return new Transform({
      transform(chunk: Buffer, _encoding, go) {
        this.push(chunk);
        share.spend(this, chunk.length, go);
      },
    });
  }

  /** Counts `bytes` against this turn; lets the stream go on now, or once a later turn has room. */
  private spend(stream: Transform, bytes: number, go: TransformCallback): void {
    this.endTurnSoon();
    const hasRoom = this.spent < this.bytesPerTurn && this.held.length === 0;
    this.spent += bytes;
    if (hasRoom || bytes < ALWAYS_PASSES_BELOW) go();
    else this.held.push({ stream, go, bytes });
  }

  private endTurnSoon(): void {
    if (this.turnEnds) return;
    this.turnEnds = true;
    // An immediate runs after this turn's I/O, and one set from it in the next turn.
    setImmediate(() => this.nextTurn());
  }

  private nextTurn(): void {
    this.turnEnds = false;
    this.spent = 0;
    // A stream let go passes about one more chunk in this turn: that much is set aside for
    // it, as its chunk may come after the others have been let go.
    while (this.held.length > 0 && this.spent < this.bytesPerTurn) {
      const { stream, go, bytes } = this.held.shift()!;
      if (stream.destroyed) continue;
      this.spent += bytes;
      go();
    }
    if (this.held.length > 0) this.endTurnSoon();
  }
}
