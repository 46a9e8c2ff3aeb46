import { describe, expect, it } from 'vitest';
import { decide, type PlanInput } from './plan.ts';

// What desktop Chromium decodes: no HEVC, no AC-3.
const CHROMIUM = { video: new Set(['h264', 'vp8', 'vp9', 'av1']), audio: new Set(['aac', 'mp3', 'opus', 'vorbis', 'flac']) };
// A TV that decodes HEVC and AC-3 itself.
const TV = { video: new Set(['h264', 'hevc']), audio: new Set(['aac', 'ac3', 'eac3']) };

function input(container: string, video: string | null, audio: string[], extra: Partial<PlanInput> = {}): PlanInput {
  return { container, video, audio, audioIndex: 0, decodes: CHROMIUM, convertVideo: false, ...extra };
}

describe('decide', () => {
  it.each([
    // container, video, audio, options, plan, video out, audio out
    ['mov', 'h264', ['aac'], {}, 'direct', 'copy', 'copy'],
    ['matroska', 'h264', ['aac'], {}, 'direct', 'copy', 'copy'],
    ['matroska', 'vp9', ['opus'], {}, 'direct', 'copy', 'copy'],
    // A second, decodable track lets the browser play the file as it is; the chosen AC-3 one is converted.
    ['matroska', 'h264', ['ac3', 'aac'], {}, 'direct', 'copy', 'aac'],
    ['matroska', 'h264', ['ac3', 'aac'], { audioIndex: 1 }, 'direct', 'copy', 'copy'],
    ['matroska', 'h264', ['ac3'], {}, 'audio', 'copy', 'aac'],
    ['matroska', 'h264', ['eac3'], {}, 'audio', 'copy', 'aac'],
    ['mov', 'h264', ['ac3'], {}, 'audio', 'copy', 'aac'],
    ['matroska', 'h264', ['dts'], {}, 'audio', 'copy', 'aac'],
    // Decodable but not carried in MP4: converted all the same.
    ['matroska', 'h264', ['flac', 'ac3'], { audioIndex: 0 }, 'direct', 'copy', 'aac'],
    ['mpegts', 'h264', ['aac'], {}, 'remux', 'copy', 'copy'],
    ['avi', 'h264', ['mp3'], {}, 'remux', 'copy', 'copy'],
    ['mpegts', 'h264', ['ac3'], {}, 'audio', 'copy', 'aac'],
    ['avi', 'h264', ['vorbis'], {}, 'audio', 'copy', 'aac'],
    ['mpegts', 'h264', [], {}, 'remux', 'copy', null],
    ['mpegts', null, ['aac'], {}, 'remux', null, 'copy'],
    // The browser decides what it decodes: a TV plays HEVC and AC-3 as they are.
    ['matroska', 'hevc', ['ac3'], { decodes: TV }, 'direct', 'copy', 'copy'],
    ['mpegts', 'hevc', ['ac3'], { decodes: TV }, 'remux', 'copy', 'copy'],
    // Video conversion only with the setting on.
    ['matroska', 'hevc', ['aac'], { convertVideo: true }, 'video', 'h264', 'copy'],
    ['matroska', 'hevc', ['ac3'], { convertVideo: true }, 'video', 'h264', 'aac'],
    ['avi', 'mpeg4', ['mp3'], { convertVideo: true }, 'video', 'h264', 'copy'],
    ['avi', 'vp8', ['mp3'], { convertVideo: true }, 'video', 'h264', 'copy'],
  ] as const)('%s %s %j %o -> %s (video %s, audio %s)', (container, video, audio, extra, plan, videoOut, audioOut) => {
    const d = decide(input(container, video, [...audio], extra));
    expect(d.plan).toBe(plan);
    expect(d.output).toEqual({ video: videoOut, audio: audioOut });
    expect(d.reason).toBeTruthy();
  });

  it.each([
    ['matroska', 'hevc', ['aac']],
    ['mov', 'hevc', ['ac3']],
    ['avi', 'mpeg4', ['mp3']],
    ['mpegts', 'mpeg2video', ['mp2']],
  ] as const)('refuses undecodable video while conversion is off: %s %s %j', (container, video, audio) => {
    const d = decide(input(container, video, [...audio]));
    expect(d).toMatchObject({ plan: 'refuse', output: null });
    expect(d.reason).toMatch(/conversion is off/);
  });

  it('leaves a WebM with VP8 to the browser: no remux carries VP8 in MP4 without converting it', () => {
    const d = decide(input('matroska', 'vp8', ['vorbis']));
    expect(d).toMatchObject({ plan: 'direct', output: null });
    expect(decide(input('matroska', 'vp8', ['vorbis'], { convertVideo: true })).output).toEqual({ video: 'h264', audio: 'aac' });
  });

  it('refuses a file without audio or video', () => {
    expect(decide(input('matroska', null, []))).toMatchObject({ plan: 'refuse', output: null });
  });
});
