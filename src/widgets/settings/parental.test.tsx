// @vitest-environment jsdom
// Parental code (set, change, remove, wrong code), the app lock with the start
// router, playlist locks and the channel-lock notice.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { checkLockCode, PlaylistsLock, Settings } from '../../models';
import { readLocks } from '../../models/locks';
import { firstScreen } from '../../models/firstScreen';

// Only the start router's decision is used here, not the screens it opens.
vi.mock('../../views/IndexScreen', () => ({ IndexScreen: () => null }));
// Vitest hoists `vi.mock` calls above the imports, so both screen modules are already replaced
// when `firstScreen` and what it imports are loaded, although the calls are written below those
// imports.
vi.mock('../../views/LoginScreen', () => ({ LoginScreen: () => null }));
import { focused, messageText, mountPanel, press, shown, tap, typeOnKeyboard, until } from './testSupport';

// Unmounting must come between tests because the helpers search the whole `document`, where a
// leftover panel would still match. Restoring the mocks puts back the real `Settings.update` and
// `PlaylistsLock.create` after the tests that make them fail.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Queries the DOM on each call, so it has to be called again after a key press; a result kept from
 * before goes stale.
 */
const keyboardOpen = () => document.querySelector('.kb-panel') !== null;
/**
 * Reads the row afresh from the store, not from what the panel draws. With a row but no code the
 * tests expect '' here; undefined would mean there is no row at all.
 */
const storedCode = async () => (await Settings.get())?.lock_code;

/** From the grid: Parental tile with select. */
async function enterParental(): Promise<void> {
  // Three steps right lead to the Parental tile only when the focus starts on the tile three
  // places to its left, as it does after mounting. A test that calls this again must first bring
  // the focus back there.
  press('right', 'right', 'right', 'enter');
  // Either outcome ends the wait: without a code the menu opens, with one the keyboard does. The
  // caller has to check which it got.
  await until(() => shown('sw-parental-menu') || keyboardOpen(), 'parental page');
}

/**
 * Closes the next message whatever it says. The wait has to come first, since an Enter sent before
 * the message is up would go to the button that has the focus.
 */
async function dismiss(): Promise<void> {
  await until(() => messageText() !== null, 'message');
  press('enter');
}

describe('parental code', () => {
  it('no code: the tile opens the menu on Lock application; Set lock code stores the typed code as a hash', async () => {
    await mountPanel();
    await enterParental();
    expect(shown('sw-parental-menu')).toBe(true);
    expect(focused()).toBe('lockApp');
    expect(keyboardOpen()).toBe(false);

    // The menu's entries lie in one row: `lockApp`, `lockPlaylist`, `lockBouquet`, `setCode`. The
    // counts of left and right presses in the tests below rely on this order, so moving or adding
    // an entry means changing them.
    press('right', 'right', 'right', 'enter'); // Set lock code -> set-code page, keyboard at once
    expect(keyboardOpen()).toBe(true);
    typeOnKeyboard('1a!');
    // One dot per typed character: '1a!' has three, so three dots, and the code itself is not
    // readable on the page.
    expect(screen.getByTestId('sw-set-code-field').textContent).toBe('•••');
    expect(focused()).toBe('setCodeConfirm');
    press('enter');
    await until(() => messageText() !== null, 'code_ch');
    expect(messageText()).toBe('The code has been changed');
    const stored = await storedCode();
    expect(stored).not.toBe('1a!');
    expect(stored).toMatch(/^pbkdf2\$/);
    // The stored text is a hash, so the test asks `checkLockCode` whether the typed code matches
    // instead of comparing strings.
    expect(await checkLockCode('1a!', stored)).toBe(true);
    press('enter');
    expect(shown('sw-parental-menu')).toBe(true);
    expect(focused()).toBe('setCode');
  });

  it('an empty new code asks for one and stores nothing; the focus returns to Confirm', async () => {
    await mountPanel();
    await enterParental();
    press('right', 'right', 'right', 'enter');
    // Leaves the keyboard through its cancel key with nothing typed, so the Enter that follows
    // lands on Confirm with an empty field.
    typeOnKeyboard('', 'cancel');
    press('enter');
    await until(() => messageText() !== null, 'field_req');
    expect(messageText()).toBe('This field is required !');
    press('enter');
    expect(shown('sw-set-code')).toBe(true);
    expect(focused()).toBe('setCodeConfirm');
    expect(await storedCode()).toBe('');
  });

  it('code set: the tile shows the keyboard at once; a wrong code (case, trailing space, empty) is refused and the field emptied', async () => {
    await mountPanel({ settings: { lock_code: 'Ab1' } });
    // Each entry misses 'Ab1' in one way: letter case, an extra space at the end, nothing at all.
    // Comparing without regard to case or trimming the input would let one of the first two
    // through.
    for (const wrong of ['ab1', 'Ab1 ', '']) {
      await enterParental();
      expect(keyboardOpen()).toBe(true);
      // While the keyboard is up the page behind it is not drawn; it appears once typing is
      // finished.
      expect(shown('sw-current-code')).toBe(false);
      typeOnKeyboard(wrong);
      expect(shown('sw-current-code')).toBe(true);
      press('enter');
      await until(() => messageText() !== null, 'code_incor');
      expect(messageText()).toBe('The code is incorrect');
      press('enter');
      expect(focused()).toBe('currentCodeConfirm');
      // The emptied field shows four asterisks, the same after entries of three, four and zero
      // characters, so this text does not depend on what was typed.
      expect(screen.getByTestId('sw-current-code-field').textContent).toBe('****');
      press('right', 'enter'); // Close -> main grid, Parental tile focused
      expect(shown('sw-main-grid')).toBe(true);
      expect(focused()).toBe('parentalTile');
      // Undoes the three steps right of `enterParental`, so that the next round starts from the
      // same tile.
      press('left', 'left', 'left');
    }
  });

  it('right code opens the menu; Set lock code then offers change or disable', async () => {
    await mountPanel({ settings: { lock_code: 'Ab1' } });
    await enterParental();
    typeOnKeyboard('Ab1');
    press('enter');
    await until(() => shown('sw-parental-menu'), 'menu');
    expect(focused()).toBe('lockApp');

    // Change: the set-code page opens with its keyboard and an empty start; the old code is not asked again.
    press('right', 'right', 'right', 'enter');
    // With a code stored, Set lock code leads to a page offering change or disable; without one it
    // goes straight to the set-code page, as in the first test.
    expect(shown('sw-change-code')).toBe(true);
    expect(focused()).toBe('changePass');
    press('enter');
    expect(keyboardOpen()).toBe(true);
    // The 'Ab1' typed a moment ago to get into the menu must not carry over into the new code's
    // field.
    expect(screen.getByTestId('kb-display').textContent).toBe('');
    typeOnKeyboard('9');
    press('enter');
    await dismiss();
    expect(await checkLockCode('9', await storedCode())).toBe(true);
    // The new code replaces the old one: after the change '9' matches and 'Ab1' no longer does.
    expect(await checkLockCode('Ab1', await storedCode())).toBe(false);

    // Disable: the code goes, the focus ends on Set lock code.
    expect(focused()).toBe('setCode');
    // Enter opens the change-or-disable page again with the focus on `changePass`; one step right
    // reaches `disableCode`.
    press('enter', 'right');
    expect(focused()).toBe('disableCode');
    press('enter');
    await until(() => messageText() !== null, 'code_dis');
    expect(messageText()).toBe('The code has been disabled !');
    expect(await storedCode()).toBe('');
    press('enter');
    expect(shown('sw-parental-menu')).toBe(true);
    expect(focused()).toBe('setCode');
  });

  it('reads the settings row itself: a code set after the panel loaded still guards the menu', async () => {
    await mountPanel();
    // Writes to the store behind the panel's back. The tile therefore has to read the row when it
    // is pressed; going by the panel's loaded copy would open the menu unguarded.
    await Settings.update('lock_code', '77'); // the panel's copy still says "no code"
    await enterParental();
    expect(keyboardOpen()).toBe(true);
    expect(shown('sw-parental-menu')).toBe(false);
  });

  it('Back on the set-code keyboard closes only the keyboard; the next Back goes to the menu', async () => {
    await mountPanel();
    await enterParental();
    press('right', 'right', 'right', 'enter');
    typeOnKeyboard('5');
    press('up'); // Up on Confirm reopens the keyboard with the field's text
    expect(keyboardOpen()).toBe(true);
    expect(screen.getByTestId('kb-display').textContent).toBe('•');
    press('back');
    expect(keyboardOpen()).toBe(false);
    expect(screen.getByTestId('sw-set-code-field').textContent).toBe('•');
    expect(focused()).toBe('setCodeConfirm');
    press('back');
    expect(shown('sw-parental-menu')).toBe(true);
    expect(focused()).toBe('setCode');
    press('enter'); // the field was emptied on the way out
    expect(screen.getByTestId('kb-display').textContent).toBe('');
  });

  it('a failed store write shows error and leaves the stored code and the field as they were', async () => {
    await mountPanel();
    await enterParental();
    press('right', 'right', 'right', 'enter');
    typeOnKeyboard('12');
    // Set up only now, so that the rejection hits the write made by Confirm and not an earlier
    // one. It applies to a single call.
    vi.spyOn(Settings, 'update').mockRejectedValueOnce(new Error('store closed'));
    press('enter');
    await until(() => messageText() !== null, 'error');
    expect(messageText()).toBe('Error !');
    press('enter');
    expect(shown('sw-set-code')).toBe(true);
    // Both typed characters are still in the field, so the user can confirm again without
    // retyping.
    expect(screen.getByTestId('sw-set-code-field').textContent).toBe('••');
    expect(await storedCode()).toBe('');
  });
});

describe('app lock', () => {
  it('asks for a code first; with one, two presses lock and unlock, and the start router follows', async () => {
    await mountPanel();
    await enterParental();
    press('enter');
    await until(() => messageText() !== null, 'p_set_code');
    expect(messageText()).toBe('Please set a lock code');
    press('enter');
    expect(focused()).toBe('lockApp');
    expect((await Settings.get())?.cp).toBe('');

    // Set a code, then lock the app.
    press('right', 'right', 'right', 'enter');
    typeOnKeyboard('31');
    press('enter');
    await dismiss();
    // After the message the focus is back on `setCode`, three places right of `lockApp`.
    press('left', 'left', 'left', 'enter');
    await until(() => messageText() !== null, 'app_locked');
    expect(messageText()).toBe('This application has been locked');
    const row = await Settings.get();
    expect(row?.cp).toBe('1');
    // The start router sees the lock through the row's `cp`: '1' together with a code gives
    // 'login', and once `cp` is '' again the answer is 'index'.
    expect(firstScreen(await Settings.getAll(), row)).toBe('login');
    press('enter');
    expect(focused()).toBe('lockApp');

    press('enter');
    await until(() => messageText() !== null, 'app_unlocked');
    expect(messageText()).toBe('This application has been unlocked');
    expect((await Settings.get())?.cp).toBe('');
    expect(firstScreen(await Settings.getAll(), await Settings.get())).toBe('index');
  });

  it('removing the code turns the app lock off, so a code set later does not lock the app by itself', async () => {
    await mountPanel({ settings: { lock_code: '1', cp: 1 } });
    await enterParental();
    typeOnKeyboard('1');
    press('enter');
    await until(() => shown('sw-parental-menu'), 'menu');
    // Three steps right and Enter open the change-or-disable page; right and Enter then choose
    // disable.
    press('right', 'right', 'right', 'enter', 'right', 'enter'); // disable
    await until(() => messageText() !== null, 'code_dis');
    expect(messageText()).toBe('The code has been disabled !');
    press('enter');
    const row = await Settings.get();
    expect(row).toMatchObject({ lock_code: '', cp: '' });
    expect(firstScreen(await Settings.getAll(), row)).toBe('index');
    // Sets a code without touching `cp`. Had disabling left `cp` at 1, this new code would bring
    // the app lock back; with `cp` emptied the router stays on 'index'.
    await Settings.update('lock_code', '2');
    expect(firstScreen(await Settings.getAll(), await Settings.get())).toBe('index');
  });
});

describe('playlist locks', () => {
  // Goes from the grid to the playlist page. It types '7' if asked, so a test using it must mount
  // with that code; with no code the Lock playlist entry shows a message and the page does not
  // open.
  async function openPlaylistPage(): Promise<void> {
    await enterParental();
    if (keyboardOpen()) {
      typeOnKeyboard('7');
      press('enter');
      await until(() => shown('sw-parental-menu'), 'menu');
    }
    press('right', 'enter');
    await until(() => shown('sw-playlist-lock-page'), 'playlist page');
  }
  const names = () => [...document.querySelectorAll('.sw-pl-name')].map((e) => e.textContent);
  // Gives the strings 'true' and 'false' in tile order, so index i here belongs to the same tile
  // as index i in `names()`.
  const padlocks = () => [...document.querySelectorAll('.sw-pl-tile svg')].map((e) => e.getAttribute('data-locked'));

  it('needs a code; without one the tile asks for it', async () => {
    await mountPanel();
    await enterParental();
    press('right', 'enter');
    await until(() => messageText() !== null, 'p_set_code');
    expect(messageText()).toBe('Please set a lock code');
    press('enter');
    expect(focused()).toBe('lockPlaylist');
  });

  it('lists the playlists in the stored sort order and toggles their locks', async () => {
    await mountPanel({ settings: { lock_code: '7', sort: 1 } });
    await openPlaylistPage();
    expect(names()).toEqual(['A', 'a', 'b']);
    expect(focused()).toBe('playlist0');
    press('right', 'enter'); // lock "a" (id 3)
    await until(() => padlocks()[1] === 'true', 'padlock');
    // The row holds the playlist's id, not its place on the page: the second tile, index 1, is
    // stored as 3. Locks thus stay with their playlist when the sort order changes.
    expect((await PlaylistsLock.getAll()).map((r) => r.list_id)).toEqual([3]);
    expect(focused()).toBe('playlist1');
    press('enter');
    await until(() => padlocks()[1] === 'false', 'padlock open');
    expect(await PlaylistsLock.find(3)).toEqual([]);
    press('enter');
    await until(() => padlocks()[1] === 'true', 'padlock again');

    // Down from the last tile reaches OK; OK goes back to the menu on Lock playlist.
    press('down');
    expect(focused()).toBe('playlist2');
    press('down');
    expect(focused()).toBe('playlistLockOk');
    press('up');
    expect(focused()).toBe('playlist2');
    press('down', 'enter');
    expect(shown('sw-parental-menu')).toBe(true);
    expect(focused()).toBe('lockPlaylist');
  });

  it('a lock survives removing the code and shows closed again once a new code is set', async () => {
    await mountPanel({ settings: { lock_code: '7' } });
    await openPlaylistPage();
    press('enter'); // lock "b" (id 1), shown first in the stored order
    await until(() => padlocks()[0] === 'true', 'padlock');
    press('back');
    // Back put the focus on `lockPlaylist`, so two steps right reach `setCode`.
    press('right', 'right', 'enter', 'right', 'enter'); // Set lock code -> Disable the code
    await dismiss();
    expect(await storedCode()).toBe('');
    // Disabling the code leaves the lock rows in place. `readLocks` ignores them as long as there
    // is no code, which is why the lock on id 1 counts again as soon as '8' is set.
    expect((await PlaylistsLock.getAll()).map((r) => r.list_id)).toEqual([1]);
    expect((await readLocks()).lockedIds('playlist')).toEqual([]); // no code: the row counts for nothing
    press('enter'); // Set lock code -> set-code page
    typeOnKeyboard('8');
    press('enter');
    await dismiss();
    expect((await readLocks()).lockedIds('playlist')).toEqual([1]);
    press('left', 'left', 'enter');
    await until(() => shown('sw-playlist-lock-page'), 'playlist page');
    expect(padlocks()).toEqual(['true', 'false', 'false']);
    expect(names()).toEqual(['b', 'A', 'a']);
  });

  it('with no playlists the page shows only its title and OK, which has the focus', async () => {
    await mountPanel({ settings: { lock_code: '7' }, playlists: null });
    await openPlaylistPage();
    expect(names()).toEqual([]);
    expect(focused()).toBe('playlistLockOk');
    press('up');
    expect(focused()).toBe('playlistLockOk');
    press('back');
    expect(shown('sw-parental-menu')).toBe(true);
    expect(focused()).toBe('lockPlaylist');
  });

  it('a failed toggle shows error and the padlock stays as stored', async () => {
    await mountPanel({ settings: { lock_code: '7' } });
    await openPlaylistPage();
    // Locking a playlist writes through `PlaylistsLock.create`, so making it fail once stops the
    // lock from being stored. The padlock must then stay open, matching the empty table.
    vi.spyOn(PlaylistsLock, 'create').mockRejectedValueOnce(new Error('store closed'));
    press('enter');
    await until(() => messageText() !== null, 'error');
    expect(messageText()).toBe('Error !');
    press('enter');
    expect(focused()).toBe('playlist0');
    expect(padlocks()[0]).toBe('false');
    expect(await PlaylistsLock.getAll()).toEqual([]);
  });

  it('the channel-lock notice opens with or without a code and returns to the menu', async () => {
    await mountPanel();
    await enterParental();
    press('right', 'right', 'enter');
    expect(shown('sw-channel-lock-notice')).toBe(true);
    expect(screen.getByTestId('sw-channel-lock-notice').textContent).toContain('You can lock/unlock the channels');
    press('enter');
    expect(shown('sw-parental-menu')).toBe(true);
    expect(focused()).toBe('lockBouquet');
    // The same way there and back once more, this time by tapping instead of with the keys.
    tap('sw-lock-bouquet');
    tap('sw-notice-ok');
    expect(shown('sw-parental-menu')).toBe(true);
  });
});
