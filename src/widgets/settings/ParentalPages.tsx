// The parental pages: the parental menu, the current-code page, the set-code page and
// the change-or-disable page.

import type { FocusNode } from '../../platform/focusReact';
import { FitText } from '../../platform/fitText';
import { Card, CodeCard, Control, keys, PadlockIcon, type PageProps } from './controls';
import { isPhone } from '../../models/deviceType';

export function ParentalMenu({ s, d, t }: PageProps) {
  // Array order is both the order on screen and the order of the left and right moves, so
  // inserting a tile here changes its neighbours' targets too. Tap and enter are separate because
  // the playlist and bouquet openers take a flag telling whether select was used; the other two
  // act alike for both.
  const tiles: { node: FocusNode; label: string; icon: boolean; cls: string; id: string; tap: () => void; enter: () => void }[] = [
    { node: s.lockAppFocus, label: t.lock_app, icon: true, cls: 'sw-ptile-app', id: 'lock-app', tap: () => void s.parental.lockApp(), enter: () => void s.parental.lockApp() },
    { node: s.lockPlaylistFocus, label: t.lock_playlist, icon: true, cls: 'sw-ptile-playlist', id: 'lock-playlist', tap: () => s.parental.openPlaylistLock(false), enter: () => s.parental.openPlaylistLock(true) },
    { node: s.lockBouquetFocus, label: t.lock_bouquet, icon: true, cls: 'sw-ptile-bouquet', id: 'lock-bouquet', tap: () => s.parental.openChannelLockNotice(false), enter: () => s.parental.openChannelLockNotice(true) },
    { node: s.setCodeFocus, label: t.set_code, icon: false, cls: 'sw-ptile-code', id: 'set-code', tap: () => s.parental.setLockCode(), enter: () => s.parental.setLockCode() },
  ];
  // The end tiles pass undefined for the missing neighbour, and no tile names an up or down
  // target. The keys helper still binds those arrows to a handler that does nothing, so the focus
  // stays put.
  return (
    <div className={isPhone(d.deviceType) ? 'sw-grid sw-phone-tiles' : 'sw-grid'} data-testid="sw-parental-menu">
      {tiles.map((tile, i) => (
        <Control
          key={tile.id}
          node={tile.node}
          className={`sw-tile ${tile.cls}`}
          testId={`sw-${tile.id}`}
          onTap={tile.tap}
          actions={keys({
            left: i > 0 ? () => s.changeFocus(tiles[i - 1].node) : undefined,
            right: i < tiles.length - 1 ? () => s.changeFocus(tiles[i + 1].node) : undefined,
            enter: tile.enter,
          })}
        >
          <FitText className="sw-tile-text">{tile.label}</FitText>
          {tile.icon && <PadlockIcon closed={false} className="sw-tile-icon" />}
        </Control>
      ))}
    </div>
  );
}

/** The text typed on a code page. */
function entryOf(d: PageProps['d']): string {
  // Only some page states carry an entry; the check narrows the type, and other states read as an
  // empty text.
  return 'entry' in d.page ? d.page.entry : '';
}

export function CurrentCodePage({ s, d, t }: PageProps) {
  // The entry object handles the field and its buttons, while the shown text comes from the
  // panel's page state. With no idPrefix given, the controls' test ids start with the card's own
  // id, as in sw-current-code-field.
  return <CodeCard entry={s.codes.currentCodePage} text={entryOf(d)} title={t.type_current_code} testId="sw-current-code" deviceType={d.deviceType} onClose={(f) => s.parental.closeCurrentCodePage(f)} />;
}

export function SetCodePage({ s, d, t }: PageProps) {
  // Uses its own entry object and close handler, so what Confirm and Close do here is independent
  // of the current-code page, though both read their text through entryOf.
  return <CodeCard entry={s.codes.setCodePage} text={entryOf(d)} title={t.type_code} testId="sw-set-code" deviceType={d.deviceType} onClose={(f) => s.parental.closeSetCodePage(f)} />;
}

export function ChangeCodePage({ s, t }: PageProps) {
  // The two buttons form one row without wrapping: right leads from change to disable, left leads
  // back, and the other arrows do nothing.
  return (
    <Card className="sw-card-code" testId="sw-change-code">
      <div className="sw-buttons">
        <Control
          as="button"
          node={s.changePassFocus}
          className="sw-button sw-red-focus"
          testId="sw-change-pass"
          onTap={() => s.parental.changePass()}
          actions={keys({ right: () => s.changeFocus(s.disableCodeFocus), enter: () => s.parental.changePass() })}
        >
          {t.change_pass}
        </Control>
        <Control
          as="button"
          node={s.disableCodeFocus}
          className="sw-button sw-red-focus"
          testId="sw-disable-code"
          onTap={() => void s.parental.disableParentalCode()}
          actions={keys({ left: () => s.changeFocus(s.changePassFocus), enter: () => void s.parental.disableParentalCode() })}
        >
          {t.disabled_code}
        </Control>
      </div>
    </Card>
  );
}
