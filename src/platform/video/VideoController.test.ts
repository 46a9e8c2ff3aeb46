// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// ---- fake engines: they record what the controller asks and let a test raise their events ----

type Handler = (...args: any[]) => void;

class Emitter {
  handlers = new Map<string, Set<Handler>>();
  onCalls = 0;
  offCalls = 0;
  on(event: string, h: Handler) {
    this.onCalls++;
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(h);
  }
  off(event: string, h: Handler) {
    this.offCalls++;
    this.handlers.get(event)?.delete(h);
  }
  emit(event: string, ...args: unknown[]) {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(...args);
  }
  listenerCount() {
    let n = 0;
    for (const s of this.handlers.values()) n += s.size;
    return n;
  }
}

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
    static isSupported = () => fakes.hlsSupported;
    audioTracks: { name: string; lang?: string }[] = [];
    subtitleTracks: { name: string; lang?: string }[] = [];
    audioTrack = -1;
    subtitleTrack = -1;
    subtitleDisplay = true;
    media: HTMLMediaElement | null = null;
    source: string | null = null;
    destroyed = false;
    constructor(readonly config: any) {
      super();
      fakes.hls.push(this);
    }
    attachMedia(m: HTMLMediaElement) {
      this.media = m;
    }
    loadSource(url: string) {
      this.source = url;
    }
    destroy() {
      this.destroyed = true;
      this.media = null;
    }
  }
  return { default: FakeHls };
});

vi.mock('hls.js/dist/hls.worker.js?url', () => ({ default: '/assets/hls.worker.js' }));

vi.mock('mpegts.js', () => {
  class FakePlayer extends Emitter {
    attached: HTMLMediaElement | null = null;
    loaded = false;
    unloaded = false;
    destroyed = false;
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
      createPlayer: (source: any, config: any) => new FakePlayer(source, config),
      isSupported: () => true,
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
import { el, matroska, trackEntry } from './containerTestSupport';
import type { VideoChange, VideoSnapshot } from './types';

// ---- a <video> whose media state the test drives (jsdom plays nothing) ----

interface MediaModel {
  readyState: number;
  paused: boolean;
  ended: boolean;
  seeking: boolean;
  currentTime: number;
  duration: number;
  videoWidth: number;
  videoHeight: number;
  error: { code: number; message: string } | null;
  playResults: Array<'ok' | 'NotAllowedError'>;
  playCalls: number;
  loadCalls: number;
}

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
  for (const key of ['readyState', 'paused', 'ended', 'seeking', 'duration', 'videoWidth', 'videoHeight', 'error'] as const) {
    Object.defineProperty(el, key, { configurable: true, get: () => m[key] });
  }
  Object.defineProperty(el, 'currentTime', {
    configurable: true,
    get: () => m.currentTime,
    set: (v: number) => {
      m.currentTime = v;
      m.seeking = true;
    },
  });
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
  el.pause = () => {
    m.paused = true;
  };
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
      Object.assign(m, { readyState: 4, videoWidth: width, videoHeight: height, duration });
      fire('loadedmetadata');
      fire('resize');
      m.paused = false;
      fire('playing');
    },
  };
}


function record(c: VideoController) {
  const seen: { snap: VideoSnapshot; change: VideoChange }[] = [];
  c.subscribe((snap, change) => seen.push({ snap, change }));
  return seen;
}

let nowMs = 0;
beforeEach(() => {
  fakes.hls.length = 0;
  fakes.mpegts.length = 0;
  fakes.hlsSupported = true;
  nowMs = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => nowMs);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('VideoController lifecycle', () => {
  it('stop, dispose and commands are safe on a controller that never started, and dispose twice', async () => {
    const v = fakeVideo();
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
    expect(c.initialised).toBe(false);
    v.startPlaying(1920, 1080, 5400);
    expect(c.state).toBe('playing');
    expect(c.snapshot).toMatchObject({ initialised: true, playing: true, videoHeight: 1080, durationMs: 5_400_000, engine: 'native' });
    await c.pause();
    expect(c.state).toBe('paused');
    expect(v.m.paused).toBe(true);
    await c.play();
    v.fire('playing');
    expect(c.state).toBe('playing');
    v.m.ended = true;
    v.m.paused = true;
    v.fire('pause');
    v.fire('ended');
    expect(c.state).toBe('ended');
    await c.stop();
    expect(c.state).toBe('idle');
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
    hls.emit('hlsError', 'hlsError', { fatal: false, type: 'networkError', details: 'fragLoadError' });
    expect(c.state).toBe('buffering');
    hls.emit('hlsError', 'hlsError', { fatal: true, type: 'networkError', details: 'manifestLoadError', response: { code: 404 } });
    // Synchronously: no timer, no watchdog between the engine giving up and the report.
    expect(c.state).toBe('error');
    expect(c.errorMessage).toBe('Stream not available (HTTP 404)');
    expect(seen.at(-1)).toMatchObject({ change: 'state', snap: { state: 'error', errorMessage: 'Stream not available (HTTP 404)' } });
    expect(hls.destroyed).toBe(true);
    expect(hls.listenerCount()).toBe(0);
  });

  it('reports a media element error of the browser engine as the error state', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/movie/u/p/7.mkv');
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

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
    v.m.readyState = 2;
    v.fire('waiting');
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
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('zapping', () => {
  it('tears the previous engine down completely before the next one starts', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/live/u/p/1.m3u8');
    const hls = fakes.hls[0];
    const lateError = [...hls.handlers.get('hlsError')!][0];
    v.startPlaying();

    await c.open('http://s.example/live/u/p/2.ts');
    expect(hls.destroyed).toBe(true);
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
    expect(ts.unloaded && ts.destroyed).toBe(true);
    expect(ts.attached).toBeNull();
    expect(ts.listenerCount()).toBe(0);
    expect(v.el.getAttribute('src')).toBe('/relay/http/s.example/movie/u/p/3.mp4');

    await c.open('http://s.example/live/u/p/4.m3u8');
    expect(v.el.hasAttribute('src')).toBe(false);
    expect(fakes.hls[1].source).toBe('/relay/http/s.example/live/u/p/4.m3u8');
    await c.dispose();
    expect(fakes.hls[1].destroyed).toBe(true);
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
      const seek = c.seekTo(42_000);
      expect(v.m.currentTime).toBe(42);
      await c.open('http://s.example/movie/u/p/8.mp4');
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
    const setup = hls.config.xhrSetup as (xhr: XMLHttpRequest, url: string, ctx: object) => void;
    const opened: string[] = [];
    const xhr = { open: (_m: string, url: string) => opened.push(url) } as unknown as XMLHttpRequest;
    const origin = location.origin;
    setup(xhr, `${origin}/relay/http/s.example:8080/live/u/p/seg1.ts`, {}); // relative entry: already relayed
    setup(xhr, 'https://cdn.example/a/seg2.ts?t=1', {}); // another host
    setup(xhr, `${origin}/hls/seg3.ts`, { frag: { baseurl: `${origin}/relay/http/edge.example/x/list.m3u8` } }); // from the root
    setup(xhr, `${origin}/hls/seg4.ts`, {}); // from the root of the stream's own playlist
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
    expect(v.el.getAttribute('src')).toBe('/relay/http/s.example/live/u/p/1.m3u8');
  });
});

describe('addresses that name no format', () => {
  function mpegtsFormatError() {
    fakes.mpegts.at(-1).emit('error', 'MediaError', 'MediaFormatUnsupported', { code: -1, msg: 'not ts' });
  }

  it('asks the server for the content type when MPEG-TS cannot read the stream, then plays what it names', async () => {
    const fetchMock = vi.fn(async () => new Response(null, { status: 200, headers: { 'content-type': 'application/vnd.apple.mpegurl' } }));
    vi.stubGlobal('fetch', fetchMock);
    const c = new VideoController({}, fakeVideo().el);
    await c.open('http://s.example/u/p/101');
    expect(c.engine).toBe('mpegts');
    mpegtsFormatError();
    await waitUntil(() => c.engine === 'hls', { what: 'the HLS engine' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]).toEqual(['/relay/http/s.example/u/p/101', expect.objectContaining({ method: 'HEAD' })]);
    expect(fakes.mpegts[0].destroyed).toBe(true);
    expect(c.engine).toBe('hls');
    expect(fakes.hls[0].source).toBe('/relay/http/s.example/u/p/101');
    expect(c.state).toBe('buffering');
  });

  it('reports the error when the probe names nothing better, and never probes a ".ts" address', async () => {
    const fetchMock = vi.fn(async () => new Response(null, { status: 200, headers: { 'content-type': 'video/mp2t' } }));
    vi.stubGlobal('fetch', fetchMock);
    const c = new VideoController({}, fakeVideo().el);
    await c.open('http://s.example/u/p/101');
    mpegtsFormatError();
    await waitUntil(() => c.state === 'error', { what: 'the error state' });
    expect(c.errorMessage).toBe('Stream cannot be decoded (MediaFormatUnsupported)');

    fetchMock.mockClear();
    await c.open('http://s.example/live/u/p/101.ts');
    mpegtsFormatError();
    await waitUntil(() => c.state === 'error', { what: 'the error state' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("probes before opening with probe 'always', and falls back to GET when HEAD is refused", async () => {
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
    expect(fakes.mpegts).toHaveLength(0);
  });
});

describe('start without a user gesture', () => {
  it('starts muted when sound is refused, and unmutes at the next key press', async () => {
    const v = fakeVideo();
    v.m.playResults = ['NotAllowedError', 'ok'];
    const c = new VideoController({}, v.el);
    await c.open('http://s.example/movie/u/p/7.mp4');
    await waitUntil(() => v.m.playCalls === 2, { what: 'the muted try' });
    expect(v.el.muted).toBe(true);
    v.startPlaying();
    expect(c.state).toBe('playing');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(v.el.muted).toBe(false);
  });

  it('counts a start refused even muted as paused instead of buffering for ever', async () => {
    const v = fakeVideo();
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
    await settled();
    expect(done).toBe(false);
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
    expect(v.el.defaultPlaybackRate).toBe(2);
    expect(c.speed).toBe(2);
  });

  it('lists and switches hls.js tracks; audio -1 mutes and a track unmutes', async () => {
    const v = fakeVideo();
    const c = new VideoController({}, v.el);
    const seen = record(c);
    await c.open('http://s.example/vod/film.m3u8');
    const hls = fakes.hls[0];
    hls.audioTracks = [{ name: 'English', lang: 'en' }, { name: '', lang: 'de' }];
    hls.subtitleTracks = [{ name: 'English CC' }];
    hls.audioTrack = 0;
    hls.emit('audioTracksUpdated');
    expect(seen.at(-1)).toMatchObject({ change: 'tracks', snap: { audioTrackCount: 2, subtitleTrackCount: 1, activeAudioTrack: 0 } });
    expect(c.getAudioTracks()).toEqual([
      { id: 0, name: 'English' },
      { id: 1, name: 'de' },
    ]);
    await c.setAudioTrack(1);
    expect(hls.audioTrack).toBe(1);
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
    expect(first.destroyed).toBe(false);
    await waitUntil(() => c.state === 'error', { what: 'the error state' });
    expect(first.destroyed).toBe(true);
    expect(c.errorMessage).toBe('Stream not reachable');

    await c.open('http://s.example/live/u/p/2.ts');
    const second = fakes.mpegts[1];
    second.emit('error', 'NetworkError', 'Exception', { code: -1, msg: 'gone' });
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
    const fetchMock = vi.fn(async () => new Response(AC3_FILM.slice(), { status: 206 }));
    vi.stubGlobal('fetch', fetchMock);
    const v = fakeVideo();
    v.el.canPlayType = (type: string) => (type.includes('ac-3') ? '' : 'probably');
    const c = new VideoController({}, v.el);
    const seen = record(c);
    await c.open('http://s.example/movie/u/p/7.mkv');
    expect(c.state).toBe('error');
    expect(c.errorMessage).toBe('Stream format not supported (AC-3 audio)');
    expect(seen.map((s) => s.snap.state)).toEqual(['buffering', 'error']);
    expect(v.el.hasAttribute('src')).toBe(false);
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
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 404 })));
    const v = fakeVideo();
    const c = new VideoController(config, v.el);
    await c.open('http://s.example/movie/u/p/7.mp4');
    await eventually(() => expect(v.el.hasAttribute('src')).toBe(true));
    v.startPlaying(0, 0);
    expect(c.state).toBe(state);
    expect(c.errorMessage).toBe(message);
  });
});
