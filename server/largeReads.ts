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

import type { Socket } from 'node:net';
import { buildConnector } from 'undici';

const SMALLEST_READ = 64 * 1024;
const LARGEST_READ = 1024 * 1024;

/**
 * A read that fills less than this part of its buffer is copied out, and the buffer is
 * read into again: small replies neither keep a large buffer alive nor make a new one.
 */
const COPY_BELOW_PART = 8;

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
      nextBuffer = full.length === size ? full : Buffer.allocUnsafeSlow(size);
    } else {
      chunk = full.subarray(0, nread);
      nextBuffer = Buffer.allocUnsafeSlow(size);
    }
    // false stops reading until the stream is read from again, as for any socket.
    return this.push(chunk);
  }

  function bufferForNextRead(): Buffer {
    const buffer = nextBuffer ?? Buffer.allocUnsafeSlow(readSize());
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
