// The one address ffprobe and ffmpeg are given: the film's relay path on this server's own
// loopback port. Reading through the relay applies its address policy, User-Agent, redirect
// rules and Range support to them exactly as to the app; nothing of the film's address
// reaches them but that path, percent-encoded by the URL parser.

import type { AddressInfo } from 'node:net';
import { relayPath } from '../../common/companion.ts';
import { redactRequestUrl, redactText } from '../redact.ts';

/** Longer addresses are refused (the relay's own router takes paths up to 8 KB). */
const MAX_SOURCE_LENGTH = 8000;

/** The film's address normalised, or null when it is not an absolute http(s) address. */
export function parseSource(value: unknown): URL | null {
  if (typeof value !== 'string' || value.length > MAX_SOURCE_LENGTH) return null;
  if (!/^https?:\/\//i.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
  return url;
}

/** The relay address of `source` on this server's loopback, as ffprobe and ffmpeg read it. */
export function loopbackRelayAddress(source: URL, listening: AddressInfo): string {
  return `${loopbackOrigin(listening)}${relayPath(source.href)}`;
}

/** The film's address as it may be logged. */
export function loggableSource(source: URL): string {
  return redactRequestUrl(relayPath(source.href));
}

/**
 * ffprobe's or ffmpeg's words as they may be logged. They quote the address they read
 * (`input`) as it was given, which may hold a character that ends an address in free text (a
 * quote in a password), so it is replaced whole by the film's loggable address (`film`)
 * before the rest is redacted.
 */
export function loggableOutput(text: string, input: string, film: string): string {
  return redactText(text.split(input).join(film));
}

function loopbackOrigin({ address, family, port }: AddressInfo): string {
  // A server bound to every interface answers on loopback too.
  if (address === '0.0.0.0' || address === '::') return `http://127.0.0.1:${port}`;
  return family === 'IPv6' ? `http://[${address}]:${port}` : `http://${address}:${port}`;
}

/** Demuxers a film may be read with: film containers only, none that opens further addresses. */
const FILM_FORMATS = ['matroska', 'mov', 'mpegts', 'avi', 'flv', 'mpeg', 'asf', 'ogg'];

/** No byte from the relay for this long ends a read (the relay gives up on a silent server itself). */
const READ_TIMEOUT_US = 60_000_000;

/**
 * Options before `-i` for ffprobe and ffmpeg: HTTP only, film demuxers only, the caller's
 * User-Agent (the relay adds the app's suffix to it, as for the app's own requests), and no
 * ICY header, which the relay would forward.
 */
export function readerOptions(callerUserAgent: string | undefined): string[] {
  return [
    '-protocol_whitelist', 'http,tcp',
    '-format_whitelist', FILM_FORMATS.join(','),
    '-user_agent', printable(callerUserAgent ?? ''),
    '-icy', '0',
    '-rw_timeout', String(READ_TIMEOUT_US),
  ];
}

/** Header text without control characters, so it cannot add lines to ffmpeg's request. */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '').trim().slice(0, 512);
}
