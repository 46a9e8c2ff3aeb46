// The far side of the relay's playlist bench, in processes of their own so that their
// work does not load the companion server's event loop (nor each other's): a source that
// serves a large HLS playlist and a small API answer, and a fetcher that asks the relay
// for the playlist many times at once.
//
//   source:  parent -> { segments, title? }   child -> { port, size } (title: text on every #EXTINF)
//   fetcher: parent -> { fetch: url, count }  child -> { sizes: [...], statuses: [...] } once every
//                                             copy arrived

import http from 'node:http';

function serve(segments, title = '') {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2'];
  for (let i = 0; i < segments; i++) lines.push(`#EXTINF:2.000,${title}`, `seg-${String(i).padStart(7, '0')}.ts`);
  const playlist = Buffer.from(lines.join('\n') + '\n#EXT-X-ENDLIST\n');
  const server = http.createServer((req, res) => {
    if (req.url?.endsWith('.m3u8')) res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(playlist);
    else res.writeHead(200, { 'content-type': 'application/json' }).end('{"user_info":{"auth":1}}');
  });
  server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port, size: playlist.length }));
}

function fetchOne(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let size = 0;
        res.on('data', (chunk) => (size += chunk.length));
        res.on('end', () => resolve({ size, status: res.statusCode }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

process.on('message', (msg) => {
  if (msg.segments) serve(msg.segments, msg.title);
  else if (msg.fetch) {
    Promise.all(Array.from({ length: msg.count }, (_, i) => fetchOne(msg.fetch.replace('{i}', String(i))))).then(
      (replies) => process.send({ sizes: replies.map((r) => r.size), statuses: replies.map((r) => r.status) }),
      (e) => process.send({ error: String(e) }),
    );
  }
});
process.on('disconnect', () => process.exit(0));
