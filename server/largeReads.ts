// Plain-TCP upstream connections that read as much as the kernel holds, up to a size
// that shrinks as more connections are open.
//
// A socket normally reads 64 KB at a time, and a relay then makes two system calls (a read
// and a write) for every 64 KB it passes on, each with a cost of its own beside the
// copying. Handing the socket a larger buffer of its own makes each
// read take whatever the kernel holds, up to that size, and each write on the other side
// as large. With many streams at once each buffer is held while its stream waits for its
// share of the loop, so the read size is a budget shared between the open connections.
// The chunks are pushed into the socket's stream as usual, so its reader (the HTTP
// client) and its flow control are unchanged.
// A reader that has written a whole read on and knows nothing holds it any more gives its
// buffer back (`releaseRead`) for another read: a stream passed on at full speed then
// reads into the same few buffers instead of a new one each time, which the collector
// would have to find and free again (with dozens of streams, most of the relay's work).

import type { Socket } from 'node:net';
import { buildConnector } from 'undici';

const SMALLEST_READ = 64 * 1024;
const LARGEST_READ = 1024 * 1024;

/**
 * A read that fills less than this part of its buffer is copied out, and the buffer is
 * read into again: small replies neither keep a large buffer alive nor make a new one.
 */
const COPY_BELOW_PART = 8;

/** Read buffers given back and not yet read into again, by size, up to this many bytes in all. */
const FREE_BYTES_KEPT = 8 * 1024 * 1024;
const freeBuffers = new Map<number, ArrayBuffer[]>();
let freeBytes = 0;
/** Every read buffer made here, and those of them free now (so that none is given back twice). */
const madeHere = new WeakSet<ArrayBuffer>();
const isFree = new WeakSet<ArrayBuffer>();

function readBuffer(size: number): Buffer {
  const free = freeBuffers.get(size)?.pop();
  if (free) {
    freeBytes -= size;
    isFree.delete(free);
    return Buffer.from(free);
  }
  const buffer = Buffer.allocUnsafeSlow(size);
  madeHere.add(buffer.buffer);
  return buffer;
}

function keepFree(memory: ArrayBuffer): void {
  if (isFree.has(memory)) return;
  // The read size changes as connections open and close: buffers of other sizes make room.
  if (freeBytes + memory.byteLength > FREE_BYTES_KEPT) for (const [size, list] of freeBuffers) {
    if (freeBytes + memory.byteLength <= FREE_BYTES_KEPT) break;
    if (size === memory.byteLength) continue;
    freeBytes -= size * list.length;
    for (const dropped of list) isFree.delete(dropped);
    freeBuffers.delete(size);
  }
  if (freeBytes + memory.byteLength > FREE_BYTES_KEPT) return;
  isFree.add(memory);
  freeBytes += memory.byteLength;
  const list = freeBuffers.get(memory.byteLength) ?? [];
  list.push(memory);
  freeBuffers.set(memory.byteLength, list);
}

/**
 * Gives back the buffer a chunk of a socket of this module was read into, for another read:
 * only once nothing reads or writes any part of the chunk any more (a write of it has
 * completed). Other chunks are left alone.
 */
export function releaseRead(chunk: Uint8Array): void {
  if (chunk.byteOffset === 0 && madeHere.has(chunk.buffer as ArrayBuffer)) keepFree(chunk.buffer as ArrayBuffer);
}

/**
 * A connector for undici whose sockets read up to `sharedBytes` divided between the open
 * ones (from 64 KB to 1 MB each).
 */
export function largeReadConnector(options: buildConnector.BuildOptions, sharedBytes: number): buildConnector.connector {
  let open = 0;
  // The buffer for a socket's next read. Node asks for it (without saying which socket)
  // right after each read's callback, so the callback leaves it here.
  let nextBuffer: Buffer | null = null;

  const readSize = () => {
    const share = Math.floor(sharedBytes / Math.max(open, 1) / SMALLEST_READ) * SMALLEST_READ;
    return Math.min(LARGEST_READ, Math.max(SMALLEST_READ, share));
  };

  function onRead(this: Socket, nread: number, buffer: Uint8Array): boolean {
    const full = buffer as Buffer;
    let chunk: Buffer;
    const size = readSize();
    if (nread < full.length / COPY_BELOW_PART) {
      chunk = Buffer.allocUnsafe(nread);
      full.copy(chunk, 0, 0, nread);
      if (full.length === size) nextBuffer = full;
      else {
        keepFree(full.buffer as ArrayBuffer);
        nextBuffer = readBuffer(size);
      }
    } else {
      chunk = full.subarray(0, nread);
      nextBuffer = readBuffer(size);
    }
    // false stops reading until the stream is read from again, as for any socket.
    return this.push(chunk);
  }

  function bufferForNextRead(): Buffer {
    const buffer = nextBuffer ?? readBuffer(readSize());
    nextBuffer = null;
    return buffer;
  }

  const connect = buildConnector({ ...options, onread: { buffer: bufferForNextRead, callback: onRead } } as buildConnector.BuildOptions);
  return (connectOptions, callback) =>
    connect(connectOptions, (...args) => {
      const socket = args[1];
      if (socket) {
        open++;
        socket.once('close', () => open--);
      }
      callback(...args);
    });
}
