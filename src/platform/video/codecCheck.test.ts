/*
 * Checks the codec verdicts in three steps: the choice of an undecodable stream from a list of
 * tracks, the test for a dropped picture after loading, and the whole check over HTTP with a
 * stubbed fetch. The browser is replaced by CanPlay functions that match against the query strings
 * of the codec table, so no real decoder is asked. The range cases share one MP4 built in memory,
 * whose track list lies beyond the first chunk read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkCodecs, pictureMissing, undecodableStream, type CanPlay } from './codecCheck';
import type { ContainerTrack } from './containerTracks';
import { ascii, box, concat, FTYP, trak, u32 } from './testSupport';

const v = (codec: string, enabled = true): ContainerTrack => ({ kind: 'video', codec, enabled });
const a = (codec: string, enabled = true): ContainerTrack => ({ kind: 'audio', codec, enabled });

/** What Debian's Chromium answers: H.264, VP9, AV1, AAC, MP3, Opus, FLAC yes; HEVC, AC-3, E-AC-3, DTS no. */
const desktop: CanPlay = (type) => !/hvc1|ac-3|ec-3|dtsc|mlpa|mp4v/.test(type);
/** A TV that decodes HEVC and Dolby audio itself. */
const tv: CanPlay = (type) => !/dtsc/.test(type);

describe('undecodableStream', () => {
  it.each<[string, ContainerTrack[], CanPlay, ReturnType<typeof undecodableStream>]>([
    ['H.264 and AAC', [v('avc1'), a('mp4a')], desktop, null],
    ['HEVC', [v('hvc1'), a('mp4a')], desktop, { kind: 'video', codec: 'HEVC' }],
    ['HEVC in Matroska', [v('V_MPEGH/ISO/HEVC'), a('A_AAC')], desktop, { kind: 'video', codec: 'HEVC' }],
    ['AC-3', [v('avc1'), a('ac-3')], desktop, { kind: 'audio', codec: 'AC-3' }],
    ['E-AC-3 in Matroska', [v('V_MPEG4/ISO/AVC'), a('A_EAC3')], desktop, { kind: 'audio', codec: 'E-AC-3' }],
    ['DTS with a profile suffix', [v('V_MPEG4/ISO/AVC'), a('A_DTS/EXPRESS')], desktop, { kind: 'audio', codec: 'DTS' }],
    ['AAC with a profile suffix', [v('V_VP9'), a('A_AAC/MPEG4/LC')], desktop, null],
    ['AC-3 beside an AAC track that may play', [v('avc1'), a('ac-3'), a('mp4a')], desktop, null],
    ['AC-3 enabled, its AAC alternative disabled', [v('avc1'), a('ac-3'), a('mp4a', false)], desktop, { kind: 'audio', codec: 'AC-3' }],
    ['no track marked for playing: all count', [v('avc1', false), a('ac-3', false), a('mp4a', false)], desktop, null],
    ['HEVC and AC-3 on a TV that decodes them', [v('hvc1'), a('ac-3')], tv, null],
    ['HEVC and AC-3: the picture is named first', [v('hev1'), a('ec-3')], desktop, { kind: 'video', codec: 'HEVC' }],
    ['a codec the table does not know', [v('zzz1'), a('qqqq')], () => false, null],
    ['a film without sound', [v('avc1')], desktop, null],
    ['subtitles only beside the picture', [v('avc1'), { kind: 'other', codec: 'S_TEXT/UTF8', enabled: true }], desktop, null],
  ])('%s', (_name, tracks, canPlay, expected) => {
    // canPlay sees the table's query, not the file's codec name: 'hev1' is asked about as hvc1,
    // which desktop declines. A suffix is cut from the right until the table knows the rest, so
    // A_AAC/MPEG4/LC is tried as A_AAC/MPEG4, then as A_AAC. An unknown codec gives a null verdict
    // rather than false, so even a browser that declines everything refuses nothing there.
    expect(undecodableStream(tracks, canPlay)).toEqual(expected);
  });
});

describe('pictureMissing', () => {
  // Both sizes must be 0 for a picture to count as missing, so width 0 also gives height 0.
  const element = (width: number) => ({ videoWidth: width, videoHeight: width ? 360 : 0 }) as HTMLVideoElement;
  it.each<[string, ContainerTrack[] | null, string, number, boolean]>([
    ['a film whose header lists a picture, shown without one', [v('hvc1'), a('mp4a')], 'mp4', 0, true],
    ['the same film with its picture', [v('hvc1'), a('mp4a')], 'mp4', 640, false],
    ['a file whose header lists sound only', [a('mp4a')], 'mp4', 0, false],
    ['an unread film container without a picture', null, 'mkv', 0, true],
    ['an unread playlist (audio-only HLS played by the browser)', null, 'm3u8', 0, false],
    ['an unread audio file', null, 'mp3', 0, false],
  ])('%s', (_name, tracks, ext, width, missing) => {
    expect(pictureMissing(tracks, ext, element(width))).toBe(missing);
  });
});

describe('checkCodecs over HTTP ranges', () => {
  // Without this the stubbed fetch and the fake clock of one case would carry over into the next.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // An MP4 with an H.264 track and an AC-3 track, the movie box after 1 MB of media.
  const head = concat(FTYP, u32(1_000_008), ascii('mdat'));
  // mdat declares 1,000,008 bytes, its 8-byte header included, so the movie box starts 1,000,000
  // bytes after head. That is past the first 64 KB chunk and forces a second request.
  const moovAt = head.length + 1_000_000;
  const file = concat(head, new Uint8Array(1_000_000), box('moov', trak('vide', 'avc1'), trak('soun', 'ac-3')));

  function server(honoursRange: boolean) {
    const ranges: string[] = [];
    const fetchMock = vi.fn(async (_url: string, init?: RequestInit) => {
      const range = new Headers(init?.headers).get('range') ?? '';
      ranges.push(range);
      const m = /^bytes=(\d+)-(\d+)$/.exec(range);
      if (!honoursRange || !m) return new Response(file.slice(), { status: 200 });
      // Range ends are inclusive, hence to + 1 in the slice. The end is clamped, so the request at
      // the movie box gets fewer bytes than it asked for, which the reader takes as the end of the
      // file.
      const [from, to] = [Number(m[1]), Math.min(file.length - 1, Number(m[2]))];
      return new Response(file.slice(from, to + 1), { status: 206 });
    });
    vi.stubGlobal('fetch', fetchMock);
    return { ranges, fetchMock };
  }

  it('reads the head and the movie box at the end, and names the sound the browser lacks', async () => {
    const { ranges } = server(true);
    const result = await checkCodecs('/relay/http/s/movie/u/p/1.mp4', 'mp4', desktop, { timeoutMs: 3000 });
    expect(result).toEqual({
      tracks: [
        { kind: 'video', codec: 'avc1', enabled: true },
        { kind: 'audio', codec: 'ac-3', enabled: true },
      ],
      error: 'Stream format not supported (AC-3 audio)',
    });
    // Smaller reads inside the first 65,536 bytes are served from the chunk already held, so two
    // requests are enough.
    expect(ranges).toEqual(['bytes=0-65535', `bytes=${moovAt}-${moovAt + 65535}`]);
  });

  // A 200 answer is accepted at offset 0 only, so the head is read but the request at the movie
  // box yields null.
  it('judges nothing when the server ignores ranges and the header is not at the start', async () => {
    server(false);
    expect(await checkCodecs('/relay/http/s/movie/u/p/1.mp4', 'mp4', desktop, { timeoutMs: 3000 })).toEqual({ tracks: null, error: null });
  });

  it('asks nothing for a format it does not read', async () => {
    const { fetchMock } = server(true);
    expect(await checkCodecs('/relay/http/s/movie/u/p/1.avi', 'avi', desktop, { timeoutMs: 3000 })).toEqual({ tracks: null, error: null });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('gives up after its time and lets the file play, aborting the request', async () => {
    // Has to come before checkCodecs, which starts its timeout with setTimeout as soon as it is
    // called.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Does not settle even when aborted, so the result must come from the race against the abort
      // signal.
      return new Promise<Response>(() => undefined);
    });
    const pending = checkCodecs('/relay/http/s/movie/u/p/1.mkv', 'mkv', desktop, { timeoutMs: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toEqual({ tracks: null, error: null });
    expect(signal?.aborted).toBe(true);
  });
});
