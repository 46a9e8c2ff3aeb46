/*
 * Runs `PlaybackSession` against a fake video, faked timeouts and recorders for messages and the
 * wake switch. `make` builds a session and resets the shared records; a case then opens addresses,
 * lets the fake video report, moves the clock and compares what `video`, `rec` and `heard` have
 * gathered. The cases go from the start watchdog through later opens, live recovery and page
 * hiding to release and the film commands. Since the records are shared, `make` has to come before
 * anything else in a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackSession, type PlaybackSetup, type SessionOpenOptions } from './session';
import { FakeVideo, fakePageDocument, recordingSessionDeps, type SessionRecorder } from './testSupport';
import type { PlaybackPhase } from './watchdog';

const LIVE: SessionOpenOptions = { live: true };
const FILM: SessionOpenOptions = { live: false };

/**
 * These stay module variables because the case tables below hold callbacks created before any
 * `make` has run. The callbacks read `video` and `session` when called and so reach the current
 * ones.
 */
let video: FakeVideo;
/**
 * Of its lists, `messages` keeps each message shown, while `open` holds those on the screen now;
 * closing one empties `open` but leaves `messages` as it was.
 */
let rec: SessionRecorder;
let session: PlaybackSession;
let heard: { pressed: number; phases: PlaybackPhase[]; ended: number; started: number };

function make(opts: { document?: Document | null; setup?: Partial<PlaybackSetup> } = {}): PlaybackSession {
  video = new FakeVideo();
  const made = recordingSessionDeps(video);
  rec = made.rec;
  heard = { pressed: 0, phases: [], ended: 0, started: 0 };
  // A case's own `setup` is spread last and can add or replace single callbacks. The document is
  // passed on only when the case names one, so an explicit null still reaches the session while an
  // omitted one keeps the recorder's default.
  session = new PlaybackSession(
    {
      failurePressed: () => void heard.pressed++,
      phaseChanged: (phase) => void heard.phases.push(phase),
      ended: () => void heard.ended++,
      started: () => void heard.started++,
      ...opts.setup,
    },
    { ...made.deps, ...(opts.document === undefined ? {} : { document: opts.document }) },
  );
  return session;
}

/** The media of the open address is known and a picture plays. */
function startPlaying(durationMs = 0, positionMs = 0): void {
  // The figures go in before `playing`, so the position is known when the first picture comes. The
  // start-position cases turn on it: a position of 0 there brings a second seek, one near the
  // wanted place does not.
  video.report({ initialised: true, durationMs, positionMs, videoHeight: 1080 });
  video.emit('playing');
}

// Only timeouts are faked. `Date` keeps real time, so moving the clock by 60 s fires timeouts but
// does not age anything measured with `Date.now()`; the 60 s of steady play are tested with
// `LiveRecovery`'s own clock instead.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Disposed while the timeouts are still the fake ones, so that whatever the session clears
  // belongs to the clock that set it. Cases that have disposed their session already may pass here
  // again.
  session?.dispose();
  vi.useRealTimers();
});

describe('open and the start watchdog', () => {
  it('opens as the open says, keeps the screen awake, and a picture ends the start', async () => {
    make();
    session.open('http://live/1', LIVE);
    session.open('http://films/2.ts', FILM);
    expect(video.opened).toEqual(['http://live/1', 'http://films/2.ts']);
    expect(video.openOptions).toEqual([{ live: true }, { live: false }]);
    // Two opens ask for the wake switch once: the second finds the screen already kept awake.
    expect(rec.wake).toEqual(['on']);
    expect(session.state.phase).toBe('starting');
    startPlaying(600_000);
    expect(session.state).toMatchObject({ phase: 'playing', playing: true, live: false, durationMs: 600_000, videoHeight: 1080 });
    // Twice the start limit passes after the picture came, which shows that the picture stopped
    // the clock.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rec.messages).toEqual([]);
  });

  it("no picture within 30 s: failed and the message; its button is the set-up's; a late start closes it", async () => {
    make();
    session.open('http://live/1', LIVE);
    // The limit is checked from both sides: at 29 999 ms the start still runs, and one millisecond
    // later it has failed.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(session.state.phase).toBe('starting');
    await vi.advanceTimersByTimeAsync(1);
    expect(heard.phases).toEqual(['failed']);
    expect(rec.open).toEqual(['Streaming error']);
    rec.pressMessage();
    expect(heard.pressed).toBe(1);
    // The select key only closes it; the stream coming after all closes it too.
    session.open('http://live/2', LIVE);
    // Moving the clock by 0 ms lets pending promise callbacks run without using up any of the
    // start time.
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.open).toEqual([]);
    startPlaying();
    // There is no `starting` between the two: opening another address after a failure does not
    // report a new phase, only the picture does.
    expect(heard.phases).toEqual(['failed', 'playing']);
    expect(heard.pressed).toBe(1);
  });

  it('a message the stream outran closes when its picture comes', async () => {
    make();
    session.open('http://live/1', LIVE);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rec.open).toEqual(['Streaming error']);
    // Nobody pressed the button here; the picture alone takes the message away and turns the
    // failed phase into `playing`.
    startPlaying();
    expect(rec.open).toEqual([]);
    expect(session.state.phase).toBe('playing');
  });

  it.each([
    ['an engine error', () => video.emit('error')],
    ['a start with no address', () => session.failStart()],
  ])('%s fails at once', (_name, fail) => {
    make();
    // The open comes first and no time passes after it, so the failure cannot come from the 30 s
    // clock.
    session.open('http://live/1', LIVE);
    fail();
    expect(session.state.phase).toBe('failed');
    expect(rec.messages).toEqual(['Streaming error']);
  });

  it.each([
    ['remux_limit', 'Too many films are being converted at once. Please try again later.'],
    ['remux_unavailable', "This film's format needs ffmpeg on the server."],
    ['refused', "This film's format cannot be played on this device."],
    [null, 'Streaming error'],
  ] as const)('a film the server would not convert (%s) says why; the button is the streaming error\'s', (refusal, text) => {
    make();
    session.open('http://films/7.mkv', FILM);
    // The engine's own `errorMessage` never reaches the screen: the text follows from `refusal`,
    // and a null `refusal` gives the general streaming error.
    video.report({ state: 'error', errorMessage: 'Stream format not supported (AC-3 audio)', refusal }, 'state');
    expect(rec.open).toEqual([text]);
    rec.pressMessage();
    expect(heard.pressed).toBe(1);
  });

  // For a film, `startFailed` decides: with it, an error after the first picture is treated as a
  // failed start and shown; without it the phase stays `playing` and no message comes. `refusal`
  // then only chooses the text.
  it.each([
    ['a converted film whose new stream cannot start says why', FILM, true, 'remux_limit', ['Too many films are being converted at once. Please try again later.']],
    ['with no reason, the streaming error', FILM, true, null, ['Streaming error']],
    ['a film that fails while it plays shows nothing', FILM, false, null, []],
    ['a live stream is reopened, not failed', LIVE, true, null, []],
  ] as const)('an error after the picture came: %s', (_name, options, startFailed, refusal, messages) => {
    make();
    session.open('http://films/7.mkv', options);
    startPlaying(5_400_000, 600_000);
    const fail = () => video.report({ state: 'error', errorMessage: 'Stream format not supported', refusal, startFailed }, 'state');
    fail();
    expect(rec.open).toEqual(messages);
    expect(session.state.phase).toBe(messages.length ? 'failed' : 'playing');
    if (!messages.length) return;
    rec.pressMessage();
    expect(heard.pressed).toBe(1);
    // later reports of the same failure do not bring the message back
    fail();
    expect(rec.messages).toEqual(messages);
  });
});

describe('a later open of the same screen (a zap, the next episode)', () => {
  it('after the first picture: the phase stays, nothing counts again, a dead stream shows no message', async () => {
    make();
    session.open('http://live/1', LIVE);
    startPlaying();
    // `begin` announces a zap before its address is opened; the 250 ms up to the open stand for
    // the time in which the zap settles.
    session.begin();
    await vi.advanceTimersByTimeAsync(250);
    session.open('http://live/2', LIVE);
    expect(session.state.phase).toBe('playing');
    // The second address never reports a picture in these two minutes, four times the start limit,
    // yet the start clock does not run again after the screen's first picture.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(heard.phases).toEqual(['playing']);
    expect(rec.messages).toEqual([]);
  });

  it('before the first picture: the 30 s count from the first open, and once only', async () => {
    make();
    session.open('http://live/1', LIVE);
    await vi.advanceTimersByTimeAsync(10_000);
    session.begin();
    await vi.advanceTimersByTimeAsync(250);
    session.open('http://live/2', LIVE);
    // The zap does not restart the clock: 10 000 + 250 + 19 749 makes 29 999 ms since the first
    // open, and the next millisecond completes the 30 s.
    await vi.advanceTimersByTimeAsync(19_749);
    expect(session.state.phase).toBe('starting');
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.messages).toEqual(['Streaming error']);
    rec.closeMessage();
    // After the clock has fired once, another open that stays without a picture for 60 s brings
    // neither a second message nor a second `failed`. An engine error on a later open does, as a
    // case below shows.
    session.open('http://live/3', LIVE);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rec.messages).toEqual(['Streaming error']);
    expect(heard.phases).toEqual(['failed']);
  });

  it('the old address, still playing while a zap settles, does not count for the new one', () => {
    make();
    session.open('http://live/1', LIVE);
    session.begin();
    // This picture still belongs to the first address. After `begin` it neither ends the start nor
    // counts as started, so only the picture after the second open makes the count 1.
    startPlaying();
    expect(session.state.phase).toBe('starting');
    session.open('http://live/2', LIVE);
    startPlaying();
    expect(session.state.phase).toBe('playing');
    expect(heard.started).toBe(1);
  });

  it("each open's engine error fails it at once, once; each open's picture is told once", () => {
    make();
    session.open('http://live/1', LIVE);
    startPlaying();
    session.open('http://live/2', LIVE);
    // The second address has not played yet, so its error is a failed start and not a stop to be
    // retried, even though the first address did play. The repeated error adds no message.
    video.emit('error');
    video.emit('error');
    expect(session.state.phase).toBe('failed');
    expect(rec.messages).toEqual(['Streaming error']);
    rec.closeMessage();
    session.open('http://live/3', LIVE);
    video.emit('error');
    expect(rec.messages).toEqual(['Streaming error', 'Streaming error']);
    session.open('http://live/4', LIVE);
    startPlaying();
    video.emit('paused');
    startPlaying();
    expect(session.state.phase).toBe('playing');
    expect(rec.open).toEqual([]);
    // One for the first address and one for the fourth, whose pause and second `playing` add
    // nothing; the second and third never had a picture.
    expect(heard.started).toBe(2);
  });
});

describe('a live stream that stops after it has played', () => {
  // The three ways to stop match the interruptions of `LiveRecovery`. The stall has to carry
  // `playing: false` and `stalled: true`, because buffering alone is taken for an ordinary
  // rebuffer.
  const stops: Array<[string, () => void]> = [
    ['ends', () => video.emit('ended')],
    ['stalls', () => video.report({ state: 'buffering', playing: false, buffering: true, stalled: true }, 'stall')],
    ['fails', () => video.emit('error')],
  ];

  it.each(stops)('%s: the same address opens once more, then the failure message', (_name, stop) => {
    make();
    session.open('http://live/1', LIVE);
    startPlaying();
    stop();
    // A new start of the same channel: the spinner, no message yet.
    expect(video.opened).toEqual(['http://live/1', 'http://live/1']);
    // The reopening repeats the options of the first open as well as its address.
    expect(video.openOptions.at(-1)).toEqual({ live: true });
    expect(session.state.phase).toBe('starting');
    expect(rec.messages).toEqual([]);
    startPlaying();
    expect(session.state.phase).toBe('playing');
    // The reopened stream has played only for a moment, far below the 60 s that would earn another
    // retry, so this stop fails and nothing is opened a third time.
    stop();
    expect(video.opened).toHaveLength(2);
    expect(session.state.phase).toBe('failed');
    expect(rec.open).toEqual(['Streaming error']);
    // Unlike a zap, which leaves the phase at `playing`, a reopening goes back to `starting`, and
    // the set-up hears of it.
    expect(heard.phases).toEqual(['playing', 'starting', 'playing', 'failed']);
  });

  it('a reopened stream that does not start fails as any start does', async () => {
    make();
    session.open('http://live/1', LIVE);
    startPlaying();
    video.emit('ended');
    // The reopened address never plays, so the start clock judges it and not the recovery: it
    // fails after 30 s, and the number of opens stays at two.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(session.state.phase).toBe('failed');
    expect(rec.open).toEqual(['Streaming error']);
    expect(video.opened).toHaveLength(2);
  });

  it('waits while the page is hidden, and reopens when it is back', () => {
    make();
    session.open('http://live/1', LIVE);
    startPlaying();
    session.setPageHidden(true);
    // The stop arrives while the page is hidden. It is kept rather than dropped: nothing opens
    // until the page shows again, and then the reopening follows at once.
    video.emit('ended');
    expect(video.opened).toHaveLength(1);
    session.setPageHidden(false);
    expect(video.opened).toEqual(['http://live/1', 'http://live/1']);
    expect(session.state.phase).toBe('starting');
  });

  it('a film that ends, and a zap after a stop, are not retried', () => {
    make();
    session.open('http://films/1.mp4', FILM);
    startPlaying(60_000);
    video.emit('ended');
    expect(video.opened).toHaveLength(1);
    // The end of a film goes to the set-up's `ended` callback, whereas the end of a live stream
    // leads to a reopening.
    expect(heard.ended).toBe(1);

    session.open('http://live/1', LIVE);
    startPlaying();
    video.emit('ended');
    // The first live address has now used its one retry and plays again. The second address still
    // gets its own when it ends, which makes five opens in all and no message.
    startPlaying();
    // The next channel has its own retry.
    session.open('http://live/2', LIVE);
    startPlaying();
    video.emit('ended');
    expect(video.opened).toEqual(['http://films/1.mp4', 'http://live/1', 'http://live/1', 'http://live/2', 'http://live/2']);
    expect(rec.messages).toEqual([]);
  });
});

describe('the page and the screens above', () => {
  // Both ways of being away, a hidden page and a covering screen, must have the same effects, so
  // they share one case.
  it.each([
    ['the page hidden', (hidden: boolean) => session.setPageHidden(hidden)],
    ['another screen covering the player', (covered: boolean) => session.setCovered(covered)],
  ])('%s pauses, lets the screen sleep and stops the start clock; back, it plays and counts 30 s again', async (_name, away) => {
    make();
    session.open('http://live/1', LIVE);
    await vi.advanceTimersByTimeAsync(20_000);
    away(true);
    // Away for twice the limit with 20 s already counted: no message shows that the clock stands
    // still meanwhile.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rec.messages).toEqual([]);
    away(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(video.calls.filter((c) => c === 'pause' || c === 'play')).toEqual(['pause', 'play']);
    expect(rec.wake).toEqual(['on', 'off', 'on']);
    // Coming back begins a full new 30 s, not the 10 s that were left; with the rest kept, the
    // message would have come long before 29 999 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(rec.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.messages).toEqual(['Streaming error']);
  });

  it('follows the document: a page kept in the back-forward cache keeps its player, one that goes away ends the stream', async () => {
    // The two rounds differ only in the `persisted` flag. `PageLifecycle` ignores a page-hide that
    // has it set, so in the first round the session only pauses, while in the second it ends the
    // stream and counts as released.
    for (const persisted of [true, false]) {
      const page = fakePageDocument();
      make({ document: page.doc });
      session.open('http://live/1', LIVE);
      page.set('hidden');
      page.pageHide(persisted);
      await vi.advanceTimersByTimeAsync(0);
      expect(video.calls.includes('dispose')).toBe(!persisted);
      expect(session.released).toBe(!persisted);
      // Showing the page resumes the kept player; for the one that has gone, `dispose` has to
      // remain the last call, as a released video must not be played again.
      page.set('visible');
      await vi.advanceTimersByTimeAsync(0);
      expect(video.calls.at(-1)).toBe(persisted ? 'play' : 'dispose');
      session.dispose();
      // The listeners went with the session.
      const before = video.calls.length;
      page.set('hidden');
      expect(video.calls.length).toBe(before);
    }
  });
});

describe('telling the set-up of a hide', () => {
  type Step = 'hidden' | 'visible' | 'pagehide' | 'pagehide kept' | 'release' | 'dispose';
  // The number is how often `pageHiding` is to be called. One hide is told once, whichever event
  // comes first, and only a visible page makes the next one count. For hidden, kept page-hide,
  // visible, hidden, page-hide this gives 1, 1, 1, 2, 2.
  it.each<[string, Step[], number]>([
    ['a hide', ['hidden'], 1],
    ['a hide that is the page going away: once', ['hidden', 'pagehide'], 1],
    ['a hide into the back-forward cache: once', ['hidden', 'pagehide kept'], 1],
    ['a page-hide without a visibility change', ['pagehide'], 1],
    ['each hide after the page showed again', ['hidden', 'visible', 'hidden', 'visible', 'hidden'], 3],
    ['a page that comes back from the cache and goes again', ['hidden', 'pagehide kept', 'visible', 'hidden', 'pagehide'], 2],
    ['no hide after the page went away (the video is released)', ['pagehide', 'visible', 'hidden'], 1],
    ['none after the player released its video', ['release', 'hidden', 'pagehide'], 0],
    ['none after the screen went', ['dispose', 'hidden', 'pagehide'], 0],
  ])('%s', async (_name, steps, told) => {
    const page = fakePageDocument();
    let hides = 0;
    make({ document: page.doc, setup: { pageHiding: () => void hides++ } });
    session.open('http://films/1.mp4', { live: false });
    // The steps follow one another without the clock moving; only `release` is awaited, so the
    // events after it meet a session that has finished releasing.
    for (const step of steps) {
      if (step === 'hidden' || step === 'visible') page.set(step);
      else if (step === 'pagehide' || step === 'pagehide kept') page.pageHide(step === 'pagehide kept');
      else if (step === 'release') await session.release();
      else session.dispose();
    }
    // Lets anything still pending run before counting, so that a second call arriving late would
    // be caught.
    await vi.advanceTimersByTimeAsync(0);
    expect(hides).toBe(told);
  });

  it('tells the set-up before the page\'s leaving releases the video, so what it reads is still there', async () => {
    const page = fakePageDocument();
    let seen: { released: boolean; address: string | null } | null = null;
    // The values are copied inside the callback, since reading them after the page-hide would show
    // the released session.
    make({ document: page.doc, setup: { pageHiding: () => void (seen = { released: session.released, address: session.state.address }) } });
    session.open('http://films/1.mp4', { live: false });
    // A page-hide that is not persisted, with no visibility change before it, so hiding and going
    // away arrive as one event and their order inside the session matters.
    page.pageHide(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ released: false, address: 'http://films/1.mp4' });
    expect(session.released).toBe(true);
  });
});

describe('leaving', () => {
  it('release stops and releases the video, then lets the screen sleep; nothing plays or shows afterwards', async () => {
    make();
    session.open('http://live/1', LIVE);
    const released = session.release();
    // Read before the promise is awaited: the session counts as released from the moment of the
    // call, not from the end of the video's disposal.
    expect(session.released).toBe(true);
    await released;
    // The stream is stopped before the video is disposed, and the list is compared again below to
    // show that later calls add nothing to it.
    expect(video.calls).toEqual(['open', 'stop', 'dispose']);
    expect(rec.wake).toEqual(['on', 'off']);
    // After a release, opening and the page's hiding and showing have no effect: no open, pause or
    // play reaches the video, and no start clock runs to a message in the 60 s.
    session.open('http://live/2', LIVE);
    session.setPageHidden(true);
    session.setPageHidden(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(video.calls).toEqual(['open', 'stop', 'dispose']);
    expect(rec.messages).toEqual([]);
    // The screen going afterwards releases nothing twice.
    session.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.wake).toEqual(['on', 'off']);
    expect(video.calls).toEqual(['open', 'stop', 'dispose']);
  });

  it('a screen that goes without leaving: the message closes, the video is released and the screen may sleep', async () => {
    make();
    session.open('http://live/1', LIVE);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rec.open).toEqual(['Streaming error']);
    // No `release` came before this, so disposing has to do that work itself, besides closing the
    // message that is on the screen.
    session.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.open).toEqual([]);
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(rec.wake).toEqual(['on', 'off']);
  });

  it('the state keeps the last position reported before the stop', async () => {
    make();
    session.open('http://films/7.mp4', FILM);
    startPlaying(5_400_000, 300_000);
    await session.release();
    // The position is read from the state after the video is gone, so it can still be used once
    // the player has been left.
    expect(session.state.positionMs).toBe(300_000);
  });
});

describe('film commands', () => {
  it('seeks within the media, by ±20 s, and refuses where the stream cannot', async () => {
    make();
    session.open('http://films/7.mp4', FILM);
    startPlaying(100_000, 50_000);
    expect(session.state.canSeek).toBe(true);
    // Each step counts from where the one before ended: 50 000 + 20 000 is 70 000, and back 20 000
    // is 50 000 again. Targets outside the media are moved to its ends, 250 000 to the duration of
    // 100 000 and -5 000 to 0, and still resolve to true.
    expect(await session.seekBy(20_000)).toBe(true);
    expect(await session.seekBy(-20_000)).toBe(true);
    expect(await session.seekTo(250_000)).toBe(true);
    expect(await session.seekTo(-5_000)).toBe(true);
    expect(video.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 70000', 'seek 50000', 'seek 100000', 'seek 0']);

    // The duration and position are the same as for the film, so the refusal comes from the open's
    // options: `live`, or `seekable: false` for an address that is not live.
    for (const [address, options] of [
      ['http://live/1', LIVE],
      ['http://catchup/1.ts', { live: false, seekable: false }],
    ] as const) {
      session.open(address, options);
      startPlaying(100_000, 50_000);
      expect(session.state.canSeek).toBe(false);
      expect(await session.seekBy(20_000)).toBe(false);
    }
    // A failed open does not seek either.
    session.open('http://films/8.mp4', FILM);
    video.emit('error');
    expect(await session.seekTo(1_000)).toBe(false);
    // The four seeks are those of the film above; the refused ones resolved to false without
    // reaching the video.
    expect(video.calls.filter((c) => c.startsWith('seek'))).toHaveLength(4);
  });

  it('a start position is asked with the open, checked at the first real start, and holds after the watchdog fired', async () => {
    make();
    session.open('http://films/7.mp4', { live: false, startAtMs: 2_530_000 });
    // Asked at once: the video keeps it until the media is known.
    expect(video.calls).toEqual(['open', 'seek 2530000']);
    expect(session.state.played).toBe(false);
    // The media took it: the first start is there, and nothing more is sought.
    startPlaying(5_400_000, 2_531_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.state.played).toBe(true);
    // Pausing and playing on is no new first start, so the position is not checked again and the
    // viewer is not thrown back to the start position.
    video.emit('paused');
    video.emit('playing');
    expect(video.calls).toEqual(['open', 'seek 2530000']);

    // A later open (the next episode) has its own start position and its own first start.
    session.open('http://films/9.mp4', { live: false, startAtMs: 90_000 });
    expect(session.state.played).toBe(false);
    // Here the media starts at 0 although 90 000 was asked with the open, so the first picture
    // brings the same seek a second time; only then is `played` checked.
    startPlaying(5_400_000, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(video.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 2530000', 'seek 90000', 'seek 90000']);
    expect(session.state.played).toBe(true);

    // Live streams never seek; an open without a start position has played at its first start.
    session.open('http://live/1', { live: true, startAtMs: 60_000 });
    startPlaying();
    await vi.advanceTimersByTimeAsync(0);
    // Still the three from before: the start position given with the live open was not asked for,
    // neither at the open nor at the first picture.
    expect(video.calls.filter((c) => c.startsWith('seek'))).toHaveLength(3);
    expect(session.state.played).toBe(true);

    // The watchdog fires first; the stream comes late, from its beginning: sought then.
    session.dispose();
    make();
    session.open('http://films/8.mp4', { live: false, startAtMs: 60_000 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(session.state.phase).toBe('failed');
    // The failure after 30 s does not drop the wanted position: the late picture at 0 leads to the
    // second seek to 60 000, and the film counts as played.
    startPlaying(5_400_000, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(video.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 60000', 'seek 60000']);
    expect(session.state.played).toBe(true);
  });

  it('speed, tracks and the quality height are what the engine reports', async () => {
    make();
    session.open('http://films/7.m3u8', FILM);
    // The tracks are set on the video before it reports playing, so that the state can take them
    // over with that report.
    video.audioTracks = [
      { id: 0, name: 'English' },
      { id: 1, name: 'Français' },
    ];
    video.subtitleTracks = [{ id: 0, name: 'Deutsch' }];
    startPlaying(5_400_000);
    await session.setSpeed(2);
    await session.setAudioTrack(1);
    await session.setSubtitleTrack(-1);
    expect(session.state).toMatchObject({
      speed: 2,
      videoHeight: 1080,
      audioTracks: video.audioTracks,
      subtitleTracks: video.subtitleTracks,
      activeAudioTrack: 1,
      activeSubtitleTrack: -1,
    });
    await session.pause();
    // The test reports the pause itself, and the state is compared after that report.
    video.emit('paused');
    expect(session.state).toMatchObject({ paused: true, playing: false });
    // Each command reaches the video once and in the order given; `open` stands first and the
    // start of playback adds no call.
    expect(video.calls).toEqual(['open', 'speed 2', 'audio 1', 'subtitle -1', 'pause']);
  });

  it('the end of the address opened last is told once per open', () => {
    make();
    session.open('http://films/1.mp4', FILM);
    startPlaying(60_000);
    video.emit('ended');
    // A second end of the same open is not told again; opening the next address makes the next end
    // count, which gives 2 at the close.
    video.emit('ended');
    expect(heard.ended).toBe(1);
    expect(session.state.ended).toBe(true);
    session.open('http://films/2.mp4', FILM);
    startPlaying(60_000);
    video.emit('ended');
    expect(heard.ended).toBe(2);
  });
});
