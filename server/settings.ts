// Settings of the companion server, read from the environment and optionally from a
// JSON file named by SETTINGS_FILE (same keys, camelCased). The environment wins over
// the file. No address or key is built in: without them the app has no service.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface CompanionSettings {
  host: string;
  port: number;
  /** Folder of the built app (absolute). */
  staticDir: string;
  /** The service base address as base64 AES-256-CTR cipher text (PKCS#7 padded). */
  serviceCipher: string;
  /** Base64 of the 32-byte key and the 16-byte IV. */
  serviceKey: string;
  serviceIv: string;
  managementUrl: string;
  downloadUrl: string;
  /** Lets the relay reach loopback and private addresses (the demo and the tests). */
  relayAllowPrivate: boolean;
  relayMaxRedirects: number;
  relayConnectTimeoutMs: number;
  /** The relay gives up on an upstream that sends no byte for this long. */
  relaySilenceTimeoutMs: number;
  /**
   * The longest a relayed reply that is not a media stream (API answers, playlists,
   * images, other text) may take in all; media streams are never cut.
   */
  relayDocumentTimeoutMs: number;
  /** Memory (MB) all HLS playlists being read and rewritten at once may hold together; one more is refused. */
  relayPlaylistBudgetMb: number;
  /** pino level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /**
   * Host names (besides IP literals and localhost) under which the app may be
   * opened. A name not listed is refused, so a page whose name is made to resolve
   * to this server (DNS rebinding) cannot read its settings or use the relay.
   */
  allowedHosts: string[];
  /** Films remuxed with ffmpeg at once (each a process reading the film through the relay). */
  remuxMaxSessions: number;
  /**
   * ffprobe and ffmpeg processes at once, probes and remuxes together: each costs memory and a
   * spawn, and anyone who reaches the server may ask for a probe.
   */
  remuxMaxProcesses: number;
  /** Lets a remux convert video the browser cannot decode to H.264 (about a processor core per film). */
  remuxConvertVideo: boolean;
  /** The ffmpeg and ffprobe programs: names looked up on PATH, or paths. */
  ffmpegPath: string;
  ffprobePath: string;
}

/** The repository root: relative folders are taken from here, not from the working directory. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_SETTINGS: Readonly<CompanionSettings> = Object.freeze({
  host: '127.0.0.1',
  port: 8080,
  staticDir: path.join(REPO_ROOT, 'dist'),
  serviceCipher: '',
  serviceKey: '',
  serviceIv: '',
  managementUrl: '',
  downloadUrl: '',
  relayAllowPrivate: false,
  relayMaxRedirects: 5,
  relayConnectTimeoutMs: 15_000,
  relaySilenceTimeoutMs: 30_000,
  relayDocumentTimeoutMs: 120_000,
  relayPlaylistBudgetMb: 64,
  logLevel: 'info',
  allowedHosts: [],
  remuxMaxSessions: 2,
  remuxMaxProcesses: 4,
  remuxConvertVideo: false,
  ffmpegPath: 'ffmpeg',
  ffprobePath: 'ffprobe',
});

/** Environment variable of each setting. */
export const SETTING_ENV_NAMES: Readonly<Record<keyof CompanionSettings, string>> = Object.freeze({
  host: 'HOST',
  port: 'PORT',
  staticDir: 'STATIC_DIR',
  serviceCipher: 'SERVICE_CIPHER',
  serviceKey: 'SERVICE_KEY',
  serviceIv: 'SERVICE_IV',
  managementUrl: 'MANAGEMENT_URL',
  downloadUrl: 'DOWNLOAD_URL',
  relayAllowPrivate: 'RELAY_ALLOW_PRIVATE',
  relayMaxRedirects: 'RELAY_MAX_REDIRECTS',
  relayConnectTimeoutMs: 'RELAY_CONNECT_TIMEOUT_MS',
  relaySilenceTimeoutMs: 'RELAY_SILENCE_TIMEOUT_MS',
  relayDocumentTimeoutMs: 'RELAY_DOCUMENT_TIMEOUT_MS',
  relayPlaylistBudgetMb: 'RELAY_PLAYLIST_BUDGET_MB',
  logLevel: 'LOG_LEVEL',
  allowedHosts: 'ALLOWED_HOSTS',
  remuxMaxSessions: 'REMUX_MAX_SESSIONS',
  remuxMaxProcesses: 'REMUX_MAX_PROCESSES',
  remuxConvertVideo: 'REMUX_CONVERT_VIDEO',
  ffmpegPath: 'FFMPEG_PATH',
  ffprobePath: 'FFPROBE_PATH',
});

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type RawValue = string | number | boolean | undefined;

export function loadSettings(env: Record<string, string | undefined> = process.env): CompanionSettings {
  const fromFile = env.SETTINGS_FILE ? readSettingsFile(env.SETTINGS_FILE) : {};
  const raw = (key: keyof CompanionSettings): RawValue => {
    const v = env[SETTING_ENV_NAMES[key]];
    if (v !== undefined && v !== '') return v;
    return fromFile[key];
  };

  const settings: CompanionSettings = {
    host: text(raw('host'), DEFAULT_SETTINGS.host),
    port: integer('port', raw('port'), DEFAULT_SETTINGS.port, 0, 65535),
    staticDir: folder(raw('staticDir'), DEFAULT_SETTINGS.staticDir),
    serviceCipher: text(raw('serviceCipher'), ''),
    serviceKey: text(raw('serviceKey'), ''),
    serviceIv: text(raw('serviceIv'), ''),
    managementUrl: text(raw('managementUrl'), ''),
    downloadUrl: text(raw('downloadUrl'), ''),
    relayAllowPrivate: flag('relayAllowPrivate', raw('relayAllowPrivate')),
    relayMaxRedirects: integer('relayMaxRedirects', raw('relayMaxRedirects'), DEFAULT_SETTINGS.relayMaxRedirects, 0, 50),
    relayConnectTimeoutMs: integer('relayConnectTimeoutMs', raw('relayConnectTimeoutMs'), DEFAULT_SETTINGS.relayConnectTimeoutMs, 1, 3_600_000),
    relaySilenceTimeoutMs: integer('relaySilenceTimeoutMs', raw('relaySilenceTimeoutMs'), DEFAULT_SETTINGS.relaySilenceTimeoutMs, 1, 3_600_000),
    relayDocumentTimeoutMs: integer('relayDocumentTimeoutMs', raw('relayDocumentTimeoutMs'), DEFAULT_SETTINGS.relayDocumentTimeoutMs, 1, 3_600_000),
    relayPlaylistBudgetMb: integer('relayPlaylistBudgetMb', raw('relayPlaylistBudgetMb'), DEFAULT_SETTINGS.relayPlaylistBudgetMb, 1, 65_536),
    logLevel: text(raw('logLevel'), DEFAULT_SETTINGS.logLevel).toLowerCase(),
    allowedHosts: text(raw('allowedHosts'), '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    remuxMaxSessions: integer('remuxMaxSessions', raw('remuxMaxSessions'), DEFAULT_SETTINGS.remuxMaxSessions, 1, 64),
    remuxMaxProcesses: integer('remuxMaxProcesses', raw('remuxMaxProcesses'), DEFAULT_SETTINGS.remuxMaxProcesses, 1, 64),
    remuxConvertVideo: flag('remuxConvertVideo', raw('remuxConvertVideo')),
    ffmpegPath: text(raw('ffmpegPath'), DEFAULT_SETTINGS.ffmpegPath) || DEFAULT_SETTINGS.ffmpegPath,
    ffprobePath: text(raw('ffprobePath'), DEFAULT_SETTINGS.ffprobePath) || DEFAULT_SETTINGS.ffprobePath,
  };
  if (!LOG_LEVELS.has(settings.logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`);
  checkBase64Length('SERVICE_KEY', settings.serviceKey, 32);
  checkBase64Length('SERVICE_IV', settings.serviceIv, 16);
  return settings;
}

function readSettingsFile(file: string): Partial<Record<keyof CompanionSettings, RawValue>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path.resolve(REPO_ROOT, file), 'utf8'));
  } catch (e) {
    throw new SettingsError(`SETTINGS_FILE ${file} could not be read: ${(e as Error).message}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SettingsError(`SETTINGS_FILE ${file} must hold a JSON object`);
  }
  const out: Partial<Record<keyof CompanionSettings, RawValue>> = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!(key in SETTING_ENV_NAMES)) throw new SettingsError(`SETTINGS_FILE ${file}: unknown setting "${key}"`);
    if (value === null) continue;
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      throw new SettingsError(`SETTINGS_FILE ${file}: "${key}" must be a string, number or boolean`);
    }
    out[key as keyof CompanionSettings] = value;
  }
  return out;
}

function text(v: RawValue, fallback: string): string {
  return v === undefined ? fallback : String(v).trim();
}

function folder(v: RawValue, fallback: string): string {
  return v === undefined ? fallback : path.resolve(REPO_ROOT, String(v));
}

function integer(key: keyof CompanionSettings, v: RawValue, fallback: number, min: number, max: number): number {
  if (v === undefined) return fallback;
  const n = typeof v === 'number' ? v : /^\s*\d+\s*$/.test(String(v)) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${SETTING_ENV_NAMES[key]} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function flag(key: keyof CompanionSettings, v: RawValue): boolean {
  if (v === undefined) return false;
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  throw new SettingsError(`${SETTING_ENV_NAMES[key]} must be 1 or 0`);
}

function checkBase64Length(name: string, value: string, bytes: number): void {
  if (!value) return;
  const ok = /^[A-Za-z0-9+/]+={0,2}$/.test(value) && Buffer.from(value, 'base64').length === bytes;
  if (!ok) throw new SettingsError(`${name} must be base64 of ${bytes} bytes`);
}
