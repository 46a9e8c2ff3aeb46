import { describe, expect, it } from 'vitest';
import { isHlsPlaylist, isPlaylistCandidate, rewritePlaylist, startsLikePlaylist } from './hls.ts';

const base = new URL('http://edge.example:8080/hls/ch1/index.m3u8?token=t');

describe('HLS playlist rewriting', () => {
  it.each([
    ['seg.ts', '/relay/http/edge.example:8080/hls/ch1/seg.ts'],
    ['../../up.ts', '/relay/http/edge.example:8080/up.ts'],
    ['/root.ts?x=1', '/relay/http/edge.example:8080/root.ts?x=1'],
    ['//other.example/a.ts', '/relay/http/other.example/a.ts'],
    ['https://cdn.example/b.ts', '/relay/https/cdn.example/b.ts'],
    ['data:application/octet-stream;base64,AAAA', 'data:application/octet-stream;base64,AAAA'],
  ])('URI line %s', (uri, expected) => {
    expect(rewritePlaylist(`#EXTM3U\n#EXT-X-TARGETDURATION:4\n${uri}\n`, base)).toBe(`#EXTM3U\n#EXT-X-TARGETDURATION:4\n${expected}\n`);
  });

  it('rewrites URI attributes and leaves other tags, comments and key URIs of other schemes alone', () => {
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
    expect(startsLikePlaylist(Buffer.from('\ufeff\r\n#EXTM3U\n'))).toBe(true);
    expect(startsLikePlaylist(Buffer.from([0x47, 0x40, 0x00, 0x10]))).toBe(false);
    expect(isHlsPlaylist('#EXTM3U\n#EXTINF:-1,A\nhttp://x/a.ts\n')).toBe(false);
    expect(isHlsPlaylist('#EXTM3U\n#EXT-X-VERSION:3\n')).toBe(true);
  });
});
