// The WebVTT text a remux writes for its subtitle track, kept from its start so that a reader
// who comes after the film started still gets every cue, and handed on as it comes.

import { PassThrough, type Readable } from 'node:stream';

/** More text than this is handed on but no longer kept (no film's subtitles come near it). */
const MAX_KEPT_BYTES = 8 * 1024 * 1024;
/** A reader that has left this much unread is cut off rather than buffered for without end. */
const MAX_UNREAD_BYTES = 2 * MAX_KEPT_BYTES;

export class SubtitleFeed {
  private readonly kept: Buffer[] = [];
  private keptBytes = 0;
  private ended = false;
  private readonly readers = new Set<PassThrough>();

  push(chunk: Buffer): void {
    if (this.ended) return;
    if (this.keptBytes + chunk.length <= MAX_KEPT_BYTES) {
      this.kept.push(chunk);
      this.keptBytes += chunk.length;
    }
    for (const r of this.readers) {
      if (r.writableLength + r.readableLength + chunk.length <= MAX_UNREAD_BYTES) r.write(chunk);
      else {
        this.readers.delete(r);
        r.destroy();
      }
    }
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const r of this.readers) r.end();
    this.readers.clear();
  }

  /** Everything written so far, then what follows until the remux ends. */
  open(): Readable {
    const reader = new PassThrough();
    for (const chunk of this.kept) reader.write(chunk);
    if (this.ended) {
      reader.end();
      return reader;
    }
    this.readers.add(reader);
    reader.once('close', () => this.readers.delete(reader));
    return reader;
  }
}
