// The colour bar and the overlays stacked over the playlists screen: the add menu,
// the settings panel, the management page, the add-from-link form, the two code
// dialogs and the shared on-screen keyboard.

import type { MouseEvent, ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n';
import { Focusable, type FocusNode } from '../../platform/focusReact';
import { doNothing } from '../../utils/actionHandler';
import { isPhone } from '../../models/deviceType';
import { CodeEntryFields, type CodeEntry } from '../../widgets/codeEntry';
import { CODE_DIALOG_LOOK } from './codeDialogLook';
import { KeyboardLayer } from '../../widgets/keyboard';
import { SettingsHost } from '../../widgets/screenChrome/ChromeViews';
import * as bar from './bar';
import { BackArrowIcon, Spinner } from './icons';
import type { PlaylistsController, PlaylistsState } from './playlistsController';

/**
 * What is drawn comes from `s`, while `m` supplies the focus nodes and the actions. The keyboard
 * is the exception: `bar` reads its visibility and first text from `m.state`.
 */
interface Props {
  m: PlaylistsController;
  s: PlaylistsState;
  t: AppLocalizations;
}

/**
 * Spread first into an `actions` object, so entries written after it win and a control names only
 * the arrows that lead somewhere. The manage button replaces `right`, for example, while its left,
 * up and down stay inert and the focus cannot slip to the screen below.
 */
const fixed = { left: doNothing, right: doNothing, up: doNothing, down: doNothing };

/**
 * Tap and select are kept apart because `bar` moves the focus only when its second argument is
 * true. Favorites and reload behave the same either way.
 */
export function ColorBar({ m, t }: Props) {
  const n = m.nodes;
  // Index 0 with 'less' and 'up' resolves in `plFocusTarget` to the first tile, or to no target
  // when there are no playlists.
  const up = () => m.changePLFocus(0, 'less', 'up');
  // A null neighbour marks an end of the row: that arrow gets `doNothing`, so the focus does not
  // wrap around.
  const button = (node: FocusNode, color: string, label: string, id: string, tap: () => void, select: () => void, left: FocusNode | null, right: FocusNode | null) => (
    <Focusable
      as="button"
      node={node}
      className="pl-bar-btn"
      data-testid={`bar-${id}`}
      onClick={tap}
      actions={{ enter: select, up, down: doNothing, left: left ? () => m.changeFocus(left) : doNothing, right: right ? () => m.changeFocus(right) : doNothing }}
    >
      <span className="pl-bar-square" style={{ background: color }} />
      <span className="pl-bar-label">{label}</span>
    </Focusable>
  );
  // Each button's neighbours are given by hand, so adding or moving one means changing the `right`
  // of the button before it and the `left` of the one after it.
  return (
    <nav className="pl-bar">
      {button(n.barAdd, '#A32E2E', t.add_playlist, 'add', () => bar.openAddMenu(m, false), () => bar.openAddMenu(m, true), null, n.barFavorites)}
      {button(n.barFavorites, '#3C7754', t.favories, 'favorites', m.openFavorites, m.openFavorites, n.barAdd, n.barSettings)}
      {button(n.barSettings, '#B59234', t.settings, 'settings', () => bar.openSettings(m, false), () => bar.openSettings(m, true), n.barFavorites, n.barReload)}
      {button(n.barReload, '#3749A5', t.reload, 'reload', () => void m.reloadPlaylist(), () => void m.reloadPlaylist(), n.barSettings, null)}
    </nav>
  );
}

/** A full-screen dim layer; `onTap` for taps on the veil itself (not on its content). */
function Veil({ children, onTap, className, testId }: { children: ReactNode; onTap?: () => void; className?: string; testId?: string }) {
  const tap = (e: MouseEvent) => {
    // Clicks on the content bubble up to this handler too. The target is the innermost element
    // hit, so it equals the veil only when nothing inside was under the pointer.
    if (e.target === e.currentTarget) onTap?.();
  };
  return (
    <div className={className ? `pl-veil ${className}` : 'pl-veil'} onClick={tap} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * Click and Enter share `onPress`, so this suits buttons that need not know whether they were
 * tapped or selected.
 */
function DialogButton({ node, className, label, onPress, actions, testId }: { node: FocusNode; className: string; label: ReactNode; onPress: () => void; actions: Parameters<typeof Focusable>[0]['actions']; testId?: string }) {
  // The caller's `actions` come last and can replace the defaults, `enter` included. Upload passes
  // `right` and `up`, which leaves `left` and `down` inert.
  return (
    <Focusable as="button" node={node} className={`pl-dlg-btn ${className}`} onClick={onPress} actions={{ ...fixed, enter: onPress, ...actions }} data-testid={testId}>
      {label}
    </Focusable>
  );
}

/**
 * Serves both code dialogs: `entry` decides whose flags and nodes are used, while the text is the
 * single `code` field they share. The veil gets no `onTap`, so a tap beside the panel leaves the
 * dialog open.
 */
function CodeDialog({ t, s, entry, testId }: { t: AppLocalizations; s: PlaylistsState; entry: CodeEntry; testId: string }) {
  return (
    <Veil testId={testId}>
      <div className="pl-panel pl-code-panel">
        <p className="pl-panel-title">{t.type_code}</p>
        <CodeEntryFields entry={entry} text={s.code} look={CODE_DIALOG_LOOK} testIds={{ confirm: `${testId}-confirm`, close: `${testId}-close` }} focusableField deviceType={s.deviceType} />
      </div>
    </Veil>
  );
}

function AddMenu({ m, s, t }: Props) {
  const n = m.nodes;
  // The row is a child of the veil, so a click in its empty space fails the veil's own target test
  // and needs the same test here. A click on a button matches neither, so the menu is not closed
  // by `closeAddMenu` as well.
  return (
    <Veil onTap={() => bar.closeAddMenu(m)} testId="add-menu">
      <div className="pl-menu-row" onClick={(e) => e.target === e.currentTarget && bar.closeAddMenu(m)}>
        <Focusable
          as="button"
          node={n.menuManage}
          className="pl-menu-btn"
          data-testid="menu-manage"
          onClick={() => bar.openManage(m, false)}
          actions={{ ...fixed, enter: () => bar.openManage(m, true), right: () => m.changeFocus(n.menuLink) }}
        >
          {t.manage_pl}
        </Focusable>
        <Focusable
          as="button"
          node={n.menuLink}
          className="pl-menu-btn"
          data-testid="menu-link"
          onClick={() => bar.openAddForm(m, false)}
          actions={{ ...fixed, enter: () => bar.openAddForm(m, true), left: () => m.changeFocus(n.menuManage) }}
        >
          {t.add_plist_link}
        </Focusable>
      </div>
      {isPhone(s.deviceType) && (
        <button type="button" className="pl-menu-back" aria-label="back" onClick={() => bar.closeAddMenu(m)}>
          <BackArrowIcon />
        </button>
      )}
    </Veil>
  );
}

/**
 * The OK button is the page's one focus node, hence no arrow leads anywhere. Leaving goes through
 * `closeManage`, which opens the add menu again, and a device value that is still null shows as
 * blank.
 */
function ManagePage({ m, s, t }: Props) {
  return (
    <Veil testId="manage-page">
      <div className="pl-panel">
        <p className="pl-panel-line">
          {t.go_to}
          <span className="pl-blue-text"> {s.managementUrl} </span>
          {t.tp_m_pl}
        </p>
        <p className="pl-panel-line">
          {t.use_mac}
          <span className="pl-blue-text">{s.deviceMac ?? ''}</span>
        </p>
        <p className="pl-panel-line">
          {t.device_key}
          <span className="pl-blue-text">{s.deviceKey ?? ''}</span>
        </p>
        <Focusable
          as="button"
          node={m.nodes.manageOk}
          className="pl-ok-btn"
          data-testid="manage-ok"
          onClick={() => bar.closeManage(m, false)}
          actions={{ ...fixed, enter: () => bar.closeManage(m, true) }}
        >
          {t.confirm3}
        </Focusable>
      </div>
    </Veil>
  );
}

/**
 * The two fields are not text inputs. Each shows a value from the state and opens the shared
 * keyboard by raising a flag; `keyboardSubmit` later stores the text, lowers the flag and focuses
 * the field again. Upload then reads both values from the state, not from this component.
 */
function AddForm({ m, s, t }: Props) {
  const n = m.nodes;
  // `keyboardSubmit` tests the name flag before the URL flag, so with both raised the typed text
  // would go to the name.
  const openName = () => m.set({ nameKeyboardOpen: true });
  const openUrl = () => m.set({ urlKeyboardOpen: true });
  // `up` may be null because the name field is the topmost stop, while `down` is required since
  // something focusable follows each field. An empty value shows the hint instead.
  const field = (node: FocusNode, value: string, hint: string, open: () => void, up: FocusNode | null, down: FocusNode, id: string) => (
    <Focusable
      node={node}
      className="pl-field pl-form-field"
      data-testid={id}
      onClick={open}
      actions={{ ...fixed, enter: open, up: up ? () => m.changeFocus(up) : doNothing, down: () => m.changeFocus(down) }}
    >
      {value ? <span className="pl-field-text">{value}</span> : <span className="pl-field-hint">{hint}</span>}
    </Focusable>
  );
  // Down runs from name to URL to Upload, and Close is reached from Upload with Right; Up from
  // either button returns to the URL. During an upload the button stays pressable under its
  // spinner, and `addPlaylistBtn` drops the extra request. The veil has no `onTap`, so a stray tap
  // does not discard what was typed.
  return (
    <Veil testId="add-form">
      <div className="pl-panel">
        <p className="pl-panel-title">{t.add_plist_link}</p>
        <p className="pl-panel-line pl-center">
          {t.device_id}
          <span className="pl-blue-text">{s.deviceMac ?? ''}</span>
        </p>
        {field(n.formName, s.pListName, t.pl_name, openName, null, n.formUrl, 'form-name')}
        {field(n.formUrl, s.pListUrl, t.pl_url, openUrl, n.formName, n.formUpload, 'form-url')}
        <div className="pl-dlg-row">
          <DialogButton
            node={n.formUpload}
            className="pl-blue"
            testId="form-upload"
            label={s.uploading ? <Spinner className="pl-btn-spinner" /> : t.upload}
            onPress={m.addPlaylistBtn}
            actions={{ right: () => m.changeFocus(n.formClose), up: () => m.changeFocus(n.formUrl) }}
          />
          <DialogButton
            node={n.formClose}
            className="pl-olive"
            testId="form-close"
            label={t.close}
            onPress={() => bar.closeAddForm(m)}
            actions={{ left: () => m.changeFocus(n.formUpload), up: () => m.changeFocus(n.formUrl) }}
          />
        </div>
      </div>
    </Veil>
  );
}

/** Every layer above the screen's column, in stacking order. */
export function OverlayLayers({ m, s, t }: Props) {
  const n = m.nodes;
  const props = { m, s, t };
  // True while any of the four keyboard flags is raised; one keyboard layer serves them all.
  const keyboard = bar.keyboardShown(m);
  // The form and the two code dialogs exclude each other, tested in the same order as in
  // `backAction`. The keyboard's `key` names the field being edited: going from 'name' to 'url'
  // makes React mount a new keyboard, which starts from that field's `initialText` instead of
  // keeping the earlier typing. Its order must match `keyboardInitialText` and `keyboardSubmit`,
  // or text would be shown for one field and stored in another. Only the code entries are
  // obscured.
  return (
    <>
      {s.addMenuOpen && <AddMenu {...props} />}
      <SettingsHost chrome={m.chrome} className="pl-settings-layer" />
      {s.manageOpen && <ManagePage {...props} />}
      {s.addFormOpen ? (
        <AddForm {...props} />
      ) : s.codeDialogOpen ? (
        <CodeDialog t={t} s={s} entry={m.codes.playlist} testId="code-dialog" />
      ) : s.recentCodeOpen ? (
        <CodeDialog t={t} s={s} entry={m.codes.recent} testId="recent-dialog" />
      ) : null}
      {keyboard && (
        <KeyboardLayer
          key={s.nameKeyboardOpen ? 'name' : s.urlKeyboardOpen ? 'url' : s.codeKeyboardOpen ? 'code' : 'recent'}
          deviceType={s.deviceType}
          obscure={s.codeKeyboardOpen || s.recentKeyboardOpen}
          initialText={bar.keyboardInitialText(m)}
          onSubmit={m.keyboardSubmit}
        />
      )}
    </>
  );
}
