// The far ends of the relay's throughput bench, each in a process of its own so that its
// work loads neither the companion server's event loop nor the others':
//
//   source: serves GET /bytes/<n> (n bytes of a TS-like body, from memory) and
//           GET /live (a body that never ends)
//   api:    answers every request with a small JSON body, as a playlist server's API does
//   pipe:   the floor of any relay in Node: each connection it accepts is piped, both ways and
//           byte for byte, to a new connection to the source (no HTTP parsing, no rewriting)
//   client: downloads with node's own HTTP client and reports what it read
//   prober: sends small requests one after another and reports each one's latency
//
//   source/api: parent -> { role }                 child -> { port }
//   pipe:       parent -> { role, to: port }       child -> { port }
//   client:     parent -> { download: url, count }  child -> { seconds, bytes }
//               parent -> { hold: url, count }      child -> { flowing } once every stream
//                                                   has delivered a byte; { stop } ends them
//                                                   -> { bytes, seconds } (what they read)
//   prober:     parent -> { probe: url }            child -> { latencies } after { stop }
//   stall:      parent -> { role: 'stall' }         child -> { port }: serves /stall/<n>, a film
//               whose first 64 KB come (a length of its own by n) and then nothing
//   asker:      parent -> { ask: url, count }       sends `count` requests at once ({i} in url
//                                                   their number); { stop } drops those not
//                                                   answered -> { statuses } (count by status)
//   any:        parent -> { cpu }                   child -> { cpuSeconds } (its own so far)

import http from 'node:http';
import net from 'node:net';
import { pipeline } from 'node:stream';

const BLOCK = Buffer.alloc(1024 * 1024, 0x47);

function serveSource() {
  const server = http.createServer((req, res) => {
    const sized = /^\/bytes\/(\d+)$/.exec(req.url ?? '');
    if (!sized && req.url !== '/live') return void res.writeHead(404).end();
    const total = sized ? Number(sized[1]) : Infinity;
    res.writeHead(200, { 'content-type': 'video/mp2t', ...(sized ? { 'content-length': total } : {}) });
    let sent = 0;
    const pump = () => {
      while (sent < total) {
        const part = total - sent >= BLOCK.length ? BLOCK : BLOCK.subarray(0, total - sent);
        sent += part.length;
        if (!res.write(part)) return void res.once('drain', pump);
      }
      res.end();
    };
    res.on('close', () => (sent = total));
    pump();
  });
  // The client keeps its connections between rounds, to the source and through the pipe
  // (which closes the client's connection once the source closes its own): closed while
  // idle, one could be reused just as it closes.
  server.keepAliveTimeout = 10 * 60_000;
  server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
}

function serveApi() {
  const body = Buffer.from('{"user_info":{"auth":1,"status":"Active"},"server_info":{"port":"80"}}');
  const server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(body));
  server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
}

function servePipe(to) {
  const server = net.createServer((client) => {
    const upstream = net.connect(to, '127.0.0.1');
    pipeline(client, upstream, () => {});
    pipeline(upstream, client, () => {});
  });
  server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
}

function serveStall() {
  const head = Buffer.alloc(64 * 1024, 0x1a);
  const server = http.createServer((req, res) => {
    const size = 10_000_000 + Number(/^\/stall\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
    if (req.headers.range === `bytes=0-${head.length - 1}`) {
      return void res.writeHead(206, { 'content-type': 'video/x-matroska', 'content-range': `bytes 0-${head.length - 1}/${size}` }).end(head);
    }
    res.writeHead(200, { 'content-type': 'video/x-matroska', 'content-length': size });
  });
  server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
}

let asking = null;

function ask(url, count) {
  const statuses = {};
  const requests = Array.from({ length: count }, (_, i) => {
    const req = http.get(url.replace('{i}', String(i)), { agent }, (res) => {
      statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
      res.resume();
    });
    req.on('error', () => {});
    return req;
  });
  asking = { requests, statuses };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

/** Reads `url` to its end (or until `stop` is called), counting bytes as they come. */
function read(url, onFirstByte) {
  let req;
  let bytes = 0;
  const done = new Promise((resolve, reject) => {
    req = http.get(url, { agent }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`${url} answered ${res.statusCode}`));
      res.once('data', () => onFirstByte?.());
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => resolve(bytes));
      res.on('close', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', (e) => (req.destroyed && e.code === 'ECONNRESET' ? resolve(bytes) : reject(e)));
  });
  return { done, stop: () => req.destroy(), bytes: () => bytes };
}

async function download(url, count) {
  const t0 = process.hrtime.bigint();
  const cpu0 = process.cpuUsage();
  const sizes = await Promise.all(Array.from({ length: count }, () => read(url).done));
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  const cpu = process.cpuUsage(cpu0);
  return { seconds, bytes: sizes.reduce((a, b) => a + b, 0), cpuSeconds: (cpu.user + cpu.system) / 1e6 };
}

let held = null;

function hold(url, count) {
  let waiting = count;
  const streams = Array.from({ length: count }, () => read(url, () => --waiting === 0 && flowing()));
  const flowing = () => {
    held.t0 = process.hrtime.bigint();
    held.from = streams.reduce((n, s) => n + s.bytes(), 0);
    process.send({ flowing: true });
  };
  held = { streams, t0: 0n, from: 0 };
  for (const s of streams) s.done.catch((e) => process.connected && process.send({ error: String(e) }));
}

function release() {
  const { streams, t0, from } = held;
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  const bytes = streams.reduce((n, s) => n + s.bytes(), 0) - from;
  for (const s of streams) s.stop();
  held = null;
  return { seconds, bytes };
}

let probing = null;

async function probe(url) {
  const latencies = [];
  probing = { stopped: false };
  const me = probing;
  while (!me.stopped) {
    const t0 = performance.now();
    await read(url).done;
    latencies.push(performance.now() - t0);
  }
  return latencies;
}

process.on('message', (msg) => {
  const fail = (e) => process.send({ error: String(e?.stack ?? e) });
  if (msg.cpu) {
    const { user, system } = process.cpuUsage();
    process.send({ cpuSeconds: (user + system) / 1e6 });
  } else if (msg.role === 'source') serveSource();
  else if (msg.role === 'api') serveApi();
  else if (msg.role === 'pipe') servePipe(msg.to);
  else if (msg.role === 'stall') serveStall();
  else if (msg.ask) ask(msg.ask, msg.count);
  else if (msg.download) download(msg.download, msg.count).then((r) => process.send(r), fail);
  else if (msg.hold) hold(msg.hold, msg.count);
  else if (msg.probe) probe(msg.probe).then((latencies) => process.send({ latencies }), fail);
  else if (msg.stop && held) process.send(release());
  else if (msg.stop && asking) {
    for (const req of asking.requests) req.destroy();
    process.send({ statuses: asking.statuses });
    asking = null;
  }
  else if (msg.stop && probing) probing.stopped = true;
});
process.on('disconnect', () => process.exit(0));
