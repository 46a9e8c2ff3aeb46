// The screen of a live player, drawn from its controller's state. Bottom to top: the video,
// the start spinner, the upper area (banner, channel-list overlay, EPG panel) over the key bar,
// the favourites overlay, the aspect-ratio chooser, the lock-code prompt, the EPG message and
// the on-screen keyboard. The channel list, once opened, stays built while closed (hidden and
// inert), so that opening it again does not make its rows anew.
//
// The whole screen is one focus node (`focus.main`) whose handlers take every arrow and select
// key that the focused item leaves unbound. The overlays that are not part of zapping (the
// favourites overlay, the chooser, the prompt, the keyboard) are focus scopes of their own, so
// nothing zaps behind them.

import { memo, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { Focusable, useFocusScope, type Bindings } from '../../platform/focusReact';
import { useFitText } from '../../platform/fitText';
import { useBackGuard } from '../../platform/navigator';
import { revealRange, animateScroll, type Curve } from '../../platform/scroll';
import { VideoView, ratioOf } from '../../platform/video';
import { useL10n, type AppLocalizations } from '../../l10n';
import { CodeKeyboard, CodePrompt } from '../../widgets/codeEntry';
import { ScreenWidget } from '../../widgets/ScreenWidgets';
import { ChannelLogo } from '../../widgets/channelLogo';
import { VirtualColumn, type ColumnHandle } from '../../widgets/virtualColumn/VirtualColumn';
import { BackArrowIcon, LockMark } from '../../widgets/icons';
import { usePauseWhenCovered } from '../player';
import type { LivePlayerController } from './livePlayerController';
import type { ColumnName, ListOpening, RowViewport } from './listOverlay';
import { recordLocked } from './locks';
import { currentScreenSize, lp, useLogicalPixel } from '../../styles/units';
import { textOf } from '../../utils/records';
import { isPhone, isPlaying, playingRecord, type LivePlayerState } from './state';
import { LIVE_PLAYER_ALIGN } from './timing';
import type { CategoryRecord, ChannelRecord } from './types';
import './livePlayer.css';

/** Height of a row of the list overlay, in logical pixels. */
const ROW_LP = 50;

export interface FavoritesOverlayArgs {
  /** The overlay is shown; closed, it is kept as it was built (see FavoritesGrid). */
  open: boolean;
  state: LivePlayerState;
  /** The playing record, or undefined while none plays (the overlay then gets empty texts). */
  record: ChannelRecord | undefined;
  onClose: (value: boolean) => void;
}

export interface LivePlayerViewProps {
  player: LivePlayerController;
  /** The favourites overlay of the red key. */
  renderFavorites?: (args: FavoritesOverlayArgs) => ReactNode;
  /** The label of a category row; default its "category_name". */
  categoryLabel?: (category: CategoryRecord, index: number, state: LivePlayerState) => string;
  /** Keep the lock prompt drawn under the open keyboard. */
  promptUnderKeyboard?: boolean;
}

export function useLivePlayerState(player: LivePlayerController): LivePlayerState {
  return useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);
}

export function LivePlayerView({ player, renderFavorites, categoryLabel, promptUnderKeyboard = false }: LivePlayerViewProps) {
  const s = useLivePlayerState(player);
  const t = useL10n();
  const scope = useFocusScope();
  const f = player.focus;
  const phone = isPhone(s);
  const codeState = { open: s.showLockCode, keyboardOpen: s.showKeyboard, entry: s.codeText };

  useLayoutEffect(() => player.bindScope(scope), [player, scope]);
  useBackGuard(() => player.back());
  usePauseWhenCovered(player.session);
  // A TV never stays without a focused item.
  useLayoutEffect(() => player.ensureFocus());

  const screenActions: Bindings = {
    up: () => player.screenKey('up'),
    down: () => player.screenKey('down'),
    left: () => player.screenKey('left'),
    right: () => player.screenKey('right'),
    enter: () => player.screenKey('enter'),
  };

  const record = playingRecord(s);
  // A set-up may have no overlay to show (none while no entry plays): then nothing takes the keys.
  const favorites = renderFavorites ? renderFavorites({ open: s.showFavorites, state: s, record, onClose: (v) => player.onFavoritesClose(v) }) : null;
  const classes = ['plr-screen', phone ? 'plr-phone' : '', s.catSide ? 'plr-catside' : '', s.chSide ? 'plr-chside' : ''].filter(Boolean).join(' ');

  return (
    <Focusable node={f.main} className={classes} actions={screenActions} onClick={() => player.tap()} data-testid="live-player">
      <VideoView controller={player.video} aspect={ratioOf(s.ratioWidth, s.ratioHeight)} />
      {!isPlaying(s) && <div className="ring-spinner" data-testid="plr-spinner" aria-label="loading" />}
      <div className="plr-column">
        <div className="plr-upper">
          {s.showInfo && <Banner player={player} name={s.name} />}
          <ListOverlay player={player} s={s} t={t} categoryLabel={categoryLabel} />
          {s.showEpg && <EpgPanel player={player} s={s} />}
        </div>
        <div className="plr-lower">{s.showBar && <KeyBar player={player} t={t} />}</div>
      </div>
      {favorites != null && (
        // Its own focus scope while open; a tap on what it draws never reaches the screen. Where it
        // draws nothing (no groups to show) a tap is the screen's own, and the overlay stays open.
        <div className="plr-layer" onClick={stop}>
          {favorites}
        </div>
      )}
      {s.showScreen && (
        <ScreenWidget deviceType={s.deviceType} ratioWidth={s.ratioWidth} ratioHeight={s.ratioHeight} onRatioSelected={(w, h) => player.onRatioSelected(w, h)} />
      )}
      {s.showLockCode && (!s.showKeyboard || promptUnderKeyboard) && (
        // The panel reports taps on its dimmed layer itself; none may reach the screen twice.
        <div className="plr-contents" onClick={stop}>
          <CodePrompt entry={player.codeEntry} state={codeState} deviceType={s.deviceType} underKeyboard={promptUnderKeyboard} onVeilTap={() => player.tap()} />
        </div>
      )}
      {s.showEpgNotAv && (
        <div className="plr-epg-msg" role="status">
          {t.epg_not_av}
        </div>
      )}
      <CodeKeyboard entry={player.codeEntry} state={codeState} deviceType={s.deviceType} />
    </Focusable>
  );
}

function stop(e: MouseEvent): void {
  e.stopPropagation();
}

// ---------------------------------------------------------------------------------------------
// Banner and key bar

function Banner({ player, name }: { player: LivePlayerController; name: string }) {
  return (
    <div className="plr-banner" data-testid="plr-banner">
      <button
        type="button"
        className="plr-back"
        aria-label="back"
        onClick={(e) => {
          e.stopPropagation();
          void player.exit();
        }}
      >
        <BackArrowIcon />
      </button>
      <span className="plr-name" data-testid="plr-name">
        {name}
      </span>
    </div>
  );
}

interface BarKey {
  id: string;
  mark: ReactNode;
  label: string;
  run: () => void;
}

function KeyBar({ player, t }: { player: LivePlayerController; t: AppLocalizations }) {
  const f = player.focus;
  const keys: [BarKey, typeof f.fav][] = [
    [{ id: 'fav', mark: <span className="plr-mark" style={{ background: '#A32E2E' }} />, label: t.add_favorie, run: () => player.toggleFavorites() }, f.fav],
    [{ id: 'lock', mark: <span className="plr-mark" style={{ background: '#B59234' }} />, label: t.lock, run: () => void player.lockFunc() }, f.lock],
    [{ id: 'epg', mark: <span className="plr-mark" style={{ background: '#038041' }} />, label: 'EPG', run: () => void player.getEpg() }, f.epgKey],
    [{ id: 'screen', mark: <span className="plr-mark" style={{ background: '#3749A5' }} />, label: t.aspect_ratio, run: () => player.changeScreen() }, f.screen],
    [{ id: 'next', mark: <img className="plr-mark-img" src="images/ch_up.png" alt="" />, label: t.next, run: () => player.next() }, f.next],
    [{ id: 'prev', mark: <img className="plr-mark-img" src="images/ch_down.png" alt="" />, label: t.previous, run: () => player.previous() }, f.prev],
    [{ id: 'list', mark: <span className="plr-okbox">{t.confirm3}</span>, label: t.return_list, run: () => player.toggleList() }, f.listKey],
  ];
  // A language whose labels do not fit the screen's width even wrapped has them shrunk.
  const fit = useFitText<HTMLDivElement>(keys.map(([k]) => k.label).join('\n'));
  return (
    <div className="plr-bar" ref={fit} onClick={stop} data-testid="plr-bar">
      {keys.map(([k, node]) => (
        <Focusable
          key={k.id}
          node={node}
          className="plr-key"
          data-key={k.id}
          actions={{ left: () => player.navLeft(), right: () => player.navRight(), enter: k.run }}
          onClick={(e) => {
            e.stopPropagation();
            k.run();
          }}
        >
          {k.mark}
          <span className="plr-key-label">{k.label}</span>
        </Focusable>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The channel-list overlay: two virtualised columns

/** Row height in CSS pixels, following the view's height. */
function useRowHeight(): number {
  return Math.max(1, Math.round(ROW_LP * useLogicalPixel()));
}

/**
 * The overlay, built at its first opening and kept while the player stands: closed, it is
 * hidden and inert, and draws nothing (its columns keep the state they last showed), so that
 * opening it again on the same list costs a focus move and a scroll, not a screenful of rows.
 */
function ListOverlay({ player, s, t, categoryLabel }: { player: LivePlayerController; s: LivePlayerState; t: AppLocalizations; categoryLabel?: LivePlayerViewProps['categoryLabel'] }) {
  const shown = useRef<LivePlayerState | null>(null);
  if (s.showList) shown.current = s;
  if (!shown.current) return null;
  return (
    <div className={s.showList ? 'plr-list' : 'plr-list plr-list-closed'} inert={!s.showList} data-testid="plr-list">
      <ListColumns player={player} s={shown.current} t={t} categoryLabel={categoryLabel} opening={player.list.opening()} />
    </div>
  );
}

const ListColumns = memo(function ListColumns({
  player,
  s,
  t,
  categoryLabel,
  opening,
}: {
  player: LivePlayerController;
  s: LivePlayerState;
  t: AppLocalizations;
  categoryLabel?: LivePlayerViewProps['categoryLabel'];
  opening: ListOpening | null;
}) {
  const rowHeight = useRowHeight();
  const locks = s.locks;
  // The channel row of an opening belongs to the list shown at that opening: a column drawn
  // anew for another category's list (after the empty column of its load) starts at its top.
  const channelAt = opening && opening.channelsVersion === s.channelsVersion ? opening.ch : -1;
  return (
    <>
      <ListColumn
        name="cat"
        player={player}
        className="plr-col plr-col-cat"
        count={s.categories.length}
        rowHeight={rowHeight}
        openingIndex={opening?.cat ?? -1}
        opening={opening?.seq ?? 0}
        version={0}
        // The focus opens in the channels: the categories' rows come a frame later.
        rowsAfterFirstFrame
        renderRow={(i) => (
          <CategoryRow
            key={i}
            player={player}
            index={i}
            record={s.categories[i]}
            label={categoryLabel ? categoryLabel(s.categories[i], i, s) : textOf(s.categories[i].category_name)}
            shown={s.categories[i].category_id === s.categoryId}
          />
        )}
      />
      {s.channels.length > 0 ? (
        <ListColumn
          name="ch"
          player={player}
          className="plr-col plr-col-ch"
          count={s.channels.length}
          rowHeight={rowHeight}
          openingIndex={channelAt}
          opening={opening?.seq ?? 0}
          version={s.channelsVersion}
          renderRow={(i) => (
            <ChannelRow
              key={`${s.channelsVersion}-${i}`}
              player={player}
              index={i}
              record={s.channels[i]}
              marked={player.setup.isMarked(s.channels[i], s)}
              locked={recordLocked(player.setup.locks, locks, s.channels[i])}
            />
          )}
        />
      ) : (
        <div className="plr-col plr-col-ch plr-col-empty">
          {s.listStatus === 'loading' && player.setup.clearListWhileLoading && <div className="ring-spinner plr-spinner-inline" aria-label="loading" />}
          {s.listStatus === 'error' && <span className="plr-col-note">{t.error}</span>}
          {s.listStatus === 'idle' && <span className="plr-col-note">{t.no_data}</span>}
        </div>
      )}
    </>
  );
});

interface ListColumnProps {
  name: ColumnName;
  player: LivePlayerController;
  className: string;
  count: number;
  rowHeight: number;
  /** The row to place 80 % down when the column appears, and at each later opening (-1: none). */
  openingIndex: number;
  /** The overlay's opening (its seq): a new one places the column again. */
  opening: number;
  /** Changes when the rows are replaced. */
  version: number;
  renderRow: (index: number) => ReactNode;
  /** Its rows come after the frame in which it appears (see VirtualColumn). */
  rowsAfterFirstFrame?: boolean;
}

/** Before it is laid out a column is taken as tall as the overlay. */
function fallbackColumnHeight(): number {
  return currentScreenSize().height * 0.8;
}

/** A column of the overlay: the shared virtual column, driven by the list through a RowViewport. */
function ListColumn({ name, player, className, count, rowHeight, openingIndex, opening, version, renderRow, rowsAfterFirstFrame }: ListColumnProps) {
  const column = useRef<ColumnHandle | null>(null);
  useLayoutEffect(() => {
    const vp: RowViewport = {
      reveal(index, alignment, durationMs, curve?: Curve) {
        column.current?.reveal(index, { alignment, duration: durationMs, curve });
      },
      ensureVisible(index) {
        const c = column.current;
        if (!c) return;
        // A row in view exists (a column's rows may still be to come after its first frame).
        if (c.inView(index)) c.ensureRendered(index);
        else c.reveal(index, { alignment: 0.7, duration: 0 });
      },
      scrollToTop(durationMs, curve) {
        column.current?.toTop({ duration: durationMs, curve });
      },
    };
    player.list.registerViewport(name, vp);
    return () => player.list.registerViewport(name, null);
  }, [player, name]);

  return (
    <div className={className} data-column={name} data-version={version}>
      <VirtualColumn
        handle={column}
        className="plr-col-rows"
        count={count}
        rowPx={rowHeight}
        initialReveal={openingIndex >= 0 ? { index: openingIndex, alignment: LIVE_PLAYER_ALIGN.listOpen } : undefined}
        revealKey={opening}
        fallbackHeight={fallbackColumnHeight}
        rowsAfterFirstFrame={rowsAfterFirstFrame}
        renderRow={renderRow}
      />
    </div>
  );
}

/** A row is as tall as the column's slot that places it. */
const ROW_FILLS_SLOT: CSSProperties = { height: '100%' };

const CategoryRow = memo(function CategoryRow({
  player,
  index,
  record,
  label,
  shown,
}: {
  player: LivePlayerController;
  index: number;
  record: CategoryRecord;
  label: string;
  shown: boolean;
}) {
  return (
    <Focusable
      node={player.list.catNode(index)}
      className={shown ? 'plr-row plr-cat plr-shown' : 'plr-row plr-cat'}
      style={ROW_FILLS_SLOT}
      data-row={`cat-${index}`}
      actions={{
        up: () => player.list.moveInCategories(index, 'up'),
        down: () => player.list.moveInCategories(index, 'down'),
        right: () => player.list.moveInCategories(index, 'right'),
        enter: () => void player.getChannels(record.category_id),
      }}
      onClick={(e) => {
        e.stopPropagation();
        void player.getChannels(record.category_id);
      }}
    >
      <img className="plr-row-icon" src="images/default.png" alt="" draggable={false} />
      <span className="plr-row-name">{label}</span>
    </Focusable>
  );
});

const ChannelRow = memo(function ChannelRow({
  player,
  index,
  record,
  marked,
  locked,
}: {
  player: LivePlayerController;
  index: number;
  record: ChannelRecord;
  marked: boolean;
  locked: boolean;
}) {
  return (
    <Focusable
      node={player.list.chNode(index)}
      className={marked ? 'plr-row plr-ch plr-marked' : 'plr-row plr-ch'}
      style={ROW_FILLS_SLOT}
      data-row={`ch-${index}`}
      actions={{
        up: () => player.list.moveInChannels(index, 'up'),
        down: () => player.list.moveInChannels(index, 'down'),
        left: () => player.list.moveInChannels(index, 'left'),
        // Bound to nothing: passed on, the screen would move the focus to the key bar behind the open list.
        right: () => undefined,
        enter: () => player.chooseRow(index),
      }}
      onClick={(e) => {
        e.stopPropagation();
        player.chooseRow(index);
      }}
    >
      <ChannelLogo className="plr-row-logo" src={textOf(record.stream_icon)} />
      <span className="plr-row-name">{textOf(record.name)}</span>
      {locked && <LockMark />}
    </Focusable>
  );
});

// ---------------------------------------------------------------------------------------------
// EPG panel

function EpgPanel({ player, s }: { player: LivePlayerController; s: LivePlayerState }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const vp: RowViewport = {
      reveal(index, alignment, durationMs, curve) {
        const row = ref.current?.querySelector<HTMLElement>(`[data-epg="${index}"]`);
        const el = ref.current;
        if (!row || !el) return;
        void revealRange(el, row.offsetTop, row.offsetHeight, { alignment, duration: durationMs, curve });
      },
      ensureVisible() {},
      scrollToTop(durationMs, curve) {
        if (ref.current) void animateScroll(ref.current, { top: 0 }, { duration: durationMs, curve });
      },
    };
    player.epg.registerViewport(vp);
    return () => player.epg.registerViewport(null);
  }, [player]);
  return (
    <div className="plr-epg" data-testid="plr-epg">
      {s.epgLines.length === 0 ? (
        <div className="ring-spinner plr-spinner-small" aria-label="loading" />
      ) : (
        <div className="plr-epg-lines" ref={ref}>
          {s.epgLines.map((line, i) => {
            const node = player.epg.node(i);
            return node ? (
              <Focusable
                key={i}
                node={node}
                className="plr-epg-line"
                data-epg={i}
                actions={{ up: () => player.epg.scroll(i, 'up'), down: () => player.epg.scroll(i, 'down'), enter: () => player.epg.enter() }}
              >
                {line}
              </Focusable>
            ) : null;
          })}
        </div>
      )}
    </div>
  );
}

export { lp };
