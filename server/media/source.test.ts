/*
 * Checks how a film's address is vetted, turned into the relay address ffmpeg reads, and masked
 * for logs, and how the reader options treat a caller's header.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loggableSource, loopbackRelayAddress, parseSource, readerOptions } from './source.ts';

const listening = (address: string, family = 'IPv4'): AddressInfo => ({ address, family, port: 8080 });

describe('film sources', () => {
  it.each([undefined, '', 'film.mkv', '/relay/http/h.example/a.mkv', 'file:///etc/passwd', 'ftp://h.example/a.mkv', 'concat:http://a|http://b', 'http://', ['http://h.example/a.mkv']])(
    'refuses %j',
    (src) => {
      expect(parseSource(src)).toBeNull();
    },
  );

  it('gives ffmpeg the relay path on loopback and nothing else of the address', () => {
    // The spaces before -f and -i become %20, so the text stays one argument.
    const src = parseSource('http://bob:pw@h.example:8000/movie/bob/pw/a b.mkv?x=1 -f lavfi -i x#part')!;
    const input = loopbackRelayAddress(src, listening('127.0.0.1'));
    expect(input).toBe('http://127.0.0.1:8080/relay/http/bob:pw@h.example:8000/movie/bob/pw/a%20b.mkv?x=1%20-f%20lavfi%20-i%20x');
    expect(input).not.toMatch(/\s/);
    // Even the last segment is masked: a%20b.mkv holds a %, which a plain file name may not.
    expect(loggableSource(src)).toBe('/relay/http/h.example:8000/movie/***/***/***?***');
  });

  it.each([
    [listening('0.0.0.0'), 'http://127.0.0.1:8080/relay/https/h.example/a.mkv'],
    [listening('::', 'IPv6'), 'http://127.0.0.1:8080/relay/https/h.example/a.mkv'],
    [listening('192.168.1.20'), 'http://192.168.1.20:8080/relay/https/h.example/a.mkv'],
    [listening('::1', 'IPv6'), 'http://[::1]:8080/relay/https/h.example/a.mkv'],
  ])('reaches a server listening on %o', (address, expected) => {
    expect(loopbackRelayAddress(parseSource('HTTPS://h.example/a.mkv')!, address)).toBe(expected);
  });

  it('passes the caller\'s User-Agent as one printable header value', () => {
    const options = readerOptions('Mozilla/5.0 (TV)\r\nX-Injected: 1\u00e9');
    // Only the line break and the é are dropped, so the injected header's text joins the value.
    expect(options[options.indexOf('-user_agent') + 1]).toBe('Mozilla/5.0 (TV)X-Injected: 1');
    expect(options).toEqual(expect.arrayContaining(['-protocol_whitelist', 'http,tcp', '-icy', '0']));
  });
});
