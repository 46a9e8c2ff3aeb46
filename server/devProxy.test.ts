// `npm run dev` serves the app from Vite, which passes the companion's routes on.
// The app's POSTs carry Vite's origin; they must reach the relay as the app's own.

import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCompanion } from './app.ts';
import { REPO_ROOT } from './settings.ts';
import { call, startTestCompanion, startUpstream, type Upstream } from './testSupport.ts';

describe('the dev server in front of the companion', () => {
  let up: Upstream;
  let companion: RunningCompanion;
  let vite: ViteDevServer;
  let viteOrigin: string;

  // Requests pass through three servers: Vite, the companion, then the upstream, which echoes the
  // method it received. They start from the far end because each needs the address of the one
  // behind it.
  beforeAll(async () => {
    up = await startUpstream((req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ method: req.method }));
    });
    companion = await startTestCompanion();
    // The environment is shared by the whole process, so the old value is put back once Vite is
    // created, even when that fails.
    const before = process.env.COMPANION_URL;
    process.env.COMPANION_URL = companion.url.replace(/\/$/, '');
    try {
      vite = await createServer({
        configFile: path.join(REPO_ROOT, 'vite.config.ts'),
        root: REPO_ROOT,
        logLevel: 'silent',
        server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was not set has
      // to be deleted.
      if (before === undefined) delete process.env.COMPANION_URL;
      else process.env.COMPANION_URL = before;
    }
    await vite.listen();
    // Port 0 lets the system choose, so the real port can be read only after listen.
    viteOrigin = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
  }, 30_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: what did start is still closed.
    await vite?.close();
    await companion?.close();
    await up?.close();
  });

  it('relays a POST of the page it serves, and still refuses another site', async () => {
    const target = `${viteOrigin}/relay/http/127.0.0.1:${up.port}/service/device/x`;
    const own = await call(target, {
      method: 'POST',
      headers: { origin: viteOrigin, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' },
      body: '{}',
    });
    // The echoed method shows that the request reached the upstream as a POST through both hops.
    expect([own.status, own.text]).toEqual([200, '{"method":"POST"}']);

    const other = await call(target, { method: 'POST', headers: { origin: 'http://other.example' }, body: '{}' });
    expect(other.status).toBe(403);
  });
});
