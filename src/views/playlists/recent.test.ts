/*
 * Checks how a recently played row turns into a plan, and when a lock holds that plan back. The
 * first group compares whole plans: the preference writes in order, the lock to test and the
 * screen with its props. The second group stores real locks and settings, reads them with
 * readLocks and hands them to isRecentLocked. Locks count only once a parental code is stored, so
 * those tests look at the same plan before and after setting it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BouquetLock, PlaylistsLock, Recent, Settings } from '../../models';
import { readLocks } from '../../models/locks';
import { deleteObjectDb } from '../../platform/objectDb';
import { isRecentLocked, planRecent } from './recent';

const P = 'http://srv.example:8080';

const host = `${P}/player_api.php?username=u&password=p`;
const base = { host, pName: 'Beta', playlist: 102, caption: 'Item', logo: '' };
/**
 * Each kind starts with these four writes in this order. The playlist number 102 appears twice, as
 * the integer "code" and as the text "id".
 */
const identity = [
  { key: 'host', text: host },
  { key: 'code', int: 102 },
  { key: 'id', text: '102' },
  { key: 'pName', text: 'Beta' },
];
const ts = { key: 'timeshift2', text: `${P}/streaming/timeshift.php?username=u&password=p` };
/**
 * Only the two M3U screens receive this value in their props; the plans of the other kinds leave
 * it out.
 */
const MAC = '02:00:00:00:00:01';

describe('what a shortcut writes and opens, by kind', () => {
  // Live, movie and serie rows each write their own stream base first, then the other two, and the
  // catch-up address last. M3U kinds stop after the identity writes, and their lock id is the
  // title text from stream_id2 instead of a number.
  it.each([
    [
      'live',
      { ...base, type: 'live', link: `${P}/u/p/7`, stream_id: 7, cat_id: 3 },
      [...identity, { key: 'live', text: `${P}/u/p` }, { key: 'movie', text: `${P}/movie/u/p` }, { key: 'serie', text: `${P}/series/u/p` }, ts],
      { kind: 'live', id: 7 },
      { screen: 'RecentlyLiveScreen', props: { link: `${P}/u/p/7`, stream_id: 7, caption: 'Item', currentStreamId: 7, categoryId: 3 } },
    ],
    [
      'm3u',
      { ...base, type: 'm3u', link: 'http://s/stream/live/1.ts', stream_id2: 'News One', cat_id2: 'News' },
      identity,
      { kind: 'm3u', id: 'News One' },
      {
        screen: 'RecentlyM3UScreen',
        props: { link: 'http://s/stream/live/1.ts', caption: 'Item', deviceMac: MAC, stream_id: 'News One', currentTitle: 'News One', categoryName: 'News' },
      },
    ],
    [
      'm3u_film (locked as "m3u")',
      { ...base, type: 'm3u_film', link: 'http://s/stream/vod/2.mp4', stream_id2: 'Film', cat_id2: 'Films' },
      identity,
      { kind: 'm3u', id: 'Film' },
      {
        screen: 'RecentlyM3UFilmPlayerScreen',
        props: { link: 'http://s/stream/vod/2.mp4', stream_id: 'Film', caption: 'Item', entryTitle: 'Film', categoryName: 'Films', deviceMac: MAC },
      },
    ],
    [
      'movie',
      { ...base, type: 'movie', link: `${P}/movie/u/p/55.mkv`, stream_id: 55 },
      [...identity, { key: 'movie', text: `${P}/movie/u/p` }, { key: 'serie', text: `${P}/series/u/p` }, { key: 'live', text: `${P}/u/p` }, ts],
      { kind: 'movie', id: 55 },
      { screen: 'RecentlyVODScreen', props: { link: `${P}/movie/u/p/55.mkv`, caption: 'Item', streamId: 55 } },
    ],
    [
      'serie',
      { ...base, type: 'serie', link: `${P}/series/u/p/77.mp4`, stream_id: 77, link1: '12' },
      [...identity, { key: 'serie', text: `${P}/series/u/p` }, { key: 'movie', text: `${P}/movie/u/p` }, { key: 'live', text: `${P}/u/p` }, ts],
      { kind: 'serie', id: 77 },
      { screen: 'RecentlySerieScreen', props: { link: `${P}/series/u/p/77.mp4`, caption: 'Item', seriesId: '12', episodeId: 77 } },
    ],
  ])('%s', (_name, row, writes, lock, open) => {
    const plan = planRecent(new Recent(row), MAC);
    expect(plan).toEqual({ writes, lock, open, playlist: 102 });
    // The full comparison above already implies this, but it names the rule: opening a shortcut
    // leaves the "url" preference untouched.
    expect(plan!.writes.some((w) => w.key === 'url')).toBe(false);
  });

  it('a row of another kind opens nothing', () => {
    // A null plan carries no writes either, so playRecently returns before any preference changes.
    expect(planRecent(new Recent({ ...base, type: 'radio' }), MAC)).toBeNull();
  });
});

describe('lock test of a shortcut', () => {
  // Locks and the code live in the database and would leak from one test into the next. The fresh
  // Settings row is the one on which lock_code is set later.
  beforeEach(async () => {
    await deleteObjectDb();
    await Settings.create(1080, []);
  });

  // The extra fields are spread last so a test can replace the playlist, which is 102 by default.
  // The movie link is shared by all kinds because the lock test doesn't look at it.
  const plan = (type: string, extra: Partial<Recent>) => planRecent(new Recent({ ...base, type, link: `${P}/movie/u/p/5.mp4`, ...extra }), MAC)!;

  it('a locked playlist locks every shortcut of it, while a code is set', async () => {
    await PlaylistsLock.create(102);
    // The playlist lock exists already, yet it has no effect until a code is stored.
    expect(isRecentLocked(plan('movie', { stream_id: 5 }), await readLocks())).toBe(false);
    await Settings.update('lock_code', '1234');
    expect(isRecentLocked(plan('movie', { stream_id: 5 }), await readLocks())).toBe(true);
    expect(isRecentLocked(plan('movie', { stream_id: 5, playlist: 101 }), await readLocks())).toBe(false);
  });

  it('item locks count only with a code, in the row own playlist, for the matching kind', async () => {
    // Numeric kinds are locked by the first argument, with "0" as the text; an M3U item is locked
    // by its title, with 0 as the number. The last argument is the playlist the lock belongs to.
    await BouquetLock.create(5, '0', 'movie', 102);
    await BouquetLock.create(0, 'Film', 'm3u', 102);
    await BouquetLock.create(9, '0', 'live', 101);
    expect(isRecentLocked(plan('movie', { stream_id: 5 }), await readLocks())).toBe(false);
    await Settings.update('lock_code', '1234');
    expect(isRecentLocked(plan('movie', { stream_id: 5 }), await readLocks())).toBe(true);
    // Id 5 and playlist 102 match the movie lock, but the kind differs, so the serie stays open.
    expect(isRecentLocked(plan('serie', { stream_id: 5 }), await readLocks())).toBe(false);
    // A film row is tested under the kind "m3u", which is why a lock stored for "m3u" catches it.
    expect(isRecentLocked(plan('m3u_film', { stream_id2: 'Film' }), await readLocks())).toBe(true);
    // The lock on 9 belongs to playlist 101. The same stream id in 102 is free, and it locks once
    // the row is moved to 101.
    expect(isRecentLocked(plan('live', { stream_id: 9 }), await readLocks())).toBe(false);
    expect(isRecentLocked(plan('live', { stream_id: 9, playlist: 101 }), await readLocks())).toBe(true);
  });
});
