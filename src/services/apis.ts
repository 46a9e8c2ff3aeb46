// The client of the service, of the current playlist's server and of its EPG
// endpoint. Every operation makes one request and yields the decoded JSON reply or
// a marker text ("Error"; "pass" for a device without playlists). A failed
// connection, an unreadable reply, a missing preference or an unusable value makes
// the operation reject with an ApiFailure; callers guard it.
//
// Requests go through src/platform/http.ts, i.e. through the companion server's
// relay, which also appends the app's User-Agent suffix: a browser cannot set
// User-Agent itself, so no operation sends that header.

import { bodyDecoder, decodeBody, http as platformHttp, HttpFailure, type HttpOptions, type HttpReply } from '../platform/http';
import { prefs as platformPrefs } from '../platform/prefs';
import { nextTask } from '../platform/schedule';
import { currentPlaylistIn, type CurrentPlaylistReader, type PlaylistTextKey } from '../models/currentPlaylist';
import { STARTUP_PREFS } from '../models/serviceReplies';
import { JsonArrayStream } from '../utils/jsonArrayStream';
import { serviceBaseUrl } from './serviceAddress';

// ---------------------------------------------------------------------------
// Reply records (only the fields the app reads; the peers' own names)

export type ApiError = 'Error';

export interface DeviceRecord {
  mac1: string;
  device_key: string;
  mobile_is_updated: boolean;
  mobile_forced_update: number;
  last_mobile_version: string;
}

export interface PlaylistEntry {
  id: number;
  name: string;
}

export interface PlaylistListReply {
  data: PlaylistEntry[];
}

export interface PlaylistAccountInfo {
  id: number;
  username: string | number | null;
  status: string | number | null;
  exp_date: string | number | null;
  max_connections: string | number | null;
}

export interface PlaylistInfosReply {
  data: PlaylistAccountInfo[];
}

export interface PlaylistDetail {
  message?: string;
  msg?: string;
  /** "link": a player-API playlist; anything else: an M3U playlist. */
  type?: string;
  host?: string;
  live2?: string;
  movie?: string;
  serie?: string;
  url?: string;
  id?: string;
  timeshift?: string;
}

export interface AddPlaylistReply {
  success_message?: string;
  error_message?: string;
}

export interface LiveCategory {
  category_id: string;
  category_name: string;
}

export interface LiveStream {
  stream_id: number;
  name: string;
  stream_icon: string;
  epg_channel_id: string;
  category_id: string;
  /** 1: the channel has catch-up. */
  tv_archive: number;
}

export interface VodStream {
  stream_id: number;
  name: string;
  stream_icon: string;
  category_id: string;
}

/** On a scale of 10; "" or absent: none; "NR" reads as 0. */
export type Rating = number | string | undefined;

export interface VodInfo {
  info: {
    name: string;
    cover_big: string;
    plot: string;
    cast: string;
    director: string;
    genre: string;
    releasedate: string;
    duration: string;
    rating?: Rating;
    youtube_trailer?: string;
  };
  movie_data: {
    stream_id: number;
    name: string;
    category_id: string;
    container_extension: string;
  };
}

export interface SeriesEntry {
  series_id: number;
  name: string;
  cover: string;
  category_id: string;
}

export interface SeriesEpisode {
  /** The episode's stream id. */
  id: string;
  title: string;
  container_extension: string;
}

export interface SeriesInfo {
  info: {
    name: string;
    cover: string;
    plot: string;
    cast: string;
    director: string;
    genre: string;
    releaseDate: string;
    rating?: Rating;
    youtube_trailer?: string;
    category_id: string;
  };
  /** Season number as text ("1", "2", ...) to its episodes. */
  episodes: Record<string, SeriesEpisode[]>;
}

export interface CatchupProgramme {
  id: string | number;
  /** Base64 of the UTF-8 title. */
  title: string;
  start: string;
  end: string;
  /** 1: can be replayed. */
  has_archive: number;
}

export interface CatchupTable {
  epg_listings: CatchupProgramme[];
}

export interface M3UCategory {
  name: string;
}

export interface M3UChannelEntry {
  title: string;
  url: string;
  thumb_square: string;
  epg_channel_id: string;
  name: string;
}

export interface ShortEpgEntry {
  start_time: string;
  stop_time: string;
  date: string;
  title: string;
}

/** EPG channel id to its entries, or "Error" for a channel without data. */
export type EpgReply = Record<string, ShortEpgEntry[] | 'Error'>;

// ---------------------------------------------------------------------------
// Failures

export type ApiFailureReason =
  /** No reply: no network, refused, timed out, broken. */
  | 'connection'
  /** A body that had to be parsed is not JSON, or not valid in the charset it names. */
  | 'unreadable-reply'
  /** A preference the operation needs is not set. */
  | 'missing-preference'
  /** The service address could not be read from the app settings. */
  | 'no-service-address'
  /** A value that goes into the address cannot be sent as it is. */
  | 'bad-value'
  /** The caller cancelled the read (its signal fired): a later choice superseded it. */
  | 'cancelled';

export class ApiFailure extends Error {
  /** Set here rather than through Error's options, which engines before Chromium 93 drop. */
  readonly cause: unknown;

  constructor(
    readonly reason: ApiFailureReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message);
    this.name = 'ApiFailure';
    this.cause = options?.cause;
  }
}

// ---------------------------------------------------------------------------
// Values in addresses

const MAC_PATTERN = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

/** The device identifier, sent as it is once it has the form of six hex pairs joined by ":". */
export function checkDeviceId(mac: string): string {
  if (typeof mac !== 'string' || !MAC_PATTERN.test(mac)) {
    throw new ApiFailure('bad-value', 'The device identifier is not of the form xx:xx:xx:xx:xx:xx');
  }
  return mac;
}

/**
 * The identifier of the playlist list and its account details: a checked device identifier,
 * or "" from a start-up load that got no device record (the service answers that as a
 * device without playlists).
 */
function listDeviceId(mac: string): string {
  return mac === '' ? '' : checkDeviceId(mac);
}

/**
 * One path segment from a value a server sent (a category name, an id). Escaped so
 * that "/", "?", "#" and the like stay inside the segment; "." and ".." cannot be
 * escaped (the address parser reads them as steps in the path), so they are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new ApiFailure('bad-value', `"${text}" cannot be sent as a path segment`);
  return encodeURIComponent(text);
}

/** A query value from a value a server sent. */
export function queryValue(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** Base64 (standard alphabet, "=" padding) of the UTF-8 bytes of a time-zone name. */
export function zoneCodeOf(timeZone: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(timeZone)) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

// ---------------------------------------------------------------------------

const PASS_MESSAGES = new Set(['Mac address invalid !', 'No playlist for this mac !']);

// Replies that name no charset are read as UTF-8 (JSON's own encoding).
const CHARSET_FALLBACK = 'utf-8';

const ACCEPT_JSON = { Accept: 'application/json;' };
const JSON_BODY = { 'Content-Type': 'application/json; charset=UTF-8' };

export interface ApiHttp {
  get(url: string, opts?: HttpOptions): Promise<HttpReply>;
  post(url: string, body: string, opts?: HttpOptions): Promise<HttpReply>;
}

export interface ApiPrefs {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
}

export interface ApiOptions {
  http?: ApiHttp;
  prefs?: ApiPrefs;
  /** The service base address; by default deciphered from the app settings. */
  baseUrl?: () => Promise<string>;
  /** The device's IANA time-zone name, read on every EPG request. */
  timeZone?: () => string;
  /** Time-outs of every request; the http layer's defaults otherwise. */
  connectTimeoutMs?: number;
  silenceTimeoutMs?: number;
}

/** What a read takes besides its arguments: a signal that cancels it (the request itself, not only its reply). */
export interface ReadOptions {
  signal?: AbortSignal;
}

/**
 * A list read as it arrives: `onElements` hears of each batch of the reply's elements, in
 * its order, as soon as they are complete (never for a reply that is not an array or not a
 * 200). What the operation yields or throws stays what it would be otherwise: a reply found
 * unreadable after some batches were heard of still fails.
 */
export interface ListRead extends ReadOptions {
  onElements?(batch: readonly unknown[]): void;
  /** Asked once the reply's headers are in: false has the reply read whole instead (no batches). */
  wantsElements?(): boolean;
}

/** Bytes of a list reply read in one task: the first slice (a page of records or more), then each later one. */
const LIST_SLICE = { first: 32 * 1024, next: 128 * 1024 };

export class API {
  private readonly http: ApiHttp;
  private readonly prefs: ApiPrefs;
  private readonly playlist: CurrentPlaylistReader;
  private readonly baseUrlOf: () => Promise<string>;
  private readonly timeZone: () => string;
  private readonly httpOptions: HttpOptions;

  constructor(options: ApiOptions = {}) {
    this.http = options.http ?? platformHttp;
    this.prefs = options.prefs ?? platformPrefs;
    this.playlist = currentPlaylistIn(this.prefs);
    this.baseUrlOf = options.baseUrl ?? serviceBaseUrl;
    this.timeZone = options.timeZone ?? deviceTimeZone;
    this.httpOptions = {
      defaultCharset: CHARSET_FALLBACK,
      connectTimeoutMs: options.connectTimeoutMs,
      silenceTimeoutMs: options.silenceTimeoutMs,
    };
  }

  // --- the service -------------------------------------------------------

  /** This device's record on the service. */
  async deviceRecord(mac: string, read: ReadOptions = {}): Promise<DeviceRecord | ApiError> {
    const url = (await this.baseUrl()) + '/device/' + checkDeviceId(mac);
    return this.onStatus200<DeviceRecord>(await this.post(url, '', undefined, read));
  }

  /** The device's playlists; "pass" when the service says it has none. */
  async playlistList(mac: string, read: ReadOptions = {}): Promise<PlaylistListReply | ApiError | 'pass'> {
    const url = (await this.baseUrl()) + '/playlist_list/' + listDeviceId(mac);
    const reply = await this.post(url, '', undefined, read);
    const decoded = this.decode<unknown>(reply);
    if (reply.status === 200) return decoded as PlaylistListReply;
    const msg = typeof decoded === 'object' && decoded !== null ? (decoded as { msg?: unknown }).msg : undefined;
    return typeof msg === 'string' && PASS_MESSAGES.has(msg) ? 'pass' : 'Error';
  }

  async playlistInfos(mac: string, read: ReadOptions = {}): Promise<PlaylistInfosReply | ApiError> {
    const url = (await this.baseUrl()) + '/playlist_list/' + listDeviceId(mac) + '/info';
    return this.onStatus200<PlaylistInfosReply>(await this.post(url, '', undefined, read));
  }

  /** One playlist's details, decoded whatever the status (an error reply carries `message` or `msg`). */
  async getPlaylist(id: number, mac: string, read: ReadOptions = {}): Promise<PlaylistDetail> {
    const url = (await this.baseUrl()) + '/playlist/' + checkDeviceId(mac) + '/' + pathSegment(id);
    return this.decode<PlaylistDetail>(await this.post(url, '', ACCEPT_JSON, read));
  }

  /** One playlist's details for this device (the device record's `mac1`). */
  async playlistDetail(id: number, read: ReadOptions = {}): Promise<PlaylistDetail> {
    return this.getPlaylist(id, await this.deviceMac(), read);
  }

  async addPlaylist(url: string, name: string): Promise<AddPlaylistReply | ApiError> {
    const mac = await this.deviceMac();
    const address = (await this.baseUrl()) + '/playlist';
    const reply = await this.post(address, JSON.stringify({ mac, playlist: url, name }), JSON_BODY);
    return reply.status === 200 || reply.status === 500 ? this.decode<AddPlaylistReply>(reply) : 'Error';
  }

  async lockMac(code: string): Promise<unknown | ApiError> {
    const mac = await this.deviceMac();
    const address = (await this.baseUrl()) + '/playlist_code/' + mac;
    return this.onStatus200<unknown>(await this.post(address, JSON.stringify({ code }), JSON_BODY));
  }

  // --- the playlist server (player API) ------------------------------------

  async getLiveCategory(read: ReadOptions = {}): Promise<LiveCategory[] | ApiError> {
    return this.action<LiveCategory[]>('get_live_categories', read);
  }

  /** The category id "" asks for every channel. */
  async getLiveChannels(categoryId: string, read: ListRead = {}): Promise<LiveStream[] | ApiError> {
    return this.listAction<LiveStream>('get_live_streams&category_id=' + queryValue(categoryId), read);
  }

  async getVODCategory(read: ReadOptions = {}): Promise<LiveCategory[] | ApiError> {
    return this.action<LiveCategory[]>('get_vod_categories', read);
  }

  async getVODMovies(categoryId: string, read: ListRead = {}): Promise<VodStream[] | ApiError> {
    return this.listAction<VodStream>('get_vod_streams&category_id=' + queryValue(categoryId), read);
  }

  async getVODDetail(vodId: number, read: ReadOptions = {}): Promise<VodInfo | ApiError> {
    return this.action<VodInfo>('get_vod_info&vod_id=' + queryValue(vodId), read);
  }

  async getSeriesCategory(read: ReadOptions = {}): Promise<LiveCategory[] | ApiError> {
    return this.action<LiveCategory[]>('get_series_categories', read);
  }

  async getSeriesMovies(categoryId: string, read: ListRead = {}): Promise<SeriesEntry[] | ApiError> {
    return this.listAction<SeriesEntry>('get_series&category_id=' + queryValue(categoryId), read);
  }

  async getSeriesDetail(seriesId: number, read: ReadOptions = {}): Promise<SeriesInfo | ApiError> {
    return this.action<SeriesInfo>('get_series_info&series_id=' + queryValue(seriesId), read);
  }

  /** The catch-up categories: the same request as getLiveCategory. */
  async getReplyCategories(read: ReadOptions = {}): Promise<LiveCategory[] | ApiError> {
    return this.action<LiveCategory[]>('get_live_categories', read);
  }

  /** Every live channel (no category). */
  async getReply(read: ReadOptions = {}): Promise<LiveStream[] | ApiError> {
    return this.action<LiveStream[]>('get_live_streams', read);
  }

  /** One channel's catch-up table; the id is sent as a query value, escaped. */
  async getReplySimpleData(streamId: number | string, read: ReadOptions = {}): Promise<CatchupTable | ApiError> {
    return this.action<CatchupTable>('get_simple_data_table&stream_id=' + queryValue(streamId), read);
  }

  // --- the EPG endpoint ----------------------------------------------------

  async short_epg(epgChannelId: string, code: number, streamId: number, read: ReadOptions = {}): Promise<EpgReply | ApiError> {
    const { url, mac, zone } = await this.epgInputs();
    const address =
      url + '/api/short_epg/' + mac + '/' + pathSegment(code) + '/' + zone + '/' + pathSegment(epgChannelId) + '/' + pathSegment(streamId);
    return this.onStatus200<EpgReply>(await this.post(address, '', undefined, read));
  }

  /** The whole playlist's EPG; the playlist is the preference "code". */
  async epg(read: ReadOptions = {}): Promise<EpgReply | ApiError> {
    const { url, mac, zone } = await this.epgInputs();
    const code = await this.playlist.code();
    if (code === null) throw missing('code');
    return this.onStatus200<EpgReply>(await this.post(url + '/api/epg/' + mac + '/' + pathSegment(code) + '/' + zone, '', undefined, read));
  }

  async epg_ch(epgChannelId: string, code: number, read: ReadOptions = {}): Promise<EpgReply | ApiError> {
    const { url, mac, zone } = await this.epgInputs();
    const address = url + '/api/epg/' + mac + '/' + pathSegment(code) + '/' + zone + '/' + pathSegment(epgChannelId);
    return this.onStatus200<EpgReply>(await this.post(address, '', undefined, read));
  }

  // --- M3U lists (held by the service at the address "host") ---------------

  async getM3UCategory(mac: string, read: ReadOptions = {}): Promise<M3UCategory[] | ApiError> {
    const host = await this.playlistText('host');
    return this.onStatus200<M3UCategory[]>(await this.post(host + '/' + checkDeviceId(mac), '', undefined, read));
  }

  async getM3UChannels(categoryName: string, mac: string, read: ReadOptions = {}): Promise<M3UChannelEntry[] | ApiError> {
    const host = await this.playlistText('host');
    const url = host + '/' + checkDeviceId(mac) + '/' + pathSegment(categoryName);
    return this.onStatus200<M3UChannelEntry[]>(await this.post(url, '', ACCEPT_JSON, read));
  }

  // --- steps shared by the operations --------------------------------------

  private async baseUrl(): Promise<string> {
    try {
      return await this.baseUrlOf();
    } catch (e) {
      throw new ApiFailure('no-service-address', 'The service address is not available', { cause: e });
    }
  }

  private async playlistText(key: PlaylistTextKey): Promise<string> {
    return present(key, await this.playlist.text(key));
  }

  /** `mac1` of the DeviceRecord kept in the preference "data". */
  private async deviceMac(): Promise<string> {
    const data = present(STARTUP_PREFS.record, await this.prefs.getString(STARTUP_PREFS.record));
    let record: unknown;
    try {
      record = JSON.parse(data);
    } catch (e) {
      throw new ApiFailure('missing-preference', 'The stored device record is not readable', { cause: e });
    }
    const mac = typeof record === 'object' && record !== null ? (record as { mac1?: unknown }).mac1 : undefined;
    if (typeof mac !== 'string') throw new ApiFailure('missing-preference', 'The stored device record has no device identifier');
    return checkDeviceId(mac);
  }

  private async epgInputs(): Promise<{ url: string; mac: string; zone: string }> {
    const mac = await this.deviceMac();
    const url = await this.playlistText('url');
    // The zone code goes into the path as it is (standard base64, "/" included).
    return { url, mac, zone: zoneCodeOf(this.timeZone()) };
  }

  private async action<T>(action: string, read: ReadOptions): Promise<T | ApiError> {
    const host = await this.playlistText('host');
    return this.onStatus200<T>(await this.get(host + '&action=' + action, read));
  }

  /** A list action, read as it arrives when the caller listens for its elements. */
  private async listAction<T>(action: string, read: ListRead): Promise<T[] | ApiError> {
    const onElements = read.onElements;
    if (!onElements) return this.action<T[]>(action, read);
    const host = await this.playlistText('host');
    let finish: (() => unknown) | undefined;
    const streamBody: HttpOptions['streamBody'] = ({ status, contentType }) => {
      if (status !== 200 || read.wantsElements?.() === false) return null;
      // As `decode` reads a reply: in the charset it names (it must be valid in it), else as UTF-8.
      const decoder = bodyDecoder(contentType, CHARSET_FALLBACK, true);
      const parser = new JsonArrayStream();
      finish = () => {
        parser.push(decoder());
        return parser.end();
      };
      let first = true;
      return async (piece) => {
        // A piece may be megabytes long: it is decoded and read a slice per task, so that the
        // page draws and answers keys in between, and the first slice is short, so that the
        // first rows show as soon as they can.
        for (let at = 0; at < piece.length; ) {
          if (at > 0) {
            await nextTask();
            // Cancelled meanwhile: the read itself fails next.
            if (read.signal?.aborted) return;
          }
          const size = first ? LIST_SLICE.first : LIST_SLICE.next;
          first = false;
          const slice = piece.subarray(at, at + size);
          at += size;
          const batch = unreadable(status, () => parser.push(decoder(slice, true)));
          if (batch.length > 0) onElements(batch);
        }
      };
    };
    const reply = await this.send(() => this.http.get(host + '&action=' + action, { ...this.optionsFor(read), streamBody }));
    if (reply.status !== 200) return 'Error';
    // Read whole: not wanted as it arrived, or an http layer that gathers every body.
    if (!finish) return this.decode<T[]>(reply);
    return unreadable(reply.status, finish) as T[];
  }

  private get(url: string, read: ReadOptions = {}): Promise<HttpReply> {
    return this.send(() => this.http.get(url, this.optionsFor(read)));
  }

  /** A write passes no ReadOptions: once sent, it is never cancelled. */
  private post(url: string, body = '', headers?: Record<string, string>, read: ReadOptions = {}): Promise<HttpReply> {
    const options = this.optionsFor(read);
    return this.send(() => this.http.post(url, body, headers ? { ...options, headers } : options));
  }

  private optionsFor(read: ReadOptions): HttpOptions {
    return read.signal ? { ...this.httpOptions, signal: read.signal } : this.httpOptions;
  }

  private async send(request: () => Promise<HttpReply>): Promise<HttpReply> {
    try {
      return await request();
    } catch (e) {
      if (e instanceof ApiFailure) throw e;
      if (e instanceof HttpFailure) throw new ApiFailure(e.kind === 'aborted' ? 'cancelled' : 'connection', e.message, { cause: e });
      throw new ApiFailure('connection', (e as Error)?.message ?? String(e), { cause: e });
    }
  }

  private onStatus200<T>(reply: HttpReply): T | ApiError {
    return reply.status === 200 ? this.decode<T>(reply) : 'Error';
  }

  /** The body as JSON, read in the charset the reply names (it must be valid in it), else as UTF-8. */
  private decode<T>(reply: HttpReply): T {
    // From the bytes when the http layer gives them: its own `body` is never read then, so the reply is decoded once.
    let text: string;
    try {
      text = reply.bytes ? decodeBody(reply.bytes, reply.contentType, CHARSET_FALLBACK, true) : reply.body;
    } catch (e) {
      throw new ApiFailure('unreadable-reply', (e as Error).message, { cause: e });
    }
    try {
      return JSON.parse(text) as T;
    } catch (e) {
      throw new ApiFailure('unreadable-reply', `The reply (status ${reply.status}) is not JSON`, { cause: e });
    }
  }
}

/** What `read` gives; an undecodable or unparsable reply is an unreadable one. */
function unreadable<T>(status: number, read: () => T): T {
  try {
    return read();
  } catch (e) {
    const message = e instanceof SyntaxError ? `The reply (status ${status}) is not JSON` : (e as Error).message;
    throw new ApiFailure('unreadable-reply', message, { cause: e });
  }
}

function present(key: string, value: string | null): string {
  if (!value) throw missing(key);
  return value;
}

function missing(key: string): ApiFailure {
  return new ApiFailure('missing-preference', `The preference "${key}" is not set`);
}
