// The service's M3U lists, already split into categories and entries as JSON:
//   POST <m3u host>/<mac>              -> [{ name }]
//   POST <m3u host>/<mac>/<category>   -> [{ title, url, thumb_square, epg_channel_id, name }]
// With `large`, a last category ("Large List") holds 50,000 live entries without a guide.
// and the streams their entries point at, under /stream/:
//   /stream/live/<n>.ts, /stream/live/<n>   live MPEG-TS (the second has no extension)
//   /stream/live/<n>.m3u8                   live HLS, segments at /stream/live/<n>/<seq>.ts
//   /stream/vod/<n>.mp4                     films

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GuideChannel } from './epg.ts';
import { FILES, sendFile, sendHlsLivePlaylist, sendHlsLiveSegment, streamLoop, type LoopName } from './media.ts';
import { encodeJson, notFound, sendEncoded, sendJson, slug, type EncodedJson } from './util.ts';

export type M3UKind = 'ts' | 'bare' | 'hls' | 'film' | 'short';

export interface M3UEntry {
  n: number;
  title: string;
  category: string;
  kind: M3UKind;
  epgId: string;
  logo: string;
}

const CATEGORIES: Array<[string, Array<[string, M3UKind]>]> = [
  [
    'Chaînes Françaises',
    [
      ['Télé Lumière', 'ts'], ['France Démo 2', 'ts'], ['Ciné Paris', 'ts'], ['Info Continu', 'ts'],
      ['Sport Français', 'ts'], ['Jeunesse TV', 'ts'], ['Musique FR', 'ts'], ['Météo Locale', 'ts'],
    ],
  ],
  [
    'News & Info',
    [
      ['World Live HLS', 'hls'], ['Business HLS', 'hls'], ['Weather HLS', 'hls'],
      ['Headline Direct', 'bare'], ['City News', 'bare'], ['Parliament Feed', 'bare'],
    ],
  ],
  [
    'Films Récents',
    [
      ['Le Voyage Immobile', 'film'], ['Rue des Lilas', 'film'], ['Bande-Annonce Courte', 'short'], ['The Paper Crane', 'film'],
      ['Nuit Blanche', 'short'], ['Harbour of Dreams', 'film'], ['Épilogue', 'short'], ['Montagne Rouge', 'film'],
    ],
  ],
  [
    'World Channels',
    Array.from({ length: 45 }, (_, i): [string, M3UKind] => [
      `${['World', 'Canal Ñ', 'Welt', 'Mundo', 'Świat'][i % 5]} Channel ${String(i + 1).padStart(2, '0')}`,
      i % 7 === 3 ? 'hls' : 'ts',
    ]),
  ],
  ['Music Videos', [['Clip Été', 'short'], ['Clip Hiver', 'short'], ['Live Session', 'film'], ['Acoustic Hour', 'short'], ['Night Drive', 'short']]],
];

/** The category of the large setting. */
export const LARGE_M3U = { category: 'Large List', entries: 50_000 };
const LARGE_NAMES = ['Nova', 'Atlas', 'Zenith', 'Orbit', 'Pulse', 'Écho', 'Kanal', 'Delta'];

let entries: M3UEntry[] | null = null;
let largeEntries: M3UEntry[] | null = null;

/** Every entry, numbered from 1 in list order; with `large` the large category's too. */
export function m3uEntries(large = false): M3UEntry[] {
  if (!large) return smallEntries();
  if (largeEntries) return largeEntries;
  const small = smallEntries();
  const extra = Array.from({ length: LARGE_M3U.entries }, (_, i): M3UEntry => {
    const n = small.length + i + 1;
    const title = `${LARGE_NAMES[(i * 7) % LARGE_NAMES.length]} ${String(i + 1).padStart(5, '0')}`;
    return { n, title, category: LARGE_M3U.category, kind: i % 10 === 9 ? 'hls' : 'ts', epgId: '', logo: `/logos/large-${i % 97}.svg` };
  });
  largeEntries = [...small, ...extra];
  return largeEntries;
}

function smallEntries(): M3UEntry[] {
  if (entries) return entries;
  entries = [];
  let n = 1;
  for (const [category, list] of CATEGORIES) {
    for (const [title, kind] of list) {
      const live = kind === 'ts' || kind === 'bare' || kind === 'hls';
      const s = slug(title);
      entries.push({
        n,
        title,
        category,
        kind,
        // Films carry no guide; one live entry carries none either.
        epgId: live && title !== 'Parliament Feed' ? `${s.replace(/-/g, '')}.m3u` : '',
        logo: n % 3 === 0 ? `/logos/${s}.png` : `/logos/${s}.svg`,
      });
      n++;
    }
  }
  return entries;
}

export function m3uGuide(e: M3UEntry): GuideChannel {
  return { epgId: e.epgId, num: 30_000 + e.n, category: e.category, archiveDays: 0 };
}

function entryUrl(origin: string, e: M3UEntry): string {
  switch (e.kind) {
    case 'ts':
      return `${origin}/stream/live/${e.n}.ts`;
    case 'bare':
      return `${origin}/stream/live/${e.n}`;
    case 'hls':
      return `${origin}/stream/live/${e.n}.m3u8`;
    default:
      return `${origin}/stream/vod/${e.n}.mp4`;
  }
}

/**
 * Addresses as a service copies them from a playlist file with Windows line ends or stray
 * blanks: the rest of the line comes along.
 */
const UNTRIMMED: Readonly<Record<string, (url: string) => string>> = {
  'Night Drive': (url) => `${url}\r`,
  'Clip Hiver': (url) => `  ${url} `,
};

export function m3uEntryRecord(origin: string, e: M3UEntry) {
  const url = entryUrl(origin, e);
  return {
    title: e.title,
    url: UNTRIMMED[e.title]?.(url) ?? url,
    thumb_square: origin + e.logo,
    epg_channel_id: e.epgId,
    name: e.title,
    group_title: e.category,
  };
}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// The large category's reply is built once per origin and kept encoded (each demo port is another origin).
const largeReplies = new Map<string, EncodedJson>();

/** `rest` = [mac] or [mac, category...] (a category name is one segment; anything after joins it). */
export function handleM3UList(res: ServerResponse, origin: string, rest: string[], large = false): void {
  const [mac, ...category] = rest;
  void mac;
  const list = m3uEntries(large);
  if (category.length === 0) {
    const names = [...new Set(list.map((e) => e.category))];
    return sendJson(res, 200, names.map((name) => ({ name })));
  }
  const name = decodeSegment(category.join('/'));
  if (large && name === LARGE_M3U.category) {
    let reply = largeReplies.get(origin);
    if (!reply) {
      reply = encodeJson(JSON.stringify(list.filter((e) => e.category === name).map((e) => m3uEntryRecord(origin, e))));
      largeReplies.set(origin, reply);
    }
    return sendEncoded(res, 200, reply);
  }
  sendJson(res, 200, list.filter((e) => e.category === name).map((e) => m3uEntryRecord(origin, e)));
}

export function handleM3UStream(req: IncomingMessage, res: ServerResponse, parts: string[], large = false): void {
  const [kind, name, seg] = parts;
  const list = m3uEntries(large);
  if (kind === 'live') {
    const m = /^(\d+)(?:\.(ts|m3u8))?$/.exec(name ?? '');
    const e = m ? list[Number(m[1]) - 1] : undefined;
    if (seg !== undefined) {
      const s = /^(-?\d+)\.ts$/.exec(seg);
      const owner = /^\d+$/.test(name ?? '') ? list[Number(name) - 1] : undefined;
      if (s && owner && parts.length === 3) return sendHlsLiveSegment(req, res, Number(s[1]));
      return notFound(res);
    }
    if (!m || !e || e.kind === 'film' || e.kind === 'short') return notFound(res);
    if (m[2] === 'm3u8') return sendHlsLivePlaylist(req, res, m[1]);
    const loop: LoopName = e.n % 2 ? 'a' : 'b';
    return streamLoop(req, res, loop);
  }
  if (kind === 'vod' && parts.length === 2) {
    const m = /^(\d+)\.mp4$/.exec(name ?? '');
    const e = m ? list[Number(m[1]) - 1] : undefined;
    if (!e || (e.kind !== 'film' && e.kind !== 'short')) return notFound(res);
    return sendFile(req, res, e.kind === 'short' ? FILES.short : FILES.film, 'video/mp4');
  }
  notFound(res);
}
