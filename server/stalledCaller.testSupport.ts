// Run by a test inside a network namespace of its own, whose sockets send from small
// buffers as over a slow link: a stream whose first large piece comes with its head, relayed
// to a caller that asks and never reads. Prints how much of the stream the relay took
// ({"takenMb": n}) once its server can send no more, or once it has sent all it has.

import net, { type AddressInfo } from 'node:net';
import { relayed, startTestCompanion } from './testSupport.ts';

const MB = 1024 * 1024;
const LIMIT = 256 * MB;

const done = new Promise<number>((resolve) => {
  const server = net.createServer((socket) => {
    socket.on('error', () => {});
    socket.once('data', () => {
      socket.write(Buffer.concat([Buffer.from('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\n\r\n'), Buffer.alloc(MB, 1)]));
      let idle: NodeJS.Timeout | undefined;
      const taken = () => resolve((socket.bytesWritten - socket.writableLength) / MB);
      const pump = () => {
        clearTimeout(idle);
        while (socket.bytesWritten < LIMIT) if (!socket.write(Buffer.alloc(64 * 1024, 2))) break;
        if (socket.bytesWritten >= LIMIT) return void socket.once('drain', taken);
        // Held back for a second: the relay has stopped reading.
        idle = setTimeout(taken, 1_000);
        socket.once('drain', pump);
      };
      pump();
    });
  });
  server.listen(0, '127.0.0.1', async () => {
    const relay = await startTestCompanion();
    const caller = net.connect(Number(new URL(relay.url).port), '127.0.0.1');
    caller.pause();
    const path = new URL(relayed(relay, `http://127.0.0.1:${(server.address() as AddressInfo).port}/live`)).pathname;
    caller.write(`GET ${path} HTTP/1.1\r\nHost: ${new URL(relay.url).host}\r\n\r\n`);
  });
});

console.log(JSON.stringify({ takenMb: await done }));
process.exit(0);
