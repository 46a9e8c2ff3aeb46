// Small helpers shared by the demo's peers.

import type { IncomingMessage, ServerResponse } from 'node:http';

/** FNV-1a, for stable choices derived from names. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Deterministic generator (mulberry32), so every start serves the same sample data. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export const JSON_UTF8 = 'application/json; charset=utf-8';

/** How a JSON reply is put on the wire: the charset named, and the bytes it is written in. */
export type Charset = 'utf-8' | 'latin1-named' | 'latin1-unnamed';

export function sendJson(res: ServerResponse, status: number, value: unknown, charset: Charset = 'utf-8'): void {
  sendJsonText(res, status, JSON.stringify(value), charset);
}

export interface EncodedJson {
  body: Buffer;
  type: string;
}

export function encodeJson(text: string, charset: Charset = 'utf-8'): EncodedJson {
  if (charset === 'utf-8') return { body: Buffer.from(text, 'utf8'), type: JSON_UTF8 };
  // Latin-1 can only carry U+0000..U+00FF; the data of these playlists keeps to that range.
  return {
    body: Buffer.from(text.replace(/[^\u0000-\u00ff]/g, '?'), 'latin1'),
    type: charset === 'latin1-named' ? 'application/json; charset=iso-8859-1' : 'application/json',
  };
}

export function sendEncoded(res: ServerResponse, status: number, { body, type }: EncodedJson): void {
  res.writeHead(status, { 'content-type': type, 'content-length': body.length, 'cache-control': 'no-store' });
  res.end(body);
}

export function sendJsonText(res: ServerResponse, status: number, text: string, charset: Charset = 'utf-8'): void {
  sendEncoded(res, status, encodeJson(text, charset));
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'content-type': type, 'content-length': body.length, 'cache-control': 'no-store' });
  res.end(body);
}

export function notFound(res: ServerResponse): void {
  sendText(res, 404, 'Not found');
}

const MAX_BODY = 1 << 20;

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The address the request came in on, used to build every address the demo hands out so
 * that they work whatever port or interface it listens on. A Host header that is not a
 * plain host[:port] is ignored.
 */
export function originOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  if (host && /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return `http://${host}`;
  return fallback;
}

export const MAC_RE = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

export function isMac(text: string): boolean {
  return MAC_RE.test(text);
}

export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function delay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(t);
      resolve();
    });
  });
}
