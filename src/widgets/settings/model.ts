// Fixed tables and pure rules of the settings panel: what the pages offer, how the
// remote's arrows move between their tiles, and how the playlist list is read and
// ordered. Kept free of React so that the rules can be checked one by one.

import type { LocaleCode } from '../../l10n/L10n';
import { integerId } from '../../models/ids';
import { sortByField } from '../../utils/records';
import type { DeviceType } from '../../models/deviceType';

/** The app's version as the device information page shows it (the requests name the same). */
export const APP_VERSION = '1.2.7';

/** Background of a panel that has not read the settings row yet. */
export const INITIAL_BACKGROUND = 'images/bg13.jpg';

export const PANEL_TIMING = {
  /** Delay of the report that follows a Back the panel handled: the host's Back on that press still sees the old state. */
  backReportMs: 800,
  /** Delay before the lock code page opens its keyboard by itself. */
  lockMacKeyboardMs: 1000,
};

export type Arrow = 'up' | 'down' | 'left' | 'right';

// ---------------------------------------------------------------------------
// Main grid: 4 columns, 2 rows, no wrapping.

export type TileId = 'language' | 'info' | 'background' | 'parental' | 'lockMac' | 'sort' | 'disclaimer' | 'deviceType';

export const MAIN_TILES: readonly TileId[] = ['language', 'info', 'background', 'parental', 'lockMac', 'sort', 'disclaimer', 'deviceType'];

/** Index of the tile an arrow leads to from tile i of a grid with `cols` columns and `n` tiles; null at an edge. */
export function gridMove(i: number, dir: Arrow, cols: number, n: number): number | null {
  const col = i % cols;
  switch (dir) {
    case 'left':
      return col > 0 ? i - 1 : null;
    case 'right':
      return col < cols - 1 && i + 1 < n ? i + 1 : null;
    case 'up':
      return i - cols >= 0 ? i - cols : null;
    case 'down':
      return i + cols < n ? i + cols : null;
  }
}

// ---------------------------------------------------------------------------
// Language page

export interface LanguageTile {
  label: string;
  code: LocaleCode;
}

/** The tiles in their order; each label is written in its own language. "el" holds the Arabic catalogue. */
export const LANGUAGE_TILES: readonly LanguageTile[] = [
  { label: 'العربية', code: 'el' },
  { label: 'Français', code: 'fr' },
  { label: 'English', code: 'en' },
  { label: 'Italiano', code: 'it' },
  { label: 'Türkçe', code: 'tr' },
  { label: 'Deutsch', code: 'de' },
  { label: 'Español', code: 'es' },
  { label: '中文', code: 'zh' },
  { label: 'PORTUGUÊS', code: 'pt' },
  { label: 'РУССКИЙ', code: 'ru' },
];

/** Rows of 4, 4 and 2; Down from a tile with nothing below it in row 2 leads to the last tile. */
export function languageMove(i: number, dir: Arrow): number | null {
  const n = LANGUAGE_TILES.length;
  if (dir === 'down') {
    if (i + 4 < n) return i + 4;
    return i < 8 ? n - 1 : null;
  }
  return gridMove(i, dir, 4, n);
}

// ---------------------------------------------------------------------------
// Background page: 25 images, five a row; there is no bg8.

export const BACKGROUNDS: readonly string[] = [
  'images/bg.jpg',
  ...[1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25].map((n) => `images/bg${n}.jpg`),
];

/** The small asset drawn for a background: "_res" before ".jpg". */
export function thumbnailOf(path: string): string {
  return path.replace(/\.jpg$/, '_res.jpg');
}

export function backgroundMove(i: number, dir: Arrow): number | null {
  return gridMove(i, dir, 5, BACKGROUNDS.length);
}

// ---------------------------------------------------------------------------
// Sort and device type pages: three rows each.

export interface ChoiceRow<T> {
  /** A catalogue key, or a fixed text. */
  label: string;
  value: T;
}

export const SORT_ROWS: readonly ChoiceRow<number>[] = [
  { label: 'asc', value: 1 },
  { label: 'desc', value: 0 },
  { label: 'default_str', value: 2 },
];

export const DEVICE_TYPE_ROWS: readonly ChoiceRow<DeviceType>[] = [
  { label: 'Phone', value: 'Phone' },
  { label: 'Tablet', value: 'Tablet' },
  { label: 'Android TV / Box', value: 'TV' },
];

export function rowMove(i: number, dir: Arrow, n = 3): number | null {
  if (dir === 'up') return i > 0 ? i - 1 : null;
  if (dir === 'down') return i < n - 1 ? i + 1 : null;
  return null;
}

// ---------------------------------------------------------------------------
// Playlist locks

export interface PanelPlaylist {
  /** The playlist id; null when the service sent none that is an integer (such an entry cannot be locked). */
  id: number | null;
  name: string;
}

/**
 * The entries of the preference "playlists" in stored order, or null when it is not
 * an object with a "data" list. Names that are not text are shown as the empty text.
 */
export function parsePlaylists(text: string | null): PanelPlaylist[] | null {
  if (text === null) return null;
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return null;
  }
  const data = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return null;
  return data.map((e) => {
    const rec = typeof e === 'object' && e !== null ? (e as { id?: unknown; name?: unknown }) : {};
    return {
      id: integerId(rec.id),
      name: typeof rec.name === 'string' ? rec.name : '',
    };
  });
}

/** 0: names descending, 1: ascending (code units: "Z" before "a"), anything else: the stored order. */
export function orderPlaylists(entries: readonly PanelPlaylist[], sort: number | null | undefined): PanelPlaylist[] {
  return sortByField(entries, sort, 'name');
}

/**
 * Where an arrow on playlist tile i of n leads in the two-column grid: a tile index,
 * 'ok' (the page's OK button) or null (nothing). Down from the second-to-last tile
 * always reaches the last one.
 */
export function playlistMove(i: number, dir: Arrow, n: number): number | 'ok' | null {
  switch (dir) {
    case 'right':
      return i % 2 === 0 && i + 1 < n ? i + 1 : null;
    case 'left':
      return i % 2 === 1 ? i - 1 : null;
    case 'up':
      return i >= 2 ? i - 2 : null;
    case 'down':
      if (i + 2 < n) return i + 2;
      if (i + 2 === n) return n - 1;
      return 'ok';
  }
}

// ---------------------------------------------------------------------------

/** YYYY-MM-DD HH:MM:SS in local time. */
export function formatLocalTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
