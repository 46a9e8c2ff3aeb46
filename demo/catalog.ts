// The sample playlists of the demo's player-API server: one account per playlist, each with
// its live channels, films and series. Everything is generated deterministically, so tests
// can rely on names and ids; addresses inside the records are built for the origin that
// asked, so they work on any port.

import { hash, rng, slug, type Charset } from './util.ts';

/**
 * ACCOUNTS is a Record over these keys, so a key added here does not compile until an account is
 * added there too.
 */
export type AccountKey = 'alpha' | 'beta' | 'latin1' | 'nocharset' | 'big';

export interface Category {
  id: string;
  name: string;
}

export type LiveMedia = 'a' | 'b';

export interface Channel {
  id: number;
  /**
   * One-based position in the account's whole channel list; it runs on across categories and does
   * not restart in each.
   */
  num: number;
  name: string;
  categoryId: string;
  /** "" for a channel without a guide id. */
  epgId: string;
  /** The guide knows the id but has no programmes for it (the EPG answers "Error"). */
  noGuide: boolean;
  /**
   * Length of the catch-up archive in days; 0 means the channel has none.
   */
  archiveDays: number;
  /**
   * Root-relative path, or "" for a channel without a logo.
   */
  logo: string;
  media: LiveMedia;
  /** Catch-up table holds one programme whose title is not base64. */
  badTitle?: boolean;
  /** The short guide lists more programmes than the usual four (as some servers send). */
  longGuide?: boolean;
}

/** 'matroska': a Matroska file with AC-3 sound, served from the file given to the demo (DemoOptions.matroskaFilm). */
export type FilmMedia = 'film' | 'short' | 'hls' | 'matroska';

export interface Film {
  id: number;
  num: number;
  name: string;
  categoryId: string;
  ext: string;
  media: FilmMedia;
  /**
   * Comes as a number, a numeric string, 'NR', "" or undefined (see RATINGS), so a reader cannot
   * assume a number.
   */
  rating: number | string | undefined;
  /**
   * Both "" and undefined occur for a film without a trailer; trailerFor hands out either,
   * depending on the position in the list.
   */
  trailer: string | undefined;
  /** get_vod_info answers with "info": [] */
  noInfo?: boolean;
  year: number;
}

export interface Episode {
  /**
   * Built from the series id, season and episode number in buildSeries, and used as the key of
   * episodeById.
   */
  id: number;
  num: number;
  season: number;
  title: string;
  ext: string;
  media: 'episode' | 'short';
}

export interface Series {
  id: number;
  num: number;
  name: string;
  categoryId: string;
  rating: number | string | undefined;
  trailer: string | undefined;
  year: number;
  /**
   * One inner list per season, in order. The episodes' own `season` is the index plus one,
   * whatever `seasonNumbers` says.
   */
  seasons: Episode[][];
  /** The season numbers get_series_info keys the seasons by; 1, 2, 3, ... when absent. */
  seasonNumbers?: number[];
}

export interface Catalogue {
  liveCategories: Category[];
  channels: Channel[];
  vodCategories: Category[];
  films: Film[];
  seriesCategories: Category[];
  series: Series[];
  /**
   * The four maps hold the same objects as the lists above, so a change made through one is seen
   * through the other.
   */
  channelById: Map<number, Channel>;
  filmById: Map<number, Film>;
  seriesById: Map<number, Series>;
  episodeById: Map<number, Episode>;
}

export interface Account {
  key: AccountKey;
  username: string;
  password: string;
  /** How this server's player-API replies are encoded. */
  charset: Charset;
  /** Name of the playlist on the service. */
  title: string;
  /**
   * Replies as some servers write them: category ids as JSON numbers (in the category lists, the
   * records and the film details) and a null among the live channels of each list.
   */
  oddShapes?: boolean;
  /**
   * The first call builds the catalogue and later calls return that same object, so callers share
   * it and must not alter it for one reply.
   */
  catalogue(): Catalogue;
}

export const PASSWORD = 'demo';

// ---------------------------------------------------------------------------------------
// Pools for the details of films and series.

const PEOPLE = [
  'Zoé Lefèvre', 'Jürgen Maß', 'Søren Ålund', 'Ana Muñoz', 'Camille Dubois', 'Marco Rossi', 'Ingrid Holm',
  'Noé Garnier', 'Chloé Martin', 'Björn Ek', 'Inès Haddad', 'Paul Wright', 'Mei Tanaka', 'Olivia Grant',
  'Raúl Ortega', 'Hélène Brun', 'Tomás Silva', 'Ava Brooks', 'Lukas Weiß', 'Élodie Roux',
];
const GENRES = ['Action', 'Comedy', 'Drama', 'Science Fiction', 'Animation', 'Documentary', 'Thriller', 'Romance', 'Family'];
const COUNTRIES = ['France', 'Deutschland', 'España', 'United Kingdom', 'Italia', 'Sverige', 'Canada'];
const PLOT_A = [
  'A retired pilot', 'Two estranged sisters', 'A young engineer', 'A small-town detective', 'An unlikely crew',
  'A café owner', 'A curious robot', 'A travelling orchestra',
];
const PLOT_B = [
  'uncovers a secret that changes everything', 'sets out across the mountains', 'must win back a lost friendship',
  'races against time to save the city', 'finds an old map in the attic', 'tries to keep a promise made years ago',
];
const PLOT_C = [
  'in this gentle, funny story.', 'before the winter storm arrives.', 'while the whole village watches.',
  'in a tale of courage and chance.', 'on the night of the festival.',
];

/**
 * Assigned by position modulo the twelve entries, so inserting or reordering values changes the
 * rating of nearly all generated films and series.
 */
const RATINGS: Array<number | string | undefined> = [7.4, '6.8', 'NR', '', undefined, 10, '0', 0, 8.2, '5.5', 9, '7'];

/**
 * The position decides whether there is a trailer: of each five records the third gets "" and the
 * fourth undefined. The seed decides only the characters of the id, so a record keeps its trailer
 * between runs.
 */
function trailerFor(seed: string, index: number): string | undefined {
  const k = index % 5;
  if (k === 2) return '';
  if (k === 3) return undefined;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const r = rng(hash(seed));
  // The loop adds nine characters to these two, so the id is always 11 long.
  let id = 'dm';
  while (id.length < 11) id += alphabet[Math.floor(r() * alphabet.length)];
  return id;
}

export interface Details {
  plot: string;
  cast: string;
  director: string;
  genre: string;
  country: string;
}

/**
 * The seed fixes the whole result, because the values are drawn one after another from a single
 * generator. An extra draw, or a change in their order, alters what follows it for every seed.
 * `latin1Only` filters just the people; the plot, genre and country pools have to stay within
 * Latin-1 themselves.
 */
export function detailsFor(seed: string, latin1Only = false): Details {
  const r = rng(hash(seed));
  const pick = <T>(list: T[]) => list[Math.floor(r() * list.length)];
  const people = latin1Only ? PEOPLE.filter((p) => /^[\u0000-\u00ff]*$/.test(p)) : PEOPLE;
  // A set, so that a name drawn twice counts once and the cast has three different people. The
  // loop ends only if the pool holds at least three names. The director is drawn separately and
  // may also be in the cast.
  const cast = new Set<string>();
  while (cast.size < 3) cast.add(pick(people));
  return {
    plot: `${pick(PLOT_A)} ${pick(PLOT_B)} ${pick(PLOT_C)}`,
    cast: [...cast].join(', '),
    director: pick(people),
    genre: [pick(GENRES), pick(GENRES)].filter((g, i, a) => a.indexOf(g) === i).join(', '),
    country: pick(COUNTRIES),
  };
}

// ---------------------------------------------------------------------------------------
// Building blocks.

interface LiveSpec {
  /**
   * Each entry is the category id, its name and the names of its channels, in list order.
   */
  categories: Array<[string, string, string[]]>;
  /**
   * Channels are numbered upwards from here without gaps, across all categories.
   */
  firstId: number;
  key: string;
  /** Channels (by name) with a catch-up archive, and its length in days. */
  archive: (name: string, index: number, categoryName: string) => number;
  /**
   * Like the lists below, this matches channels by their exact name; renaming a channel in
   * `categories` alone silently drops its special case.
   */
  noEpg?: string[];
  noGuide?: string[];
  noLogo?: string[];
  brokenLogo?: string[];
  badTitle?: string[];
  longGuide?: string[];
}

/**
 * Turns a plan into flat lists. Ids, numbers, logo types and media follow from a channel's place
 * in the plan, so a name inserted in the middle shifts them for the channels after it, while one
 * appended at the very end leaves the others as they were.
 */
function buildLive(plan: LiveSpec): { categories: Category[]; channels: Channel[] } {
  const categories: Category[] = [];
  const channels: Channel[] = [];
  let id = plan.firstId;
  for (const [catId, catName, names] of plan.categories) {
    categories.push({ id: catId, name: catName });
    names.forEach((name, i) => {
      // Names in other scripts lose their letters in a slug; the id keeps theirs apart.
      const s = /[^\u0000-\u024f]/.test(name) || !slug(name) ? [slug(name), id].filter(Boolean).join('-') : slug(name);
      // Taken before the push, so it is the zero-based position over all categories, while `i`
      // restarts in each category and goes only to `archive`.
      const n = channels.length;
      // One channel in four has a PNG logo: positions 1, 5, 9 and so on. The rest have SVG.
      let logo = `/logos/${s}.${n % 4 === 1 ? 'png' : 'svg'}`;
      if (plan.noLogo?.includes(name)) logo = '';
      // Comes after the noLogo line, so a name in both lists ends up with the broken address, not
      // with an empty one.
      if (plan.brokenLogo?.includes(name)) logo = `/logos/missing/${s}.png`;
      // The slug loses its dashes and gets the playlist key: a slug of kids-planet in alpha gives
      // kidsplanet.alpha.
      let epgId = `${s.replace(/-/g, '')}.${plan.key}`;
      const noGuide = plan.noGuide?.includes(name) ?? false;
      if (noGuide) epgId += '.noguide';
      // Must stay last: it clears the id even when the .noguide ending was just added, so noEpg
      // wins over noGuide for the id.
      if (plan.noEpg?.includes(name)) epgId = '';
      channels.push({
        id,
        num: n + 1,
        name,
        categoryId: catId,
        epgId,
        noGuide,
        archiveDays: plan.archive(name, i, catName),
        logo,
        media: n % 2 === 0 ? 'a' : 'b',
        badTitle: plan.badTitle?.includes(name),
        longGuide: plan.longGuide?.includes(name),
      });
      id++;
    });
  }
  return { categories, channels };
}

/**
 * Films get defaults derived from their position and name. `special` is keyed by film name and
 * spread last, so whatever it gives replaces the default; a key that matches no film is ignored
 * without an error.
 */
function buildFilms(
  key: string,
  categories: Array<[string, string, string[]]>,
  firstId: number,
  special: Record<string, Partial<Film>> = {},
): { categories: Category[]; films: Film[] } {
  const cats: Category[] = [];
  const films: Film[] = [];
  let id = firstId;
  for (const [catId, catName, names] of categories) {
    cats.push({ id: catId, name: catName });
    for (const name of names) {
      const n = films.length;
      // Traced for 'Multi-Track Demo (HLS)' in alpha: 16 films come before it, so n is 16, the id
      // 5017 and the default rating RATINGS[4], which is undefined; its override then sets 8.5,
      // along with the HLS media and m3u8 extension.
      films.push({
        id,
        num: n + 1,
        name,
        categoryId: catId,
        ext: 'mp4',
        media: 'film',
        rating: RATINGS[n % RATINGS.length],
        trailer: trailerFor(`${key}-film-${id}`, n),
        year: 1990 + (hash(name) % 35),
        ...special[name],
      });
      id++;
    }
  }
  return { categories: cats, films };
}

/**
 * Each series is given as its name and the episode count of each season, so [4, 3, 5] makes three
 * seasons. `shortSeries` names the series whose episodes all use the short media, and `special`
 * overrides fields as in buildFilms.
 */
function buildSeries(
  key: string,
  categories: Array<[string, string, Array<[string, number[]]>]>,
  firstId: number,
  shortSeries: string[] = [],
  special: Record<string, Partial<Series>> = {},
): { categories: Category[]; series: Series[] } {
  const cats: Category[] = [];
  const series: Series[] = [];
  let id = firstId;
  for (const [catId, catName, list] of categories) {
    cats.push({ id: catId, name: catName });
    for (const [name, episodesPerSeason] of list) {
      const n = series.length;
      // Episode ids are series id * 100 + season * 10 + episode: series 301, season 2, episode 3
      // gives 30123. A season may have at most ten episodes, since an eleventh in season 1 would
      // be 30121, the id of season 2's first. The same episode of 'Harbour Lights' (n 0, s 1, e 2)
      // takes title 5 and is called 'Harbour Lights - S02E03 - The Letter'.
      const seasons = episodesPerSeason.map((count, s) =>
        Array.from({ length: count }, (_, e): Episode => ({
          id: id * 100 + (s + 1) * 10 + (e + 1),
          num: e + 1,
          season: s + 1,
          title: `${name} - S${String(s + 1).padStart(2, '0')}E${String(e + 1).padStart(2, '0')} - ${EPISODE_TITLES[(n + s * 3 + e) % EPISODE_TITLES.length]}`,
          ext: 'mp4',
          media: shortSeries.includes(name) ? 'short' : 'episode',
        })),
      );
      // The rating starts three entries further into RATINGS than it does for films, so the first
      // series gets "" where the first film gets 7.4.
      series.push({
        id,
        num: n + 1,
        name,
        categoryId: catId,
        rating: RATINGS[(n + 3) % RATINGS.length],
        trailer: trailerFor(`${key}-series-${id}`, n),
        year: 2005 + (hash(name) % 20),
        seasons,
        ...special[name],
      });
      id++;
    }
  }
  return { categories: cats, series };
}

/**
 * Declared below buildSeries, which is fine because the catalogues are built on demand, after the
 * module has finished loading. Calling buildSeries while the module loads, above this line, would
 * throw.
 */
const EPISODE_TITLES = [
  'Pilot', 'The Storm', 'Old Friends', 'Crossroads', 'Night Shift', 'The Letter', 'Homecoming', 'Déjà Vu',
  'Fresh Start', 'The Bridge', 'Loose Ends', 'Finale',
];

/**
 * Completes a catalogue with its lookup maps. Ids must be unique within each kind: of two records
 * with the same id the map keeps the later one, while the list still shows both.
 */
function index(parts: Omit<Catalogue, 'channelById' | 'filmById' | 'seriesById' | 'episodeById'>): Catalogue {
  const episodeById = new Map<number, Episode>();
  for (const s of parts.series) for (const season of s.seasons) for (const e of season) episodeById.set(e.id, e);
  return {
    ...parts,
    channelById: new Map(parts.channels.map((c) => [c.id, c])),
    filmById: new Map(parts.films.map((f) => [f.id, f])),
    seriesById: new Map(parts.series.map((s) => [s.id, s])),
    episodeById,
  };
}

// ---------------------------------------------------------------------------------------
// The playlists.

function alpha(): Catalogue {
  // Gives ids 1001 to 1044. Outside Music, every third channel of a category has an archive,
  // alternating between 7 and 3 days: in News that is Info Direct with 7, Télé Matin with 3 and
  // Parliament Live with 7.
  const live = buildLive({
    key: 'alpha',
    firstId: 1001,
    categories: [
      ['1', 'News', ['Info Direct', 'Global News 24', 'Nachrichten Plus', 'Télé Matin', 'Euro Business', 'Weather Now', 'Parliament Live', 'Noticias Ahora']],
      ['2', 'Sports', ['Sport Arena', 'Football Première', 'Tennis Court TV', 'Motor Racing HD', 'Golf Greens', 'Esports Live', 'Fútbol Total', 'Olympia Classics']],
      ['3', 'Kids & Family', ['Kids Planet', 'Cartoon Street', 'Family Time', 'Junior Science', 'Märchen TV', 'Tiny Tunes']],
      ['4', 'Films Français', ['Ciné Étoile', 'Cinéma Classique', 'Polar & Suspense', 'Comédie Club', 'Ciné Frissons', 'Écran Noir']],
      ['5', 'Music', ['Hits TV', 'Jazz Lounge', 'Classica Live', 'Rock Arena', 'Música Latina']],
      ['6', 'Documentaries', ['Nature Wild', 'History Vault', 'Science Now', 'Ocean Deep', 'Space Frontier']],
      ['7', 'World TV', ['Türkiye Demo', 'Ελληνική Demo', 'Русский Demo', '日本 Demo TV', 'عربي Demo', 'Polska Demo']],
    ],
    // Music keeps no archive, so the catch-up browser has a category to leave out.
    archive: (_name, i, cat) => (cat === 'Music' ? 0 : i % 3 === 0 ? (i % 2 === 0 ? 7 : 3) : 0),
    noEpg: ['Esports Live'],
    noGuide: ['Tiny Tunes'],
    noLogo: ['Parliament Live'],
    brokenLogo: ['Polska Demo'],
    badTitle: ['History Vault'],
    longGuide: ['Global News 24'],
  });
  // Gives ids 5001 to 5040. The keys of the last argument have to repeat the film names letter for
  // letter, or the film falls back to an ordinary mp4.
  const vod = buildFilms(
    'alpha',
    [
      ['10', 'Action', ['Steel Horizon', 'Midnight Chase', 'Operation Tempest', 'Red Canyon', 'The Last Convoy', 'Iron Harbor', 'Short Clip (6 s)', 'Velocity Run']],
      ['11', 'Comédie', ['Le Dîner Surprise', "Mon Voisin l'Astronaute", 'Trois Cafés Plus Tard', 'La Grande Pagaille', 'Vacances à Saint-Malo', 'Monsieur Parapluie', 'Der Glückspilz', '¡Qué Desastre!']],
      ['12', 'Science Fiction', ['Multi-Track Demo (HLS)', 'Orbit of Glass', 'The Quiet Nebula', 'Signal from Europa', 'Neon Meridian', 'Chrono Drift', 'Año Luz', 'Station Ωmega']],
      ['13', 'Animation', ['Pip and the Paper Moon', 'The Lantern Fox', 'Cloud Shepherds', 'Tiny Robots', "Mila's Garden", 'Rough Cut (no info)', 'Über den Regenbogen']],
      ['14', 'Drame & Romance', ['Letters to Lisbon', 'Winter in Kraków', 'The Orchard House', 'Après la Pluie', 'A Song for Amélie', 'Distant Shores', 'Silent Harbour', 'The Extraordinarily Long Title of a Film That Never Seems to End', 'Zürich Nights']],
    ],
    5001,
    {
      'Short Clip (6 s)': { media: 'short' },
      'Multi-Track Demo (HLS)': { media: 'hls', ext: 'm3u8', rating: 8.5 },
      'Orbit of Glass': { media: 'matroska', ext: 'mkv' },
      'Rough Cut (no info)': { noInfo: true },
    },
  );
  // Gives ids 301 to 310. 'Rivers of Europe' is the case of a gap in the season numbers: its third
  // season is keyed 5, while the episodes in it still carry season 3 and S03 in their titles.
  const series = buildSeries(
    'alpha',
    [
      ['20', 'Drama Series', [['Harbour Lights', [4, 3, 5]], ['The Vineyard', [3, 4]], ['Crown of Ash', [5, 5, 3]], ['Maison Lumière', [4, 4]]]],
      ['21', 'Comedy Series', [['Flat 4B', [3, 3]], ['Office Plants', [4, 3, 3]], ['Les Voisins', [3, 5]]]],
      ['22', 'Docu-Séries', [['Planet Kitchens', [5, 4]], ['Rivers of Europe', [3, 3, 3]], ['Über den Wolken', [4, 3]]]],
    ],
    301,
    ['Flat 4B'],
    {
      'Les Voisins': { rating: 'NR' },
      'Rivers of Europe': { seasonNumbers: [1, 2, 5] },
    },
  );
  return index({
    liveCategories: live.categories,
    channels: live.channels,
    vodCategories: vod.categories,
    films: vod.films,
    seriesCategories: series.categories,
    series: series.series,
  });
}

function beta(): Catalogue {
  // Ids start at 2001, clear of alpha's channels. The first, third and fifth channel of each
  // category have a five-day archive.
  const live = buildLive({
    key: 'beta',
    firstId: 2001,
    categories: [
      ['31', 'Sport Live', ['Beta Sport 1', 'Beta Sport 2', 'Beta Sport Extra', 'Beta Fight Night', 'Beta Racing']],
      ['32', 'Infos Régionales', ['Région Nord', 'Région Sud', 'Île-de-France Info', "Côte d'Azur TV", 'Bretagne Télé']],
      ['33', 'Radio & Music', ['Beta Radio One', 'Beta Chill', 'Beta Dance', 'Beta Country', 'Beta Opéra']],
    ],
    archive: (_n, i) => (i % 2 === 0 ? 5 : 0),
  });
  const vod = buildFilms(
    'beta',
    [
      ['41', 'Nouveautés', ['Beta Premiere', 'Le Dernier Train', 'Sunset Boulevard Blues', 'La Forêt Bleue', 'Northern Lights', 'Café Noir']],
      ['42', 'Classics', ['The Silver Key', 'Hôtel du Lac', 'Rainy Sunday', 'The Clockmaker', 'Paper Planes', 'Mañana Será Otro Día']],
    ],
    7001,
  );
  const series = buildSeries('beta', [['51', 'Séries TV', [['Beta Stories', [3, 3]], ['Le Commissaire', [4, 2, 3]], ['Night Desk', [3, 4]]]]], 401);
  return index({
    liveCategories: live.categories,
    channels: live.channels,
    vodCategories: vod.categories,
    films: vod.films,
    seriesCategories: series.categories,
    series: series.series,
  });
}

/** Small playlists for the charset variants; every text stays within Latin-1. */
function latin(key: 'latin1' | 'nocharset', firstId: number): Catalogue {
  // Category ids are `firstId` with a digit appended, not added: 3001 gives '30011' and '30012'
  // here, '30015' for films and '30017' for series. Only the first channel of each category has an
  // archive.
  const live = buildLive({
    key,
    firstId,
    categories: [
      [`${firstId}1`, 'Télé Française', ['Télé Café', 'Crème Brûlée TV', 'Château Ciné', 'Forêt Noire']],
      [`${firstId}2`, 'Música y Señal', ['Señal Música', 'Grüße Kanal', 'Ñandú Radio', 'Øresund TV']],
    ],
    archive: (_n, i) => (i === 0 ? 3 : 0),
  });
  const vod = buildFilms(key, [[`${firstId}5`, 'Cinéma', ['Le Goût du Thé', 'Déjà Vu à Montréal', 'Fräulein Müller', 'Año Nuevo']]], firstId + 500);
  // The one series gets id 1000 for firstId 3001 (300 + 700) and 1100 for 4001.
  const series = buildSeries(key, [[`${firstId}7`, 'Séries', [['Les Étés', [3, 2]]]]], Math.floor(firstId / 10) + 700);
  return index({
    liveCategories: live.categories,
    channels: live.channels,
    vodCategories: vod.categories,
    films: vod.films,
    seriesCategories: series.categories,
    series: series.series,
  });
}

/**
 * Twelve words and eight kinds give 96 combinations before they repeat; the running number added
 * to each name keeps the names distinct.
 */
const BIG_WORDS = ['Nova', 'Prime', 'Metro', 'Vista', 'Aurora', 'Zenith', 'Pulse', 'Echo', 'Delta', 'Lumière', 'Österreich', 'Cielo'];
const BIG_KINDS = ['News', 'Sport', 'Movies', 'Kids', 'Music', 'Docs', 'Life', 'Travel'];
const FILM_ADJ = ['Silent', 'Golden', 'Broken', 'Hidden', 'Last', 'Crimson', 'Frozen', 'Distant', 'Électrique', 'Wild'];
const FILM_NOUN = ['River', 'Empire', 'Garden', 'Signal', 'Harbor', 'Promise', 'Mirror', 'Voyage', 'Winter', 'Château'];

/**
 * `mainFilms` is the part of `films` that goes into the one large category; the remaining 5,000
 * are split over four small ones. Above 60,000 channels the generated ids would reach those of the
 * Sampler category.
 */
export const BIG = { channels: 50_000, films: 100_000, mainFilms: 95_000 };

function big(): Catalogue {
  const categories: Category[] = [
    { id: '100', name: 'All Channels' },
    { id: '101', name: 'Sampler' },
    { id: '102', name: 'Regional' },
  ];
  const channels: Channel[] = [];
  // The number, archive, logo and media follow from the position in the whole list. The logo's
  // kind is picked separately from the one in the name, and its pattern repeats every 56 channels,
  // so the many channels share at most 56 logo addresses.
  const push = (id: number, name: string, categoryId: string, withGuide: boolean) => {
    const n = channels.length;
    channels.push({
      id,
      num: n + 1,
      name,
      categoryId,
      epgId: withGuide ? `big${id}.big` : '',
      noGuide: false,
      archiveDays: n % 10 === 0 ? 3 : 0,
      logo: `/logos/${slug(BIG_KINDS[n % BIG_KINDS.length])}-${n % 7}.${n % 2 ? 'png' : 'svg'}`,
      media: n % 2 === 0 ? 'a' : 'b',
    });
  };
  for (let i = 0; i < BIG.channels; i++) {
    // The word changes with each channel and the kind after every twelve: i = 13 gives 'Prime
    // Sport 14' with id 100014. Only the first 500 have a guide id.
    push(100_001 + i, `${BIG_WORDS[i % BIG_WORDS.length]} ${BIG_KINDS[Math.floor(i / BIG_WORDS.length) % BIG_KINDS.length]} ${i + 1}`, '100', i < 500);
  }
  ['Sampler One', 'Sampler Two', 'Sampler Three', 'Sampler Four', 'Sampler Five'].forEach((n, i) => push(160_001 + i, n, '101', true));
  ['Regional North', 'Regional South', 'Regional East', 'Regional West'].forEach((n, i) => push(160_101 + i, n, '102', true));

  const vodCategories: Category[] = [
    { id: '200', name: 'Film Library' },
    { id: '201', name: 'Action' },
    { id: '202', name: 'Comedy' },
    { id: '203', name: 'Drama' },
    { id: '204', name: 'Family' },
  ];
  const films: Film[] = [];
  // (100,000 - 95,000) / 4 = 1,250 films for each small category.
  const smallShare = (BIG.films - BIG.mainFilms) / 4;
  for (let i = 0; i < BIG.films; i++) {
    // Film i = 97,600 is 2,600 past the main block; 2,600 / 1,250 rounds down to 2, so it goes to
    // '203'. The last film still gives 3, so the id never passes '204'.
    const categoryId = i < BIG.mainFilms ? '200' : String(201 + Math.floor((i - BIG.mainFilms) / smallShare));
    films.push({
      id: 1_000_001 + i,
      num: i + 1,
      name: `${FILM_ADJ[i % FILM_ADJ.length]} ${FILM_NOUN[Math.floor(i / FILM_ADJ.length) % FILM_NOUN.length]} ${i + 1}`,
      categoryId,
      ext: 'mp4',
      media: 'film',
      rating: RATINGS[i % RATINGS.length],
      trailer: i % 3 === 0 ? '' : undefined,
      year: 1960 + (i % 65),
    });
  }
  // Forty series of two seasons with three episodes each. The ids overlap with alpha's films,
  // which does no harm as each account and each kind of record has its own map.
  const series = buildSeries(
    'big',
    [['300', 'Series Library', Array.from({ length: 40 }, (_, i): [string, number[]] => [`${FILM_ADJ[i % 10]} ${FILM_NOUN[(i * 3) % 10]} Saga ${i + 1}`, [3, 3]])]],
    5001,
  );
  return index({
    liveCategories: categories,
    channels,
    vodCategories,
    films,
    seriesCategories: series.categories,
    series: series.series,
  });
}

/**
 * Puts off the work until the catalogue is first asked for, so loading the module does not
 * generate the 100,000 films of the big account. If `make` throws, nothing is stored and the next
 * call tries again.
 */
function lazy(make: () => Catalogue): () => Catalogue {
  let value: Catalogue | null = null;
  return () => (value ??= make());
}

export const ACCOUNTS: Record<AccountKey, Account> = {
  alpha: { key: 'alpha', username: 'alpha', password: PASSWORD, charset: 'utf-8', title: 'Alpha TV', catalogue: lazy(alpha) },
  beta: { key: 'beta', username: 'beta', password: PASSWORD, charset: 'utf-8', title: 'Beta Stream', oddShapes: true, catalogue: lazy(beta) },
  latin1: { key: 'latin1', username: 'latin1', password: PASSWORD, charset: 'latin1-named', title: 'Latin-1 Télé', catalogue: lazy(() => latin('latin1', 3001)) },
  nocharset: { key: 'nocharset', username: 'nocharset', password: PASSWORD, charset: 'latin1-unnamed', title: 'Plain JSON Télé', catalogue: lazy(() => latin('nocharset', 4001)) },
  big: { key: 'big', username: 'big', password: PASSWORD, charset: 'utf-8', title: 'Big Library', catalogue: lazy(big) },
};

/**
 * Compares the username exactly, including case, and does not look at the password. A null,
 * undefined or unknown name gives undefined.
 */
export function accountByUser(username: string | null | undefined): Account | undefined {
  return Object.values(ACCOUNTS).find((a) => a.username === username);
}
