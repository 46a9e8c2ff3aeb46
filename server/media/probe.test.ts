/*
 * Checks that ProbeCache shares, expires and cancels probes per film, and that parseProbe turns
 * ffprobe's JSON into a MediaProbe. No ffprobe runs here: the cache gets loaders that return
 * ready, failing or hanging promises, and the parser gets plain objects. Time comes from a clock
 * function passed to the cache, so expiry is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { parseProbe, ProbeCache, type MediaProbe } from './probe.ts';

const probe = (container: string): MediaProbe => ({ durationMs: 1000, container, video: null, audio: [], subtitles: [] });

describe('ProbeCache', () => {
  it('shares one probe per film for 5 minutes, whatever address names it, then probes again', async () => {
    let now = 0;
    const cache = new ProbeCache(() => now);
    let loads = 0;
    const load = () => Promise.resolve(probe(`run ${++loads}`));
    // Both calls run before either is awaited, so the second finds the first's entry still pending
    // and never calls load.
    const [a, b] = await Promise.all([cache.get('film A', 'http://h/a.mkv?token=1', load), cache.get('film A', 'http://h/a.mkv?token=2', load)]);
    expect([a.container, b.container, loads]).toEqual(['run 1', 'run 1', 1]);
    expect((await cache.byAddress('http://h/a.mkv?token=2'))?.container).toBe('run 1');
    // Another film at the same address (play.php?id=...) is probed on its own.
    expect((await cache.get('film B', 'http://h/a.mkv?token=2', load)).container).toBe('run 2');
    expect((await cache.byAddress('http://h/a.mkv?token=2'))?.container).toBe('run 2');
    // Age counts from the start of the load, and a hit does not renew it: 299,999 ms is still
    // kept, 300,000 ms is not.
    now = 5 * 60_000 - 1;
    expect((await cache.get('film A', 'http://h/a.mkv', load)).container).toBe('run 1');
    now = 5 * 60_000;
    // The previous get remembered this address, so null here comes from the entry's age. It is
    // returned directly, not as a promise.
    expect(cache.byAddress('http://h/a.mkv')).toBeNull();
    expect((await cache.get('film A', 'http://h/a.mkv', load)).container).toBe('run 3');
  });

  it('keeps no failed probe', async () => {
    const cache = new ProbeCache(() => 0);
    await expect(cache.get('film', 'http://h/a.mkv', () => Promise.reject(new Error('unreachable')))).rejects.toThrow('unreachable');
    // The address still names the film, but get attached its own rejection handler before the
    // caller's, so the entry is already gone.
    expect(cache.byAddress('http://h/a.mkv')).toBeNull();
    expect((await cache.get('film', 'http://h/a.mkv', () => Promise.resolve(probe('mov')))).container).toBe('mov');
  });

  it('stops a running probe when the last of its callers leaves, not before', async () => {
    const cache = new ProbeCache(() => 0);
    let stop: AbortSignal | null = null;
    const load = (signal: AbortSignal) => {
      stop = signal;
      // Settles only on abort, so the probe stays running while callers leave.
      return new Promise<MediaProbe>((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('stopped'))));
    };
    const first = new AbortController();
    const second = new AbortController();
    const a = cache.get('film', 'http://h/a.mkv', load, first.signal).catch((e: Error) => e.message);
    // Joins the first entry as its second waiter; the aborts then take the count from 2 to 1 to 0.
    const b = cache.get('film', 'http://h/a.mkv?t=2', load, second.signal).catch((e: Error) => e.message);
    first.abort();
    expect(stop!.aborted).toBe(false);
    second.abort();
    expect(stop!.aborted).toBe(true);
    expect(await Promise.all([a, b])).toEqual(['stopped', 'stopped']);
    // The next caller starts it anew.
    expect((await cache.get('film', 'http://h/a.mkv', () => Promise.resolve(probe('mov')))).container).toBe('mov');
  });
});

describe('parseProbe', () => {
  it('leaves cover pictures out of the video and counts streams within their kind', () => {
    const parsed = parseProbe({
      format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', duration: '61.5' },
      streams: [
        { codec_type: 'video', codec_name: 'mjpeg', width: 600, height: 600, disposition: { attached_pic: 1 } },
        { codec_type: 'audio', codec_name: 'eac3', channels: 6, tags: { language: 'eng' } },
        { codec_type: 'video', codec_name: 'hevc', width: 3840, height: 2160, disposition: { attached_pic: 0 } },
        { codec_type: 'subtitle', codec_name: 'hdmv_pgs_subtitle' },
        { codec_type: 'data', codec_name: 'bin_data' },
        { codec_type: 'subtitle', codec_name: 'mov_text', tags: { language: 'fra', title: ' Forced ' } },
      ],
    });
    // The cover took video index 0, so hevc is 1, as ffmpeg's own numbering needs. The data stream
    // advances no count, so mov_text is subtitle 1.
    expect(parsed).toEqual({
      durationMs: 61_500,
      container: 'mov',
      video: { index: 1, codec: 'hevc', width: 3840, height: 2160 },
      audio: [{ index: 0, codec: 'eac3', language: 'eng', title: null, channels: 6 }],
      subtitles: [
        { index: 0, codec: 'hdmv_pgs_subtitle', language: null, title: null, text: false },
        { index: 1, codec: 'mov_text', language: 'fra', title: 'Forced', text: true },
      ],
    });
  });

  it('gives no duration for a stream without one, and refuses a reply without a format', () => {
    // Number('N/A') is NaN, which becomes null; an empty stream list is accepted.
    expect(parseProbe({ format: { format_name: 'mpegts', duration: 'N/A' }, streams: [] }).durationMs).toBeNull();
    expect(() => parseProbe({ streams: [] })).toThrow();
  });
});
