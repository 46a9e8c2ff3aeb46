// The player controls without React: the two bars and their hide timer, the remote's keys over
// the video area and the top bar's buttons, pause and play, the ±20 s seek, the speed cycle, the
// track choosers, the lock key with its code prompt and the aspect-ratio chooser. The film and
// episode players and the M3U film players draw the same controls; what differs between them is
// their form (ControlsForm) and what the host gives (its session, the caption, the lock target).
//
//   const controls = new PlayerControls(session, FILM_CONTROLS, { deviceType: () => type, lockTarget: () => target });
//   controls.start();          // bars shown, 10 s to their first hide, the video area focused
//   controls.videoKey('right'); // +20 s while it plays, bars shown, 5 s to the hide
//   controls.back();           // closes the chooser or the prompt; false when neither is open
//   controls.dispose();        // the overlay has gone: no timer, prompt or chooser answer is used
//
// The controls never stop or release the video: the host does.

import { currentL10n, type AppLocalizations } from '../../l10n';
import type { ItemLock } from '../../models/lockRules';
import type { LockStore } from '../../models/locks';
import { FocusNode } from '../../platform/focus';
import { snackbar } from '../../platform/snackbar';
import { movesFocus, type DeviceTypeState } from '../../models/deviceType';
import { OwnedTimers } from '../../utils/timers';
import { CodeEntry } from '../../widgets/codeEntry';
import { LockGate } from '../../widgets/lockGate';
import type { PlaybackSession, PlaybackState } from '../player';
import type { Bindings } from '../../platform/focus';
import { chooseTrackInDialog, type TrackChooser } from './trackChooser';
import { StateStore } from '../../utils/externalStore';

/** What one form of the controls does its own way. */
export interface ControlsForm {
  /** Moves between the top bar's buttons (and down to play/pause) restart the hide timer. */
  buttonMovesRestart: boolean;
  /** Left and Right seek on the video area while paused too (otherwise only while it plays). */
  seekWhilePaused: boolean;
  /** A tap on the full-screen button restarts the hide timer. */
  fullscreenTapRestarts: boolean;
  /** The subtitles button opens the subtitle chooser. */
  subtitleChooser: boolean;
}

/** The film and episode players' form. */
export const FILM_CONTROLS: ControlsForm = {
  buttonMovesRestart: true,
  seekWhilePaused: false,
  fullscreenTapRestarts: true,
  subtitleChooser: true,
};

/** The M3U film players' form: only keys on the video area restart the hide timer, and it seeks while paused too. */
export const M3U_FILM_CONTROLS: ControlsForm = {
  buttonMovesRestart: false,
  seekWhilePaused: true,
  fullscreenTapRestarts: false,
  subtitleChooser: true,
};

/** Every delay and step of the controls, with its default. */
export const CONTROLS_TIMING = {
  /** The bars hide this long after the controls appear (ms). */
  firstHideMs: 10_000,
  /** ... and this long after a key that restarts the timer (ms). */
  hideAfterKeyMs: 5_000,
  /** After play, the chosen speed is set again (ms). */
  speedAgainMs: 1000,
  /** After a track chooser closes, the video area takes the focus (ms). */
  refocusMs: 1000,
  /** Left and Right on the video area (ms). */
  seekStepMs: 20_000,
};

/** The speed cycle; the controls start at 1.0 and go 1.0 -> 2.0 -> 0.5 -> 1.0. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 1, 2];

export interface ControlsState {
  readonly barsVisible: boolean;
  readonly chooserVisible: boolean;
  readonly ratioWidth: number;
  readonly ratioHeight: number;
  /** Index into PLAYBACK_SPEEDS of the chosen speed. */
  readonly speedIndex: number;
  /** The lock key's code prompt. */
  readonly showLockCode: boolean;
  readonly showKeyboard: boolean;
  readonly codeText: string;
}

const INITIAL: ControlsState = {
  barsVisible: true,
  chooserVisible: false,
  ratioWidth: 16,
  ratioHeight: 9,
  speedIndex: 1,
  showLockCode: false,
  showKeyboard: false,
  codeText: '',
};

/** What the controls ask of their host each time they need it (the host may change the item it plays). */
export interface ControlsHost {
  /** "TV", "Tablet", "Phone", or "" while unknown. */
  deviceType(): DeviceTypeState;
  /** The lock the lock key toggles: the playing item's; null when it has none. */
  lockTarget(): ItemLock | null;
}

/** The session's commands and state that the controls use. */
export type ControlledSession = Pick<
  PlaybackSession,
  'state' | 'subscribe' | 'play' | 'pause' | 'seekTo' | 'seekBy' | 'setSpeed' | 'setAudioTrack' | 'setSubtitleTrack'
>;

export interface PlayerControlsDeps {
  showSnackbar?: (text: string) => void;
  chooseTrack?: TrackChooser;
  lockStore?: LockStore;
  texts?: () => AppLocalizations;
}

export type ButtonName = 'subtitle' | 'audio' | 'speed' | 'lock' | 'aspect';
export type ControlsIntent = 'left' | 'right' | 'up' | 'down' | 'enter';

/** The top bar's buttons that take the remote, left to right. */
const BUTTONS: readonly ButtonName[] = ['subtitle', 'audio', 'speed', 'lock', 'aspect'];

export class PlayerControls extends StateStore<ControlsState> {
  /** The video area, the top bar's five buttons and play/pause; the other controls are for touch only. */
  readonly focus = {
    video: new FocusNode('video'),
    subtitle: new FocusNode('subtitle'),
    audio: new FocusNode('audio'),
    speed: new FocusNode('speed'),
    lock: new FocusNode('lock'),
    aspect: new FocusNode('aspect'),
    play: new FocusNode('play'),
  };
  readonly gate: LockGate;
  /** The lock key's code prompt. */
  readonly entry: CodeEntry;

  private readonly timers = new OwnedTimers(() => !this.disposed);
  private disposed = false;

  constructor(
    private readonly session: ControlledSession,
    readonly form: ControlsForm,
    private readonly host: ControlsHost,
    private readonly deps: PlayerControlsDeps = {},
  ) {
    super(INITIAL);
    this.gate = new LockGate(deps.lockStore);
    this.entry = new CodeEntry({
      store: {
        read: () => {
          const s = this.state;
          return { open: s.showLockCode, keyboardOpen: s.showKeyboard, entry: s.codeText };
        },
        write: (p) =>
          this.set({
            ...(p.open === undefined ? {} : { showLockCode: p.open }),
            ...(p.keyboardOpen === undefined ? {} : { showKeyboard: p.keyboardOpen }),
            ...(p.entry === undefined ? {} : { codeText: p.entry }),
          }),
      },
      focus: (node) => this.changeFocus(node),
      returnFocus: () => this.focus.lock,
      texts: () => this.t,
    });
  }

  // ---- state as an external store ----

  protected override set(patch: Partial<ControlsState>): void {
    if (!this.disposed) super.set(patch);
  }

  private get t(): AppLocalizations {
    return (this.deps.texts ?? currentL10n)();
  }

  private get playback(): PlaybackState {
    return this.session.state;
  }

  get speed(): number {
    return PLAYBACK_SPEEDS[this.state.speedIndex];
  }

  // ---- start and end ----

  /** The bars are shown and hide after 10 s; a remote-driven device focuses the video area. */
  start(): void {
    if (this.disposed) return;
    this.timers.set('hide', CONTROLS_TIMING.firstHideMs, () => this.hideBars());
    this.changeFocus(this.focus.video);
  }

  /** The overlay has gone: its timers, prompt and pending answers end. Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.timers.clearAll();
    this.entry.dispose();
    this.disposed = true;
    this.dropListeners();
  }

  /** Back while the chooser or the code prompt is open closes it (the prompt's keyboard first); false otherwise. */
  back(): boolean {
    if (this.state.chooserVisible) {
      this.set({ chooserVisible: false });
      this.changeFocus(this.focus.aspect);
      return true;
    }
    return this.entry.back();
  }

  // ---- focus and the hide timer ----

  /** Every focus move of the controls; none on a phone. */
  changeFocus(node: FocusNode): void {
    if (this.disposed || !movesFocus(this.host.deviceType())) return;
    node.requestFocus();
  }

  /** The hide timer again, at 5 s. */
  restartHide(): void {
    this.timers.set('hide', CONTROLS_TIMING.hideAfterKeyMs, () => this.hideBars());
  }

  private get barNodes(): FocusNode[] {
    const f = this.focus;
    return [f.subtitle, f.audio, f.speed, f.lock, f.aspect, f.play];
  }

  private showBars(visible: boolean): void {
    this.set({ barsVisible: visible });
    // A button that goes with the bars leaves the focus to the video area.
    if (!visible && this.barNodes.some((n) => n.hasFocus)) this.changeFocus(this.focus.video);
  }

  private hideBars(): void {
    this.showBars(false);
  }

  // ---- keys ----

  /** The handlers of the video area's node. */
  readonly videoBindings: Bindings = {
    left: () => this.videoKey('left'),
    right: () => this.videoKey('right'),
    up: () => this.videoKey('up'),
    down: () => this.videoKey('down'),
    enter: () => this.videoKey('enter'),
  };

  /** The remote's keys on the video area. */
  videoKey(intent: ControlsIntent): void {
    const s = this.state;
    switch (intent) {
      case 'left':
      case 'right': {
        const p = this.playback;
        const may = p.playing || (this.form.seekWhilePaused && p.paused);
        if (!may) return;
        void this.seekBy(intent === 'left' ? -CONTROLS_TIMING.seekStepMs : CONTROLS_TIMING.seekStepMs);
        this.showBars(true);
        this.restartHide();
        return;
      }
      case 'up':
        if (!s.barsVisible) return;
        this.changeFocus(this.focus.subtitle);
        this.restartHide();
        return;
      case 'down':
        if (!s.barsVisible) return;
        this.changeFocus(this.focus.play);
        this.restartHide();
        return;
      case 'enter':
        this.togglePlaying2();
        this.restartHide();
        return;
    }
  }

  /** The handlers of a top-bar button's node. */
  buttonBindings(name: ButtonName): Bindings {
    const i = BUTTONS.indexOf(name);
    const move = (node: FocusNode | null) => () => {
      if (!node) return;
      this.changeFocus(node);
      if (this.form.buttonMovesRestart) this.restartHide();
    };
    const f = this.focus;
    return {
      left: move(i > 0 ? f[BUTTONS[i - 1]] : null),
      right: move(i < BUTTONS.length - 1 ? f[BUTTONS[i + 1]] : null),
      up: () => undefined,
      down: move(f.play),
      enter: () => this.press(name),
    };
  }

  /** The handlers of the play/pause button's node. */
  get playBindings(): Bindings {
    const move = (node: FocusNode) => () => {
      this.changeFocus(node);
      if (this.form.buttonMovesRestart) this.restartHide();
    };
    return {
      left: () => undefined,
      right: move(this.focus.video),
      up: move(this.focus.subtitle),
      down: () => undefined,
      enter: () => void this.togglePlaying(),
    };
  }

  /** A top-bar button pressed by select or a tap. */
  press(name: ButtonName): void {
    switch (name) {
      case 'subtitle':
        void this.chooseSubtitle();
        return;
      case 'audio':
        void this.chooseAudio();
        return;
      case 'speed':
        void this.cycleSpeed();
        return;
      case 'lock':
        void this.lockFunc();
        return;
      case 'aspect':
        this.showChooser();
        return;
    }
  }

  /** A tap on the video area: the bars and pause as select does, the hide timer left alone. */
  tapVideo(): void {
    this.togglePlaying2();
  }

  /** A tap on the full-screen button: the bars shown or hidden. */
  tapFullscreen(): void {
    this.showBars(!this.state.barsVisible);
    if (this.form.fullscreenTapRestarts) this.restartHide();
  }

  // ---- pause and play ----

  /** The play/pause button: pauses what plays, plays what is paused. */
  async togglePlaying(): Promise<void> {
    const p = this.playback;
    if (p.paused || p.ended) await this.playAgain();
    else await this.session.pause();
  }

  /**
   * Select or a tap on the video area: the bars are shown or hidden, and showing them pauses,
   * hiding them plays.
   */
  togglePlaying2(): void {
    const visible = !this.state.barsVisible;
    this.showBars(visible);
    if (visible) void this.session.pause();
    else void this.playAgain();
  }

  private async playAgain(): Promise<void> {
    await this.session.play();
    // The chosen speed again, once the media runs (a reload can bring the rate back to 1).
    this.timers.set('speed', CONTROLS_TIMING.speedAgainMs, () => void this.session.setSpeed(this.speed));
  }

  // ---- seek and speed ----

  /** From the position now, kept within the media; nothing where the stream cannot seek. */
  seekBy(deltaMs: number): Promise<boolean> {
    return this.session.seekBy(deltaMs);
  }

  /** The slider, dragged to `seconds` (whole seconds). */
  seekToSecond(seconds: number): Promise<boolean> {
    return this.session.seekTo(Math.trunc(seconds) * 1000);
  }

  async cycleSpeed(): Promise<void> {
    const speedIndex = (this.state.speedIndex + 1) % PLAYBACK_SPEEDS.length;
    this.set({ speedIndex });
    await this.session.setSpeed(PLAYBACK_SPEEDS[speedIndex]);
  }

  // ---- tracks ----

  chooseAudio(): Promise<void> {
    return this.chooseTrack('audio');
  }

  chooseSubtitle(): Promise<void> {
    if (!this.form.subtitleChooser) return Promise.resolve();
    return this.chooseTrack('subtitle');
  }

  /** The chooser of the tracks the engine lists, with "Disable" (-1) last; nothing when it lists none. */
  private async chooseTrack(kind: 'audio' | 'subtitle'): Promise<void> {
    const p = this.playback;
    const tracks = kind === 'audio' ? p.audioTracks : p.subtitleTracks;
    if (tracks.length === 0) return;
    const t = this.t;
    const choose = this.deps.chooseTrack ?? chooseTrackInDialog;
    const picked = await choose({
      title: kind === 'audio' ? t.select_aud : t.select_sub,
      tracks,
      activeId: kind === 'audio' ? p.activeAudioTrack : p.activeSubtitleTrack,
      disableLabel: t.disable,
      deviceType: this.host.deviceType(),
    });
    if (this.disposed) return;
    this.timers.later(CONTROLS_TIMING.refocusMs, () => this.changeFocus(this.focus.video));
    if (picked === undefined) return;
    if (kind === 'audio') await this.session.setAudioTrack(picked);
    else await this.session.setSubtitleTrack(picked);
  }

  // ---- lock ----

  /**
   * The lock key on the playing item: without a parental code it only says so; an item without
   * a lock gets one; a locked one asks for the code and then every row that locks it goes.
   */
  async lockFunc(): Promise<void> {
    const target = this.host.lockTarget();
    if (!target) return;
    const t = this.t;
    const show = this.deps.showSnackbar ?? ((text: string) => snackbar.show(text));
    let outcome;
    try {
      outcome = await this.gate.toggle(target, () => this.entry.ask());
    } catch {
      if (!this.disposed) show(t.error);
      return;
    }
    if (this.disposed) return;
    if (outcome === 'no_code') show(t.lock_error);
    else if (outcome === 'locked') show(t.lock_msg);
    else if (outcome === 'unlocked') show(t.unlock_msg);
  }

  // ---- aspect ratio ----

  showChooser(): void {
    this.set({ chooserVisible: true });
  }

  /** The chooser's report: its ratio in use, and the chooser closes. */
  onRatioSelected(width: number, height: number): void {
    this.set({ ratioWidth: width, ratioHeight: height, chooserVisible: false });
    this.changeFocus(this.focus.aspect);
  }
}
