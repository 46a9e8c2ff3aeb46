// The EPG endpoints on the playlists' "url":
//   POST /epg/api/short_epg/<mac>/<code>/<zone>/<epg id>/<stream id>  -> { <epg id>: [4 entries] | "Error" }
//   POST /epg/api/epg/<mac>/<code>/<zone>/<epg id>                    -> { <epg id>: [entries] | "Error" }
//   POST /epg/api/epg/<mac>/<code>/<zone>                             -> every channel of playlist <code>
// <zone> is the base64 of an IANA zone name and may itself contain "/"; the times are written
// in that zone.

import type { ServerResponse } from 'node:http';
import { ACCOUNTS, accountByUser, type Account } from './catalog.ts';
import { dayEpg, shortEpg, zoneFromCode, type GuideChannel } from './epg.ts';
import { m3uEntries, m3uGuide } from './m3u.ts';
import { guideOf } from './playerApi.ts';
import { MSG, type ServiceState } from './service.ts';
import { isMac, sendJson } from './util.ts';

let index: Map<string, GuideChannel> | null = null;

/** Guide ids of the small playlists and the M3U lists; the large playlist is looked up by id. */
function guideIndex(): Map<string, GuideChannel> {
  if (index) return index;
  index = new Map();
  for (const key of ['alpha', 'beta', 'latin1', 'nocharset'] as const) {
    const cat = ACCOUNTS[key].catalogue();
    for (const ch of cat.channels) if (ch.epgId) index.set(ch.epgId, guideOf(ch, cat));
  }
  for (const e of m3uEntries()) if (e.epgId) index.set(e.epgId, m3uGuide(e));
  return index;
}

function lookup(epgId: string, large: boolean): GuideChannel | undefined {
  const g = guideIndex().get(epgId);
  if (g) return g;
  const m = /^big(\d+)\.big$/.exec(epgId);
  if (m && large) {
    const cat = ACCOUNTS.big.catalogue();
    const ch = cat.channelById.get(Number(m[1]));
    if (ch?.epgId === epgId) return guideOf(ch, cat);
  }
  return undefined;
}

function hasGuide(g: GuideChannel | undefined): g is GuideChannel {
  return !!g && !g.epgId.endsWith('.noguide');
}

function channelsOfPlaylist(state: ServiceState, code: number, origin: string): GuideChannel[] {
  const p = state.registry.get(code);
  if (!p) return [];
  let account: Account | undefined;
  if (p.source.kind === 'xc') account = ACCOUNTS[p.source.account];
  else if (p.source.kind === 'link' && p.source.base === origin && p.source.dir === '') account = accountByUser(p.source.username);
  else if (p.source.kind === 'm3u') return m3uEntries().filter((e) => e.epgId).map(m3uGuide);
  if (!account || (account.key === 'big' && !state.large)) return [];
  const cat = account.catalogue();
  return cat.channels.filter((c) => c.epgId).map((c) => guideOf(c, cat));
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function handleEpg(state: ServiceState, res: ServerResponse, parts: string[], origin: string): void {
  const [api, op, mac = '', code = '', ...rest] = parts;
  if (api !== 'api' || (op !== 'short_epg' && op !== 'epg')) return sendJson(res, 404, { msg: 'Unknown request' });
  if (!isMac(mac)) return sendJson(res, 404, { msg: MSG.macInvalid });
  if (!/^-?\d+$/.test(code) || rest.length === 0) return sendJson(res, 400, { msg: 'Bad request' });
  const now = Date.now();

  if (op === 'short_epg') {
    if (rest.length < 3) return sendJson(res, 400, { msg: 'Bad request' });
    const epgId = decode(rest[rest.length - 2]);
    const zone = zoneFromCode(rest.slice(0, -2).join('/'));
    const g = lookup(epgId, state.large);
    return sendJson(res, 200, { [epgId]: hasGuide(g) ? shortEpg(g, now, zone) : 'Error' });
  }

  // The guide ids all contain a dot, which base64 never does: a last segment with a dot (or an
  // empty one) names a channel, anything else belongs to the zone.
  const last = rest[rest.length - 1];
  if (rest.length >= 2 && (last === '' || last.includes('.'))) {
    const epgId = decode(last);
    const zone = zoneFromCode(rest.slice(0, -1).join('/'));
    const g = lookup(epgId, state.large);
    return sendJson(res, 200, { [epgId]: hasGuide(g) ? dayEpg(g, now, zone) : 'Error' });
  }
  const zone = zoneFromCode(rest.join('/'));
  const out: Record<string, unknown> = {};
  for (const g of channelsOfPlaylist(state, Number(code), origin)) out[g.epgId] = hasGuide(g) ? dayEpg(g, now, zone) : 'Error';
  sendJson(res, 200, out);
}
