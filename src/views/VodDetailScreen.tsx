// The details of one film: the information rows and stars, the poster and title, and the
// column of controls (Start, Resume, Trailer, Back, the favourites heart, the watched eye, the
// lock mark). The logic is in vodDetail/vodDetailController.ts; this file draws it.
//
//   routes.push('filmDetail', { streamId: tile.stream_id, origin: '' });   // a catalogue tile
//   routes.pushAndClear('filmDetail', { streamId: row.stream_id, origin: 'recently' });   // a recent film

import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { useL10n } from '../l10n';
import { Focusable, type Bindings } from '../platform/focusReact';
import { useAfterFirstFrame } from '../platform/afterFirstFrame';
import { useNavigator } from '../platform/navigator';
import { useRoutes } from './routes/routes';
import { NetImage } from '../platform/netImage';
import { ActionHandler } from '../utils/actionHandler';
import { backgroundStyle } from '../widgets/screenChrome/background';
import { isPhone } from '../models/deviceType';
import { LOADING_RING } from '../widgets/channelLogo';
import { CodeKeyboard, CodePrompt } from '../widgets/codeEntry';
import { DEFAULT_POSTER, FILM_INFO_ROWS, InfoRows, StarRating, infoOf, infoRows, recordOf, starsOf, shownText } from '../widgets/detailInfo';
import { VodFavoritesWidget } from '../widgets/favorites/VodFavoritesWidget';
import { EyeMark, HeartMark, LockMark } from '../widgets/icons';
import { useChromeSnapshot, useScreenController } from '../widgets/screenChrome';
import type { Arrow, FilmControl } from './vodDetail/filmKeys';
import { VodDetailController } from './vodDetail/vodDetailController';
import '../widgets/detailCore/detailCore.css';
import './vodDetail/vodDetail.css';

/**
 * Both values are read once, when the controller is made, so another film needs a newly mounted
 * screen. A `streamId` of -1 is possible: the catalogue passes it for an id that is no integer,
 * and the load then fails.
 */
export interface VodDetailScreenProps {
  /** The film's id on the playlist server. */
  streamId: number;
  /** "" or "recently" (reached from a recent film: Back opens its catalogue). */
  origin: string;
}

const ARROWS: readonly Arrow[] = ['up', 'down', 'left', 'right'];

/**
 * State flows one way: the controller publishes snapshots, this function draws them, and every key
 * or tap goes back as a call on the controller. Nothing about the film is held in React state, so
 * a change of behaviour belongs in the controller.
 */
export function VodDetailScreen({ streamId, origin }: VodDetailScreenProps) {
  const t = useL10n();
  const nav = useNavigator();
  const routes = useRoutes();
  // The initialiser function keeps one controller for the life of the screen. Building it directly
  // in the body would make a new one at each render and lose the loaded film.
  const [c] = useState(() => new VodDetailController(streamId, origin));
  // React calls both functions without a receiver, so they must work detached from `c`. The
  // snapshot must also stay the same object until something changes, or React would render again
  // without end.
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  const chrome = useChromeSnapshot(c.chrome);
  // The information rows and the poster come in the frame after the one that shows Start focused.
  const rest = useAfterFirstFrame();

  // Navigation is handed to the controller as callbacks, so it needs neither the routes nor the
  // navigator. `toCatalogue` clears the stack and sends "recently" with the category and the film,
  // which lets the catalogue focus that film again.
  useScreenController(c, {
    pushPlayer: (args) => routes.push('filmPlayer', { address: args.address, detail: args.detail, isResume: args.isResume }),
    pushTrailer: (id) => routes.push('trailer', { id }),
    toCatalogue: (categoryId, itemToFocus) => void routes.pushAndClear('films', { origin: 'recently', categoryId, itemToFocus }),
    close: () => void nav.pop(),
  });

  const phone = isPhone(chrome.deviceType);
  const info = infoOf(s.detail);
  const movie = recordOf(s.detail?.movie_data);
  const title = shownText(movie?.name);
  const cover = shownText(info?.cover_big);
  const stars = starsOf(info);
  // Read from the controller and not from the snapshot, so Resume and Trailer appear or go only
  // when a snapshot or other state renders this screen again.
  const shown = c.shown;

  // One name ties together a control's focus node, its test id and the origin of its arrow keys.
  // Enter and tap are separate parameters because the heart answers them differently; the other
  // controls pass the same action for both.
  const control = (name: FilmControl, enter: () => void, tap: () => void, content: ReactNode, className = 'dc-button vd-button') => {
    const actions: Bindings = { enter };
    // The controller gets the control's name and the direction and decides where the focus goes:
    // Down on Start calls `c.arrow('start', 'down')`. A new control therefore needs its place in
    // the controller's key handling too.
    for (const arrow of ARROWS) actions[arrow] = () => c.arrow(name, arrow);
    return (
      <Focusable as="button" node={c.nodes[name]} className={className} data-testid={`vod-${name}`} actions={actions} onClick={tap}>
        {content}
      </Focusable>
    );
  };
  // `labelOf` is declared below, which works because `pressed` first runs while `page` is built,
  // after both constants are set.
  const pressed = (name: FilmControl, fn: () => void) => control(name, fn, fn, labelOf(name));
  // The heart and the eye have empty labels because they draw marks instead of text.
  const labelOf = (name: FilmControl): string =>
    ({ start: t.start_vod, resume: t.reprendre, trailer: t.thriller, back: t.back, reload: t.reload, heart: '', eye: '' })[name];

  // Start and Back are drawn in every state, while Reload exists only after a failed load. Until
  // `rest` is true the poster's place stays empty, so the default poster does not flash before a
  // real cover. A film without a cover gets the default poster directly, and a cover that fails to
  // load falls back to the same image. The code prompt and its keyboard take the same entry and
  // the same state values, so they cannot disagree about what is typed.
  const page = (
    <div className={phone ? 'dc-screen vd-screen vd-phone' : 'dc-screen vd-screen'} data-testid="vod-detail" style={backgroundStyle(chrome.backgroundImage)}>
      <div className="dc-info vd-info" data-testid="vod-info">
        {s.load === 'failed' && (
          <div className="dc-failed" data-testid="vod-load-failed">
            <p className="dc-failed-text">{t.error}</p>
            {control('reload', () => c.retry(), () => c.retry(), t.reload)}
          </div>
        )}
        {rest && <InfoRows rows={infoRows(info, FILM_INFO_ROWS)} />}
        {rest && stars !== null && <StarRating value={stars} />}
      </div>
      <div className="vd-poster-column">
        {!rest ? null : cover ? (
          <NetImage className="dc-cover vd-poster" src={cover} placeholder={LOADING_RING} errorImage={DEFAULT_POSTER} fit="contain" />
        ) : (
          <img className="dc-cover vd-poster" src={DEFAULT_POSTER} alt="" draggable={false} data-testid="vod-default-poster" />
        )}
        <div className="dc-title vd-title" data-testid="vod-title">
          {title}
        </div>
      </div>
      <div className="dc-controls vd-controls">
        {pressed('start', () => void c.startMovie(false))}
        {shown.resume && pressed('resume', () => void c.startMovie(true))}
        {shown.trailer && pressed('trailer', () => void c.openTrailer())}
        {pressed('back', () => c.leave())}
        <div className="dc-fav-label">{t.add_favorie}</div>
        {control(
          'heart',
          () => c.heartSelected(),
          () => c.heartTapped(),
          <HeartMark filled={s.favorite} className={s.favorite ? 'dc-heart-on' : undefined} />,
          'dc-mark vd-mark',
        )}
        {control('eye', () => void c.toggleWatched(), () => void c.toggleWatched(), <EyeMark open={s.watched} />, 'dc-mark vd-mark')}
        {s.locked && (
          <div className="vd-lock">
            <LockMark />
          </div>
        )}
      </div>
      <VodFavoritesWidget
        open={s.favoritesOpen}
        id={streamId}
        caption={title}
        logo={cover}
        url={s.address ?? ''}
        deviceType={chrome.deviceType}
        onChanged={() => void c.checkFavorite()}
        onClose={(open) => c.setFavoritesOpen(open)}
      />
      <CodePrompt entry={c.entry} state={{ open: s.codeOpen, keyboardOpen: s.keyboardOpen, entry: s.codeText }} deviceType={chrome.deviceType} />
      <CodeKeyboard entry={c.entry} state={{ open: s.codeOpen, keyboardOpen: s.keyboardOpen, entry: s.codeText }} deviceType={chrome.deviceType} />
    </div>
  );

  return new ActionHandler().handleArrowAndEnterActions(page);
}
