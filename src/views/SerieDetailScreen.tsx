// The page of one series: the information rows and stars, the buttons (Back, Resume, Trailer),
// the favourites heart, the cover and name, the seasons and the episodes of the opened season,
// each with its watched eye. The logic is in serieDetail/serieDetailController.ts; this file
// draws it.
//
//   routes.push('seriesDetail', { seriesId: tile.series_id, origin: '' });   // a catalogue tile
//   routes.pushAndClear('seriesDetail', { seriesId: id, origin: 'recently' });   // a recent episode

import { memo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useL10n } from '../l10n';
import { Focusable, type Bindings, type FocusNode } from '../platform/focusReact';
import { useNavigator } from '../platform/navigator';
import { useRoutes } from './routes/routes';
import { NetImage } from '../platform/netImage';
import { useLogicalPixel } from '../styles/units';
import { ActionHandler } from '../utils/actionHandler';
import { backgroundStyle } from '../widgets/screenChrome/background';
import { isPhone } from '../models/deviceType';
import { VirtualColumn, type ColumnHandle } from '../widgets/virtualColumn/VirtualColumn';
import { LOADING_RING } from '../widgets/channelLogo';
import { CodeKeyboard, CodePrompt } from '../widgets/codeEntry';
import { DEFAULT_POSTER, InfoRows, SERIES_INFO_ROWS, StarRating, infoOf, infoRows, starsOf, shownText } from '../widgets/detailInfo';
import { SerieFavoritesWidget } from '../widgets/favorites/SerieFavoritesWidget';
import { EyeMark, HeartMark } from '../widgets/icons';
import { useChromeSnapshot, useScreenController } from '../widgets/screenChrome';
import { ROW_REVEAL, SerieDetailController } from './serieDetail/serieDetailController';
import { episodeLabel, seasonLabel } from './serieDetail/seasons';
import type { Arrow, SerieButton } from './serieDetail/serieKeys';
import '../widgets/detailCore/detailCore.css';
import './serieDetail/serieDetail.css';

/**
 * Both values are read once, when the screen mounts and its controller is built. A later change of
 * either prop does not give the page a new controller.
 */
export interface SerieDetailScreenProps {
  /** The server's `series_id`. */
  seriesId: number;
  /** "" or "recently" (reached from a recent episode: Back opens its catalogue). */
  origin: string;
}

/**
 * Each button and row walks this list to bind one handler per direction. Typing it as `Arrow` lets
 * the compiler reject a direction the controller does not know.
 */
const ARROWS: readonly Arrow[] = ['up', 'down', 'left', 'right'];

/** Height of one season or episode row in logical pixels (a row of 46 and the gap under it). */
const ROW_LP = 52;

/**
 * Draws the controller's snapshot and hands taps and keys back to the controller. The component
 * itself holds no page state beyond the controller and the two column refs. What is loaded,
 * opened, selected or marked as watched comes from `s`, so a change of behaviour belongs in the
 * controller and a change of looks belongs here.
 */
export function SerieDetailScreen({ seriesId, origin }: SerieDetailScreenProps) {
  const t = useL10n();
  const nav = useNavigator();
  const routes = useRoutes();
  // The initialiser form keeps one controller for the whole life of the screen. Built directly in
  // the body, a new one would appear at each render and the loaded series, the focus nodes and the
  // selection would be lost.
  const [c] = useState(() => new SerieDetailController(seriesId, origin));
  // The two methods are passed without their object, so they have to work when called on their
  // own. `getSnapshot` must also return the same object until something changes, because React
  // compares the results by identity and would otherwise keep rendering.
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  const chrome = useChromeSnapshot(c.chrome);
  const seasonColumn = useRef<ColumnHandle>(null);
  // The episode column is keyed by `s.episodesOpening`, so a new value there throws the old column
  // away and mounts a fresh one. The season column has no key and lives as long as the page.
  const episodeColumn = useRef<ColumnHandle>(null);
  // The column needs its row height in real pixels. With a logical pixel of 1.5, for example, a
  // row takes 52 × 1.5 = 78. The height has to match what the stylesheet gives a row and its gap,
  // or the computed places drift from the drawn ones.
  const rowPx = ROW_LP * useLogicalPixel();

  // A column that is not mounted has a null handle, and the request is then dropped without an
  // error.
  const reveal = (column: ColumnHandle | null, index: number) => column?.reveal(index, ROW_REVEAL);
  // Gives the controller its ways out of the page, so that it needs neither the routes nor the
  // columns itself. The two push callbacks return what `routes.push` returns, which lets the
  // controller wait for the player or the trailer to close. `toCatalogue` and `close` discard
  // their results. The column refs are read at the moment of the call, not when this object is
  // built, so a remounted episode column is reached through its current handle.
  useScreenController(c, {
    pushPlayer: (a) => routes.push('episodePlayer', a),
    pushTrailer: (id) => routes.push('trailer', { id }),
    toCatalogue: (categoryId, itemToFocus) => void routes.pushAndClear('series', { origin: 'recently', categoryId, itemToFocus }),
    close: () => void nav.pop(),
    renderSeason: (i) => seasonColumn.current?.ensureRendered(i),
    renderEpisode: (i) => episodeColumn.current?.ensureRendered(i),
    revealSeason: (i) => reveal(seasonColumn.current, i),
    revealEpisode: (i) => reveal(episodeColumn.current, i),
  });

  const phone = isPhone(chrome.deviceType);
  // Can be empty while nothing is loaded or after a failed load, hence the optional reads below.
  // The page is drawn in full even then, so Back and the heart stay within reach.
  const info = infoOf(s.detail);
  const name = shownText(info?.name);
  // An empty text selects the default poster instead of a network image. The same value goes to
  // the favourites widget as the logo.
  const cover = shownText(info?.cover);
  // Null means there is no rating to draw and leaves the stars out. The test is against null, so a
  // rating of 0 would still be drawn.
  const stars = starsOf(info);
  // Decides whether Resume and Trailer exist at all. A button left out here is not mounted, so the
  // controller's arrow handling has to agree with this layout.
  const layout = c.layout;

  // Builds a button around the controller's own focus node, which lets the controller move the
  // focus to it by name. Select on the remote and a tap are separate arguments because the heart
  // answers them differently. Arrows go to `buttonArrow` together with the button's name, since
  // the next stop depends on where the focus stands.
  const button = (which: SerieButton, enter: () => void, tap: () => void, content: ReactNode, className = 'dc-button sd-button') => {
    const actions: Bindings = { enter };
    for (const arrow of ARROWS) actions[arrow] = () => c.buttonArrow(which, arrow);
    return (
      <Focusable as="button" node={c.buttons[which]} className={className} data-testid={`serie-${which}`} actions={actions} onClick={tap}>
        {content}
      </Focusable>
    );
  };
  // For the buttons where select and a tap do the same thing.
  const pressed = (which: SerieButton, label: string, fn: () => void) => button(which, fn, fn, label);

  const page = (
    <div className={phone ? 'dc-screen sd-screen sd-phone' : 'dc-screen sd-screen'} data-testid="serie-detail" style={backgroundStyle(chrome.backgroundImage)}>
      <div className="dc-info sd-info" data-testid="serie-info">
        {s.load === 'failed' && (
          <div className="dc-failed" data-testid="serie-load-failed">
            <p className="dc-failed-text">{t.error}</p>
            {pressed('reload', t.reload, () => c.retry())}
          </div>
        )}
        <InfoRows rows={infoRows(info, SERIES_INFO_ROWS)} />
        {stars !== null && <StarRating value={stars} />}
      </div>
      <div className="dc-controls sd-actions">
        {pressed('back', t.back, () => c.leave())}
        {layout.resume && pressed('resume', t.reprendre, () => void c.resume())}
        {layout.trailer && pressed('trailer', t.thriller, () => void c.openTrailer())}
        <div className="dc-fav-label">{t.add_favorie}</div>
        {button(
          'heart',
          () => c.heartSelected(),
          () => c.heartTapped(),
          <HeartMark filled={s.favorite} className={s.favorite ? 'dc-heart-on' : undefined} />,
          'dc-mark sd-mark',
        )}
        {cover ? (
          <NetImage className="dc-cover sd-cover" src={cover} placeholder={LOADING_RING} errorImage={DEFAULT_POSTER} fit="contain" />
        ) : (
          <img className="dc-cover sd-cover" src={DEFAULT_POSTER} alt="" draggable={false} data-testid="serie-default-cover" />
        )}
        <div className="dc-title sd-name" data-testid="serie-name">
          {name}
        </div>
      </div>
      <div className="sd-list" data-testid="season-column">
        <VirtualColumn
          handle={seasonColumn}
          count={s.seasons.length}
          rowPx={rowPx}
          keepIndex={() => c.seasonRows.focusedIndex()}
          renderRow={(i) => (
            <ListRow
              node={c.seasonRows.node(i)}
              testId={`season-row-${i}`}
              label={seasonLabel(t.saison, i)}
              watched={s.watchedSeasons.includes(i)}
              look={s.seasonChosen && i === s.selectedSeason ? 'chosen' : phone && !s.seasonChosen && i === s.selectedSeason ? 'picked' : 'plain'}
              index={i}
              onArrow={c.seasonArrow}
              onEnter={c.openSeasonAt}
            />
          )}
        />
      </div>
      <div className="sd-list" data-testid="episode-column">
        <VirtualColumn
          key={s.episodesOpening}
          handle={episodeColumn}
          count={s.episodes.ids.length}
          rowPx={rowPx}
          keepIndex={() => c.episodeRows.focusedIndex()}
          renderRow={(i) => (
            <ListRow
              node={c.episodeRows.node(i)}
              testId={`episode-row-${i}`}
              label={episodeLabel(t.episode, i)}
              watched={s.watchedEpisodes.includes(i)}
              look={phone && i === s.selectedEpisode ? 'picked' : 'plain'}
              index={i}
              onArrow={c.episodeArrow}
              onEnter={c.startEpisodeAt}
            />
          )}
        />
      </div>
      <SerieFavoritesWidget open={s.favoritesOpen} id={seriesId} caption={name} logo={cover} deviceType={chrome.deviceType} onClose={(open) => c.setFavoritesOpen(open)} onChanged={() => void c.checkFavorite()} />
      <CodePrompt entry={c.entry} state={{ open: s.codeOpen, keyboardOpen: s.keyboardOpen, entry: s.codeText }} deviceType={chrome.deviceType} />
      <CodeKeyboard entry={c.entry} state={{ open: s.codeOpen, keyboardOpen: s.keyboardOpen, entry: s.codeText }} deviceType={chrome.deviceType} />
    </div>
  );

  // The handler is made anew at each render, so it cannot carry anything over from one render to
  // the next.
  return new ActionHandler().handleArrowAndEnterActions(page);
}

/**
 * `look` follows from the selection. With `selectedSeason` 2 and `seasonChosen` false, season row
 * 2 is "picked" on a phone and "plain" elsewhere; once `seasonChosen` is true it is "chosen" on
 * both. Episode rows are never "chosen".
 */
interface ListRowProps {
  node: FocusNode;
  testId: string;
  label: string;
  watched: boolean;
  /** chosen: the opened season (red border); picked: on a phone, the row that stands selected. */
  look: 'plain' | 'chosen' | 'picked';
  /**
   * Zero-based place in the list, passed back through both callbacks. This lets one function serve
   * all rows of a column, so the memoised row gets the same callback each time. An inline closure
   * per row would defeat the memo.
   */
  index: number;
  onArrow: (index: number, arrow: Arrow) => void;
  onEnter: (index: number) => void;
}

/** A season or episode row: its label and watched eye; the focused row is highlighted by CSS. */
const ListRow = memo(function ListRow({ node, testId, label, watched, look, index, onArrow, onEnter }: ListRowProps) {
  // Select and a tap both end in `onEnter` with the same index, so a row behaves alike under the
  // remote and under a finger.
  const actions: Bindings = { enter: () => onEnter(index) };
  for (const arrow of ARROWS) actions[arrow] = () => onArrow(index, arrow);
  return (
    <Focusable node={node} className={`sd-row sd-row-${look}`} data-testid={testId} actions={actions} onClick={() => onEnter(index)}>
      <span className="sd-row-label">{label}</span>
      <EyeMark open={watched} className="sd-row-eye" />
    </Focusable>
  );
});
