// Reading an HTTP/1.1 reply off an upstream connection: its head, and where its body ends.
//
// The relay's upstream client (upstreamClient.ts) reads replies itself so that a body it
// passes on untouched goes from the upstream socket's read buffers to the caller's socket
// with no stream in between. What this parser accepts is what a strict client accepts:
// one status line, header lines of token names, no folded lines, no control characters,
// one agreed Content-Length, and chunked framing by the usual rules; anything else is a
// bad reply (502), never guessed at, since a body whose end is guessed could leave bytes of
// it to be read as the next reply on a kept connection.

import type { IncomingHttpHeaders } from 'node:http';

/** A head larger than this is refused (as browsers and Node's own client do). */
export const MAX_HEAD_BYTES = 16 * 1024;
/** A chunk-size or trailer line longer than this is refused. */
const MAX_LINE = 4 * 1024;

export class BadReply extends Error {
  readonly code = 'UPSTREAM_BAD_REPLY';
}

export interface ReplyHead {
  statusCode: number;
  /** 1 for HTTP/1.1, 0 for HTTP/1.0. */
  minor: number;
  /** Lower-case names; a header sent more than once is an array of its values. */
  headers: IncomingHttpHeaders;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const CONTROL = /[\0-\x08\x0a-\x1f\x7f]/;
const STATUS_LINE = /^HTTP\/1\.([01]) ([1-9]\d\d)(?:[ \t][^\0-\x08\x0a-\x1f\x7f]*)?$/;

const HEAD_END = Buffer.from('\r\n\r\n');

/** Where the head in `buf` ends (the index just after its empty line), or -1 while it has not. */
export function headEnd(buf: Buffer): number {
  const at = buf.indexOf(HEAD_END);
  return at === -1 ? -1 : at + HEAD_END.length;
}

/** The status and headers of a head (`text` up to and without its empty line). */
export function parseHead(text: string): ReplyHead {
  const lines = text.split('\r\n');
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  const status = STATUS_LINE.exec(lines[0] ?? '');
  if (!status) throw new BadReply('sent a reply that is not HTTP/1.x');
  const headers: Record<string, string | string[]> = {};
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    const colon = line.indexOf(':');
    const name = colon > 0 ? line.slice(0, colon) : '';
    if (!TOKEN.test(name)) throw new BadReply('sent a malformed header line');
    const value = line.slice(colon + 1).replace(/^[ \t]+|[ \t]+$/g, '');
    if (CONTROL.test(value)) throw new BadReply('sent a header with control characters');
    const key = name.toLowerCase();
    const had = headers[key];
    headers[key] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value];
  }
  return { statusCode: Number(status[2]), minor: Number(status[1]), headers: headers as IncomingHttpHeaders };
}

export type Framing = { kind: 'none' } | { kind: 'length'; bytes: number } | { kind: 'chunked' } | { kind: 'close' };

function listOf(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return (Array.isArray(value) ? value.join(',') : value)
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .filter(Boolean);
}

/**
 * How the body of a reply to `method` is framed, and whether its connection may carry
 * another request once it has ended. The head's Content-Length is left as the one value a
 * reader of the body may trust, or taken away where a transfer coding frames the body: a
 * length passed on beside a body it does not describe would frame the caller's reply wrongly.
 */
export function framingOf(head: ReplyHead, method: string): { framing: Framing; keepsConnection: boolean } {
  const connection = listOf(head.headers.connection);
  let keepsConnection = head.minor === 1 ? !connection.includes('close') : connection.includes('keep-alive');
  const { statusCode, headers } = head;
  let length: number | null = null;
  if (headers['content-length'] !== undefined) {
    const values = new Set(listOf(headers['content-length']));
    const [only] = values;
    if (values.size !== 1 || !/^\d{1,15}$/.test(only)) throw new BadReply('sent a reply with an unclear length');
    length = Number(only);
    headers['content-length'] = String(length);
  }
  const codings = listOf(headers['transfer-encoding']);
  // HTTP/1.0 has no transfer codings: a reply in it that names one is read as the coding
  // says, and its connection is not used again.
  if (codings.length > 0 && head.minor === 0) keepsConnection = false;
  if (codings.length > 0 && length !== null) {
    // A length beside a coding is a message crafted for a mismatch: the coding frames the
    // body, the length goes, and the connection is never read past this reply.
    delete headers['content-length'];
    length = null;
    keepsConnection = false;
  }
  if (method === 'HEAD' || statusCode < 200 || statusCode === 204 || statusCode === 304) return { framing: { kind: 'none' }, keepsConnection };
  if (codings.length > 0) {
    if (codings[codings.length - 1] === 'chunked') return { framing: { kind: 'chunked' }, keepsConnection };
    return { framing: { kind: 'close' }, keepsConnection: false };
  }
  if (length !== null) return { framing: { kind: 'length', bytes: length }, keepsConnection };
  return { framing: { kind: 'close' }, keepsConnection: false };
}

const enum Step {
  Size,
  Data,
  DataEnd,
  Trailer,
  Done,
}

/** The data of a chunked body as its bytes come, in slices of the buffers it is fed. */
export class ChunkedBody {
  private step = Step.Size;
  private line = '';
  private left = 0;
  /** What the trailer lines have held so far (they are read and dropped, up to a head's size). */
  private trailerBytes = 0;

  get done(): boolean {
    return this.step === Step.Done;
  }

  /**
   * Reads `buf` from `from`, handing each piece of data to `onData` (a view of `buf`).
   * Returns where the body ended in `buf`, or -1 when it has not yet.
   */
  feed(buf: Buffer, from: number, onData: (data: Buffer) => void): number {
    let i = from;
    while (i < buf.length) {
      switch (this.step) {
        case Step.Data: {
          const end = Math.min(buf.length, i + this.left);
          onData(buf.subarray(i, end));
          this.left -= end - i;
          i = end;
          if (this.left === 0) this.step = Step.DataEnd;
          break;
        }
        case Step.DataEnd: {
          const byte = buf[i++];
          if (byte === 13 && this.line === '') this.line = '\r';
          else if (byte === 10 && this.line === '\r') {
            this.line = '';
            this.step = Step.Size;
          } else throw new BadReply('sent a chunk that does not end where its size says');
          break;
        }
        case Step.Size:
        case Step.Trailer: {
          const nl = buf.indexOf(10, i);
          const end = nl === -1 ? buf.length : nl;
          this.line += buf.toString('latin1', i, end);
          if (this.line.length > MAX_LINE) throw new BadReply('sent an endless chunk line');
          i = end;
          if (nl === -1) break;
          i++;
          if (!this.line.endsWith('\r')) throw new BadReply('sent a chunk line without its CR');
          const line = this.line.slice(0, -1);
          this.line = '';
          if (this.step === Step.Trailer) {
            if (line === '') {
              this.step = Step.Done;
              return i;
            }
            this.trailerBytes += line.length + 2;
            if (this.trailerBytes > MAX_HEAD_BYTES) throw new BadReply(`sent trailers larger than ${MAX_HEAD_BYTES / 1024} KB`);
            continue;
          }
          const size = /^([0-9a-fA-F]{1,12})[ \t]*(?:;[^\0-\x08\x0a-\x1f\x7f]*)?$/.exec(line);
          if (!size) throw new BadReply('sent a malformed chunk size');
          this.left = parseInt(size[1], 16);
          this.step = this.left === 0 ? Step.Trailer : Step.Data;
          break;
        }
        case Step.Done:
          return i;
      }
    }
    return -1;
  }
}
