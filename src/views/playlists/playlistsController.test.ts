// The screen's snapshot and a move along the tiles: only the account panel follows it.
import { describe, expect, it } from 'vitest';
import { PlaylistsController, type PlaylistsDeps } from './playlistsController';

/** Services the model is never asked for here. */
const unused = new Proxy({}, { get: () => () => undefined }) as PlaylistsDeps;

describe('PlaylistsController snapshots', () => {
  it('a move of the focused tile leaves the screen snapshot as it was; any other change renews it', () => {
    const m = new PlaylistsController(unused);
    const drawn = m.getSnapshot();
    const full = m.state;
    m.set({ focusedIndex: 2 });
    expect(m.focusedTile()).toBe(2);
    expect(m.state).not.toBe(full);
    expect(m.getSnapshot()).toBe(drawn);

    m.set({ focusedIndex: 3, loading: true });
    expect(m.getSnapshot()).not.toBe(drawn);
    expect(m.getSnapshot()).toMatchObject({ focusedIndex: 3, loading: true });
  });
});
