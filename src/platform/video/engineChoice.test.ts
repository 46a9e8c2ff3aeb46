import { describe, expect, it } from 'vitest';
import { chooseEngine, engineFromAddress, engineFromContentType, extensionOf, mpegtsContainerFor } from './engineChoice';

describe('chooseEngine', () => {
  it.each([
    // HLS by extension, with query and fragment, upper case
    ['http://s.example:8080/live/u/p/101.m3u8', null, 'hls'],
    ['https://cdn.example/path/INDEX.M3U8?token=a.b.c', null, 'hls'],
    ['http://s.example/hls/chan.m3u8#t=10', null, 'hls'],
    // player-API live forms: ".ts" and no extension
    ['http://s.example:8080/live/u/p/101.ts', null, 'mpegts'],
    ['http://s.example:8080/u/p/101', null, 'mpegts'],
    ['http://s.example:8080/live/u/p/101', null, 'mpegts'],
    ['http://s.example.com:8080', null, 'mpegts'],
    ['http://s.example/stream.flv', null, 'mpegts'],
    // files the browser plays itself
    ['http://s.example/movie/u/p/7.mp4', null, 'native'],
    ['http://s.example/movie/u/p/7.mkv', null, 'native'],
    ['http://s.example/series/u/p/9.webm?x=1', null, 'native'],
    // a dot in the host or a directory is no extension
    ['http://tv.example.com/live/u/p/55', null, 'mpegts'],
    ['http://s.example/v1.2/u/p/55', null, 'mpegts'],
    // the format named in the query when the path says nothing
    ['http://s.example/play?id=5&type=m3u8', null, 'hls'],
    ['http://s.example/play.php?stream=5&output=ts', null, 'mpegts'],
    ['http://s.example/play.php?stream=5&output=hls', null, 'hls'],
    // the relayed form is read through the relay prefix
    ['/relay/http/s.example:8080/live/u/p/101.m3u8', null, 'hls'],
    ['/relay/http/s.example:8080/u/p/101', null, 'mpegts'],
    // the reply's content type wins over the address
    ['http://s.example/u/p/101', 'application/vnd.apple.mpegurl', 'hls'],
    ['http://s.example/u/p/101.ts', 'application/x-mpegURL; charset=utf-8', 'hls'],
    ['http://s.example/u/p/101', 'video/mp2t', 'mpegts'],
    ['http://s.example/u/p/101', 'video/mp4', 'native'],
    ['http://s.example/u/p/101.m3u8', 'video/MP2T', 'mpegts'],
    // a content type that says nothing leaves the address to decide
    ['http://s.example/x/7.mp4', 'application/octet-stream', 'native'],
    ['http://s.example/u/p/101', 'text/html', 'mpegts'],
    ['http://s.example/u/p/101', '', 'mpegts'],
  ] as const)('%s (%s) -> %s', (address, contentType, engine) => {
    expect(chooseEngine(address, contentType)).toBe(engine);
  });

  it('says when an address names no format, so that a probe may be made', () => {
    expect(engineFromAddress('http://s.example/u/p/101')).toBeNull();
    expect(engineFromAddress('http://s.example/play.php?id=1')).toBeNull();
    expect(engineFromAddress('http://s.example/u/p/101.ts')).toBe('mpegts');
    expect(engineFromContentType('application/octet-stream')).toBeNull();
    expect(engineFromContentType(undefined)).toBeNull();
  });

  it('reads extensions only from the last path segment', () => {
    expect(extensionOf('http://a.b.c/d.e/f')).toBe('');
    expect(extensionOf('http://a/b/.hidden')).toBe('');
    expect(extensionOf('http://a/b/c.TS?x=y.mp4')).toBe('ts');
  });

  it('tells mpegts.js to expect FLV for FLV addresses and types', () => {
    expect(mpegtsContainerFor('http://a/b.flv')).toBe('flv');
    expect(mpegtsContainerFor('http://a/b', 'video/x-flv')).toBe('flv');
    expect(mpegtsContainerFor('http://a/b.flv', 'video/mp2t')).toBe('mpegts');
    expect(mpegtsContainerFor('http://a/b.ts')).toBe('mpegts');
  });
});
