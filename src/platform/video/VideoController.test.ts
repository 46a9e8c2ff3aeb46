// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// ---- fake engines: they record what the controller asks and let a test raise their events ----

type Handler = (...args: any[]) => void;

/**
 * Event side shared by both fake engines. The calls of on and off are counted apart from the
 * stored handlers, so a test can check both that no handler is left and that each registration was
 * undone by a call of its own.
 */
class Emitter {
  handlers = new Map<string, Set<Handler>>();
  onCalls = 0;
  offCalls = 0;
  on(event: string, h: Handler) {
    this.onCalls++;
    // A Set holds a handler once however often it is registered, while onCalls counts each
    // registration. Two registrations of one handler give onCalls 2 and listenerCount 1.
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(h);
  }
  off(event: string, h: Handler) {
    this.offCalls++;
    this.handlers.get(event)?.delete(h);
  }
  emit(event: string, ...args: unknown[]) {
    // Goes through a copy, because a handler may unsubscribe itself and others while the event is
    // being raised, as the controller does when a fatal HLS error makes it release the engine.
    // Handlers present at the start are still called, and an event without handlers does nothing.
    for (const h of [...(this.handlers.get(event) ?? [])]) h(...args);
  }
  listenerCount() {
    let n = 0;
    for (const s of this.handlers.values()) n += s.size;
    return n;
  }
}

/**
 * vitest moves vi.mock calls above the imports, so what their factories use has to be created by
 * vi.hoisted to exist in time. The engines add themselves to these arrays when they are made, so
 * an index is the order of creation.
 */
const fakes = vi.hoisted(() => ({ hls: [] as any[], mpegts: [] as any[], hlsSupported: true }));

vi.mock('hls.js', () => {
  class FakeHls extends Emitter {
    static Events = {
      ERROR: 'hlsError',
      AUDIO_TRACKS_UPDATED: 'audioTracksUpdated',
      AUDIO_TRACK_SWITCHED: 'audioTrackSwitched',
      SUBTITLE_TRACKS_UPDATED: 'subtitleTracksUpdated',
      SUBTITLE_TRACK_SWITCH: 'subtitleTrackSwitch',
    };
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError', OTHER_ERROR: 'otherError' };
    static ErrorDetails = { MANIFEST_PARSING_ERROR: 'manifestParsingError' };
    /**
     * Reads the flag at each call, so a test can switch HLS support off after the module has been
     * mocked.
     */
    static isSupported = () => fakes.hlsSupported;
    audioTracks: { name: string; lang?: string }[] = [];
    subtitleTracks: { name: string; lang?: string }[] = [];
    /**
     * -1 stands for no chosen track, as in hls.js. The controller writes to these two fields, and
     * the track test reads them back.
     */
    audioTrack = -1;
    subtitleTrack = -1;
    subtitleDisplay = true;
    media: HTMLMediaElement | null = null;
    source: string | null = null;
    destroyed = false;
    /**
     * The configuration is kept because the relay test calls its xhrSetup hook directly.
     */
    constructor(readonly config: any) {
      super();
      fakes.hls.push(this);
    }
    /**
     * Stays true after destroy() has cleared media. It tells an engine that once held the element
     * from one that was made but overtaken before it got there.
     */
    attachedEver = false;
    attachMedia(m: HTMLMediaElement) {
      this.media = m;
      this.attachedEver = true;
    }
    loadSource(url: string) {
      this.source = url;
    }
    stopped = false;
    /**
     * Leaves the engine alive and attached, so a test can see the middle of a zap: stopped is true
     * while destroyed is still false.
     */
    stopLoad() {
      this.stopped = true;
    }
    /**
     * Lets go of the element but keeps the handlers. A listenerCount() of 0 after a teardown
     * therefore proves that the controller unsubscribed by itself.
     */
    destroy() {
      this.destroyed = true;
      this.media = null;
    }
  }
  return { default: FakeHls };
});

// With the ?url ending the bundler gives the worker's address instead of its code, so the mock has
// a plain string as its default export.
vi.mock('hls.js/dist/hls.worker.js?url', () => ({ default: '/assets/hls.worker.js' }));

vi.mock('mpegts.js', () => {
  class FakePlayer extends Emitter {
    attached: HTMLMediaElement | null = null;
    loaded = false;
    unloaded = false;
    destroyed = false;
    /**
     * Source and configuration are kept apart because each carries its own isLive, and the test of
     * live streams and films checks that the two agree.
     */
    constructor(
      readonly source: any,
      readonly config: any,
    ) {
      super();
      fakes.mpegts.push(this);
    }
    attachMediaElement(m: HTMLMediaElement) {
      this.attached = m;
    }
    /**
     * Detaching, unloading and destroying are recorded separately, so that a teardown which leaves
     * out one of the steps is noticed.
     */
    detachMediaElement() {
      this.attached = null;
    }
    load() {
      this.loaded = true;
    }
    unload() {
      this.unloaded = true;
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return {
    default: {
      // Goes through the recording class, so each player the controller creates can be found in
      // fakes.mpegts, with the newest at the end.
      createPlayer: (source: any, config: any) => new FakePlayer(source, config),
      isSupported: () => true,
      BaseLoader: class {},
      LoaderStatus: { kIdle: 0, kConnecting: 1, kBuffering: 2, kError: 3, kComplete: 4 },
      LoaderErrors: { OK: 'OK', EXCEPTION: 'Exception', HTTP_STATUS_CODE_INVALID: 'HttpStatusCodeInvalid', EARLY_EOF: 'EarlyEof' },
      Events: { ERROR: 'error' },
      ErrorTypes: { NETWORK_ERROR: 'NetworkError', MEDIA_ERROR: 'MediaError', OTHER_ERROR: 'OtherError' },
      ErrorDetails: {
        NETWORK_STATUS_CODE_INVALID: 'HttpStatusCodeInvalid',
        MEDIA_FORMAT_ERROR: 'MediaFormatError',
        MEDIA_FORMAT_UNSUPPORTED: 'MediaFormatUnsupported',
      },
    },
  };
});

import { eventually, settled, waitUntil } from '../../test/wait';
import { VideoController } from './VideoController';
import { el, matroska, trackEntry } from './testSupport';
import type { VideoChange, VideoSnapshot } from './types';
import type { VideoConfig } from './config';

// ---- a <video> whose media state the test drives (jsdom plays nothing) ----

interface MediaModel {
  /**
   * Follows the scale of the media element, from 0 (nothing known) to 4 (enough data to play on).
   * The stall test sets 2, which means the current frame is there but nothing after it.
   */
  readyState: number;
  paused: boolean;
  ended: boolean;
  seeking: boolean;
  currentTime: number;
  /**
   * In seconds and NaN until the metadata is known, as on a real element. The controller reports
   * milliseconds, so 5400 here becomes 5,400,000 there.
   */
  duration: number;
  videoWidth: number;
  videoHeight: number;
  error: { code: number; message: string } | null;
  /**
   * Outcomes of the coming play() calls, used up one per call from the front. Once the list is
   * empty a call succeeds.
   */
  playResults: Array<'ok' | 'NotAllowedError'>;
  playCalls: number;
  loadCalls: number;
}

/**
 * Builds a real video element whose media state is read from the plain object m. Listeners,
 * attributes and src work as jsdom has them. A change to m raises no event by itself, so a test
 * sets the state first and then fires the event a browser would send.
 */
function fakeVideo() {
  const el = document.createElement('video');
  const m: MediaModel = {
    readyState: 0,
    paused: true,
    ended: false,
    seeking: false,
    currentTime: 0,
    duration: NaN,
    videoWidth: 0,
    videoHeight: 0,
    error: null,
    playResults: [],
    playCalls: 0,
    loadCalls: 0,
  };
  // Own properties on the element hide the ones of the prototype. They have getters alone, so
  // these values change through m and not through the element.
  for (const key of ['readyState', 'paused', 'ended', 'seeking', 'duration', 'videoWidth', 'videoHeight', 'error'] as const) {
    Object.defineProperty(el, key, { configurable: true, get: () => m[key] });
  }
  // Writing through the element is a seek: the time jumps and seeking stays true until the test
  // clears it and fires 'seeked'. Writing m.currentTime directly moves the play head as ordinary
  // playback does.
  Object.defineProperty(el, 'currentTime', {
    configurable: true,
    get: () => m.currentTime,
    set: (v: number) => {
      m.currentTime = v;
      m.seeking = true;
    },
  });
  // A successful call clears paused at once but fires no 'playing', so the test decides when the
  // picture starts. A refusal rejects with an error whose name is the queued string, which is how
  // a browser reports a start without a user gesture.
  el.play = () => {
    m.playCalls++;
    const r = m.playResults.shift() ?? 'ok';
    if (r === 'ok') {
      m.paused = false;
      return Promise.resolve();
    }
    const err = new Error('refused');
    err.name = r;
    return Promise.reject(err);
  };
  // Sets the flag without firing 'pause'. Tests that need the event, such as the one for media
  // keys, fire it themselves.
  el.pause = () => {
    m.paused = true;
  };
  // Puts the media state back to that of an empty element, as loading a new source does. The
  // paused flag and the queued play results are kept.
  el.load = () => {
    m.loadCalls++;
    Object.assign(m, { readyState: 0, ended: false, currentTime: 0, duration: NaN, videoWidth: 0, videoHeight: 0, error: null });
  };
  const fire = (type: string) => el.dispatchEvent(new Event(type));
  return {
    el,
    m,
    fire,
    /** Metadata, data and the first frame, as a stream that starts. */
    startPlaying(width = 1280, height = 720, duration = 600) {
      // The state is set before the events because their handlers read the element while they run.
      // A width and height of 0 make a stream that loads and plays without a picture. currentTime
      // is left as it was, so a test sets it afterwards if it matters.
      Object.assign(m, { readyState: 4, videoWidth: width, videoHeight: height, duration });
      fire('loadedmetadata');
      fire('resize');
      m.paused = false;
      fire('playing');
    },
  };
}


/**
 * Collects the changes from the moment of the call, each with its kind. Calling it late, once a
 * stream plays, keeps the changes of the start out of the list.
 */
function record(c: VideoController) {
  const seen: { snap: VideoSnapshot; change: VideoChange }[] = [];
  c.subscribe((snap, change) => seen.push({ snap, change }));
  return seen;
}

/**
 * The time performance.now() gives. It stands still unless a test moves it.
 */
let nowMs = 0;
// The arrays are emptied in place, since the mocked modules hold the same objects. New arrays held
// here alone would not receive the engines made later.
beforeEach(() => {
  fakes.hls.length = 0;
  fakes.mpegts.length = 0;
  fakes.hlsSupported = true;
  nowMs = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => nowMs);
});
// Puts back performance.now and the other spied functions, and takes away the stubbed globals such
// as fetch, so that no reply set up by one test reaches the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('VideoController lifecycle', () => {
  it('stop, dispose and commands are safe on a controller that never started, and dispose twice', async () => {
    const v = fakeVideo();
    // The element is put in the page first, as otherwise isConnected would be false from the start
    // and the check after dispose would prove nothing.
    document.body.appendChild(v.el);
    const c = new VideoController({}, v.el);
    const seen = record(c);
    await c.stop();
    await c.pause();
    await c.seekTo(1000);
    await c.setAudioTrack(0);
    expect(c.state).toBe('idle');
    expect(c.getAudioTracks()).toEqual([]);
    await c.dispose();
    await c.dispose();
    expect(v.el.isConnected).toBe(false);
    // After dispose an open and a play have no effect: no engine is made, nobody is notified and
    // the element is not asked to play. The wait that follows gives work started late a chance to
    // show itself before this is checked.
    await c.open('http://s.example/live/u/p/1.m3u8');
    await c.play();
    await settled();
    expect(fakes.hls).toHaveLength(0);
    expect(seen).toEqual([]);
    expect(v.m.playCalls).toBe(0);
  });

  it('goes buffering -> playing -> paused -> ended -> idle and reports each change once', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    const seen = record(c);
    await c.open('http://s.example/movie/u/p/7.mp4');
    expect(c.state).toBe('buffering');
    // An open already reports buffering, but the size and length are unknown until the element has
    // its metadata.
    expect(c.initialised).toBe(false);
    v.startPlaying(1920, 1080, 5400);
    expect(c.state).toBe('playing');
    expect(c.snapshot).toMatchObject({ initialised: true, playing: true, videoHeight: 1080, durationMs: 5_400_000, engine: 'native' });
    await c.pause();
    expect(c.state).toBe('paused');
    expect(v.m.paused).toBe(true);
    await c.play();
    // The fake play() raises no event, so the change back to playing has to be reported by the
    // element here.
    v.fire('playing');
    expect(c.state).toBe('playing');
    // At its end an element becomes paused too and sends 'pause' before 'ended'. With ended
    // already set, that 'pause' must not count as one made by the user, so the list below goes
    // from playing straight to ended.
    v.m.ended = true;
    v.m.paused = true;
    v.fire('pause');
    v.fire('ended');
    expect(c.state).toBe('ended');
    await c.stop();
    expect(c.state).toBe('idle');
    // Other kinds of change are left out, so the list shows each state once for each time it was
    // entered. A state reported twice in a row would make it longer.
    expect(seen.filter((s) => s.change === 'state').map((s) => s.snap.state)).toEqual([
      'buffering',
      'playing',
      'paused',
      'playing',
      'ended',
      'idle',
    ]);
  });

  it('follows a pause from outside (media keys) once playback has started', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/movie/u/p/7.mp4');
    // A 'pause' left over from the previous address, before anything played, is not followed.
    v.fire('pause');
    v.startPlaying();
    expect(c.state).toBe('playing');
    v.m.paused = true;
    v.fire('pause');
    expect(c.state).toBe('paused');
  });

  it('notifies the position at most once per interval, not at every time update', async () => {
    const v = fakeVideo();
    const c = new VideoController({ positionIntervalMs: 500 }, v.el);
    await c.open('http://s.example/movie/u/p/7.mp4');
    v.startPlaying();
    const seen = record(c);
    // 40 updates of 50 ms make 2000 ms, so an interval of 500 ms leaves room for 4 notices at
    // most. Three are accepted too, as the count depends on when the first interval began.
    for (let i = 0; i < 40; i++) {
      nowMs += 50; // 40 updates over 2 s
      v.m.currentTime += 0.05;
      v.fire('timeupdate');
    }
    const ticks = seen.filter((s) => s.change === 'position');
    expect(ticks.length).toBeGreaterThanOrEqual(3);
    expect(ticks.length).toBeLessThanOrEqual(4);
    expect(ticks.at(-1)!.snap.positionMs).toBeGreaterThan(1500);
  });

  it('is told of an engine error at once as the error state, and the engine is released', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    const seen = record(c);
    await c.open('http://s.example/live/u/p/1.m3u8');
    const hls = fakes.hls[0];
    // An error that is not fatal is left to hls.js to recover from, so the state stays as it was.
    // The fatal one on the next lines ends the stream.
    hls.emit('hlsError', 'hlsError', { fatal: false, type: 'networkError', details: 'fragLoadError' });
    expect(c.state).toBe('buffering');
    hls.emit('hlsError', 'hlsError', { fatal: true, type: 'networkError', details: 'manifestLoadError', response: { code: 404 } });
    // Synchronously: no timer, no watchdog between the engine giving up and the report.
    expect(c.state).toBe('error');
    expect(c.errorMessage).toBe('Stream not available (HTTP 404)');
    expect(seen.at(-1)).toMatchObject({ change: 'state', snap: { state: 'error', errorMessage: 'Stream not available (HTTP 404)' } });
    expect(hls.destroyed).toBe(true);
    // The fake's destroy() drops no handlers, so 0 means that the controller called off for each
    // one it had registered.
    expect(hls.listenerCount()).toBe(0);
  });

  it('reports a media element error of the browser engine as the error state', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/movie/u/p/7.mkv');
    // Code 3 is the media element's decoding error. The controller words its own message from the
    // code, since the browser's text may be empty, as it is here.
    v.m.error = { code: 3, message: '' };
    v.fire('error');
    expect(c.state).toBe('error');
    expect(c.errorMessage).toBe('Stream cannot be decoded');
    // play() after an error tries the address again.
    await c.play();
    expect(c.state).toBe('buffering');
    expect(v.el.getAttribute('src')).toBe('/relay/http/s.example/movie/u/p/7.mkv');
  });
});

describe('a stream that stops coming', () => {
  beforeEach(() => {
    // Fakes just the two timeout functions, so promises go on by themselves and the awaits still
    // work. performance.now stands at 1000 throughout, which means a stall has to come from the
    // timer and not from comparing times.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Gives a live stream that has shown its picture and moved to 1 s. From here on missing progress
  // counts as a stall, unlike before the first picture.
  async function playingLive() {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/live/u/p/1.ts');
    v.startPlaying();
    v.m.currentTime = 1;
    v.fire('timeupdate');
    return { v, c };
  }

  it('is reported stalled after 10 s without progress while it should play, and no longer once time moves', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/live/u/p/1.ts');
    // Before the first picture, the start is the players' watchdog's to judge.
    vi.advanceTimersByTime(60_000);
    expect(c.stalled).toBe(false);
    v.startPlaying();
    const seen = record(c);
    const stalls = () => seen.filter((s) => s.change === 'stall').map((s) => s.snap.stalled);
    v.m.currentTime = 1;
    v.fire('timeupdate');
    // A readyState of 2 together with 'waiting' is how an element tells that it has run out of
    // data while it should play.
    v.m.readyState = 2;
    v.fire('waiting');
    // One millisecond short of the limit nothing is reported. The next step completes 10,000 ms
    // since the last progress, and the flag is set.
    vi.advanceTimersByTime(9_999);
    expect(c.snapshot.stalled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.snapshot).toMatchObject({ stalled: true, state: 'buffering' });
    expect(stalls()).toEqual([true]);
    // Data again: the play head moves and the flag clears.
    v.m.readyState = 4;
    v.fire('playing');
    v.m.currentTime = 1.25;
    v.fire('timeupdate');
    expect(c.snapshot).toMatchObject({ stalled: false, state: 'playing' });
    expect(stalls()).toEqual([true, false]);
    // Steady progress never counts as a stall.
    for (let i = 0; i < 200; i++) {
      // 200 steps of 250 ms are 50 s of play, five times the limit, but never more than 250 ms
      // without progress. Each update has to start the count anew.
      vi.advanceTimersByTime(250);
      v.m.currentTime += 0.25;
      v.fire('timeupdate');
    }
    expect(stalls()).toEqual([true, false]);
  });

  it.each([
    ['paused', async (c: VideoController) => c.pause()],
    ['at its end', async (_c: VideoController, v: ReturnType<typeof fakeVideo>) => {
      v.m.ended = true;
      v.m.paused = true;
      v.fire('ended');
    }],
    ['zapped away from', async (c: VideoController) => c.open('http://s.example/live/u/p/2.ts')],
    ['stopped', async (c: VideoController) => c.stop()],
  ])('is never reported stalled %s, and leaves no clock running', async (_name, act) => {
    const { v, c } = await playingLive();
    await act(c, v);
    vi.advanceTimersByTime(60_000);
    expect(c.stalled).toBe(false);
    // A count of 0 shows that the clock was cancelled. A clock that still ran and merely found
    // nothing to report would pass the check above but fail this one.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('zapping', () => {
  it('tears the previous engine down completely before the next one starts', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/live/u/p/1.m3u8');
    const hls = fakes.hls[0];
    // The handler is taken out while it is still registered, because the teardown empties the set.
    // Calling it directly after the zap acts as an error that was already on its way.
    const lateError = [...hls.handlers.get('hlsError')!][0];
    v.startPlaying();

    await c.open('http://s.example/live/u/p/2.ts');
    expect(hls.destroyed).toBe(true);
    // Compared as well as the handler count: each on must have had its off, with no extra calls.
    expect(hls.onCalls).toBe(hls.offCalls);
    expect(hls.listenerCount()).toBe(0);
    const ts = fakes.mpegts[0];
    expect(ts.attached).toBe(v.el);
    expect(ts.source).toMatchObject({ type: 'mpegts', isLive: true, url: '/relay/http/s.example/live/u/p/2.ts' });
    expect(c.state).toBe('buffering');

    // A late callback of the old engine cannot touch the new channel.
    lateError('hlsError', { fatal: true, type: 'networkError', details: 'x' });
    expect(c.state).toBe('buffering');

    await c.open('http://s.example/movie/u/p/3.mp4');
    // The player has to stop its loading, be destroyed and give the element back before the
    // browser's own engine takes the element for the film.
    expect(ts.unloaded && ts.destroyed).toBe(true);
    expect(ts.attached).toBeNull();
    expect(ts.listenerCount()).toBe(0);
    expect(v.el.getAttribute('src')).toBe('/relay/http/s.example/movie/u/p/3.mp4');

    await c.open('http://s.example/live/u/p/4.m3u8');
    // The film's src must be gone from the element when hls.js takes over, or the element would
    // still point at the previous address.
    expect(v.el.hasAttribute('src')).toBe(false);
    expect(fakes.hls[1].source).toBe('/relay/http/s.example/live/u/p/4.m3u8');
    await c.dispose();
    expect(fakes.hls[1].destroyed).toBe(true);
  });

  it('a zap silences the old engine and sends the new request first; the old one leaves the element before the new one takes it', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/live/u/p/1.m3u8');
    const [old] = fakes.hls;
    v.startPlaying();

    // Not awaited, so that the state between sending the new request and handing over the element
    // can be looked at.
    const opening = c.open('http://s.example/live/u/p/2.m3u8');
    await waitUntil(() => fakes.hls.length === 2);
    const next = fakes.hls[1];
    // The order in the middle of a zap: the old engine loads no more but still exists, while the
    // new one has its address but not yet the element. The new stream is thus already on its way
    // while the old one is being taken down.
    expect(old.stopped).toBe(true);
    expect(old.destroyed).toBe(false);
    expect(next.source).toBe('/relay/http/s.example/live/u/p/2.m3u8');
    expect(next.media).toBeNull();
    // The old stream's events while it still holds the element do not count for the new one.
    v.fire('playing');
    // The snapshot already names the new address. Taking the old stream's 'playing' for its own
    // would report a channel as started before any of it had arrived.
    expect(c.snapshot).toMatchObject({ address: 'http://s.example/live/u/p/2.m3u8', state: 'buffering', initialised: false });

    await opening;
    expect(old.destroyed).toBe(true);
    expect(next.media).toBe(v.el);
    await c.dispose();
  });

  it.each([
    ['MPEG-TS, light: stopped, made and requesting within the caller\'s task', 'ts', false],
    ['HLS, slow to make and to stop: both in the task after the caller\'s', 'm3u8', true],
  ] as const)('a zap on %s', async (_what, ext, slow) => {
    const fetched: string[] = [];
    // The request is noted and then stays open for ever, so the test can see when it was sent
    // without any answer moving the zap along.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation((input) => {
      fetched.push(String(input));
      return new Promise<Response>(() => undefined);
    });
    try {
      const v = fakeVideo();
      const c = new VideoController({}, v.el);
      await c.open(`http://s.example/live/u/p/1.${ext}`);
      v.startPlaying();
      const made = () => (ext === 'ts' ? fakes.mpegts.length : fakes.hls.length);
      // Counts the engines made so far, so that the zap's own engine can be told from the one of
      // the first open.
      const before = made();
      const opening = c.open(`http://s.example/live/u/p/2.${ext}`);
      // Promise jobs only: nothing of a later task has run.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      const next = '/relay/http/s.example/live/u/p/2.' + ext;
      // After the promise jobs alone neither the old HLS engine is stopped nor the new one made.
      // Both happen in a later task, so the caller's key handling is not held up by them.
      if (slow) {
        expect(fakes.hls).toHaveLength(before);
        expect(fakes.hls[0].stopped).toBe(false);
        await waitUntil(() => fakes.hls.length === before + 1);
        expect(fakes.hls[0].stopped).toBe(true);
        expect(fakes.hls[1].source).toBe(next);
      } else {
        // For MPEG-TS the request goes out through fetch within the caller's own task, so its
        // address is already among the noted ones.
        expect(fetched).toContain(next);
      }
      await opening;
      await c.dispose();
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('an HLS zap whose engine comes after the screen has drawn the zap takes the element then, without waiting for one more frame', async () => {
    // The page's frames are drawn by the test; the frame wait's fallback timer never runs.
    const frames: FrameRequestCallback[] = [];
    const realFrame = globalThis.requestAnimationFrame;
    // push returns the new length, which serves as the handle that requestAnimationFrame has to
    // give back. The callbacks wait in the list until the test draws them.
    globalThis.requestAnimationFrame = (cb) => frames.push(cb);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const v = fakeVideo();
      const c = new VideoController({}, v.el);
      await c.open('http://s.example/live/u/p/1.m3u8');
      v.startPlaying();
      // Left without an await, because the test has to draw the frame itself before the zap can go
      // on.
      void c.open('http://s.example/live/u/p/2.m3u8');
      // The key's task is over: the screen draws the zap before hls.js is made in a later task.
      expect(fakes.hls).toHaveLength(1);
      // splice(0) empties the list before the callbacks run. A frame asked for later stays
      // undrawn, so the new engine has to reach the element without one.
      frames.splice(0).forEach((draw) => draw(0));
      await waitUntil(() => fakes.hls[1]?.media === v.el, { what: 'the new engine on the element' });
      expect(fakes.hls[0].destroyed).toBe(true);
      expect(fakes.hls[1].source).toBe('/relay/http/s.example/live/u/p/2.m3u8');
      await c.dispose();
    } finally {
      vi.useRealTimers();
      // The function was replaced by plain assignment, which unstubAllGlobals does not undo, so it
      // is put back here even when a check fails.
      globalThis.requestAnimationFrame = realFrame;
    }
  });

  it('a film open tears the old engine down before anything of the new one starts', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/live/u/p/1.m3u8');
    v.startPlaying();
    const opening = c.open('http://s.example/series/u/p/2.m3u8', { live: false });
    // Checked right after the call and before any await, so the teardown has to take place within
    // open() itself. A film does not keep the old engine while the new request is under way, as a
    // live zap does.
    expect(fakes.hls[0].destroyed).toBe(true);
    await opening;
    expect(fakes.hls[1].media).toBe(v.el);
    await c.dispose();
  });

  it('a zap overtaken before it took the element, or a stop meanwhile, leaves no engine behind', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/live/u/p/1.m3u8');
    v.startPlaying();
    const second = c.open('http://s.example/live/u/p/2.m3u8');
    await waitUntil(() => fakes.hls.length === 2);
    // The third open comes once the second engine exists but before it has the element, which is
    // the moment an overtaken engine could be left behind.
    const third = c.open('http://s.example/live/u/p/3.m3u8');
    await Promise.all([second, third]);
    // Each pair is destroyed and attachedEver. The first engine played and is gone, the second was
    // made but overtaken before it got the element, and the third holds it.
    expect(fakes.hls.map((h) => [h.destroyed, h.attachedEver])).toEqual([
      [true, true],
      [true, false],
      [false, true],
    ]);
    expect(fakes.hls[2].media).toBe(v.el);

    const fourth = c.open('http://s.example/live/u/p/4.m3u8');
    await waitUntil(() => fakes.hls.length === 4);
    // Stops while the fourth engine is made but not attached. The open that is still running must
    // notice this, destroy its engine and leave the state idle.
    await c.stop();
    await fourth;
    expect(fakes.hls.every((h) => h.destroyed)).toBe(true);
    expect(fakes.hls[3].attachedEver).toBe(false);
    expect(c.state).toBe('idle');
  });

  it('plays MPEG-TS live or as a film as each open says, on one controller', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/live/u/p/1.ts', { live: true });
    await c.open('http://s.example/movie/u/p/2.ts', { live: false });
    await c.open('http://s.example/live/u/p/3.ts');
    await c.open('http://s.example/movie/u/p/4.ts', { live: false });
    // play() after a stop opens the last address again as it was opened.
    await c.stop();
    await c.play();
    // Reads the flag in both places mpegts.js is given it. Four opens and one replay make five
    // rows, and the fifth repeats the fourth because play() after a stop keeps the options of the
    // last open.
    const live = fakes.mpegts.map((p) => [p.source.isLive, p.config.isLive]);
    expect(live).toEqual([
      [true, true],
      [false, false],
      [true, true],
      [false, false],
      [false, false],
    ]);
    // The config holds only the default of an open that does not say.
    await c.dispose();
    const films = new VideoController({ mpegtsLive: false }, fakeVideo().el);
    await films.open('http://s.example/movie/u/p/5.ts');
    expect(fakes.mpegts.at(-1).source.isLive).toBe(false);
    await films.dispose();
  });

  it('keeps only the last of quick successive zaps', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    const a = c.open('http://s.example/live/u/p/1.m3u8');
    const b = c.open('http://s.example/live/u/p/2.m3u8');
    await Promise.all([a, b]);
    // The first open is overtaken before its engine is made, so just one engine exists, not one
    // that is made and then destroyed.
    expect(fakes.hls).toHaveLength(1);
    expect(fakes.hls[0].source).toBe('/relay/http/s.example/live/u/p/2.m3u8');
    expect(c.address).toBe('http://s.example/live/u/p/2.m3u8');
  });

  it('settles a pending seek when the address changes, leaving no timer behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const v = fakeVideo();
      const c = new VideoController({}, v.el);
      await c.open('http://s.example/movie/u/p/7.mp4');
      v.startPlaying();
      // 42,000 ms is second 42 on the element. No 'seeked' is ever fired for it, so the seek is
      // still waiting when the address changes.
      const seek = c.seekTo(42_000);
      expect(v.m.currentTime).toBe(42);
      await c.open('http://s.example/movie/u/p/8.mp4');
      // Would hang if the new open did not settle the waiting seek. The timer count then shows
      // that the seek's own time limit was cancelled too.
      await seek;
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('requests go through the relay', () => {
  it('hands hls.js the relayed address and relays what a playlist lists', async () => {
    const c = new VideoController({}, fakeVideo().el);
    await c.open('http://s.example:8080/live/u/p/1.m3u8');
    const hls = fakes.hls[0];
    expect(hls.source).toBe('/relay/http/s.example:8080/live/u/p/1.m3u8');
    // hls.js calls this hook before it sends a request. The hook can open the request itself with
    // another address, or leave it alone and let hls.js open it.
    const setup = hls.config.xhrSetup as (xhr: XMLHttpRequest, url: string, ctx: object) => void;
    const opened: string[] = [];
    // Has just the one method the hook needs, and notes the address it is opened with.
    const xhr = { open: (_m: string, url: string) => opened.push(url) } as unknown as XMLHttpRequest;
    const origin = location.origin;
    setup(xhr, `${origin}/relay/http/s.example:8080/live/u/p/seg1.ts`, {}); // relative entry: already relayed
    setup(xhr, 'https://cdn.example/a/seg2.ts?t=1', {}); // another host
    // An entry starting with "/" is resolved against the app's own origin, which loses the
    // stream's host. The playlist address in frag.baseurl gives it back: /hls/seg3.ts listed by
    // edge.example becomes /relay/http/edge.example/hls/seg3.ts.
    setup(xhr, `${origin}/hls/seg3.ts`, { frag: { baseurl: `${origin}/relay/http/edge.example/x/list.m3u8` } }); // from the root
    setup(xhr, `${origin}/hls/seg4.ts`, {}); // from the root of the stream's own playlist
    // Four requests give three entries, because the first is already a relay address and the hook
    // does not open it again.
    expect(opened).toEqual([
      '/relay/https/cdn.example/a/seg2.ts?t=1',
      '/relay/http/edge.example/hls/seg3.ts',
      '/relay/http/s.example:8080/hls/seg4.ts',
    ]);
  });

  it('plays HLS through the browser where hls.js is not supported', async () => {
    fakes.hlsSupported = false;
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/live/u/p/1.m3u8');
    expect(c.engine).toBe('native');
    // The browser's own player takes the relay address as its src, just as it does for a film.
    expect(v.el.getAttribute('src')).toBe('/relay/http/s.example/live/u/p/1.m3u8');
  });
});

describe('addresses that name no format', () => {
  function mpegtsFormatError() {
    // Acts on the engine made last. The error says that the data is no MPEG-TS, which leaves open
    // that the address holds another format.
    fakes.mpegts.at(-1).emit('error', 'MediaError', 'MediaFormatUnsupported', { code: -1, msg: 'not ts' });
  }

  it('asks the server for the content type when MPEG-TS cannot read the stream, then plays what it names', async () => {
    const fetchMock = vi.fn(async () => new Response(null, { status: 200, headers: { 'content-type': 'application/vnd.apple.mpegurl' } }));
    vi.stubGlobal('fetch', fetchMock);
    const c = new VideoController({}, fakeVideo().el);
    await c.open('http://s.example/u/p/101');
    // An address without an ending is first tried as MPEG-TS. The server is not asked until that
    // fails, so a stream that does play costs no extra request.
    expect(c.engine).toBe('mpegts');
    mpegtsFormatError();
    await waitUntil(() => c.engine === 'hls', { what: 'the HLS engine' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // HEAD asks for the headers without the stream, which is enough to learn the content type.
    expect(fetchMock.mock.calls[0]).toEqual(['/relay/http/s.example/u/p/101', expect.objectContaining({ method: 'HEAD' })]);
    expect(fakes.mpegts[0].destroyed).toBe(true);
    expect(c.engine).toBe('hls');
    expect(fakes.hls[0].source).toBe('/relay/http/s.example/u/p/101');
    expect(c.state).toBe('buffering');
  });

  it('reports the error when the probe names nothing better, and never probes a ".ts" address', async () => {
    // video/mp2t names the format that has just failed. Opening it again would fail in the same
    // way, so the first error is reported.
    const fetchMock = vi.fn(async () => new Response(null, { status: 200, headers: { 'content-type': 'video/mp2t' } }));
    vi.stubGlobal('fetch', fetchMock);
    const c = new VideoController({}, fakeVideo().el);
    await c.open('http://s.example/u/p/101');
    mpegtsFormatError();
    await waitUntil(() => c.state === 'error', { what: 'the error state' });
    expect(c.errorMessage).toBe('Stream cannot be decoded (MediaFormatUnsupported)');

    // Forgets the probe of the first address, so the check at the end judges the ".ts" address
    // alone.
    fetchMock.mockClear();
    await c.open('http://s.example/live/u/p/101.ts');
    mpegtsFormatError();
    await waitUntil(() => c.state === 'error', { what: 'the error state' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("probes before opening with probe 'always', and falls back to GET when HEAD is refused", async () => {
    // Refuses HEAD with 405 and answers GET, like a server that supports just the latter.
    const fetchMock = vi.fn(async (_url: string, init?: RequestInit) =>
      init?.method === 'HEAD'
        ? new Response(null, { status: 405 })
        : new Response('x', { status: 200, headers: { 'content-type': 'video/mp4' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const v = fakeVideo();
    const c = new VideoController({ probe: 'always' }, v.el);
    await c.open('http://s.example/movie/u/p/7');
    expect(fetchMock.mock.calls.map((call) => call[1]?.method)).toEqual(['HEAD', 'GET']);
    expect(c.engine).toBe('native');
    // With the probe made first, video/mp4 leads straight to the browser's player, and no MPEG-TS
    // player is tried on the way.
    expect(fakes.mpegts).toHaveLength(0);
  });
});

describe('start without a user gesture', () => {
  it('starts muted when sound is refused, and unmutes at the next key press', async () => {
    const v = fakeVideo();
    // The first play() with sound is refused and the second, made muted, succeeds.
    v.m.playResults = ['NotAllowedError', 'ok'];
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/movie/u/p/7.mp4');
    await waitUntil(() => v.m.playCalls === 2, { what: 'the muted try' });
    expect(v.el.muted).toBe(true);
    v.startPlaying();
    expect(c.state).toBe('playing');
    // A key press is the user gesture that lets a page play sound, so it lifts the mute the
    // controller had set.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(v.el.muted).toBe(false);
  });

  it('counts a start refused even muted as paused instead of buffering for ever', async () => {
    const v = fakeVideo();
    // Both the start with sound and the muted one are refused. No third try follows by itself, so
    // the user has to start the stream, which the paused state tells.
    v.m.playResults = ['NotAllowedError', 'NotAllowedError'];
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/movie/u/p/7.mp4');
    await waitUntil(() => c.state === 'paused', { what: 'the paused state' });
    await c.dispose();
  });
});

describe('seek, speed and tracks', () => {
  it('keeps a seek asked before the media is known and applies it when it is', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/movie/u/p/7.mp4');
    await c.seekTo(2_530_000);
    // The await above returns although nothing has moved yet: without metadata the position is
    // kept aside. It is applied once the metadata comes, 2,530,000 ms as second 2530.
    expect(v.m.currentTime).toBe(0);
    v.startPlaying();
    expect(v.m.currentTime).toBe(2530);
  });

  it('resolves a seek at the seeked event', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/movie/u/p/7.mp4');
    v.startPlaying();
    let done = false;
    const seek = c.seekTo(60_000).then(() => (done = true));
    // Gives a seek that resolved too early the time to show it before done is checked.
    await settled();
    expect(done).toBe(false);
    // Cleared before the event, in the order a browser follows, since a handler may read the flag.
    v.m.seeking = false;
    v.fire('seeked');
    await seek;
    expect(c.positionMs).toBe(60_000);
  });

  it('sets the speed, which survives a zap', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.setSpeed(2);
    expect(v.el.playbackRate).toBe(2);
    // Loading a new source sets playbackRate back to defaultPlaybackRate. Setting both is what
    // carries the speed over to the next stream.
    expect(v.el.defaultPlaybackRate).toBe(2);
    expect(c.speed).toBe(2);
  });

  it('lists and switches hls.js tracks; audio -1 mutes and a track unmutes', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    const seen = record(c);
    await c.open('http://s.example/vod/film.m3u8');
    const hls = fakes.hls[0];
    // The second track has no name, so the list below falls back to its language, 'de'.
    hls.audioTracks = [{ name: 'English', lang: 'en' }, { name: '', lang: 'de' }];
    hls.subtitleTracks = [{ name: 'English CC' }];
    hls.audioTrack = 0;
    // Both track lists are filled before this one event, and the notice that follows counts the
    // subtitles along with the audio.
    hls.emit('audioTracksUpdated');
    expect(seen.at(-1)).toMatchObject({ change: 'tracks', snap: { audioTrackCount: 2, subtitleTrackCount: 1, activeAudioTrack: 0 } });
    expect(c.getAudioTracks()).toEqual([
      { id: 0, name: 'English' },
      { id: 1, name: 'de' },
    ]);
    await c.setAudioTrack(1);
    expect(hls.audioTrack).toBe(1);
    // Audio off is done by muting the element, and the active track then reads -1. Choosing a
    // track again has to lift that mute.
    await c.setAudioTrack(-1);
    expect(v.el.muted).toBe(true);
    expect(c.activeAudioTrack).toBe(-1);
    await c.setAudioTrack(0);
    expect(v.el.muted).toBe(false);
    await c.setSubtitleTrack(0);
    expect(hls.subtitleTrack).toBe(0);
    await c.setSubtitleTrack(-1);
    expect(hls.subtitleTrack).toBe(-1);
  });

  it('offers no tracks for MPEG-TS', async () => {
    const c = new VideoController({}, fakeVideo().el);
    await c.open('http://s.example/live/u/p/1.ts');
    expect(c.getAudioTracks()).toEqual([]);
    expect(c.getSubtitleTracks()).toEqual([]);
    // The request waits for 'sourceopen': set-up data that came earlier can leave the sound
    // without a SourceBuffer, and the start fails.
    expect(fakes.mpegts[0].config).toMatchObject({ isLive: true, enableStashBuffer: false, liveBufferLatencyChasing: true, deferLoadAfterSourceOpen: true });
  });

  it('takes an MPEG-TS failure down after mpegts.js has left its callback, and never for a channel zapped away from', async () => {
    const c = new VideoController({}, fakeVideo().el);
    await c.open('http://s.example/live/u/p/1.ts');
    const first = fakes.mpegts[0];
    first.emit('error', 'NetworkError', 'Exception', { code: -1, msg: 'gone' });
    // The player still exists right after the event, because mpegts.js is not yet out of its own
    // callback. The teardown comes later, together with the error state.
    expect(first.destroyed).toBe(false);
    await waitUntil(() => c.state === 'error', { what: 'the error state' });
    expect(first.destroyed).toBe(true);
    expect(c.errorMessage).toBe('Stream not reachable');

    await c.open('http://s.example/live/u/p/2.ts');
    const second = fakes.mpegts[1];
    second.emit('error', 'NetworkError', 'Exception', { code: -1, msg: 'gone' });
    // Comes while the failure of the second channel is still waiting to be handled. It must then
    // be dropped, or it would put the third channel into the error state.
    await c.open('http://s.example/live/u/p/3.ts');
    await settled();
    expect(c.state).toBe('buffering');
    expect(c.address).toBe('http://s.example/live/u/p/3.ts');
  });
});

describe('films the browser would play black or silent', () => {
  // A Matroska header with an H.264 track and an AC-3 track.
  const AC3_FILM = matroska('matroska', [el(0x1654ae6b, trackEntry(1, 'V_MPEG4/ISO/AVC'), trackEntry(2, 'A_AC3'))]);

  it('refuses a file whose header names a codec the browser lacks before the element is given it', async () => {
    // Gives a copy of the header with 206, the status for a partial reply, to each request.
    const fetchMock = vi.fn(async () => new Response(AC3_FILM.slice(), { status: 206 }));
    vi.stubGlobal('fetch', fetchMock);
    const v = fakeVideo();
    // An empty string is the element's way of saying that it cannot play a type. Here it is given
    // for AC-3 alone, so the H.264 track in the same file is no obstacle.
    v.el.canPlayType = (type: string) => (type.includes('ac-3') ? '' : 'probably');
    const c = new VideoController({}, v.el);
    const seen = record(c);
    await c.open('http://s.example/movie/u/p/7.mkv');
    expect(c.state).toBe('error');
    expect(c.errorMessage).toBe('Stream format not supported (AC-3 audio)');
    expect(seen.map((s) => s.snap.state)).toEqual(['buffering', 'error']);
    expect(v.el.hasAttribute('src')).toBe(false);
    // Both ends of the range count, so 0-65535 asks for the first 65,536 bytes. The film itself is
    // not fetched for the check.
    expect(fetchMock).toHaveBeenCalledWith('/relay/http/s.example/movie/u/p/7.mkv', expect.objectContaining({ headers: { Range: 'bytes=0-65535' } }));
    // where the browser decodes AC-3 the same file plays
    v.el.canPlayType = () => 'probably';
    await c.open('http://s.example/movie/u/p/7.mkv');
    expect(v.el.getAttribute('src')).toBe('/relay/http/s.example/movie/u/p/7.mkv');
  });

  it.each([
    [{}, 'error', 'Stream format not supported (the picture cannot be decoded)'],
    [{ codecCheck: false }, 'playing', null],
  ] as const)('with %j, a film container that loads without a picture ends %s', async (config, state, message) => {
    // The header cannot be read in this test, so the check learns nothing and the film is opened
    // all the same. The missing picture is then noticed on the element.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 404 })));
    const v = fakeVideo();
    const c = new VideoController(config, v.el);
    await c.open('http://s.example/movie/u/p/7.mp4');
    await eventually(() => expect(v.el.hasAttribute('src')).toBe(true));
    // Loads with a size of 0 x 0. With the codec check this ends as an error, and with codecCheck
    // false it counts as playing.
    v.startPlaying(0, 0);
    expect(c.state).toBe(state);
    expect(c.errorMessage).toBe(message);
  });
});

describe('films played through the companion server', () => {
  const FILM = 'http://s.example/movie/u/p/7.mkv';
  const AC3_FILM = matroska('matroska', [el(0x1654ae6b, trackEntry(1, 'V_MPEG4/ISO/AVC'), trackEntry(2, 'A_AC3'))]);
  const AAC_FILM = matroska('matroska', [el(0x1654ae6b, trackEntry(1, 'V_MPEG4/ISO/AVC'), trackEntry(2, 'A_AAC'))]);
  const AC3_REFUSED = 'Stream format not supported (AC-3 audio)';

  // What the companion server tells about the film. The second subtitle track has text false, so
  // it is not offered as a choice, while both audio tracks are. The length given here is the one
  // the controller reports.
  const PROBE = {
    durationMs: 5_400_000,
    container: 'matroska',
    video: { codec: 'h264', width: 1920, height: 1080 },
    audio: [
      { index: 0, codec: 'ac3', language: 'eng', title: 'Surround', channels: 6 },
      { index: 1, codec: 'aac', language: 'fra', channels: 2 },
    ],
    subtitles: [
      { index: 0, codec: 'subrip', language: 'fra', text: true },
      { index: 1, codec: 'hdmv_pgs_subtitle', language: 'eng', text: false },
    ],
    plan: 'audio',
  };

  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  /**
   * The playlist server's film and the companion server's /media endpoints at the fetch
   * boundary. `probe` answers /media/probe, `remux` the controller's own request for a stream
   * (it asks only to learn why one failed), `cues` /media/subtitles.
   */
  function companion(opts: { header?: Uint8Array; probe?: () => Response; remux?: () => Response; cues?: string } = {}) {
    // Notes each request with its abort signal, so that a test can later check whether a request
    // was called off.
    const requests: { url: string; signal?: AbortSignal | null }[] = [];
    const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      requests.push({ url, signal: init?.signal });
      // The relay answers with the film's header. It is copied for each reply, as several opens
      // may read it.
      if (url.startsWith('/relay/')) return new Response((opts.header ?? AC3_FILM).slice(), { status: 206 });
      if (url.startsWith('/media/probe?')) return opts.probe ? opts.probe() : json(200, PROBE);
      if (url.startsWith('/media/remux?')) return opts.remux ? opts.remux() : new Response(new Uint8Array(8), { status: 200, headers: { 'content-type': 'video/mp4' } });
      if (url.startsWith('/media/subtitles?') && opts.cues !== undefined) return new Response(opts.cues, { status: 200, headers: { 'content-type': 'text/vtt' } });
      return json(404, { error: 'not_found' });
    });
    vi.stubGlobal('fetch', fetchMock);
    // Leaves out the header reads through the relay, so what remains is what was asked of the
    // companion server by fetch. The converted stream is not among them, because the element loads
    // it through its src.
    const media = () => requests.filter((r) => r.url.startsWith('/media/'));
    return { requests, media };
  }

  /** The element of a browser without AC-3, which records every source it is given. */
  function browserWithoutAc3() {
    const v = fakeVideo();
    // Says no to AC-3, E-AC-3 and HEVC and yes to the rest. The codec lists sent to the server
    // come from these answers, which is why they hold none of the three.
    v.el.canPlayType = (type: string) => (type.includes('ac-3') || type.includes('ec-3') || type.includes('hvc1') ? '' : 'probably');
    const sources: string[] = [];
    // jsdom keeps src as an accessor on the prototype. The property put on this element notes the
    // value and then calls that accessor, so the src attribute still changes as usual.
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    Object.defineProperty(v.el, 'src', {
      configurable: true,
      get() {
        return own.get!.call(this);
      },
      set(value: string) {
        sources.push(value);
        own.set!.call(this, value);
      },
    });
    return { ...v, sources };
  }

  // The recorded addresses are relative, and URL needs a base to read them. The host used here
  // plays no part in the result.
  const paramsOf = (url: string) => Object.fromEntries(new URL(url, 'http://app.example').searchParams);

  // Opens a film that has to be converted. The settle time of 250 ms is how long the controller
  // waits after a seek or track choice before it starts the stream anew, so that quick changes can
  // be gathered into one restart.
  async function openConverted(config: Partial<VideoConfig> = {}, startAtMs?: number) {
    const server = companion();
    const v = browserWithoutAc3();
    const c = new VideoController({ remuxSeekSettleMs: 250, ...config }, v.el);
    const opening = c.open(FILM, { live: false });
    // A player asks for its resume position with the open, before anything is known.
    if (startAtMs !== undefined) void c.seekTo(startAtMs);
    await opening;
    return { server, v, c };
  }

  it.each([
    ['the audio is converted', () => json(200, PROBE), 'buffering', null, null],
    ['only the container changes', () => json(200, { ...PROBE, plan: 'remux' }), 'buffering', null, null],
    ['nothing can be made playable', () => json(200, { ...PROBE, plan: 'refuse' }), 'error', AC3_REFUSED, 'refused'],
    ['the server has no ffmpeg', () => json(503, { error: 'remux_unavailable' }), 'error', AC3_REFUSED, 'remux_unavailable'],
    ['the server cannot read the film', () => json(502, { error: 'probe_failed' }), 'error', AC3_REFUSED, null],
    // Its probes and remuxes are all taken: the streaming error, as for any failure of its own.
    ['the server runs as many probes as it allows', () => json(429, { error: 'busy' }), 'error', AC3_REFUSED, null],
    ['the server would play it as it is', () => json(200, { ...PROBE, plan: 'direct' }), 'error', AC3_REFUSED, null],
    ['the reply is not a probe', () => new Response('<html></html>', { status: 200 }), 'error', AC3_REFUSED, null],
  ])('a film the codec check refuses is probed; when %s it ends %s', async (_name, probe, state, message, refusal) => {
    const server = companion({ probe });
    const v = browserWithoutAc3();
    const c = new VideoController({}, v.el);
    const seen = record(c);
    await c.open(FILM, { live: false });
    // One probe is all that is asked by fetch in each of these cases, and no failed probe is tried
    // again.
    expect(server.media().map((r) => r.url.split('?')[0])).toEqual(['/media/probe']);
    expect(c.state).toBe(state);
    expect(c.errorMessage).toBe(message);
    // The refusal names a reason the server gave, such as remux_unavailable. Where it stays null,
    // the message of the codec check is all there is to show.
    expect(c.snapshot.refusal).toBe(refusal);
    expect(seen.filter((s) => s.change === 'state').map((s) => s.snap.state)).toEqual(state === 'error' ? ['buffering', 'error'] : ['buffering']);
    if (state === 'error') {
      // When the film is refused, the element has not been given any address. Otherwise its first
      // and only source is the converted stream, not the film itself.
      expect(v.el.hasAttribute('src')).toBe(false);
    } else {
      expect(v.sources).toHaveLength(1);
      expect(v.sources[0]).toMatch(/^\/media\/remux\?/);
      expect(c.engine).toBe('native');
    }
  });

  it('asks the server with the film address as it is and the codecs this browser decodes, and streams from 0 with the first tracks', async () => {
    const { server, v, c } = await openConverted();
    const probe = paramsOf(server.media()[0].url);
    expect(probe).toEqual({ src: FILM, vc: 'h264,av1,vp9', ac: 'aac,mp3,opus,flac' });
    const stream = paramsOf(v.sources[0]);
    // The start is in seconds with three decimals, and subtitle -1 means none. The session is 16
    // characters that need no escaping in an address.
    expect(stream).toEqual({ src: FILM, session: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/), start: '0.000', audio: '0', subtitle: '-1', vc: 'h264,av1,vp9', ac: 'aac,mp3,opus,flac' });
    // a relayed address is handed over in its own form
    await c.open('/relay/http/s.example/movie/u/p/7.mkv', { live: false });
    expect(paramsOf(v.sources[1]).src).toBe(FILM);
    // every open of one controller keeps its session, so the server replaces its stream
    expect(paramsOf(v.sources[1]).session).toBe(stream.session);
  });

  it.each([
    ['a film that plays as it is', { header: AAC_FILM }, {}, { live: false }, 'buffering'],
    ['a live stream', {}, {}, { live: true }, 'error'],
    ['a controller told not to convert', {}, { remux: false }, { live: false }, 'error'],
  ])('asks nothing of the server for %s', async (_name, server, config, options, state) => {
    const s = companion(server);
    const v = browserWithoutAc3();
    const c = new VideoController(config, v.el);
    await c.open(FILM, options);
    if (state === 'buffering') v.startPlaying();
    // Gives a probe that should not happen the time to appear before the list is checked.
    await settled();
    expect(c.state).toBe(state === 'buffering' ? 'playing' : 'error');
    expect(s.media()).toEqual([]);
  });

  it('converts a file the browser fails on before it played (an AVI), but not one that failed after playing', async () => {
    const server = companion();
    const v = browserWithoutAc3();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/movie/u/p/8.avi', { live: false });
    expect(v.el.getAttribute('src')).toBe('/relay/http/s.example/movie/u/p/8.avi');
    // Code 4 says that the source is not supported. The film has shown nothing yet, so a
    // conversion may still make it playable.
    v.m.error = { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' };
    v.fire('error');
    await eventually(() => expect(v.el.getAttribute('src') ?? '').toMatch(/^\/media\/remux\?src=http%3A%2F%2Fs.example%2Fmovie%2Fu%2Fp%2F8.avi&/));

    await c.open('http://s.example/movie/u/p/9.avi', { live: false });
    v.startPlaying();
    v.m.currentTime = 1234.5;
    // The first film has already led to requests. Comparing with this count shows that the second,
    // which failed after it had played, adds none.
    const before = server.media().length;
    v.m.error = { code: 3, message: '' };
    v.fire('error');
    await eventually(() => expect(c.state).toBe('error'));
    expect(c.errorMessage).toBe('Stream cannot be decoded');
    // where it stopped stays the position, for the player's save
    expect(c.snapshot).toMatchObject({ startFailed: false, positionMs: 1_234_500 });
    expect(server.media()).toHaveLength(before);
  });

  it("reports the film's own time and length: a resume starts the stream there", async () => {
    const { v, c } = await openConverted({}, 2_400_000);
    // The position asked during the open, 2,400,000 ms, becomes the start of the stream itself, so
    // the element begins at its own 0 there.
    expect(paramsOf(v.sources[0]).start).toBe('2400.000');
    expect(c.positionMs).toBe(2_400_000);
    v.startPlaying(1920, 1080, 3000);
    v.m.currentTime = 12.5;
    v.fire('timeupdate');
    // The film's time is the stream's start plus the element's time: 2,400,000 + 12,500 =
    // 2,412,500 ms. The length is the probe's 5,400,000, not the 3000 s that the element reports
    // for the rest of the film.
    expect(c.snapshot).toMatchObject({ positionMs: 2_412_500, durationMs: 5_400_000, state: 'playing' });
  });

  it('a burst of seeks shows each target at once and restarts the stream once, from the last', async () => {
    const { v, c } = await openConverted();
    v.startPlaying(1920, 1080, 5400);
    v.m.currentTime = 100;
    const seeks = [c.seekTo(120_000), c.seekTo(140_000)];
    expect(c.positionMs).toBe(140_000);
    seeks.push(c.seekTo(6_000_000)); // past the end
    // A target past the end, 6,000,000 here, is held at the film's length of 5,400,000 ms.
    expect(c.positionMs).toBe(5_400_000);
    await eventually(() => expect(v.sources).toHaveLength(2));
    // The stream starts 3 s before the end although the end was asked for, so that there is
    // something left to play. One second into it the film stands at 5,397,000 + 1,000 = 5,398,000
    // ms.
    expect(paramsOf(v.sources[1]).start).toBe('5397.000');
    v.startPlaying(1920, 1080, 3);
    // All three seeks settle with the one restart, including the two whose targets were replaced.
    await Promise.all(seeks);
    v.m.currentTime = 1;
    expect(c.positionMs).toBe(5_398_000);
    expect(v.sources).toHaveLength(2);
  });

  it('a seek while the last restart is still starting wins over it', async () => {
    const { v, c } = await openConverted();
    v.startPlaying(1920, 1080, 5400);
    void c.seekTo(1_000_000);
    await eventually(() => expect(v.sources).toHaveLength(2));
    // while the next stream starts, the film's size and length are still known
    expect(c.snapshot).toMatchObject({ initialised: true, state: 'buffering', videoHeight: 1080, durationMs: 5_400_000, positionMs: 1_000_000 });
    const second = c.seekTo(1_020_000);
    // the stream from 1000 s comes before the next restart
    v.startPlaying(1920, 1080, 4400);
    v.m.currentTime = 0.5;
    // The stream from 1000 s has come and stands at 0.5 s, which would show as 1,000,500. The
    // newer target is shown instead, so the position does not jump back before the last restart.
    expect(c.positionMs).toBe(1_020_000);
    await eventually(() => expect(v.sources).toHaveLength(3));
    expect(paramsOf(v.sources[2]).start).toBe('1020.000');
    v.startPlaying(1920, 1080, 4380);
    await second;
    v.m.currentTime = 2;
    expect(c.positionMs).toBe(1_022_000);
  });

  it('offers the audio and text subtitle tracks of the probe; a choice restarts the stream where it is with that track', async () => {
    // Holds the cues in a plain list, so the test can see them being added when the stream starts
    // and taken out when subtitles are turned off.
    const cueTrack = { mode: 'disabled', cues: [] as unknown[], addCue(c: unknown) { this.cues.push(c); }, removeCue(c: unknown) { this.cues = this.cues.filter((x) => x !== c); } };
    vi.stubGlobal('VTTCue', class { constructor(readonly startTime: number, readonly endTime: number, readonly text: string) {} });
    const { v, c, server } = await openConverted();
    v.el.addTextTrack = () => cueTrack as unknown as TextTrack;
    // Replaces fetch once the film is open and answers each request with one cue. The requests
    // still go into the same record, so the cue request can be found there at its end.
    vi.stubGlobal('fetch', vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      server.requests.push({ url: String(input), signal: init?.signal });
      return new Response('WEBVTT\n\n00:00:01.000 --> 00:00:03.000\nBonjour\n\n', { status: 200 });
    }));
    v.startPlaying(1920, 1080, 5400);
    expect(c.getAudioTracks()).toEqual([{ id: 0, name: 'Surround' }, { id: 1, name: 'fra' }]);
    expect(c.getSubtitleTracks()).toEqual([{ id: 0, name: 'fra' }]);
    expect(c.snapshot).toMatchObject({ audioTrackCount: 2, subtitleTrackCount: 1, activeAudioTrack: 0, activeSubtitleTrack: -1 });

    v.m.currentTime = 30;
    await c.setAudioTrack(1);
    await eventually(() => expect(v.sources).toHaveLength(2));
    // The stream began at 0 and the element stands at 30 s, so the new one starts at 30. The next
    // choice finds the element 10 s into that stream, which makes 30 + 10 = 40, and it keeps the
    // audio track chosen here.
    expect(paramsOf(v.sources[1])).toMatchObject({ start: '30.000', audio: '1', subtitle: '-1' });
    expect(c.activeAudioTrack).toBe(1);
    expect(c.positionMs).toBe(30_000);
    v.startPlaying(1920, 1080, 5370);

    v.m.currentTime = 10;
    await c.setSubtitleTrack(0);
    await eventually(() => expect(v.sources).toHaveLength(3));
    expect(paramsOf(v.sources[2])).toMatchObject({ start: '40.000', audio: '1', subtitle: '0' });
    v.startPlaying(1920, 1080, 5360);
    await eventually(() => expect(cueTrack.cues).toEqual([{ startTime: 1, endTime: 3, text: 'Bonjour' }]));
    const cueRequest = server.requests.at(-1)!;
    // The session alone names the stream whose cues are wanted. The track was already chosen in
    // the address of the stream.
    expect(cueRequest.url).toBe(`/media/subtitles?session=${paramsOf(v.sources[2]).session}`);
    expect(cueTrack.mode).toBe('showing');
    expect(c.activeSubtitleTrack).toBe(0);

    // hiding them needs no new stream; a track the probe does not offer as text is not taken
    await c.setSubtitleTrack(-1);
    await c.setSubtitleTrack(1);
    expect(cueTrack).toMatchObject({ mode: 'disabled', cues: [] });
    expect(c.activeSubtitleTrack).toBe(-1);
    // Still three sources: neither hiding the subtitles nor the refused track has started another
    // stream. The reading of the cues is called off all the same, as the aborted signal shows.
    expect(v.sources).toHaveLength(3);
    expect(cueRequest.signal?.aborted).toBe(true);
  });

  it.each([
    ['as many films as it allows are converted', () => json(429, { error: 'remux_limit' }), 'remux_limit'],
    ['it now streams it', () => new Response(new Uint8Array(8), { status: 200 }), null],
  ])('a stream that fails is asked for again to learn why: %s', async (_name, remux, refusal) => {
    companion({ remux });
    const v = browserWithoutAc3();
    const c = new VideoController({}, v.el);
    await c.open(FILM, { live: false });
    // The element tells no more than that the source failed. To learn the server's reason, the
    // controller asks for the same stream once more by fetch, and that request is what remux
    // answers.
    v.m.error = { code: 4, message: '' };
    v.fire('error');
    await eventually(() => expect(c.state).toBe('error'));
    expect(c.errorMessage).toBe('Stream format not supported');
    // The refusal stays null when the second request succeeds, since the server then gives no
    // reason.
    expect(c.snapshot.refusal).toBe(refusal);
  });

  it.each([
    ['the stream a seek restarted fails before it plays', 'seek', false, 'remux_limit', true],
    ['the stream a track change restarted fails before it plays', 'audio', false, 'remux_limit', true],
    ['the restarted stream fails after it has played', 'seek', true, 'remux_limit', false],
    ['the server cannot say why', 'seek', false, null, true],
  ] as const)('a converted film that played: when %s, whether the error ended a start is told', async (_name, restart, playedAgain, refusal, startFailed) => {
    companion({ remux: () => (refusal ? json(429, { error: refusal }) : json(502, { error: 'remux_failed' })) });
    const v = browserWithoutAc3();
    const c = new VideoController({ remuxSeekSettleMs: 250 }, v.el);
    await c.open(FILM, { live: false });
    v.startPlaying(1920, 1080, 5400);
    v.m.currentTime = 600;
    // The film has played from its first stream, so the start counts as done. A restart opens a
    // new start, which can fail on its own.
    expect(c.snapshot.startFailed).toBe(false);
    if (restart === 'seek') void c.seekTo(2_400_000);
    else await c.setAudioTrack(1);
    await eventually(() => expect(v.sources).toHaveLength(2));
    // In this row the restarted stream shows its picture before it fails, so startFailed must be
    // false although the error is the same.
    if (playedAgain) v.startPlaying(1920, 1080, 3000);
    v.m.error = { code: 4, message: '' };
    v.fire('error');
    await eventually(() => expect(c.state).toBe('error'));
    expect(c.snapshot).toMatchObject({ errorMessage: 'Stream format not supported', refusal, startFailed });
    // what was asked stays shown: the film's time of the new stream, not the element's
    expect(c.positionMs).toBe(restart === 'seek' ? 2_400_000 : 600_000);
  });

  it.each([
    ['near the film\'s end is its end', 5_390_000, 'ended'],
    ['well before the film\'s end was cut: a failure', 600_000, 'error'],
  ] as const)('a converted stream that stops %s', async (_name, stopsAtMs, state) => {
    const { v, c } = await openConverted({}, 0);
    const seen = record(c);
    v.startPlaying(1920, 1080, 5400);
    // The film lasts 5,400,000 ms. Stopping at 5,390,000 leaves 10 s and passes for the end, while
    // stopping at 600,000 leaves 80 minutes and means that the conversion broke off.
    v.m.currentTime = stopsAtMs / 1000;
    v.m.ended = true;
    v.m.paused = true;
    // the element reports its end in three events, each read as it comes
    for (const type of ['timeupdate', 'pause', 'ended']) v.fire(type);
    await eventually(() => expect(c.state).toBe(state));
    // For the stream that was cut, no snapshot on the way may say ended either, or a listener
    // could take the film as watched to its end.
    expect(seen.some((s) => s.snap.ended)).toBe(state === 'ended');
    if (state === 'error') expect(c.snapshot).toMatchObject({ errorMessage: 'The converted stream ended before the film', startFailed: false, positionMs: 600_000 });
  });

  it('stop ends the stream and its cue reading, and a restart still due is never made', async () => {
    vi.stubGlobal('VTTCue', class {});
    const { v, c, server } = await openConverted();
    v.el.addTextTrack = () => ({ mode: 'disabled', cues: [], addCue() {}, removeCue() {} }) as unknown as TextTrack;
    v.startPlaying(1920, 1080, 5400);
    await c.setSubtitleTrack(0);
    await eventually(() => expect(v.sources).toHaveLength(2));
    v.startPlaying(1920, 1080, 5400);
    await eventually(() => expect(server.requests.some((r) => r.url.startsWith('/media/subtitles?'))).toBe(true));
    // The restart for this seek is still waiting out the settle time when the stop comes.
    const seek = c.seekTo(60_000);
    await c.stop();
    // The seek has to settle even though its restart is dropped, or this await would hang.
    await seek;
    expect(v.el.hasAttribute('src')).toBe(false);
    expect(server.requests.find((r) => r.url.startsWith('/media/subtitles?'))!.signal?.aborted).toBe(true);
    expect(c.positionMs).toBe(0);
    await c.open('http://s.example/movie/u/p/other.mp4', { live: false });
    // Three sources in all: the first stream, the one with subtitles and the new film. A restart
    // made after the stop would have added a fourth.
    expect(v.sources).toHaveLength(3);
    expect(v.sources.at(-1)).toBe('/relay/http/s.example/movie/u/p/other.mp4');
  });
});
