// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { prefs } from '../platform/prefs';
import { CurrentPlaylist, currentPlaylistIn, writeCurrentPlaylist, type PlaylistWrite } from './currentPlaylist';

const ALL = ['code', 'id', 'host', 'pName', 'live', 'movie', 'serie', 'timeshift', 'timeshift2', 'url'] as const;

beforeEach(() => localStorage.clear());

describe('current playlist preferences', () => {
  it('round-trips every preference through the app preference store, each under its own name', async () => {
    const writes: PlaylistWrite[] = [
      { key: 'pName', text: 'Alpha' },
      { key: 'host', text: 'http://h/player_api.php?username=u&password=p' },
      { key: 'live', text: 'http://h/live/u/p' },
      { key: 'movie', text: 'http://h/movie/u/p' },
      { key: 'serie', text: 'http://h/series/u/p' },
      { key: 'url', text: 'http://epg' },
      { key: 'id', text: '7' },
      { key: 'code', int: 7 },
      { key: 'timeshift', text: 'http://h/timeshift/u/p/100' },
      { key: 'timeshift2', text: 'http://h/streaming/timeshift.php?username=u&password=p' },
    ];
    await CurrentPlaylist.write(writes);
    expect(await CurrentPlaylist.read(...ALL)).toEqual({
      code: 7,
      id: '7',
      host: 'http://h/player_api.php?username=u&password=p',
      pName: 'Alpha',
      live: 'http://h/live/u/p',
      movie: 'http://h/movie/u/p',
      serie: 'http://h/series/u/p',
      timeshift: 'http://h/timeshift/u/p/100',
      timeshift2: 'http://h/streaming/timeshift.php?username=u&password=p',
      url: 'http://epg',
    });
    // The names on disk are the ones earlier versions wrote: a value stored by them reads back.
    expect(await prefs.getInt('code')).toBe(7);
    expect(await prefs.getString('live')).toBe('http://h/live/u/p');
    await prefs.setString('pName', 'Written before');
    expect(await CurrentPlaylist.text('pName')).toBe('Written before');
  });

  it('reads absent preferences as null, and "code" only as an integer', async () => {
    expect(await CurrentPlaylist.read(...ALL)).toEqual(Object.fromEntries(ALL.map((k) => [k, null])));
    expect(await CurrentPlaylist.code()).toBeNull();
    // A text "code" (never written so) is no playlist code; an integer "id" is no "id" text.
    await prefs.setString('code', '7');
    await prefs.setInt('id', 7);
    expect(await CurrentPlaylist.read('code', 'id')).toEqual({ code: null, id: null });
  });

  it('writes in order, so a later write of the same name wins, and reads only the names asked for', async () => {
    await CurrentPlaylist.write([
      { key: 'host', text: 'first' },
      { key: 'host', text: 'second' },
      { key: 'code', int: 3 },
    ]);
    expect(await CurrentPlaylist.read('host', 'code')).toEqual({ host: 'second', code: 3 });
    expect(Object.keys(await CurrentPlaylist.read('pName'))).toEqual(['pName']);
  });

  it('reads and writes another store the same way', async () => {
    const ints = new Map<string, number>();
    const texts = new Map<string, string>();
    const store = {
      getString: async (k: string) => texts.get(k) ?? null,
      getInt: async (k: string) => ints.get(k) ?? null,
      setString: async (k: string, v: string) => void texts.set(k, v),
      setInt: async (k: string, v: number) => void ints.set(k, v),
    };
    await writeCurrentPlaylist([{ key: 'code', int: 9 }, { key: 'url', text: 'http://epg' }], store);
    expect([...ints]).toEqual([['code', 9]]);
    expect(await currentPlaylistIn(store).read('code', 'url', 'host')).toEqual({ code: 9, url: 'http://epg', host: null });
    expect(await CurrentPlaylist.code()).toBeNull();
  });
});
