/*
 * Pins down how loadSettings turns an environment record, and optionally a JSON file, into checked
 * settings. Each call gets its own record, so variables set on the machine running the tests have
 * no effect. The cases go from an empty record, through environment and file values and their
 * precedence, to the input that must be refused. File cases write a real file first, because the
 * loader takes a path and reads from disk.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, loadSettings, REPO_ROOT, SettingsError } from './settings.ts';

/**
 * The loader checks decoded lengths, so these must be exactly 32 and 16 bytes (44 and 24 base64
 * characters).
 */
const key = Buffer.alloc(32, 1).toString('base64');
const iv = Buffer.alloc(16, 2).toString('base64');

/**
 * A string is written as it stands, which lets a case supply broken JSON; other values are
 * serialised. The returned path is absolute, so resolving it against REPO_ROOT leaves it
 * unchanged.
 */
function settingsFile(content: unknown): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'companion-settings-'));
  const file = path.join(dir, 'settings.json');
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

describe('loadSettings', () => {
  it('has safe defaults and no built-in service address or key', () => {
    const s = loadSettings({});
    expect(s).toEqual(DEFAULT_SETTINGS);
    // Literal values, because the comparison with DEFAULT_SETTINGS would still pass if a default
    // itself were changed.
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, relayAllowPrivate: false, relayMaxRedirects: 5, relayDocumentTimeoutMs: 120_000, relayPlaylistBudgetMb: 64 });
    expect(s.staticDir).toBe(path.join(REPO_ROOT, 'dist'));
    expect([s.serviceCipher, s.serviceKey, s.serviceIv]).toEqual(['', '', '']);
    expect(s).toMatchObject({ remuxMaxSessions: 2, remuxMaxProcesses: 4, remuxConvertVideo: false, ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' });
  });

  it('reads the environment', () => {
    // Each value here differs from its default, so a variable that was ignored would show up
    // below.
    const s = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      STATIC_DIR: 'build/web',
      SERVICE_CIPHER: 'abcd',
      SERVICE_KEY: key,
      SERVICE_IV: iv,
      MANAGEMENT_URL: 'http://manage.example/',
      DOWNLOAD_URL: 'http://download.example/',
      RELAY_ALLOW_PRIVATE: '1',
      RELAY_MAX_REDIRECTS: '2',
      RELAY_CONNECT_TIMEOUT_MS: '500',
      RELAY_SILENCE_TIMEOUT_MS: '700',
      RELAY_DOCUMENT_TIMEOUT_MS: '9000',
      RELAY_PLAYLIST_BUDGET_MB: '128',
      REMUX_MAX_SESSIONS: '4',
      REMUX_MAX_PROCESSES: '6',
      REMUX_CONVERT_VIDEO: '1',
      FFMPEG_PATH: '/opt/ffmpeg/bin/ffmpeg',
      FFPROBE_PATH: '/opt/ffmpeg/bin/ffprobe',
    });
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      staticDir: path.join(REPO_ROOT, 'build/web'),
      serviceCipher: 'abcd',
      serviceKey: key,
      serviceIv: iv,
      managementUrl: 'http://manage.example/',
      downloadUrl: 'http://download.example/',
      relayAllowPrivate: true,
      relayMaxRedirects: 2,
      relayConnectTimeoutMs: 500,
      relaySilenceTimeoutMs: 700,
      relayDocumentTimeoutMs: 9000,
      relayPlaylistBudgetMb: 128,
      remuxMaxSessions: 4,
      remuxMaxProcesses: 6,
      remuxConvertVideo: true,
      ffmpegPath: '/opt/ffmpeg/bin/ffmpeg',
      ffprobePath: '/opt/ffmpeg/bin/ffprobe',
    });
    // '0' is a non-empty string and so truthy in JavaScript; the flag has to be compared by value.
    expect(loadSettings({ RELAY_ALLOW_PRIVATE: '0' }).relayAllowPrivate).toBe(false);
  });

  it('merges the environment over the settings file', () => {
    // JSON numbers and booleans here, where the environment has only strings: both forms must be
    // accepted.
    const file = settingsFile({
      port: 7000,
      host: '0.0.0.0',
      relayAllowPrivate: true,
      managementUrl: 'http://from-file/',
      remuxMaxSessions: 3,
      remuxConvertVideo: true,
      ffprobePath: '/usr/local/bin/ffprobe',
    });
    const s = loadSettings({ SETTINGS_FILE: file, PORT: '7001', REMUX_MAX_SESSIONS: '1' });
    // Port and remuxMaxSessions are set in both places and the environment wins (7001 over 7000, 1
    // over 3). ffmpegPath is in neither, so its default remains.
    expect(s).toMatchObject({
      port: 7001,
      host: '0.0.0.0',
      relayAllowPrivate: true,
      managementUrl: 'http://from-file/',
      remuxMaxSessions: 1,
      remuxConvertVideo: true,
      ffmpegPath: 'ffmpeg',
      ffprobePath: '/usr/local/bin/ffprobe',
    });
  });

  // Each message must name the variable at fault. '70000' is a whole number but above 65535, '2m'
  // is not all digits, and the 16-byte key is valid base64 of the wrong length.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ RELAY_MAX_REDIRECTS: '-1' }, /RELAY_MAX_REDIRECTS/],
    [{ RELAY_SILENCE_TIMEOUT_MS: '0' }, /RELAY_SILENCE_TIMEOUT_MS/],
    [{ RELAY_DOCUMENT_TIMEOUT_MS: '2m' }, /RELAY_DOCUMENT_TIMEOUT_MS/],
    [{ RELAY_PLAYLIST_BUDGET_MB: '0' }, /RELAY_PLAYLIST_BUDGET_MB/],
    [{ RELAY_ALLOW_PRIVATE: 'yes please' }, /RELAY_ALLOW_PRIVATE/],
    [{ SERVICE_KEY: Buffer.alloc(16).toString('base64') }, /SERVICE_KEY.*32/],
    [{ SERVICE_IV: 'not base64!' }, /SERVICE_IV/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ REMUX_MAX_SESSIONS: '0' }, /REMUX_MAX_SESSIONS/],
    [{ REMUX_MAX_SESSIONS: 'two' }, /REMUX_MAX_SESSIONS/],
    [{ REMUX_MAX_PROCESSES: '0' }, /REMUX_MAX_PROCESSES/],
    [{ REMUX_CONVERT_VIDEO: 'sometimes' }, /REMUX_CONVERT_VIDEO/],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('refuses a broken or unknown settings file', () => {
    // Three separate checks: parsing, key names and shape. A misspelt key is refused, since
    // otherwise the port would quietly stay at its default. An array needs its own check because
    // typeof calls it an object too.
    expect(() => loadSettings({ SETTINGS_FILE: settingsFile('{not json') })).toThrow(/could not be read/);
    expect(() => loadSettings({ SETTINGS_FILE: settingsFile({ prot: 1 }) })).toThrow(/unknown setting "prot"/);
    expect(() => loadSettings({ SETTINGS_FILE: settingsFile([1]) })).toThrow(/JSON object/);
  });
});
