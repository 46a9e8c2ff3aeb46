// The playlist-lock page (a padlock per playlist, two columns) and the notice that
// single channels and videos are locked from the players.

import { Focusable } from '../../platform/focusReact';
import { playlistMove, type Arrow } from './model';
import { Card, Control, keys, PadlockIcon, type PageProps } from './controls';

export function PlaylistLockPage({ s, d, t }: PageProps) {
  // One index serves the playlists, their focus nodes and lockPlaylistFunc, so the two lists must
  // keep the same order and length.
  const n = d.playlists.length;
  const move = (i: number, dir: Arrow) => () => {
    // The result is a tile index, 'ok' for the button under the grid, or null for no move. With
    // three playlists, down from tile 1 gives 2, and down from tile 2 gives 'ok'.
    const target = playlistMove(i, dir, n);
    if (target === 'ok') s.changeFocus(s.playlistLockOkFocus);
    else if (target !== null) s.changeFocus(d.playlistFocus[target]);
  };
  return (
    <Card className="sw-card-playlists" testId="sw-playlist-lock-page">
      <h2 className="sw-title sw-title-left">{t.select_pl}</h2>
      <div className="sw-pl-grid">
        {d.playlists.map((entry, i) => {
          // An entry whose id could not be read has a null id and is drawn with an open padlock.
          const locked = entry.id !== null && d.lockedPlaylistIds.includes(entry.id);
          const toggle = () => void s.parental.lockPlaylistFunc(i);
          return (
            <Control
              key={i}
              node={d.playlistFocus[i]}
              className="sw-pl-tile"
              testId={`sw-playlist-${i}`}
              onTap={toggle}
              actions={keys({ up: move(i, 'up'), down: move(i, 'down'), left: move(i, 'left'), right: move(i, 'right'), enter: toggle })}
            >
              <PadlockIcon closed={locked} />
              <span className="sw-pl-name">{entry.name}</span>
            </Control>
          );
        })}
      </div>
      <div className="sw-center">
        <Control
          as="button"
          node={s.playlistLockOkFocus}
          className="sw-ok sw-red-focus"
          testId="sw-playlist-ok"
          onTap={() => s.parental.backToParentalMenu(undefined)}
          actions={keys({
            up: () => {
              // Up returns to the last playlist, tile 2 of three. Without the check an empty list
              // would look up index -1 and hand changeFocus an undefined node.
              if (n > 0) s.changeFocus(d.playlistFocus[n - 1]);
            },
            // Select names the tile that opened this page, so the focus lands there; the tap above
            // passes undefined and names none.
            enter: () => s.parental.backToParentalMenu(s.lockPlaylistFocus),
          })}
        >
          {t.confirm3}
        </Control>
      </div>
    </Card>
  );
}

export function ChannelLockNoticePage({ s, t }: PageProps) {
  // Enter is the one key with an action here, and it names the bouquet tile as the next focus. The
  // button's click is stopped first because a tap that reaches the panel acts as Back, which would
  // come on top of the return to the parental menu.
  return (
    <Card className="sw-card-half" testId="sw-channel-lock-notice">
      {/* Its keys act while the focus lies within the page; opening it moves no focus. */}
      <Focusable node={s.lockBouquetNoticeFocus} actions={keys({ enter: () => s.parental.backToParentalMenu(s.lockBouquetFocus) })} className="sw-page-holder">
        <h2 className="sw-title">{t.message_label}</h2>
        <p className="sw-text">{t.lock_bq_msg}</p>
        <div className="sw-center">
          <button type="button" className="sw-ok" onClick={(e) => (e.stopPropagation(), s.parental.backToParentalMenu(undefined))} data-testid="sw-notice-ok">
            {t.confirm3}
          </button>
        </div>
      </Focusable>
    </Card>
  );
}
