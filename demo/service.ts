// The service: device records, the playlists of each device, one playlist's details, adding a
// playlist from a link, and the service-side lock code. State (added playlists, codes) lives
// in memory for the life of the demo.
//
// Device identifiers are six pairs of hex digits joined by ":". Every such identifier is a
// known device; a few prefixes pick special cases for tests:
//   00:00:00:..  a device without playlists (until it adds one)
//   00:00:01:..  a newer app version is offered   (mobile_is_updated false)
//   00:00:02:..  the newer version is compulsory  (mobile_forced_update 1)
//   00:00:03:..  the usual playlists plus the two charset playlists
//   00:00:04:..  the usual playlists plus one whose server sits under a path

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { ACCOUNTS, type AccountKey } from './catalog.ts';
import { isMac, sendJson } from './util.ts';

export type PlaylistSource =
  /** `dir`: the path the server sits under ("/extra"): its player API and its streams are there. */
  | { kind: 'xc'; account: AccountKey; dir?: string }
  | { kind: 'link'; base: string; dir: string; username: string; password: string }
  | { kind: 'm3u' }
  | { kind: 'suspended'; message: string };

export interface PlaylistRecord {
  id: number;
  name: string;
  source: PlaylistSource;
  username: string;
  status: string;
  exp_date: string;
  max_connections: number;
  /** The link an added playlist came from. */
  link?: string;
}

const ACTIVE_UNTIL = '2030-12-31';

const DEFAULTS: PlaylistRecord[] = [
  { id: 101, name: ACCOUNTS.alpha.title, source: { kind: 'xc', account: 'alpha' }, username: 'alpha', status: 'Active', exp_date: ACTIVE_UNTIL, max_connections: 2 },
  { id: 102, name: ACCOUNTS.beta.title, source: { kind: 'xc', account: 'beta' }, username: 'beta', status: 'Active', exp_date: ACTIVE_UNTIL, max_connections: 1 },
  { id: 103, name: 'M3U Sampler', source: { kind: 'm3u' }, username: 'm3u', status: 'Active', exp_date: ACTIVE_UNTIL, max_connections: 1 },
  { id: 104, name: 'Old Subscription', source: { kind: 'xc', account: 'beta' }, username: 'beta', status: 'Expired', exp_date: '2024-01-31', max_connections: 1 },
  {
    id: 105,
    name: 'Suspended Line',
    source: { kind: 'suspended', message: 'This playlist has been suspended by its provider.' },
    username: 'suspended',
    status: 'Active',
    exp_date: ACTIVE_UNTIL,
    max_connections: 1,
  },
];
const BIG: PlaylistRecord = { id: 106, name: ACCOUNTS.big.title, source: { kind: 'xc', account: 'big' }, username: 'big', status: 'Active', exp_date: ACTIVE_UNTIL, max_connections: 1 };
/** Beta's account on a server under the path /extra: /extra/player_api.php, /extra/live/beta/demo/…, /extra/movie/…, /extra/series/…. */
export const UNDER_PATH_DIR = '/extra';
const UNDER_PATH: PlaylistRecord = {
  id: 109,
  name: 'Sub-Path TV',
  source: { kind: 'xc', account: 'beta', dir: UNDER_PATH_DIR },
  username: 'beta',
  status: 'Active',
  exp_date: ACTIVE_UNTIL,
  max_connections: 1,
};
const CHARSETS: PlaylistRecord[] = [
  { id: 107, name: ACCOUNTS.latin1.title, source: { kind: 'xc', account: 'latin1' }, username: 'latin1', status: 'Active', exp_date: ACTIVE_UNTIL, max_connections: 1 },
  { id: 108, name: ACCOUNTS.nocharset.title, source: { kind: 'xc', account: 'nocharset' }, username: 'nocharset', status: 'Active', exp_date: ACTIVE_UNTIL, max_connections: 1 },
];

export const MSG = {
  macInvalid: 'Mac address invalid !',
  noPlaylist: 'No playlist for this mac !',
  notFound: 'Playlist not found !',
};

const URL_RE = /^(https?):\/\/[^\s/$.?#].[^\s]*$/i;

interface DeviceState {
  added: PlaylistRecord[];
  code: string | null;
}

export class ServiceState {
  private devices = new Map<string, DeviceState>();
  private nextId = 201;
  /** Every playlist the service knows, by id: the EPG finds a playlist's channels by its code. */
  readonly registry = new Map<number, PlaylistRecord>();

  constructor(readonly large: boolean) {
    for (const p of [...DEFAULTS, BIG, ...CHARSETS, UNDER_PATH]) this.registry.set(p.id, p);
  }

  private device(mac: string): DeviceState {
    const key = mac.toLowerCase();
    let d = this.devices.get(key);
    if (!d) {
      d = { added: [], code: null };
      this.devices.set(key, d);
    }
    return d;
  }

  playlistsOf(mac: string): PlaylistRecord[] {
    const m = mac.toLowerCase();
    const base = m.startsWith('00:00:00:')
      ? []
      : [...DEFAULTS, ...(this.large ? [BIG] : []), ...(m.startsWith('00:00:03:') ? CHARSETS : []), ...(m.startsWith('00:00:04:') ? [UNDER_PATH] : [])];
    return [...base, ...this.device(mac).added];
  }

  codeOf(mac: string): string | null {
    return this.device(mac).code;
  }

  setCode(mac: string, code: string): void {
    this.device(mac).code = code;
  }

  addedOf(mac: string): PlaylistRecord[] {
    return this.device(mac).added;
  }

  deviceRecord(mac: string) {
    const m = mac.toLowerCase();
    const digest = createHash('sha256').update(m).digest();
    return {
      mac1: mac,
      device_key: String(digest.readUInt32BE(0) % 1_000_000).padStart(6, '0'),
      mobile_is_updated: !(m.startsWith('00:00:01:') || m.startsWith('00:00:02:')),
      mobile_forced_update: m.startsWith('00:00:02:') ? 1 : 0,
      last_mobile_version: '1.2.7',
      is_trial: 0,
      created_at: '2024-01-01 00:00:00',
    };
  }

  /** Adds a playlist from a link. Links with username and password become player-API playlists. */
  add(mac: string, link: string, name: string): PlaylistRecord {
    let source: PlaylistSource = { kind: 'm3u' };
    let username = 'm3u';
    const u = new URL(link);
    const user = u.searchParams.get('username');
    const pass = u.searchParams.get('password');
    if (user && pass) {
      const dir = u.pathname.slice(0, u.pathname.lastIndexOf('/'));
      source = { kind: 'link', base: `${u.protocol}//${u.host}`, dir, username: user, password: pass };
      username = user;
    }
    const record: PlaylistRecord = { id: this.nextId++, name, source, username, status: 'Active', exp_date: ACTIVE_UNTIL, max_connections: 1, link };
    this.device(mac).added.push(record);
    this.registry.set(record.id, record);
    return record;
  }

  /** The addresses of one playlist, built on the origin the request came in on. */
  detail(origin: string, p: PlaylistRecord): { status: number; body: Record<string, unknown> } {
    const epg = `${origin}/epg`;
    const src = p.source;
    switch (src.kind) {
      case 'suspended':
        return { status: 403, body: { message: src.message } };
      case 'm3u':
        return { status: 200, body: { id: String(p.id), name: p.name, type: 'm3u', host: `${origin}/m3u/${p.id}`, url: epg } };
      case 'xc':
      case 'link': {
        if (src.kind === 'xc' && src.dir !== undefined) return underPathDetail(origin, p, src.account, src.dir);
        const [base, dir, user, pass] =
          src.kind === 'xc' ? [origin, '', ACCOUNTS[src.account].username, ACCOUNTS[src.account].password] : [src.base, src.dir, src.username, src.password];
        const creds = `username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}`;
        const r = `${dir}/${user}/${pass}`;
        return {
          status: 200,
          body: {
            id: String(p.id),
            name: p.name,
            type: 'link',
            host: `${base}${dir}/player_api.php?${creds}`,
            live2: `${base}${r}`,
            movie: `${base}/movie${r}`,
            serie: `${base}/series${r}`,
            url: epg,
            timeshift: `${base}${dir}/timeshift/${user}/${pass}`,
          },
        };
      }
    }
  }
}

/** The details of a player-API playlist whose server sits under `dir`: the usual layout below it, a kind segment for live channels too. */
function underPathDetail(origin: string, p: PlaylistRecord, account: AccountKey, dir: string): { status: number; body: Record<string, unknown> } {
  const a = ACCOUNTS[account];
  const under = `${origin}${dir}`;
  const r = `/${a.username}/${a.password}`;
  return {
    status: 200,
    body: {
      id: String(p.id),
      name: p.name,
      type: 'link',
      host: `${under}/player_api.php?username=${encodeURIComponent(a.username)}&password=${encodeURIComponent(a.password)}`,
      live2: `${under}/live${r}`,
      movie: `${under}/movie${r}`,
      serie: `${under}/series${r}`,
      url: `${origin}/epg`,
      timeshift: `${under}/timeshift${r}`,
    },
  };
}

function parseJson(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** `parts` are the path segments after the service base. */
export function handleService(state: ServiceState, res: ServerResponse, method: string, parts: string[], body: string, origin: string): void {
  const send = (status: number, value: unknown) => sendJson(res, status, value);
  if (method !== 'POST') return send(405, { msg: 'Method not allowed' });
  const [op, mac = '', extra, ...more] = parts;
  const macOk = isMac(mac);

  switch (op) {
    case 'device':
      if (parts.length !== 2 || !macOk) return send(404, { msg: MSG.macInvalid });
      return send(200, state.deviceRecord(mac));

    case 'playlist_list': {
      if (!macOk || more.length || (extra !== undefined && extra !== 'info')) return send(404, { msg: MSG.macInvalid });
      const list = state.playlistsOf(mac);
      if (extra === 'info') {
        return send(200, {
          data: list.map((p) => ({ id: p.id, username: p.username, status: p.status, exp_date: p.exp_date, max_connections: p.max_connections })),
        });
      }
      if (!list.length) return send(404, { msg: MSG.noPlaylist });
      return send(200, { data: list.map((p) => ({ id: p.id, name: p.name })) });
    }

    case 'playlist': {
      if (parts.length === 1) {
        const b = parseJson(body);
        const pMac = typeof b?.mac === 'string' ? b.mac : '';
        const link = typeof b?.playlist === 'string' ? b.playlist : '';
        const name = typeof b?.name === 'string' ? b.name : '';
        if (!b) return send(500, { error_message: 'The request could not be read.' });
        if (!isMac(pMac)) return send(500, { error_message: MSG.macInvalid });
        if (!name) return send(500, { error_message: 'The playlist name is required.' });
        if (!URL_RE.test(link)) return send(500, { error_message: 'The playlist url is invalid.' });
        if (state.addedOf(pMac).some((p) => p.link === link)) return send(500, { error_message: 'This playlist has already been added.' });
        try {
          state.add(pMac, link, name);
        } catch {
          return send(500, { error_message: 'The playlist url is invalid.' });
        }
        return send(200, { success_message: 'The playlist has been added successfully.' });
      }
      if (!macOk) return send(404, { msg: MSG.macInvalid });
      const p = parts.length === 3 ? state.playlistsOf(mac).find((x) => String(x.id) === extra) : undefined;
      if (!p) return send(404, { msg: MSG.notFound });
      const d = state.detail(origin, p);
      return send(d.status, d.body);
    }

    case 'playlist_code': {
      if (parts.length !== 2 || !macOk) return send(404, { msg: MSG.macInvalid });
      const b = parseJson(body);
      const code = b?.code;
      if (typeof code !== 'string' && typeof code !== 'number') return send(500, { error_message: 'The code is missing.' });
      const text = String(code);
      if (text.length > 32) return send(500, { error_message: 'The code is too long.' });
      state.setCode(mac, text);
      return send(200, { success_message: 'The code has been saved.' });
    }

    default:
      return send(404, { msg: 'Unknown request' });
  }
}
