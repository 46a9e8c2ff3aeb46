import net, { type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { largeReadConnector } from './largeReads.ts';
import { TurnShare } from './turnShare.ts';

const MB = 1024 * 1024;

let server: net.Server | null = null;
const served = new Set<Socket>();
afterEach(async () => {
  for (const s of served) s.destroy();
  served.clear();
  await new Promise((r) => (server ? server.close(r) : r(null)));
  server = null;
});

/** A server that sends each connection `bytes` of its own byte value (1, 2, ...) as fast as it can. */
async function sender(bytes: number): Promise<number> {
  let next = 1;
  server = net.createServer((socket) => {
    served.add(socket);
    const block = Buffer.alloc(MB, next++);
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        sent += block.length;
        if (!socket.write(block)) return void socket.once('drain', pump);
      }
      socket.end();
    };
    pump();
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return (server.address() as AddressInfo).port;
}

/** A connection as the relay's upstream ones are made: reads of up to 1 MB into buffers of its own. */
function connect(port: number): Promise<Socket> {
  const connector = largeReadConnector({ timeout: 10_000 }, 16 * MB);
  return new Promise((resolve, reject) =>
    connector({ hostname: '127.0.0.1', host: '127.0.0.1', protocol: 'http:', port: String(port), servername: null } as never, (err, socket) =>
      err ? reject(err) : resolve(socket as Socket),
    ),
  );
}

describe('turn share', () => {
  it('stops each connection after its large read once a turn is spent, and passes every byte', async () => {
    const port = await sender(24 * MB);
    const share = new TurnShare(MB);
    const sockets = await Promise.all([1, 2, 3, 4].map(() => connect(port)));
    for (const s of sockets) share.attach(s);

    // Large reads per connection in each turn of the loop (a turn ends at an immediate).
    let readsThisTurn = new Map<Socket, number>();
    let mostInOneTurn = 0;
    let ticking = true;
    const tick = () => {
      readsThisTurn = new Map();
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);

    // Two ways of reading, as the streams' users do: 'data' events (resume) and read() on 'readable'.
    const received = sockets.map((socket, i) => {
      const count = (chunk: Buffer) => {
        if (chunk.length < 64 * 1024) return;
        const n = (readsThisTurn.get(socket) ?? 0) + 1;
        readsThisTurn.set(socket, n);
        mostInOneTurn = Math.max(mostInOneTurn, n);
      };
      return new Promise<{ bytes: number; values: number[] }>((resolve, reject) => {
        let bytes = 0;
        const values = new Set<number>();
        const take = (chunk: Buffer) => {
          count(chunk);
          bytes += chunk.length;
          values.add(chunk[0]).add(chunk[chunk.length - 1]);
        };
        if (i % 2 === 0) socket.on('data', take);
        else
          socket.on('readable', () => {
            for (let chunk: Buffer | null; (chunk = socket.read()) !== null; ) take(chunk);
          });
        socket.on('end', () => resolve({ bytes, values: [...values] }));
        socket.on('error', reject);
      });
    });
    const got = await Promise.all(received);
    ticking = false;

    expect(got.map((g) => g.bytes)).toEqual([24 * MB, 24 * MB, 24 * MB, 24 * MB]);
    expect(new Set(got.map((g) => g.values.join()))).toHaveProperty('size', 4);
    for (const g of got) expect(g.values).toHaveLength(1);
    // Without the share a ready connection is read up to 32 times in a row; with it, a
    // connection makes its large reads of a turn until the turn's megabyte is spent, then one.
    expect(mostInOneTurn).toBeLessThanOrEqual(2);
  });
});
