/*
 * Tests the playlist rewriting on two levels: a text rewritten at once, and a body given as
 * buffers and rewritten in steps. The first also serves as the measure for the second, both for
 * the expected text and for the exact size limit. The other tests cover telling HLS from plain
 * lists, sharing the event loop and aborting. Everything is built in memory, without a network.
 */
import { describe, expect, it } from 'vitest';
import { isPlaylistCandidate, PlaylistRefused, rewriteHlsPlaylist, rewritePlaylist, startsLikePlaylist } from './hls.ts';

/**
 * Stands for the final address of the playlist. Relative names resolve against its folder,
 * /hls/ch1/, and its own query is not passed on to them.
 */
const base = new URL('http://edge.example:8080/hls/ch1/index.m3u8?token=t');

describe('HLS playlist rewriting', () => {
  // Names like "seg.ts" are simply appended to the relayed folder. The others are parsed as
  // addresses: "../../up.ts" climbs from /hls/ch1/ to /up.ts, "//other.example/a.ts" takes over
  // http from the base, and the space in "seg one.ts" becomes %20.
  it.each([
    ['seg.ts', '/relay/http/edge.example:8080/hls/ch1/seg.ts'],
    ['../../up.ts', '/relay/http/edge.example:8080/up.ts'],
    ['/root.ts?x=1', '/relay/http/edge.example:8080/root.ts?x=1'],
    ['//other.example/a.ts', '/relay/http/other.example/a.ts'],
    ['https://cdn.example/b.ts', '/relay/https/cdn.example/b.ts'],
    ['data:application/octet-stream;base64,AAAA', 'data:application/octet-stream;base64,AAAA'],
    ['seg-1.ts?token=a%20b&n=1', '/relay/http/edge.example:8080/hls/ch1/seg-1.ts?token=a%20b&n=1'],
    ['./seg.ts', '/relay/http/edge.example:8080/hls/ch1/seg.ts'],
    ['seg one.ts', '/relay/http/edge.example:8080/hls/ch1/seg%20one.ts'],
    ['..', '/relay/http/edge.example:8080/hls/'],
  ])('URI line %s', (uri, expected) => {
    expect(rewritePlaylist(`#EXTM3U\n#EXT-X-TARGETDURATION:4\n${uri}\n`, base)).toBe(`#EXTM3U\n#EXT-X-TARGETDURATION:4\n${expected}\n`);
  });

  it('rewrites URI attributes and leaves other tags, comments and key URIs of other schemes alone', () => {
    // Only lines that begin with #EXT have their URI attributes rewritten, so the comment keeps
    // its own. The indented last line is trimmed before it is resolved.
    const text = [
      '#EXTM3U',
      '# a comment with URI="x.ts"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en",URI="audio/en.m3u8"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.example"',
      '#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="a"',
      '  video.m3u8  ',
    ].join('\n');
    expect(rewritePlaylist(text, base).split('\n')).toEqual([
      '#EXTM3U',
      '# a comment with URI="x.ts"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en",URI="/relay/http/edge.example:8080/hls/ch1/audio/en.m3u8"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.example"',
      '#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="a"',
      '/relay/http/edge.example:8080/hls/ch1/video.m3u8',
    ]);
  });

  it('recognises playlists by type, path and first bytes', () => {
    expect(isPlaylistCandidate('application/vnd.apple.mpegurl', new URL('http://h/x'))).toBe(true);
    expect(isPlaylistCandidate('application/octet-stream', new URL('http://h/live/1.M3U8'))).toBe(true);
    expect(isPlaylistCandidate('video/mp2t', new URL('http://h/live/1.ts'))).toBe(false);
    // The BOM takes three bytes in UTF-8, which are skipped before the white space.
    expect(startsLikePlaylist(Buffer.from('\ufeff\r\n#EXTM3U\n'))).toBe(true);
    expect(startsLikePlaylist(Buffer.from([0x47, 0x40, 0x00, 0x10]))).toBe(false);
  });
});

describe('rewriting a whole playlist body', () => {
  /** A body cut into chunks at the given offsets. */
  const cut = (body: Buffer, at: number[]) => [0, ...at].map((from, i) => body.subarray(from, at[i] ?? body.length));

  // The "î" takes two bytes and the last line has no line feed, so a body can be cut inside a
  // character and ends in an unfinished line.
  const media = (segments: number, name = (i: number) => `seg-${i}.ts`) =>
    '#EXTM3U\r\n#EXT-X-TARGETDURATION:2\r\n' + Array.from({ length: segments }, (_, i) => `#EXTINF:2.0,Chaîne ${i}\r\n${name(i)}\r\n`).join('') + '#EXT-X-ENDLIST';

  it('gives the same text as rewriting it at once, however the body arrives', async () => {
    // Names alternate between climbing out of the folder, another host and a plain name with a
    // query, so both the parsed and the appended way are used.
    const text = media(3000, (i) => (i % 3 === 0 ? `../up/${i}.ts` : i % 3 === 1 ? `http://cdn.example/${i}.ts` : `seg-${i}.ts?t=${i}`));
    const body = Buffer.from(text, 'utf8');
    const expected = rewritePlaylist(text, base);
    // The neighbouring offsets 70,000, 70,001 and 70,002 make the one-byte chunks.
    const ways = [
      [body],
      // Inside a two-byte character, between \r and \n, and chunks of one byte.
      cut(body, [body.indexOf('î') + 1, body.indexOf('\r\n', 5000) + 1, 70_000, 70_001, 70_002]),
      cut(body, Array.from({ length: Math.floor(body.length / 777) }, (_, i) => (i + 1) * 777)),
    ];
    for (const chunks of ways) {
      const out = await rewriteHlsPlaylist(chunks, base);
      expect(Buffer.concat(out!).toString('utf8')).toBe(expected);
    }
  });

  // In the first list the tag follows "# " on its line. Stepping back over the space meets "#" and
  // not a line start, so it does not count.
  it.each([
    ['a plain M3U channel list', false, '#EXTM3U\n#EXTINF:-1 tvg-id="a",A\nhttp://x/a.ts\n# #EXT-X-VERSION:3 in a comment\n'],
    ['a master playlist', true, '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n'],
    ['a tag after blank and indented lines', true, '#EXTM3U\n\n   \t#EXT-X-VERSION:3\nseg.ts'],
  ])('tells %s (HLS: %s)', async (_what, hls, text) => {
    const out = await rewriteHlsPlaylist([Buffer.from(text)], base);
    expect(out !== null).toBe(hls);
  });

  it('refuses a playlist whose rewritten text would exceed its limit, or with an endless line', async () => {
    const body = Buffer.from(media(1000));
    // The limit is inclusive: a result of exactly this size passes, and one byte less refuses it.
    const size = Buffer.byteLength(rewritePlaylist(body.toString(), base));
    await expect(rewriteHlsPlaylist([body], base, { maxBytes: size })).resolves.not.toBeNull();
    await expect(rewriteHlsPlaylist([body], base, { maxBytes: size - 1 })).rejects.toBeInstanceOf(PlaylistRefused);
    // 32 MB by default.
    const growing = Buffer.from('#EXTM3U\n#EXT-X-TARGETDURATION:2\n' + 'a\n'.repeat(600_000));
    // Each two-byte line grows to 68 bytes: 25 for "/relay/http/edge.example/", 41 for the folder,
    // then "a" and the line feed. 600,000 of them make 40.8 million bytes, above the limit of
    // 33,554,432, from a body of about 1.2 million.
    const grown = new URL(`http://edge.example/${'d'.repeat(40)}/index.m3u8`);
    await expect(rewriteHlsPlaylist([growing], grown)).rejects.toThrow(/larger than 32 MB/);
    const endless = Buffer.from('#EXTM3U\n#EXT-X-TARGETDURATION:2\n' + 'x'.repeat(65 * 1024) + '\n');
    // No chunk is longer than 40,000 bytes, so the limit is passed only by adding up the parts
    // carried from chunk to chunk.
    await expect(rewriteHlsPlaylist(cut(endless, [10_000, 50_000]), base)).rejects.toThrow(/line longer than 64 KB/);
  });

  it('lets timers and a small playlist through while a large one is rewritten', async () => {
    // Started first and still expected last: rewritten in one go, it would hold up the timer and
    // the small playlist.
    const large = rewriteHlsPlaylist([Buffer.from(media(200_000))], base).then(() => 'large');
    const small = rewriteHlsPlaylist([Buffer.from(media(3))], base).then(() => 'small');
    const timer = new Promise((r) => setTimeout(r, 1)).then(() => 'timer');
    const order: string[] = [];
    await Promise.all([large, small, timer].map((p) => p.then((what) => order.push(what))));
    // Which of the other two comes first is left open, as that depends on timing.
    expect(order.at(-1)).toBe('large');
  });

  it('stops when its signal is aborted', async () => {
    const ctrl = new AbortController();
    const running = rewriteHlsPlaylist([Buffer.from(media(200_000))], base, { signal: ctrl.signal });
    // The rejection carries the very reason given to abort.
    ctrl.abort(new Error('caller left'));
    await expect(running).rejects.toThrow('caller left');
  });
});
