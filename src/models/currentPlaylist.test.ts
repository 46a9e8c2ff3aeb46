// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { prefs } from '../platform/prefs';
import { CurrentPlaylist, currentPlaylistIn, settleUrl, writeCurrentPlaylist, type PlaylistWrite } from './currentPlaylist';

/**
 * The const assertion keeps the literal names, which lets the list be spread into read as typed
 * keys.
 */
const ALL = ['code', 'id', 'host', 'pName', 'live', 'movie', 'serie', 'timeshift', 'timeshift2', 'url'] as const;

// Empties the stored preferences only. A look-up still under way lives in module state and is not
// touched by this.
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
    // Written straight to the preference store, past CurrentPlaylist, to show that the key carries
    // no prefix or other change.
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
    // A minimal store with separate maps for integers and texts. A missing key becomes null, as
    // the reader interface requires, and void drops the map that set returns.
    const store = {
      getString: async (k: string) => texts.get(k) ?? null,
      getInt: async (k: string) => ints.get(k) ?? null,
      setString: async (k: string, v: string) => void texts.set(k, v),
      setInt: async (k: string, v: number) => void ints.set(k, v),
    };
    await writeCurrentPlaylist([{ key: 'code', int: 9 }, { key: 'url', text: 'http://epg' }], store);
    // Only "code" may land among the integers; "url" goes through setString.
    expect([...ints]).toEqual([['code', 9]]);
    expect(await currentPlaylistIn(store).read('code', 'url', 'host')).toEqual({ code: 9, url: 'http://epg', host: null });
    // The app's own store was cleared before the test and must not have received the 9.
    expect(await CurrentPlaylist.code()).toBeNull();
  });
});

/** A look-up that answers when the test says. */
function lookUp() {
  // The executor of a promise runs at once, so both functions are assigned before they are
  // returned; the exclamation marks tell the type checker so.
  let answer!: (url: string) => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<string>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { find: () => promise, answer, fail };
}

/** Whether the promise has settled after the pending work of this turn has run. */
async function isSettled(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void p.then(() => (settled = true));
  // A zero timeout fires after the queued promise callbacks, so a read that waits for nothing but
  // those has set the flag by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe('"url" while it is being found out', () => {
  // Written through here, so that a look-up a failed test left unanswered is superseded.
  beforeEach(() => CurrentPlaylist.write([{ key: 'url', text: 'http://epg.before' }]));

  it('a read of "url" waits for the look-up and gets its answer', async () => {
    const l = lookUp();
    const settled = settleUrl(l.find, { keepOnFailure: false });
    // settleUrl registers the look-up before it returns, so reads started from here on wait for
    // it.
    const read = CurrentPlaylist.text('url');
    const readMany = CurrentPlaylist.read('url', 'host');
    expect(await isSettled(read)).toBe(false);
    // Other preferences do not wait.
    expect(await isSettled(CurrentPlaylist.text('host'))).toBe(true);
    l.answer('http://epg.new');
    await settled;
    expect(await read).toBe('http://epg.new');
    // One read of several names resolves as a whole, so asking for "url" holds back "host" too.
    expect((await readMany).url).toBe('http://epg.new');
  });

  it.each([
    ['keeps the "url" there is when it belongs to the playlist made current', true, 'http://epg.before'],
    ['writes no EPG address for another playlist', false, ''],
  ])('a failed look-up %s', async (_name, keepOnFailure, url) => {
    const l = lookUp();
    // Started before the look-up is registered, this read does not wait and gets the old address
    // in both cases. The read after settleUrl waits and sees the outcome of the failure.
    const read = CurrentPlaylist.text('url');
    void settleUrl(l.find, { keepOnFailure });
    const after = CurrentPlaylist.text('url');
    l.fail(new Error('no answer'));
    expect(await after).toBe(url);
    expect(await read).toBe('http://epg.before');
  });

  it('a later look-up or a written "url" wins over a look-up still under way', async () => {
    const first = lookUp();
    const second = lookUp();
    void settleUrl(first.find, { keepOnFailure: true });
    // The first had not answered: the "url" there may not be this playlist's, so a failure writes "".
    const done = settleUrl(second.find, { keepOnFailure: true });
    // The first ticket is no longer current, so this answer is dropped. It also leaves the second
    // look-up registered, because the clean-up compares tickets.
    first.answer('http://epg.first');
    // Although keepOnFailure is true, the first look-up was still open when the second began, so
    // the failure writes "" instead of keeping the old address.
    second.fail(new Error('no answer'));
    await done;
    expect(await CurrentPlaylist.text('url')).toBe('');

    // A playlist opened meanwhile writes its own "url"; reads no longer wait for the look-up.
    const late = lookUp();
    void settleUrl(late.find, { keepOnFailure: false });
    // Writing "url" makes the late ticket stale and clears the pending look-up before anything is
    // stored, which is why the next read settles without an answer.
    await CurrentPlaylist.write([{ key: 'url', text: 'http://epg.opened' }]);
    expect(await isSettled(CurrentPlaylist.text('url'))).toBe(true);
    late.answer('http://epg.late');
    // Gives the late answer a full turn to run its continuation; without the wait, the check could
    // pass before a wrong write had happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await CurrentPlaylist.text('url')).toBe('http://epg.opened');
  });
});
