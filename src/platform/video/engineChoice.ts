// Which engine plays an address. The address's form decides when it can; the reply's
// content type, when known, overrides it (servers redirect a ".ts" address to a playlist
// and the like). An address that names no format is taken for a live MPEG-TS stream, the
// player-API live form "<prefix>/<stream id>".

import { isRelayed, unrelayUrl } from '../relayUrl';
import type { EngineKind } from './types';

/** Container that mpegts.js is told to expect. */
export type MpegtsContainer = 'mpegts' | 'flv';

const HLS_EXT = new Set(['m3u8', 'm3u']);
const MPEGTS_EXT = new Set(['ts', 'mts', 'm2ts', 'trp', 'flv']);
const NATIVE_EXT = new Set(['mp4', 'm4v', 'mov', 'webm', 'mkv', 'ogv', 'ogg', 'mp3', 'aac', 'm4a', 'avi', 'wav']);
/** Query parameters through which some servers name the output format. */
const FORMAT_PARAMS = ['type', 'output', 'format', 'extension', 'ext'];

/** The engine named by a content type, or null when the type says nothing about the format. */
export function engineFromContentType(contentType: string | null | undefined): EngineKind | null {
  if (!contentType) return null;
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type.includes('mpegurl')) return 'hls';
  if (type === 'video/mp2t' || type === 'video/mpeg' || type === 'video/x-flv' || type === 'video/flv') return 'mpegts';
  if (type.startsWith('video/') || type.startsWith('audio/')) return 'native';
  return null;
}

/** The lower-case extension of the address's last path segment, or '' when it has none. */
export function extensionOf(address: string): string {
  const path = pathOf(address);
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}

/** The engine named by the address's form, or null when the form says nothing. */
export function engineFromAddress(address: string): EngineKind | null {
  const byExt = engineForExtension(extensionOf(address));
  if (byExt) return byExt;
  for (const value of formatParams(address)) {
    if (value === 'hls') return 'hls';
    if (value === 'mpegts') return 'mpegts';
    const named = engineForExtension(value);
    if (named) return named;
  }
  return null;
}

/** Engine for an address and, when a reply has been seen, its content type. */
export function chooseEngine(address: string, contentType?: string | null): EngineKind {
  return engineFromContentType(contentType) ?? engineFromAddress(address) ?? 'mpegts';
}

/** What mpegts.js should expect for an address it plays. */
export function mpegtsContainerFor(address: string, contentType?: string | null): MpegtsContainer {
  const type = contentType?.split(';')[0].trim().toLowerCase();
  if (type === 'video/x-flv' || type === 'video/flv') return 'flv';
  if (type) return 'mpegts';
  return extensionOf(address) === 'flv' ? 'flv' : 'mpegts';
}

function engineForExtension(ext: string): EngineKind | null {
  if (!ext) return null;
  if (HLS_EXT.has(ext)) return 'hls';
  if (MPEGTS_EXT.has(ext)) return 'mpegts';
  if (NATIVE_EXT.has(ext)) return 'native';
  return null;
}

function pathOf(address: string): string {
  const target = isRelayed(address) ? unrelayUrl(address) : address;
  const noFragment = target.split('#')[0];
  const path = noFragment.split('?')[0];
  // Drop "scheme://authority" so that a host name with a dot is not read as an extension.
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(.*)$/i.exec(path);
  return m ? m[1] : path;
}

function formatParams(address: string): string[] {
  const q = address.indexOf('?');
  if (q < 0) return [];
  const params = new URLSearchParams(address.slice(q + 1).split('#')[0]);
  const out: string[] = [];
  for (const name of FORMAT_PARAMS) {
    const v = params.get(name);
    if (v) out.push(v.trim().toLowerCase().replace(/^\./, ''));
  }
  return out;
}
