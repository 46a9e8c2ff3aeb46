// The start-up load and its 1 s poll, without React. IndexScreen owns one
// StartupRun; the run asks for the reachability, starts a load attempt when the
// device is online and none is running, and hands over once the start-up video has
// ended and both the device record and the playlist list are in.

import { FavGroupe, pruneVanishedPlaylists, Settings } from '../../models';
import { EMPTY_LIST_JSON, STARTUP_PREFS } from '../../models/serviceReplies';
import type { DeviceRecord, PlaylistInfosReply, PlaylistListReply } from '../../services/apis';
import { playlistIds } from './playlistData';


export interface StartupApi {
  deviceRecord(mac: string): Promise<DeviceRecord | 'Error'>;
  playlistList(mac: string): Promise<PlaylistListReply | 'Error' | 'pass'>;
  playlistInfos(mac: string): Promise<PlaylistInfosReply | 'Error'>;
}

export interface StartupLoadDeps {
  api: () => StartupApi;
  prefs: { setString(key: string, value: string): Promise<void> };
  /** The identifier this device uses with the service (made once, then kept). */
  deviceId: () => Promise<string>;
  /** The screen's shortest side in logical pixels, for the device type of a new settings row. */
  shortestSide: () => number;
  /** Deletes the stored rows of playlists that are not among `ids`. */
  prune?: (ids: number[]) => Promise<void>;
  log?: (e: unknown) => void;
}

/** The load's flags. The two loaded flags are only ever set, never cleared. */
export interface StartupFlags {
  recordLoaded: boolean;
  listLoaded: boolean;
  loading: boolean;
}

export function newStartupFlags(): StartupFlags {
  return { recordLoaded: false, listLoaded: false, loading: false };
}

function isRecord(value: unknown): value is DeviceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { mac1?: unknown }).mac1 === 'string';
}

function isListReply(value: unknown): value is PlaylistListReply {
  return typeof value === 'object' && value !== null && Array.isArray((value as { data?: unknown }).data);
}

/**
 * One load attempt. Any failure (no reply, a reply that cannot be read, a store
 * failure) ends it where it happened; the flags keep what was set before, and
 * `loading` is cleared unless both loaded flags are set, so that the next tick tries
 * again.
 */
export async function runStartupLoad(flags: StartupFlags, deps: StartupLoadDeps): Promise<void> {
  flags.loading = true;
  try {
    const api = deps.api();
    // The record is asked for at once and taken at its step, after the store's first-start
    // work, so that its round trip runs beside that work instead of after it. A request that
    // fails (no connection, an unreadable reply) ends the attempt at its step; a store failure
    // first drops it unread.
    const recordReply = deps.deviceId().then((id) => api.deviceRecord(id));
    recordReply.catch(() => undefined);
    if ((await Settings.getAll()).length === 0) await Settings.create(deps.shortestSide());
    if ((await FavGroupe.getAll()).length === 0) await FavGroupe.create();

    // Without a record the attempt still asks for the list, with the identifier "", and stores
    // nothing of a record; the hand-over waits for a record, so the next tick tries again.
    const record = await recordReply;
    let mac = '';
    if (isRecord(record)) {
      await deps.prefs.setString(STARTUP_PREFS.record, JSON.stringify(record));
      await deps.prefs.setString(STARTUP_PREFS.lastVersion, String(record.last_mobile_version ?? ''));
      flags.recordLoaded = true;
      mac = record.mac1;
    }

    const list = await api.playlistList(mac);
    if (list === 'pass') {
      // No playlist on the service: show none, rather than the lists of an earlier start. A
      // "pass" for "" says nothing of this device's playlists, so those stay as they were.
      if (mac !== '') {
        await deps.prefs.setString(STARTUP_PREFS.playlists, EMPTY_LIST_JSON);
        await deps.prefs.setString(STARTUP_PREFS.infos, EMPTY_LIST_JSON);
      }
      flags.listLoaded = true;
      return;
    }
    if (!isListReply(list)) return;
    await deps.prefs.setString(STARTUP_PREFS.playlists, JSON.stringify(list));
    const infos = await api.playlistInfos(mac);
    if (infos !== 'Error') await deps.prefs.setString(STARTUP_PREFS.infos, JSON.stringify(infos));
    await (deps.prune ?? pruneVanishedPlaylists)(playlistIds(list.data));
    flags.listLoaded = true;
  } catch (e) {
    deps.log?.(e);
  } finally {
    if (!(flags.recordLoaded && flags.listLoaded)) flags.loading = false;
  }
}

export interface StartupRunDeps {
  /** Resolves true when the service can be reached; never rejects. */
  isOnline: () => Promise<boolean>;
  /** True once the start-up video has ended (or failed, or was refused). */
  videoEnded: () => boolean;
  /** Replaces the start-up screen with the playlists screen. */
  handOver: () => void;
  /** One load attempt (runStartupLoad with its deps). */
  load: (flags: StartupFlags) => Promise<void>;
  periodMs?: number;
}

export const STARTUP_TIMING = {
  /** Period of the poll; its first tick comes one period after the start. */
  periodMs: 1000,
};

/** The 1 s poll of the start-up screen. */
export class StartupRun {
  readonly flags = newStartupFlags();
  private timer: ReturnType<typeof setInterval> | undefined;
  private handedOver = false;
  private stopped = false;

  constructor(private readonly deps: StartupRunDeps) {}

  start(): void {
    if (this.timer !== undefined || this.stopped) return;
    this.timer = setInterval(() => void this.tick(), this.deps.periodMs ?? STARTUP_TIMING.periodMs);
  }

  /** Stops the poll for good (the screen is gone or has handed over). */
  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** One tick; ticks may overlap while a reachability check waits. */
  async tick(): Promise<void> {
    const online = await this.deps.isOnline();
    if (this.stopped) return;
    const { flags } = this;
    if (this.deps.videoEnded() && flags.recordLoaded && flags.listLoaded) {
      if (this.handedOver) return;
      this.handedOver = true;
      this.stop();
      this.deps.handOver();
      return;
    }
    if (online && !flags.loading) void this.deps.load(flags);
  }
}
