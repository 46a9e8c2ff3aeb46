/*
 * Pins down the rules behind the playlists screen by calling its helpers with plain values and
 * comparing what they return. No screen is drawn and no service is asked; the only state is a Map
 * that plays the preferences in the identifier test. Many groups are tables in which one row is
 * one call, so a new rule usually means a new row. Results are mostly compared whole with toEqual,
 * which makes the order of preference writes and the exact shape of focus targets part of the
 * contract.
 */
import { describe, expect, it } from 'vitest';
import { deviceIdentifier, isDeviceId, makeDeviceId, DEVICE_ID_PREF } from './deviceId';
import { accountFor, parseInfos, parsePlaylists, recentShortcuts, sortPlaylists } from './playlistData';
import { isExpired } from './opening';
import { NAME_LIMIT, planOpening, playlistDisplayName } from '../../services/playlistSwitch';
import { timeshiftOf } from '../../models/currentPlaylist';
import { plFocusTarget, recentMove, tileMove } from './focusMoves';
import { backAction, type BackFlags } from './backOrder';
import { addOutcome, checkPlaylistForm } from './addForm';
import type { PlaylistEntry } from '../../services/apis';
import { LINK_REPLY } from './testSupport';

describe('device identifier', () => {
  it('is six upper-case hex pairs, locally administered and unicast', () => {
    // The byte source is injected so the result can be predicted. In the first byte bit 0 is
    // cleared and bit 1 set, so 0xff becomes FE; the other five bytes pass unchanged, with 0x01
    // padded to "01".
    const id = makeDeviceId(() => new Uint8Array([0xff, 0x00, 0xab, 0x01, 0x02, 0x03]));
    expect(id).toBe('FE:00:AB:01:02:03');
    // The opposite case: 0x00 has to gain bit 1 and become 02. Clearing bit 0 alone would satisfy
    // the FE example but not this one.
    const fromZero = makeDeviceId(() => new Uint8Array(6));
    expect(fromZero).toBe('02:00:00:00:00:00');
    // Without an argument the bytes are random, so only properties can be checked. Repeating the
    // draw matters because a single random byte could have both bits right by chance.
    for (let i = 0; i < 50; i++) {
      const random = makeDeviceId();
      expect(isDeviceId(random)).toBe(true);
      const first = parseInt(random.slice(0, 2), 16);
      expect(first & 0x02).toBe(2);
      expect(first & 0x01).toBe(0);
    }
  });

  it('is made once and then read back; a damaged stored value is replaced', async () => {
    const store = new Map<string, string>();
    // A missing key reads as null, which is how the first run looks. The void operator drops the
    // Map that set returns, so the promise carries no value.
    const prefs = {
      getString: async (k: string) => store.get(k) ?? null,
      setString: async (k: string, v: string) => void store.set(k, v),
    };
    const first = await deviceIdentifier(prefs);
    // A second random identifier would practically never equal the first, so equality shows that
    // the stored value was read back.
    expect(await deviceIdentifier(prefs)).toBe(first);
    expect(store.get(DEVICE_ID_PREF)).toBe(first);
    store.set(DEVICE_ID_PREF, 'not-a-mac');
    const again = await deviceIdentifier(prefs);
    expect(isDeviceId(again)).toBe(true);
    expect(again).not.toBe('not-a-mac');
  });
});

describe('playlist lists', () => {
  // Ids follow position, starting at 1: list('x', 'y') gives x id 1 and y id 2. The account test
  // below relies on this numbering.
  const list = (...names: string[]): PlaylistEntry[] => names.map((name, i) => ({ id: i + 1, name }));
  const names = (l: PlaylistEntry[]) => l.map((e) => e.name);

  // Only 0 and 1 reorder, and their results are exact reverses of each other. Any other value
  // here, including undefined and 7, keeps the incoming order. The input b, A, a differs from both
  // sorted results, so an unsorted list can't pass as sorted.
  it.each([
    { sort: 0, expected: ['b', 'a', 'A'] },
    { sort: 1, expected: ['A', 'a', 'b'] },
    { sort: 2, expected: ['b', 'A', 'a'] },
    { sort: undefined, expected: ['b', 'A', 'a'] },
    { sort: 7, expected: ['b', 'A', 'a'] },
  ])('sort $sort orders b, A, a as $expected', ({ sort, expected }) => {
    const input = list('b', 'A', 'a');
    expect(names(sortPlaylists(input, sort))).toEqual(expected);
    // Array.prototype.sort works in place, so this guards the caller's array: the function must
    // sort a copy.
    expect(names(input)).toEqual(['b', 'A', 'a']);
  });

  // At most three shortcuts come back, last row first. Each row's value is its position, so five
  // rows give 5, 4, 3 and the two oldest positions drop out.
  it.each([
    { n: 0, expected: [] },
    { n: 1, expected: [1] },
    { n: 2, expected: [2, 1] },
    { n: 3, expected: [3, 2, 1] },
    { n: 5, expected: [5, 4, 3] },
  ])('recent shortcuts of $n rows: $expected', ({ n, expected }) => {
    const rows = Array.from({ length: n }, (_, i) => i + 1);
    expect(recentShortcuts(rows)).toEqual(expected);
  });

  it('reads stored replies leniently: ids as integers, bad entries and bad text left out', () => {
    // One reply mixes the cases: "102" becomes the number 102 and the name 7 becomes text, while
    // the id "x", the null entry and the entry without an id are dropped without losing their
    // neighbours.
    expect(parsePlaylists('{"data":[{"id":101,"name":"A"},{"id":"102","name":7},{"id":"x"},null,{"name":"no id"}]}')).toEqual([
      { id: 101, name: 'A' },
      { id: 102, name: '7' },
    ]);
    // Text that isn't JSON, a null data field and an absent preference all give an empty list
    // instead of an exception.
    expect(parsePlaylists('<html>')).toEqual([]);
    expect(parsePlaylists('{"data":null}')).toEqual([]);
    expect(parsePlaylists(null)).toEqual([]);
    expect(parseInfos('{"data":[{"id":"5","status":"Active"}]}')).toEqual([{ id: 5, status: 'Active' }]);
    // Ids follow the app's one rule: plain digits, no spaces or sign.
    expect(parsePlaylists('{"data":[{"id":1.5,"name":"a"},{"id":" 12 ","name":"b"},{"id":"-3","name":"c"},{"id":"012","name":"d"}]}')).toEqual([{ id: 12, name: 'd' }]);
  });

  it('finds the account of the focused tile by id, and nothing outside the list', () => {
    const playlists = list('x', 'y');
    // The accounts are deliberately in the reverse order of the playlists. Tile 0 has playlist id
    // 1, whose account is the second one, so a lookup by position would return u2.
    const infos = [
      { id: 2, username: 'u2', status: 'Active', exp_date: null, max_connections: 1 },
      { id: 1, username: 'u1', status: 'Active', exp_date: null, max_connections: 1 },
    ];
    expect(accountFor(infos, playlists, 0)?.username).toBe('u1');
    expect(accountFor(infos, playlists, 1)?.username).toBe('u2');
    expect(accountFor(infos, playlists, -1)).toBeUndefined();
    expect(accountFor(infos, playlists, 2)).toBeUndefined();
    expect(accountFor(infos, [], 0)).toBeUndefined();
  });
});

describe('opening a playlist', () => {
  it('keeps 27 characters of the name, counted by code points', () => {
    // The two sides of the limit: 27 characters stay untouched, and a 28th is cut off.
    const n27 = 'x'.repeat(27);
    expect(playlistDisplayName(n27)).toBe(n27);
    expect(playlistDisplayName(n27 + 'y')).toBe(n27);
    // This character takes two UTF-16 units, so 30 of them have a length of 60. Cutting at 27
    // units would split the fourteenth in half; counting code points keeps 27 whole ones.
    const emoji = '\u{1F4FA}'.repeat(30);
    expect(Array.from(playlistDisplayName(emoji))).toHaveLength(NAME_LIMIT);
    expect(playlistDisplayName(emoji)).toBe('\u{1F4FA}'.repeat(27));
    expect(playlistDisplayName(undefined)).toBe('');
  });

  it('blocks only an account whose status is exactly "Expired"', () => {
    // Ids 2 and 3 differ from the blocking status only by case and by a trailing space, and
    // neither blocks. An id without an account row, or an empty list, doesn't block either.
    const infos = [
      { id: 1, status: 'Expired' },
      { id: 2, status: 'expired' },
      { id: 3, status: 'Expired ' },
    ] as never[];
    expect(isExpired(infos, 1)).toBe(true);
    expect(isExpired(infos, 2)).toBe(false);
    expect(isExpired(infos, 3)).toBe(false);
    expect(isExpired(infos, 4)).toBe(false);
    expect(isExpired([], 1)).toBe(false);
  });

  const entry = { id: 101, name: 'Alpha TV' };
  const link = LINK_REPLY;

  // A service text takes precedence over opening: "message" wins over "msg", and it also wins when
  // the reply carries all the link fields. The text is passed on unchanged, markup included.
  it.each([
    { reply: { message: 'suspended', msg: 'other' }, text: 'suspended' },
    { reply: { msg: 'Playlist not found !' }, text: 'Playlist not found !' },
    { reply: { ...link, message: '<b>x</b>' }, text: '<b>x</b>' },
  ])('shows the service text $text', ({ reply, text }) => {
    expect(planOpening(entry, reply)).toEqual({ kind: 'message', text });
  });

  it('writes the player-API preferences in order, the catch-up base from the path', () => {
    // Arrays are compared by position, so moving a write fails this test even if the set of keys
    // is the same.
    expect(planOpening(entry, link)).toEqual({
      kind: 'link',
      writes: [
        { key: 'pName', text: 'Alpha TV' },
        { key: 'host', text: link.host },
        { key: 'live', text: link.live2 },
        { key: 'movie', text: link.movie },
        { key: 'serie', text: link.serie },
        { key: 'url', text: link.url },
        { key: 'id', text: '101' },
        { key: 'code', int: 101 },
        { key: 'timeshift2', text: 'http://h:8080/streaming/timeshift.php?username=u&password=p' },
      ],
    });
  });

  // The type is matched exactly: "LINK" in capitals and a missing type both end on the M3U path.
  it.each([{ type: 'm3u' }, { type: undefined }, { type: 'LINK' }])('type $type takes the M3U path', ({ type }) => {
    // The reply's id 103 differs from the entry's 101 to show where each value comes from: "id" is
    // the reply's id as text, while "code" is the entry's number. No live, movie, serie or
    // timeshift2 is written here.
    expect(planOpening(entry, { type, host: 'http://s/m3u/103', id: 103 as unknown as string, url: 'http://s/epg' })).toEqual({
      kind: 'm3u',
      writes: [
        { key: 'pName', text: 'Alpha TV' },
        { key: 'host', text: 'http://s/m3u/103' },
        { key: 'id', text: '103' },
        { key: 'url', text: 'http://s/epg' },
        { key: 'code', int: 101 },
      ],
    });
  });

  it('refuses a reply that lacks a field it must write', () => {
    // The rest pattern copies the reply without live2. The whole plan is then refused and names
    // the field, so no partial list of writes comes back. An array instead of an object is
    // reported as a missing "reply".
    const { live2: _drop, ...noLive } = link;
    expect(planOpening(entry, noLive)).toEqual({ kind: 'broken', missing: 'live2' });
    expect(planOpening(entry, [] as never)).toEqual({ kind: 'broken', missing: 'reply' });
  });

  it('changes "player_api" in the path only', () => {
    // The same word stands in the host, the path and the username. Replacing the first match would
    // alter the host, and replacing all would also alter the username.
    expect(timeshiftOf('http://player_api.example/player_api.php?username=player_api&password=x')).toBe(
      'http://player_api.example/streaming/timeshift.php?username=player_api&password=x',
    );
  });
});

describe('grid and recent-column moves', () => {
  // Tiles lie in two columns, even indexes on the left, so down adds 2. With three tiles, tile 1
  // has nothing at index 3 and drops to the last tile, 2; from the last row, down leads to the Add
  // button. Right without a neighbour leads to the shortcuts.
  const tile = (t: number) => ({ tile: t, setIndex: true });
  // [n, tile, dir, expected]; 'slot' = the first shortcut (there is one), 'add' = the bar's Add button.
  const cases: [number, number, 'right' | 'left' | 'up' | 'down', unknown][] = [
    [1, 0, 'right', { recent: 0 }],
    [1, 0, 'down', 'add'],
    [1, 0, 'up', null],
    [1, 0, 'left', null],
    [2, 0, 'down', tile(1)],
    [2, 1, 'down', 'add'],
    [2, 0, 'right', tile(1)],
    [2, 1, 'left', tile(0)],
    [3, 0, 'down', tile(2)],
    [3, 1, 'down', tile(2)],
    [3, 2, 'down', 'add'],
    [3, 2, 'right', { recent: 0 }],
    [4, 2, 'down', tile(3)],
    [4, 3, 'down', 'add'],
    [4, 1, 'right', { recent: 0 }],
    [4, 3, 'right', { recent: 0 }],
    [4, 3, 'up', tile(1)],
    [5, 3, 'down', tile(4)],
    [5, 4, 'right', { recent: 0 }],
    [5, 4, 'left', null],
    [5, 2, 'left', null],
  ];
  // The table puts the tile count first, but tileMove takes it third. The final 2 is the number of
  // shortcuts, so a move right always has a shortcut to reach in these cases.
  it.each(cases)('n=%i tile %i %s', (n, i, dir, expected) => {
    expect(tileMove(i, dir, n, 2)).toEqual(expected);
  });

  it('goes nowhere right when there is no shortcut', () => {
    // Neither tile has a right-hand neighbour. With shortcuts the target would be the first of
    // them; with none it is null.
    expect(tileMove(0, 'right', 1, 0)).toBeNull();
    expect(tileMove(1, 'right', 2, 0)).toBeNull();
  });

  it('the bar goes up to the first tile, or nowhere without playlists', () => {
    expect(plFocusTarget(0, 'less', 'up', 3, 0)).toEqual(tile(0));
    expect(plFocusTarget(0, 'less', 'up', 0, 0)).toBeNull();
  });

  // The shortcuts form one column: down from the last, such as index 1 of 2, reaches the Add
  // button, and up from the first goes nowhere. Left returns to tile 0 with setIndex false, unlike
  // the moves between tiles, and gives null when there are no tiles.
  it.each([
    [0, 'up', 2, 5, null],
    [1, 'up', 2, 5, { recent: 0 }],
    [1, 'down', 2, 5, 'add'],
    [0, 'down', 2, 5, { recent: 1 }],
    [2, 'down', 3, 5, 'add'],
    [2, 'left', 3, 5, { tile: 0, setIndex: false }],
    [0, 'left', 1, 0, null],
    [0, 'down', 1, 0, 'add'],
    [0, 'right', 1, 5, null],
  ] as const)('shortcut %i %s (%i shortcuts, %i tiles)', (j, dir, count, n, expected) => {
    expect(recentMove(j, dir, count, n)).toEqual(expected);
  });
});

describe('Back order', () => {
  // The resting state: everything closed and Settings at its main page. Each row below names only
  // the flags that differ.
  const none: BackFlags = {
    settingsAtMain: true,
    addMenuOpen: false,
    settingsOpen: false,
    manageOpen: false,
    addFormOpen: false,
    nameKeyboardOpen: false,
    urlKeyboardOpen: false,
    codeDialogOpen: false,
    codeKeyboardOpen: false,
    recentCodeOpen: false,
    recentKeyboardOpen: false,
  };
  // Rows with two open flags fix the priority. The add menu closes before Settings, Settings
  // before the manage view, and a keyboard before the form or dialog it belongs to. With Settings
  // open away from its main page the answer is "none", and the exit question appears only with
  // nothing open.
  it.each([
    [{}, 'exitQuestion'],
    [{ settingsAtMain: false, settingsOpen: true }, 'none'],
    [{ addMenuOpen: true, settingsOpen: true }, 'closeAddMenu'],
    [{ settingsOpen: true, manageOpen: true }, 'closeSettings'],
    [{ manageOpen: true }, 'closeManage'],
    [{ addFormOpen: true, nameKeyboardOpen: true }, 'closeNameKeyboard'],
    [{ addFormOpen: true, urlKeyboardOpen: true }, 'closeUrlKeyboard'],
    [{ addFormOpen: true, codeDialogOpen: true }, 'closeAddForm'],
    [{ codeDialogOpen: true, codeKeyboardOpen: true }, 'closeCodeKeyboard'],
    [{ codeDialogOpen: true }, 'closeCodeDialog'],
    [{ recentCodeOpen: true, recentKeyboardOpen: true }, 'closeRecentKeyboard'],
    [{ recentCodeOpen: true }, 'closeRecentDialog'],
  ] as const)('%o -> %s', (flags, expected) => {
    expect(backAction({ ...none, ...flags })).toBe(expected);
  });
});

describe('add-from-link form', () => {
  // Emptiness is tested first and without trimming: a name of one space counts as filled, so that
  // row fails on its link instead. After the slashes, "h ost" passes because a space is tolerated
  // as the second character, while in "ho st" it is the third and fails. A line break fails in
  // either place.
  it.each([
    ['', 'http://a.b', 'f_req'],
    ['n', '', 'f_req'],
    ['', '', 'f_req'],
    ['n', 'http://a', 'url_invalide'],
    ['n', 'http://ab', 'ok'],
    ['n', 'HTTPS://AB', 'ok'],
    ['n', 'hTtP://ab', 'ok'],
    ['n', 'ftp://host/list.m3u', 'url_invalide'],
    ['n', 'http:/host', 'url_invalide'],
    ['n', 'http:// host', 'url_invalide'],
    ['n', 'http:///host', 'url_invalide'],
    ['n', 'http://$host', 'url_invalide'],
    ['n', 'http://.host', 'url_invalide'],
    ['n', 'http://?host', 'url_invalide'],
    ['n', 'http://#host', 'url_invalide'],
    ['n', 'http://h ost', 'ok'],
    ['n', 'http://ho st', 'url_invalide'],
    ['n', 'http://host/a b', 'url_invalide'],
    ['n', 'http://h\nost', 'url_invalide'],
    ['n', 'http://host/list.m3u\n', 'url_invalide'],
    [' ', ' http://host', 'url_invalide'],
    ['name', 'http://host:8080/get.php?username=u&password=p&type=m3u', 'ok'],
  ])('name %j url %j -> %s', (name, url, expected) => {
    expect(checkPlaylistForm(name, url)).toBe(expected);
  });

  // If a reply holds both texts, the error wins and nothing reloads; only a lone success text asks
  // for a reload. The bare string "Error" maps to a message key instead of a text.
  it.each([
    ['Error', { message: 'error' }],
    [{ error_message: 'no', success_message: 'yes' }, { text: 'no', reload: false }],
    [{ success_message: 'added' }, { text: 'added', reload: true }],
    [{}, null],
    [[], null],
  ] as const)('reply %j -> %j', (reply, expected) => {
    expect(addOutcome(reply)).toEqual(expected);
  });
});
