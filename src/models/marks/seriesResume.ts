// Series resume keys: which episode of a series was stopped last, per playlist and series.
// Each key is a prefix, the playlist code, ":" and the series id ("serie3:1234"). The colon keeps
// two (code, series) pairs from sharing keys, as 1 and 23 would with 12 and 3 when joined; no key
// of the joined form is read. The bare preference "serie" (the episode stream prefix) is another
// value and never one of these keys.

import { prefs } from '../../platform/prefs';
import { CurrentPlaylist } from '../currentPlaylist';

export const SERIES_RESUME_PREFIXES = {
  /** The address of the episode stopped last; its presence is what offers Resume. */
  address: 'serie',
  caption: 'serie_caption',
  /** The same address again. */
  url: 'serie_resume_url',
  /** The episode id as the server gives it (decimal text). */
  episodeId: 'serie_resume_streamId',
} as const;

type Slot = keyof typeof SERIES_RESUME_PREFIXES;

export function seriesResumeKey(slot: Slot, code: number, seriesId: number): string {
  return `${SERIES_RESUME_PREFIXES[slot]}${code}:${seriesId}`;
}

/** The episode a series' Resume plays. */
export interface SeriesResume {
  address: string;
  caption: string;
  /** Decimal text; null when the key is missing. */
  episodeId: string | null;
}

/** The episode stopped last in `seriesId` of the playlist in use, or null when Resume has nothing. */
export async function seriesResumeOf(seriesId: number): Promise<SeriesResume | null> {
  const code = await CurrentPlaylist.code();
  if (code === null) return null;
  const address = await prefs.getString(seriesResumeKey('address', code, seriesId));
  if (address === null) return null;
  const [url, caption, episodeId] = await Promise.all([
    prefs.getString(seriesResumeKey('url', code, seriesId)),
    prefs.getString(seriesResumeKey('caption', code, seriesId)),
    prefs.getString(seriesResumeKey('episodeId', code, seriesId)),
  ]);
  return { address: url ?? address, caption: caption ?? '', episodeId };
}

/** The stopped episode a series key pair names. */
export interface StoppedEpisode {
  address: string;
  title: string;
  /** Decimal text, as the server gives it. */
  id: string;
}

/** Records `episode` as the one Resume plays; the presence key is written last. */
export async function writeSeriesResume(code: number, seriesId: number, episode: StoppedEpisode): Promise<void> {
  await prefs.setString(seriesResumeKey('caption', code, seriesId), episode.title);
  await prefs.setString(seriesResumeKey('url', code, seriesId), episode.address);
  await prefs.setString(seriesResumeKey('episodeId', code, seriesId), episode.id);
  await prefs.setString(seriesResumeKey('address', code, seriesId), episode.address);
}

/**
 * Withdraws the Resume offer when it names `address`: only the presence key goes (`all` false,
 * the others are rewritten at the next stop) or all four. A Resume offer for another episode of
 * the series stays, so an episode that ends never takes away the place left in another one.
 */
export async function forgetSeriesResumeAt(code: number, seriesId: number, address: string, all: boolean): Promise<void> {
  const presence = seriesResumeKey('address', code, seriesId);
  const named = (await prefs.getString(presence)) ?? (await prefs.getString(seriesResumeKey('url', code, seriesId)));
  if (named !== address) return;
  await prefs.remove(presence);
  if (!all) return;
  for (const slot of ['caption', 'url', 'episodeId'] as const) await prefs.remove(seriesResumeKey(slot, code, seriesId));
}
