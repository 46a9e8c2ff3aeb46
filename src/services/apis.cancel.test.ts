// A read the caller cancels ends its request on the wire (the server sees the connection
// close before it has answered); a write takes no signal, so nothing cancels it once sent.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prefs } from '../platform/prefs';
import { waitUntil } from '../test/wait';
import { API } from './apis';
import { failure, installDirectFetch } from './testSupport';

let server: Server;
let base: string;
let restoreFetch: () => void;
/** Requests the server holds without answering, with whether their connection closed before a reply. */
const held: { url: string; closedEarly: boolean }[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    const entry = { url: req.url ?? '', closedEarly: false };
    held.push(entry);
    res.on('close', () => {
      if (!res.writableEnded) entry.closedEarly = true;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  restoreFetch = installDirectFetch();
});

afterAll(async () => {
  restoreFetch();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('a cancelled read', () => {
  it.each([
    ['a category of channels', (api: API, signal: AbortSignal) => api.getLiveChannels('7', { signal }), 'get_live_streams'],
    ['a channel\'s guide', (api: API, signal: AbortSignal) => api.short_epg('news.epg', 3, 42, { signal }), '/api/short_epg/'],
  ] as const)('%s: the request is aborted on the wire and the read fails as cancelled', async (_what, read, path) => {
    await prefs.setString('host', `${base}/player_api.php?username=u&password=p`);
    await prefs.setString('url', base);
    await prefs.setString('data', JSON.stringify({ mac1: '0a:1b:2c:3d:4e:5f' }));
    const before = held.length;
    const ctrl = new AbortController();
    const reading = failure(read(new API({ timeZone: () => 'Europe/Paris' }), ctrl.signal));
    await waitUntil(() => held.length === before + 1, { what: 'the request at the server' });
    expect(held[before].url).toContain(path);
    ctrl.abort();
    expect((await reading).reason).toBe('cancelled');
    await waitUntil(() => held[before].closedEarly, { what: 'the connection closed by the client' });
  });
});
