// Programme guide of the demo: every channel with a guide id has an endless schedule of
// fixed-length slots derived from its id, so any moment has a current programme and the
// same programme keeps its title and id across requests and restarts.

import { hash } from './util.ts';

export interface GuideChannel {
  epgId: string;
  /** Position of the channel in its playlist, used to make programme ids. */
  num: number;
  /** Category name, to pick fitting titles. */
  category: string;
  archiveDays: number;
  badTitle?: boolean;
  /** Programmes in the short guide: 4 by default. */
  shortLength?: number;
}

export interface Programme {
  id: number;
  title: string;
  start: number;
  end: number;
}

const MINUTE = 60_000;
const SLOTS = [30, 45, 60, 90];

const POOLS: Array<[RegExp, string[]]> = [
  [/news|info|régional/i, ['Morning Briefing', 'World Report', 'Le Journal de 20 h', 'Business Today', 'Weather & Traffic', 'Debate Night', 'Nachrichten am Mittag', 'Late Edition']],
  [/sport/i, ['Match of the Day', 'Grand Prix Live', 'Tennis: Quarter-Finals', 'Goals & Highlights', 'Fútbol en Directo', 'Cycling: Stage 12', 'Sports Desk']],
  [/kid|family/i, ['Pip and Friends', 'Cartoon Carousel', 'Science for Kids', 'Märchenstunde', 'The Busy Builders', 'Story Time']],
  [/film|ciné|movie/i, ['Ciné-Club : Le Samouraï de Minuit', 'Evening Feature', 'Classic Double Bill', 'Polar du Soir', 'Night Movie', 'Court-Métrage']],
  [/music|radio|musica|música/i, ['Top 40 Countdown', 'Jazz at the Lounge', 'Concert Classique', 'Rock Legends', 'Ritmo Latino', 'Chill Mix']],
  [/doc/i, ['Wild Africa', 'Secrets of the Deep', 'Ancient Empires', 'Into the Cosmos', 'Hidden Cities', 'Planet Earth Journeys']],
];
const GENERIC = [
  'Evening Magazine', 'Ça Commence Aujourd’hui', 'Travel Diaries', 'Cooking with Zoé', 'Quiz Night', 'Late Show',
  'An Evening of Extraordinary Stories from Around the World, Part One', 'Nachtcafé', 'Open Studio',
];

interface Schedule {
  length: number;
  phase: number;
  titles: string[];
}

function scheduleOf(ch: GuideChannel): Schedule {
  const h = hash(ch.epgId);
  const length = SLOTS[h % SLOTS.length] * MINUTE;
  const phase = ((h >>> 8) % (length / (5 * MINUTE))) * 5 * MINUTE;
  const titles = POOLS.find(([re]) => re.test(ch.category))?.[1] ?? GENERIC;
  return { length, phase, titles };
}

export function programmeAt(ch: GuideChannel, slot: number): Programme {
  const s = scheduleOf(ch);
  const start = slot * s.length + s.phase;
  const title = s.titles[(slot + (hash(ch.epgId) % s.titles.length)) % s.titles.length];
  return { id: ch.num * 20_000 + (((slot % 20_000) + 20_000) % 20_000), title, start, end: start + s.length };
}

/** The programmes that overlap [from, to). */
export function programmes(ch: GuideChannel, from: number, to: number): Programme[] {
  const s = scheduleOf(ch);
  const first = Math.floor((from - s.phase) / s.length);
  const out: Programme[] = [];
  for (let slot = first; ; slot++) {
    const p = programmeAt(ch, slot);
    if (p.start >= to) break;
    if (p.end > from) out.push(p);
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// Formatting.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** "YYYY-MM-DD HH:MM:SS" of an instant in a time zone (undefined zone: the process's own). */
export function localText(ms: number, zone?: string): string {
  const parts = Object.fromEntries(formatter(zone ?? Intl.DateTimeFormat().resolvedOptions().timeZone).formatToParts(ms).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The IANA zone named by the base64 path segment, or UTC when it names none. */
export function zoneFromCode(code: string): string {
  try {
    const name = Buffer.from(code, 'base64').toString('utf8');
    if (/^[A-Za-z0-9_+\-/]+$/.test(name)) {
      new Intl.DateTimeFormat('en', { timeZone: name });
      return name;
    }
  } catch {
    // not a zone this runtime knows
  }
  return 'UTC';
}

/** The fields a guide line and a catch-up programme have in common. */
interface ProgrammeFields {
  id: string;
  epg_id: string;
  title: string;
  lang: string;
  start: string;
  end: string;
  description: string;
  channel_id: string;
  start_timestamp: string;
  stop_timestamp: string;
}

export interface ShortEpgEntry extends ProgrammeFields {
  start_time: string;
  stop_time: string;
  date: string;
}

export function epgEntry(ch: GuideChannel, p: Programme, zone: string): ShortEpgEntry {
  const start = localText(p.start, zone);
  const end = localText(p.end, zone);
  return {
    id: String(p.id),
    epg_id: String(ch.num),
    title: p.title,
    lang: 'en',
    start,
    end,
    description: `${p.title} on ${ch.category}.`,
    channel_id: ch.epgId,
    start_timestamp: String(Math.floor(p.start / 1000)),
    stop_timestamp: String(Math.floor(p.end / 1000)),
    start_time: start.slice(11, 16),
    stop_time: end.slice(11, 16),
    date: start.slice(0, 10),
  };
}

/** The current programme and the three after it (or as many as the channel's `shortLength` says). */
export function shortEpg(ch: GuideChannel, now: number, zone: string): ShortEpgEntry[] {
  const s = scheduleOf(ch);
  const slot = Math.floor((now - s.phase) / s.length);
  return Array.from({ length: ch.shortLength ?? 4 }, (_, k) => epgEntry(ch, programmeAt(ch, slot + k), zone));
}

/** Two hours back to twelve hours ahead. */
export function dayEpg(ch: GuideChannel, now: number, zone: string): ShortEpgEntry[] {
  return programmes(ch, now - 2 * 60 * MINUTE, now + 12 * 60 * MINUTE).map((p) => epgEntry(ch, p, zone));
}

// ---------------------------------------------------------------------------------------
// Catch-up table.

export interface CatchupProgramme extends ProgrammeFields {
  now_playing: number;
  has_archive: number;
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * The archive of a channel: every programme of its archive days up to six hours ahead, start
 * and end written in the server's local time. Only finished programmes inside the archive can
 * be replayed. The channel marked with `badTitle` carries a programme whose title is not base64.
 */
export function catchupTable(ch: GuideChannel, now: number): CatchupProgramme[] {
  const days = ch.archiveDays || 1;
  const from = now - days * 24 * 60 * MINUTE;
  const s = scheduleOf(ch);
  return programmes(ch, from, now + 6 * 60 * MINUTE).map((p) => {
    const slot = Math.round((p.start - s.phase) / s.length);
    const broken = ch.badTitle && p.end <= now && slot % 17 === 0;
    return {
      id: String(p.id),
      epg_id: String(ch.num),
      title: broken ? '%%not*base64%%' : b64(p.title),
      lang: 'en',
      start: localText(p.start),
      end: localText(p.end),
      description: b64(`${p.title}, as broadcast.`),
      channel_id: ch.epgId,
      start_timestamp: String(Math.floor(p.start / 1000)),
      stop_timestamp: String(Math.floor(p.end / 1000)),
      now_playing: p.start <= now && now < p.end ? 1 : 0,
      has_archive: ch.archiveDays > 0 && p.end <= now && p.start >= from ? 1 : 0,
    };
  });
}
