// The panel's home page: eight tiles in two rows of four, each opening one page.

import type { FocusNode } from '../../platform/focusReact';
import { FitText } from '../../platform/fitText';
import { MAIN_TILES, gridMove, type Arrow, type TileId } from './model';
import { Control, keys, type PageProps } from './controls';

export function MainGrid({ s, t }: PageProps) {
  // Typed by TileId, so a new tile id does not compile until it has a node here and a label below.
  const nodes: Record<TileId, FocusNode> = {
    language: s.languageTileFocus,
    info: s.infoTileFocus,
    background: s.backgroundTileFocus,
    parental: s.parentalTileFocus,
    lockMac: s.lockMacTileFocus,
    sort: s.sortTileFocus,
    disclaimer: s.disclaimerTileFocus,
    deviceType: s.deviceTypeTileFocus,
  };
  const labels: Record<TileId, string> = {
    language: t.language,
    info: t.info,
    background: t.background,
    parental: t.parental,
    lockMac: t.lock_pl,
    sort: t.sort,
    disclaimer: t.disclaimer,
    deviceType: t.device_type,
  };
  // Select opens the page and focuses its first control; a tap opens it alone.
  const open = (id: TileId, remote: boolean) => {
    switch (id) {
      case 'language':
        // The second argument names the control to focus. A tap passes undefined, so no control on
        // the new page is named.
        return s.openPage('language', remote ? s.languageFocus[0] : undefined);
      case 'info':
        return s.openPage('deviceInfoPage', remote ? s.infoPageFocus : undefined);
      case 'background':
        return s.openPage('background', remote ? s.backgroundFocus[0] : undefined);
      case 'parental':
        // The remote flag is not passed on here: select and tap take the same path into the
        // parental pages.
        return void s.parental.gotParentalCode();
      case 'lockMac':
        // The flag is false only for select on a phone; a tap passes true on each device type, and
        // so does select elsewhere.
        return s.parental.openLockMacPage(remote ? !s.isPhone : true);
      case 'sort':
        return s.openPage('sort', remote ? s.sortFocus[0] : undefined);
      case 'disclaimer':
        // The page takes over the tile's node, which has the focus already.
        return s.openPage('disclaimerPage');
      case 'deviceType':
        return s.openPage('deviceTypePage', remote ? s.deviceTypeFocus[0] : undefined);
    }
  };
  const move = (i: number, dir: Arrow) => () => {
    // Indexes run row by row, four to a row. From tile 3, down gives 7 and right gives null, since
    // a row's end does not wrap to tile 4; null keeps the focus in place.
    const j = gridMove(i, dir, 4, MAIN_TILES.length);
    if (j !== null) s.changeFocus(nodes[MAIN_TILES[j]]);
  };
  return (
    <div className="sw-grid" data-testid="sw-main-grid">
      {MAIN_TILES.map((id, i) => (
        <Control
          key={id}
          node={nodes[id]}
          className="sw-tile"
          testId={`sw-tile-${id}`}
          onTap={() => open(id, false)}
          actions={keys({ up: move(i, 'up'), down: move(i, 'down'), left: move(i, 'left'), right: move(i, 'right'), enter: () => open(id, true) })}
        >
          <FitText className="sw-tile-text">{labels[id]}</FitText>
        </Control>
      ))}
    </div>
  );
}
