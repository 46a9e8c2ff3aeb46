/*
 * Drives a companion server over HTTP, and calls the address cipher and the host-name check
 * directly. Most tests start a server with just the settings they need, add its close function to
 * a shared list, then compare status, headers and body of the replies. The hook after each test
 * works that list off, so a server that is not pushed there must be closed by the test itself.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decipherServiceAddress, encipherServiceAddress } from './serviceAddress.ts';
import { call, startTestCompanion, startUpstream } from './testSupport.ts';
import { waitUntil } from '../src/test/wait.ts';
import { isAllowedHost } from './app.ts';

/**
 * Fixed bytes, 0 up to 31 here and 255 down to 240 for the iv, so the two have no byte in common.
 */
const key = Buffer.from(Array.from({ length: 32 }, (_, i) => i)).toString('base64');
const iv = Buffer.from(Array.from({ length: 16 }, (_, i) => 255 - i)).toString('base64');

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Last in, first out: the framing test pushes its upstream before the companion, so the
  // companion that relays to it is closed first.
  while (closers.length) await closers.pop()!();
});

describe('service address cipher', () => {
  it('round-trips and checks the padding', () => {
    for (const address of ['http://127.0.0.1:9000/api/', 'https://service.example/', 'http://x/exactly-16-bytes']) {
      expect(decipherServiceAddress(encipherServiceAddress(address, key, iv), key, iv)).toBe(address);
    }
    const cipher = encipherServiceAddress('http://127.0.0.1:9000/', key, iv);
    // As long as the real key, so the failure below comes from the key's content and not from its
    // length.
    const otherKey = Buffer.alloc(32, 7).toString('base64');
    expect(() => decipherServiceAddress(cipher, otherKey, iv)).toThrow(/wrong key/);
    // Eight characters of the cipher text are left. Any error will do here, while the wrong key
    // above has to be named in the message.
    expect(() => decipherServiceAddress(cipher.slice(0, 8), key, iv)).toThrow();
  });
});

describe('app settings and reachability', () => {
  it('hands the app exactly its settings', async () => {
    // The settings route copies the cipher text and never contacts the address in it, so no
    // service has to listen there.
    const serviceCipher = encipherServiceAddress('http://127.0.0.1:1/', key, iv);
    const companion = await startTestCompanion({
      serviceCipher,
      serviceKey: key,
      serviceIv: iv,
      managementUrl: 'http://manage.example/',
      downloadUrl: 'http://download.example/app',
    });
    closers.push(companion.close);
    const r = await call(companion.url + 'app-config.json');
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-store');
    // The whole object is compared, so a field added to the reply fails here until it is listed:
    // whatever is in it reaches the browser.
    expect(JSON.parse(r.text)).toEqual({
      serviceCipher,
      serviceKey: key,
      serviceIv: iv,
      managementUrl: 'http://manage.example/',
      downloadUrl: 'http://download.example/app',
    });
  });

  it('reports the service online while its host accepts connections', async () => {
    const service = await startUpstream((_req, res) => res.end());
    const companion = await startTestCompanion({
      serviceCipher: encipherServiceAddress(`${service.origin}/api/`, key, iv),
      serviceKey: key,
      serviceIv: iv,
    });
    closers.push(companion.close);
    expect(JSON.parse((await call(companion.url + 'reachability')).text)).toEqual({ online: true });

    // This upstream is closed by the test as part of what it checks, which is why it is not in
    // closers.
    await service.close();
    // Once the short reuse window has passed, a probe sees the closed port.
    await waitUntil(async () => JSON.parse((await call(companion.url + 'reachability')).text).online === false, { what: 'an offline probe' });
  });

  it('reports offline without a service address or with one that does not decipher', async () => {
    const none = await startTestCompanion();
    // buildCompanion catches the deciphering error, logs it and leaves the address null, so the
    // server still starts. Deciphered text that does not begin like an http(s) address ends the
    // same way.
    const wrong = await startTestCompanion({ serviceCipher: encipherServiceAddress('http://127.0.0.1:1/', key, iv), serviceKey: Buffer.alloc(32, 9).toString('base64'), serviceIv: iv });
    closers.push(none.close, wrong.close);
    expect(JSON.parse((await call(none.url + 'reachability')).text)).toEqual({ online: false });
    expect(JSON.parse((await call(wrong.url + 'reachability')).text)).toEqual({ online: false });
  });
});

describe('the built app', () => {
  // Makes a new folder on each call. The name "assets" matters: the server picks the long-lived
  // cache header by that folder, not by the hash in the file name.
  function builtApp(): string {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'companion-dist-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    return dir;
  }

  it('serves files, falls back to index.html for app routes and keeps missing files 404', async () => {
    const companion = await startTestCompanion({ staticDir: builtApp() });
    closers.push(companion.close);
    // The companion's url ends in a slash; without this trim the paths below would begin with two.
    const base = companion.url.replace(/\/$/, '');

    const root = await call(base + '/');
    expect([root.status, root.text]).toEqual([200, '<!doctype html><div id="root"></div>']);
    // The page must be revalidated because it keeps its name from build to build, unlike the
    // hashed assets it would refer to.
    expect(root.headers['cache-control']).toBe('no-cache');

    const asset = await call(base + '/assets/index-abc123.js');
    expect(asset.status).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(asset.headers['cache-control']).toMatch(/immutable/);

    // The fallback cuts the query off and looks at the last segment: "channels" and "12" hold no
    // dot, so both get the page.
    for (const route of ['/channels', '/player/live/12?from=home']) {
      const r = await call(base + route);
      // The route is part of the compared array so that a failure shows which one broke.
      expect([route, r.status, r.text]).toEqual([route, 200, root.text]);
      expect(r.headers['content-type']).toMatch(/text\/html/);
    }
    // A dot in the last segment marks a file. Answering these with index.html would hand a script
    // or image request an HTML page with status 200.
    for (const missing of ['/missing.js', '/images/none.png']) {
      expect((await call(base + missing)).status).toBe(404);
    }
    expect((await call(base + '/channels', { method: 'POST', body: 'x' })).status).toBe(404);
    // The media endpoints answer GET only.
    for (const endpoint of ['/media/probe', '/media/remux', '/media/subtitles']) {
      // HEAD would pass as an app route, and "probe" has no dot, so it is the /media/ prefix that
      // keeps the fallback from sending the page. The dot in a.mkv plays no part, since the query
      // is cut off first.
      const r = await call(`${base}${endpoint}?src=${encodeURIComponent('http://127.0.0.1:1/a.mkv')}&session=head-session`, { method: 'HEAD' });
      expect([endpoint, r.status]).toEqual([endpoint, 404]);
    }
  });

  it("forbids other sites to frame any of the app's own pages", async () => {
    const up = await startUpstream((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>foreign</p>'));
    closers.push(up.close);
    const companion = await startTestCompanion({ staticDir: builtApp() });
    closers.push(companion.close);
    const base = companion.url.replace(/\/$/, '');
    // Covers static files, the fallback page, both JSON routes and a 404, because the headers come
    // from one onSend hook and not from the routes.
    for (const page of ['/', '/index.html', '/channels', '/assets/index-abc123.js', '/app-config.json', '/reachability', '/missing.js']) {
      const r = await call(base + page);
      expect([page, r.headers['content-security-policy'], r.headers['x-frame-options']]).toEqual([page, "frame-ancestors 'none'", 'DENY']);
    }
    // Relayed replies keep their own policy: they never run as this origin.
    const foreign = await call(`${base}/relay/http/127.0.0.1:${up.port}/page.html`);
    // The hook returns early when a reply already has a policy; if it did not, "sandbox" would be
    // replaced here.
    expect([foreign.text, foreign.headers['content-security-policy']]).toEqual(['<p>foreign</p>', 'sandbox']);
  });

  it('says so when the app is not built', async () => {
    // "home" has no dot, so the request gets as far as the check for index.html, which fails
    // because the folder does not exist.
    const companion = await startTestCompanion({ staticDir: path.join(os.tmpdir(), 'companion-no-such-dir') });
    closers.push(companion.close);
    const r = await call(companion.url + 'home');
    expect(r.status).toBe(404);
    expect(r.text).toMatch(/not built/);
  });
});

describe('host names', () => {
  // The port is dropped and the name lower-cased before the lookup: "TV-Player.lan:8080" becomes
  // "tv-player.lan" and matches. List entries are compared as they stand, so they have to be lower
  // case without a port.
  it.each([
    ['127.0.0.1:8080', [], true],
    ['[::1]:8080', [], true],
    ['localhost:8080', [], true],
    ['192.168.1.20', [], true],
    ['tv-player.lan:8080', [], false],
    ['TV-Player.lan:8080', ['tv-player.lan'], true],
    ['rebound.attacker.example', ['tv-player.lan'], false],
  ] as const)('Host %s with ALLOWED_HOSTS %j: %s', (host, allowed, ok) => {
    expect(isAllowedHost(host, allowed)).toBe(ok);
  });

  it('refuses a request under a name that is not this machine\'s, before settings or relay', async () => {
    const companion = await startTestCompanion({ allowedHosts: ['tv-player.lan'] });
    closers.push(companion.close);
    // The connection still goes to the companion's own address and only the Host header differs.
    // The onRequest hook answers before the route's handler runs, so no settings are sent.
    const foreign = await call(companion.url + 'app-config.json', { headers: { host: 'rebound.attacker.example' } });
    expect(foreign.status).toBe(403);
    const listed = await call(companion.url + 'app-config.json', { headers: { host: 'tv-player.lan' } });
    expect(listed.status).toBe(200);
  });
});
