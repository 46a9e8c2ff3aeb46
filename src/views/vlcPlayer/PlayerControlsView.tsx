// The drawn player controls, one implementation for every form (controls.ts holds their flow).
// Bottom to top: the video on black with the start spinner, the top bar (the buttons, the title,
// the quality and status lines), the bottom bar (play/pause, the times and the slider, the
// full-screen button), the aspect-ratio chooser, and the lock key's code prompt and keyboard.
//
// The whole area is the video area's focus node: its handlers take the arrows and select while
// it has the focus. Back is the host's screen guard, registered here: the chooser and the prompt
// close first, then the host's own Back runs.

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { useL10n, type AppLocalizations } from '../../l10n';
import type { ItemLock } from '../../models/lockRules';
import { Focusable, type FocusNode } from '../../platform/focusReact';
import { useBackGuard } from '../../platform/navigator';
import { VideoView, ratioOf } from '../../platform/video';
import { isPhone, movesFocus, type DeviceTypeState } from '../../models/deviceType';
import { CodeKeyboard, CodePrompt } from '../../widgets/codeEntry';
import { AspectRatioIcon, AudioTrackIcon, ClosedCaptionIcon, FullscreenIcon, OpenLockIcon, PauseCircleIcon, PlayCircleIcon, TimerIcon } from '../../widgets/icons';
import { ScreenWidget } from '../../widgets/ScreenWidgets';
import { usePlaybackValue, type PlaybackSession, type PlaybackState } from '../player';
import { PlayerControls, type ButtonName, type ControlsForm, type ControlsState, type PlayerControlsDeps } from './controls';
import { qualityLabel, speedLabel, timeTexts } from './texts';
import './controls.css';

/** The top bar's phone-only button: the back arrow at its start, or a list button at its end. */
export interface PhoneButton {
  side: 'start' | 'end';
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

export interface PlayerControlsViewProps {
  /** The host's playback session: the controls drive and read it, the host releases it. */
  session: PlaybackSession;
  form: ControlsForm;
  /** The title of the top bar. */
  caption: string;
  /** "TV", "Tablet", "Phone", or "" while unknown. */
  deviceType: DeviceTypeState;
  /** What the lock key toggles: the playing item's lock. */
  lockTarget: ItemLock | null;
  phoneButton: PhoneButton;
  /** Back when neither the chooser nor the code prompt is open: the host's. */
  onBack: () => void;
  /** Test seams (message bar, track chooser, lock store); none in the app. */
  deps?: PlayerControlsDeps;
}

export function PlayerControlsView(props: PlayerControlsViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const [controls] = useState(
    () =>
      new PlayerControls(
        props.session,
        props.form,
        { deviceType: () => latest.current.deviceType, lockTarget: () => latest.current.lockTarget },
        props.deps,
      ),
  );
  useEffect(() => {
    controls.start();
    return () => controls.dispose();
  }, [controls]);
  useBackGuard(() => {
    if (!controls.back()) latest.current.onBack();
  });

  const c = useSyncExternalStore(controls.subscribe, controls.getSnapshot, controls.getSnapshot);
  const t = useL10n();
  const session = props.session;
  const phone = isPhone(props.deviceType);
  const f = controls.focus;
  const codeState = { open: c.showLockCode, keyboardOpen: c.showKeyboard, entry: c.codeText };

  return (
    <Focusable node={f.video} className={phone ? 'vpc-screen vpc-phone' : 'vpc-screen'} actions={controls.videoBindings} onClick={() => controls.tapVideo()} data-testid="vpc-screen">
      <VideoView controller={props.session.video} aspect={ratioOf(c.ratioWidth, c.ratioHeight)} />
      <StartSpinner session={session} />
      {c.barsVisible && <TopBar controls={controls} session={session} t={t} caption={props.caption} phone={phone} phoneButton={props.phoneButton} />}
      {c.barsVisible && <BottomBar controls={controls} session={session} />}
      {c.chooserVisible && (
        <div onClick={stop}>
          <ScreenWidget deviceType={props.deviceType} ratioWidth={c.ratioWidth} ratioHeight={c.ratioHeight} onRatioSelected={(w, h) => controls.onRatioSelected(w, h)} />
        </div>
      )}
      {c.showLockCode && (
        <div onClick={stop}>
          <CodePrompt entry={controls.entry} state={codeState} deviceType={props.deviceType} />
        </div>
      )}
      <CodeKeyboard entry={controls.entry} state={codeState} deviceType={props.deviceType} />
      <FocusFallback controls={controls} c={c} movesFocus={movesFocus(props.deviceType)} />
    </Focusable>
  );
}

function stop(e: MouseEvent): void {
  e.stopPropagation();
}

// Each part that shows something of the playback reads only that, so that a report of the video
// draws only what it changed, never the whole overlay.

function StartSpinner({ session }: { session: PlaybackSession }) {
  const starting = usePlaybackValue(session, (p) => p.phase === 'starting');
  return starting ? <div className="ring-spinner vpc-spinner" data-testid="vpc-spinner" aria-label="loading" /> : null;
}

/** One text of the playback, drawn again only when it changes. */
function PlaybackText({ session, text }: { session: PlaybackSession; text: (p: PlaybackState) => string }) {
  return <>{usePlaybackValue(session, text)}</>;
}

const isPaused = (p: PlaybackState) => p.paused || p.ended;

/** A remote-driven device never stays without a focused control: what had it gone, the video area takes it. */
function FocusFallback({ controls, c, movesFocus }: { controls: PlayerControls; c: ControlsState; movesFocus: boolean }) {
  useLayoutEffect(() => {
    if (!movesFocus || c.chooserVisible || c.showLockCode) return;
    const nodes = Object.values(controls.focus);
    const held = nodes.find((n) => n.hasFocus);
    if (held && !held.isLive) controls.changeFocus(controls.focus.video);
  });
  return null;
}

// ---------------------------------------------------------------------------------------------
// Top bar

function TopBar({ controls, session, t, caption, phone, phoneButton }: { controls: PlayerControls; session: PlaybackSession; t: AppLocalizations; caption: string; phone: boolean; phoneButton: PhoneButton }) {
  const phoneKey = phone ? (
    <button
      type="button"
      className="vpc-btn vpc-phone-btn"
      aria-label={phoneButton.label}
      data-testid="vpc-phone-button"
      onClick={(e) => {
        e.stopPropagation();
        phoneButton.onPress();
      }}
    >
      {phoneButton.icon}
    </button>
  ) : null;
  const button = (name: ButtonName, icon: ReactNode, badge?: ReactNode) => (
    <BarButton key={name} node={controls.focus[name]} name={name} controls={controls} badge={badge}>
      {icon}
    </BarButton>
  );
  return (
    <div className="vpc-bar vpc-top" onClick={stop} data-testid="vpc-top">
      <div className="vpc-buttons">
        {phoneButton.side === 'start' && phoneKey}
        {button('subtitle', <ClosedCaptionIcon />, <PlaybackText session={session} text={(p) => String(p.subtitleTracks.length)} />)}
        {button('audio', <AudioTrackIcon />, <PlaybackText session={session} text={(p) => String(p.audioTracks.length)} />)}
        {button('speed', <TimerIcon />, speedLabel(controls.speed))}
        {button('lock', <OpenLockIcon />)}
        {button('aspect', <AspectRatioIcon />)}
        {phoneButton.side === 'end' && phoneKey}
      </div>
      <div className="vpc-caption" data-testid="vpc-caption">
        {caption}
      </div>
      <div className="vpc-info">
        <div data-testid="vpc-quality">
          <PlaybackText session={session} text={(p) => `${t.quality}: ${qualityLabel(p.videoHeight)}`} />
        </div>
        <div data-testid="vpc-status">
          <PlaybackText session={session} text={(p) => `${t.status} ${isPaused(p) ? t.pausing : t.playing}`} />
        </div>
      </div>
    </div>
  );
}

function BarButton({ node, name, controls, badge, children }: { node: FocusNode; name: ButtonName; controls: PlayerControls; badge?: ReactNode; children: ReactNode }) {
  return (
    <Focusable
      as="button"
      node={node}
      className="vpc-btn"
      data-testid={`vpc-${name}`}
      actions={controls.buttonBindings(name)}
      onClick={(e) => {
        e.stopPropagation();
        controls.press(name);
      }}
    >
      {children}
      {badge !== undefined && (
        <span className="vpc-badge" data-testid={`vpc-${name}-badge`}>
          {badge}
        </span>
      )}
    </Focusable>
  );
}

// ---------------------------------------------------------------------------------------------
// Bottom bar

/** The two time texts; before the first real start they are the media's beginning, not the place shown, so none. */
function timeText(p: PlaybackState, which: 'position' | 'duration'): string {
  return p.played || p.positionMs > 0 ? timeTexts(p.positionMs, p.durationMs)[which] : '';
}

function BottomBar({ controls, session }: { controls: PlayerControls; session: PlaybackSession }) {
  return (
    <div className="vpc-bar vpc-bottom" onClick={stop} data-testid="vpc-bottom">
      <PlayButton controls={controls} session={session} />
      <span className="vpc-time" data-testid="vpc-position">
        <PlaybackText session={session} text={(p) => timeText(p, 'position')} />
      </span>
      <Slider controls={controls} session={session} />
      <span className="vpc-time" data-testid="vpc-duration">
        <PlaybackText session={session} text={(p) => timeText(p, 'duration')} />
      </span>
      <button
        type="button"
        className="vpc-btn"
        aria-label="full screen"
        tabIndex={-1}
        data-testid="vpc-fullscreen"
        onClick={(e) => {
          e.stopPropagation();
          controls.tapFullscreen();
        }}
      >
        <FullscreenIcon />
      </button>
    </div>
  );
}

function PlayButton({ controls, session }: { controls: PlayerControls; session: PlaybackSession }) {
  const paused = usePlaybackValue(session, isPaused);
  return (
    <Focusable
      as="button"
      node={controls.focus.play}
      className="vpc-btn"
      data-testid="vpc-play"
      data-paused={paused ? '' : undefined}
      actions={controls.playBindings}
      onClick={(e) => {
        e.stopPropagation();
        void controls.togglePlaying();
      }}
    >
      {paused ? <PlayCircleIcon /> : <PauseCircleIcon />}
    </Focusable>
  );
}

/** The slider's length in whole seconds: 0 until the media is known. */
function sliderMax(p: PlaybackState): number {
  return p.playing || p.ended || p.initialised ? Math.trunc(p.durationMs / 1000) : 0;
}

/** The position slider, for touch only: it follows the media and seeks while it is dragged. */
function Slider({ controls, session }: { controls: PlayerControls; session: PlaybackSession }) {
  const [drag, setDrag] = useState<number | null>(null);
  const max = usePlaybackValue(session, sliderMax);
  const position = usePlaybackValue(session, (p) => Math.trunc(p.positionMs / 1000));
  const canSeek = usePlaybackValue(session, (p) => p.canSeek);
  // A stream that reports no duration (or a position past it) leaves the slider at 0 and still.
  const valid = max > 0 && max >= position;
  const usable = valid && canSeek;
  return (
    <input
      type="range"
      className="vpc-slider"
      data-testid="vpc-slider"
      min={0}
      max={max}
      step={1}
      tabIndex={-1}
      disabled={!usable}
      value={drag ?? (valid ? position : 0)}
      onClick={stop}
      onChange={(e) => {
        const v = Number(e.target.value);
        setDrag(v);
        void controls.seekToSecond(v);
      }}
      onPointerUp={(e) => {
        setDrag(null);
        e.currentTarget.blur();
      }}
      onBlur={() => setDrag(null)}
    />
  );
}
