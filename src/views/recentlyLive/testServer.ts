// A small player-API server for the recent-channel player's tests, on a loopback port: each
// request is answered by the reply its test gives for its key ("streams:<category_id>" for the
// channels of a category, the action's name otherwise), optionally held back until a promise
// settles. The service client reaches it directly (no relay) while it runs.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installDirectFetch } from '../../services/testSupport';

export type Reply = { status?: number; body: unknown; delay?: Promise<void> };

export interface PlayerApiServer {
  /** "http://127.0.0.1:<port>". */
  origin: string;
  /** Stops the server and puts the previous fetch back. */
  close(): Promise<void>;
}

/** Starts the server; `reply` gives the reply for a request's key (none: 404). */
export async function startPlayerApi(reply: (key: string) => Reply | undefined): Promise<PlayerApiServer> {
  const restoreFetch = installDirectFetch();
  const server = createServer((req, res) => {
    const q = new URL(req.url!, 'http://x').searchParams;
    const key = q.get('action') === 'get_live_streams' ? `streams:${q.get('category_id')}` : String(q.get('action'));
    const r = reply(key) ?? { status: 404, body: '' };
    void (r.delay ?? Promise.resolve()).then(() => {
      res.writeHead(r.status ?? 200, { 'content-type': 'application/json' });
      res.end(typeof r.body === 'string' ? r.body : JSON.stringify(r.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      restoreFetch();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
