// Throughput of the relay against a direct download of the same large local stream.
// Run alone with: npx tsx bench/relay.ts

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { request } from 'undici';
import { startCompanion } from '../server/app.ts';
import { DEFAULT_SETTINGS } from '../server/settings.ts';

const TOTAL_BYTES = 200 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x47);
const MB = 1024 * 1024;

function startSource(): Promise<http.Server> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': TOTAL_BYTES });
    let sent = 0;
    const pump = () => {
      while (sent < TOTAL_BYTES) {
        sent += CHUNK.length;
        if (!res.write(CHUNK)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Seconds to read the whole body of `url`. */
async function download(url: string): Promise<number> {
  const t0 = process.hrtime.bigint();
  const res = await request(url);
  let got = 0;
  for await (const chunk of res.body) got += (chunk as Buffer).length;
  if (res.statusCode !== 200 || got !== TOTAL_BYTES) throw new Error(`download of ${url} gave ${res.statusCode}, ${got} bytes`);
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

export async function benchRelay(): Promise<Record<string, number | string>> {
  const source = await startSource();
  const { port } = source.address() as AddressInfo;
  const companion = await startCompanion({ ...DEFAULT_SETTINGS, port: 0, logLevel: 'silent', relayAllowPrivate: true });
  try {
    const direct = `http://127.0.0.1:${port}/live/stream.ts`;
    const relayed = `${companion.url}relay/http/127.0.0.1:${port}/live/stream.ts`;
    await download(direct); // warm up both paths once
    await download(relayed);
    const directS = await download(direct);
    const relayS = await download(relayed);
    const directMBps = TOTAL_BYTES / MB / directS;
    const relayMBps = TOTAL_BYTES / MB / relayS;
    return {
      'relay.streamMB': TOTAL_BYTES / MB,
      'relay.directMBps': Math.round(directMBps),
      'relay.relayedMBps': Math.round(relayMBps),
      'relay.ratio': Number((relayMBps / directMBps).toFixed(2)),
    };
  } finally {
    await companion.close();
    await new Promise((r) => source.close(r));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchRelay().then(
    (figures) => {
      for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
