/*
 * Pins down what of an address survives in the logs, for absolute addresses, request paths, bare
 * paths and free text. The cases share one rule: structural words and a plain trailing file name
 * stay, while other segments and the query are masked.
 */
import { describe, expect, it } from 'vitest';
import { redactAddress, redactPath, redactRequestUrl, redactText } from './redact.ts';

describe('redaction of logged addresses', () => {
  // The timeshift row loses its duration and date too, since neither is a known word. In the short
  // form the final 9 has no extension, so it is masked like the name and password before it.
  it.each([
    ['http://h.example:8080/player_api.php?username=bob&password=pw&action=get_live_streams', 'http://h.example:8080/player_api.php?***'],
    ['http://h.example/get.php?username=bob&password=pw&type=m3u_plus', 'http://h.example/get.php?***'],
    ['http://h.example:25461/live/bob/pw/123.ts', 'http://h.example:25461/live/***/***/123.ts'],
    ['http://h.example/live/bob/pw/123.m3u8', 'http://h.example/live/***/***/123.m3u8'],
    ['http://h.example/movie/bob/pw/77.mkv', 'http://h.example/movie/***/***/77.mkv'],
    ['http://h.example/series/bob/pw/901.mp4', 'http://h.example/series/***/***/901.mp4'],
    ['http://h.example/timeshift/bob/pw/120/2024-05-01:20-00/55.ts', 'http://h.example/timeshift/***/***/***/***/55.ts'],
    // The short form without a prefix, and a numeric password.
    ['http://h.example/bob/123456/9', 'http://h.example/***/***/***'],
    ['http://bob:pw@h.example/x.ts', 'http://h.example/x.ts'],
    ['https://cdn.example/hls/eyJhbGciOi.token/seg-001.ts', 'https://cdn.example/hls/***/seg-001.ts'],
    ['not a url', '(unparsable address)'],
  ])('%s', (input, expected) => {
    expect(redactAddress(input)).toBe(expected);
  });

  // A relay path keeps its target host but drops the user info before the @. A path outside the
  // known words, such as /channels/secret-word, is masked whole.
  it.each([
    ['/relay/http/h.example:8080/live/bob/pw/1.ts', '/relay/http/h.example:8080/live/***/***/1.ts'],
    ['/relay/http/h.example/player_api.php?username=bob&password=pw', '/relay/http/h.example/player_api.php?***'],
    ['/relay/https/bob:pw@h.example/live/x', '/relay/https/h.example/live/***'],
    ['/relay/http/h.example', '/relay/http/h.example'],
    ['/app-config.json', '/app-config.json'],
    ['/reachability', '/reachability'],
    ['/assets/index-Ab12.js', '/assets/index-Ab12.js'],
    ['/channels/secret-word?x=1', '/***/***?***'],
  ])('request %s', (input, expected) => {
    expect(redactRequestUrl(input)).toBe(expected);
  });

  it('masks a final segment that is not a plain file name', () => {
    expect(redactPath('/live/bob/pw')).toBe('/live/***/***');
    // p.w looks like a file name, but that exception holds only for the last segment, and x has no
    // extension.
    expect(redactPath('/live/bob/p.w/x')).toBe('/live/***/***/***');
    expect(redactPath('/')).toBe('/');
  });

  it('redacts every address in a program\'s error output', () => {
    const stderr = [
      '[http @ 0x55] HTTP error 403 Forbidden',
      'http://127.0.0.1:8080/relay/http/bob:pw@h.example/movie/bob/pw/77.mkv: Server returned 403 Forbidden (access denied)',
      'Opening \'http://h.example/live/bob/pw/1.ts?token=abc\' for reading',
      'Redirected to /relay/https/cdn.example/vod/secret/2.mkv.',
    ].join('\n');
    // The first address is a relay path inside an absolute address, so it needs the relay rule:
    // plain path masking would hide h.example as an unknown segment. The colon and full stop after
    // the .mkv names are set aside before matching and put back, otherwise the names would not
    // count as plain files.
    expect(redactText(stderr).split('\n')).toEqual([
      '[http @ 0x55] HTTP error 403 Forbidden',
      'http://127.0.0.1:8080/relay/http/h.example/movie/***/***/77.mkv: Server returned 403 Forbidden (access denied)',
      'Opening \'http://h.example/live/***/***/1.ts?***\' for reading',
      'Redirected to /relay/https/cdn.example/vod/***/2.mkv.',
    ]);
  });
});
