// Short film files in the containers and codecs that IPTV film catalogues carry, made with
// Debian's ffmpeg into a cache folder the first time they are asked for, and a loopback file
// server for them (Range requests answered, or refused for the files under /no-range/).
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

const FFMPEG = process.env.FFMPEG ?? 'ffmpeg';
/** Bump when the recipes change, so old files are made again. */
const VERSION = 'v1';
const SECONDS = 20;

/** Text cues for the films with a subtitle track (input 3). */
const CUES = ['00:00:02,000 --> 00:00:04,000', '00:00:09,000 --> 00:00:11,000', '00:00:15,000 --> 00:00:17,500']
  .map((times, i) => `${i + 1}\n${times}\nCue ${i + 1}\n`)
  .join('\n');
const CUES_FILE = 'cues.srt';

const source = (dir: string) => [
  '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${SECONDS}`,
  '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`,
  '-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=48000:duration=${SECONDS}`,
  '-i', join(dir, CUES_FILE),
  '-t', String(SECONDS),
];
/** Four minutes, small (320x180, 10 pictures a second, a key frame a second): long enough to seek in. */
const LONG_SECONDS = 240;
const LONG_SOURCE = [
  '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=10:duration=${LONG_SECONDS}`,
  '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${LONG_SECONDS}`,
  '-t', String(LONG_SECONDS),
];
const H264 = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-profile:v', 'main', '-g', '25'];
const HEVC = ['-c:v', 'libx265', '-pix_fmt', 'yuv420p', '-x265-params', 'keyint=25:log-level=error', '-tag:v', 'hvc1'];
const ONE_AUDIO = ['-map', '0:v', '-map', '1:a'];
const FASTSTART = ['-movflags', '+faststart'];

/** File name to its ffmpeg output options. */
export const CODEC_FILES = {
  'h264-aac.mp4': [...ONE_AUDIO, ...H264, '-c:a', 'aac', ...FASTSTART],
  'h264-aac.mkv': [...ONE_AUDIO, ...H264, '-c:a', 'aac'],
  'hevc-aac.mp4': [...ONE_AUDIO, ...HEVC, '-c:a', 'aac', ...FASTSTART],
  'hevc-aac.mkv': [...ONE_AUDIO, ...HEVC, '-c:a', 'aac'],
  // The movie box after the media: a server without Range leaves the header out of reach.
  'hevc-aac-moov-last.mp4': [...ONE_AUDIO, ...HEVC, '-c:a', 'aac'],
  'h264-ac3.mp4': [...ONE_AUDIO, ...H264, '-c:a', 'ac3', ...FASTSTART],
  'h264-ac3.mkv': [...ONE_AUDIO, ...H264, '-c:a', 'ac3'],
  'h264-eac3.mp4': [...ONE_AUDIO, ...H264, '-c:a', 'eac3', ...FASTSTART],
  'h264-eac3.mkv': [...ONE_AUDIO, ...H264, '-c:a', 'eac3'],
  'h264-ac3-aac.mkv': ['-map', '0:v', '-map', '1:a', '-map', '2:a', ...H264, '-c:a:0', 'ac3', '-c:a:1', 'aac'],
  // Two named audio tracks and a text subtitle track.
  'h264-ac3-aac-srt.mkv': [
    '-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s', ...H264, '-c:a:0', 'ac3', '-c:a:1', 'aac', '-c:s', 'srt',
    '-metadata:s:a:0', 'language=eng', '-metadata:s:a:1', 'language=fra', '-metadata:s:a:1', 'title=Commentary', '-metadata:s:s:0', 'language=deu',
  ],
  // The same tracks with AC-3 sound only: the browser plays it only converted.
  'h264-ac3-srt.mkv': [
    '-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s', ...H264, '-c:a', 'ac3', '-c:s', 'srt',
    '-metadata:s:a:0', 'language=eng', '-metadata:s:a:1', 'language=fra', '-metadata:s:a:1', 'title=Commentary', '-metadata:s:s:0', 'language=deu',
  ],
  // A grey picture whose brightness tells the time (luma 16 + 8 per second), key frames only at
  // 0 and 10 s, and AC-3 sound: a position read back from the picture, with key frames far apart.
  'ramp-ac3.mkv': [
    '-filter_complex', "[0:v]scale=64:64,geq=lum='16+8*T':cb=128:cr=128,format=yuv420p[v]", '-map', '[v]', '-map', '1:a',
    '-c:v', 'libx264', '-g', '250', '-sc_threshold', '0', '-c:a', 'ac3',
  ],
  'h264-aac.ts': [...ONE_AUDIO, ...H264, '-c:a', 'aac', '-f', 'mpegts'],
  'hevc-aac.ts': [...ONE_AUDIO, ...HEVC, '-c:a', 'aac', '-f', 'mpegts'],
  'h264-ac3.ts': [...ONE_AUDIO, ...H264, '-c:a', 'ac3', '-f', 'mpegts'],
  'h264-ac3-long.mkv': [
    ...ONE_AUDIO, '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '10', '-b:v', '150k',
    '-c:a', 'ac3', '-b:a', '96k', '-metadata:s:a:0', 'language=eng',
  ],
} satisfies Record<string, string[]>;

export type CodecFile = keyof typeof CODEC_FILES;

/** The files made from another source than the 20-second one. */
const SOURCES: Partial<Record<CodecFile, string[]>> = { 'h264-ac3-long.mkv': LONG_SOURCE };

/** The four-minute Matroska film with H.264 and AC-3 (the browser plays it only converted). */
export const LONG_AC3_FILM: CodecFile = 'h264-ac3-long.mkv';
/** Its length (ms). */
export const LONG_AC3_FILM_MS = LONG_SECONDS * 1000;

/** Makes whichever of the files (by default all) are missing; gives the folder. */
export function makeCodecMedia(dir = join('.cache', 'codec-media', VERSION), only?: readonly CodecFile[]): string {
  mkdirSync(dir, { recursive: true });
  const cues = join(dir, `partial-${process.pid}-${CUES_FILE}`);
  writeFileSync(cues, CUES);
  renameSync(cues, join(dir, CUES_FILE));
  for (const [name, options] of Object.entries(CODEC_FILES)) {
    if (only && !only.includes(name as CodecFile)) continue;
    const file = join(dir, name);
    if (existsSync(file)) continue;
    // Written under a temporary name of this process, so that a run cut short leaves no half
    // file behind and two test files making the same film do not write into one another.
    const partial = join(dir, `partial-${process.pid}-${name}`);
    execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...(SOURCES[name as CodecFile] ?? source(dir)), ...options, partial], { stdio: 'inherit' });
    renameSync(partial, file);
  }
  return dir;
}

const TYPES: Record<string, string> = { mp4: 'video/mp4', mkv: 'video/x-matroska', ts: 'video/mp2t' };

/** Serves the folder on loopback; files under /no-range/ are always sent whole with 200. */
export async function serveFiles(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const noRange = path.startsWith('/no-range/');
    const name = path.slice(noRange ? '/no-range/'.length : 1);
    if (!(name in CODEC_FILES)) return void res.writeHead(404).end();
    const file = join(dir, name);
    const size = statSync(file).size;
    const type = TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
    const m = noRange ? null : /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (m && Number(m[1]) >= size) return void res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
    const start = m ? Number(m[1]) : 0;
    const end = m && m[2] ? Math.min(size - 1, Number(m[2])) : size - 1;
    const headers: Record<string, string | number> = { 'content-type': type, 'content-length': end - start + 1 };
    if (!noRange) headers['accept-ranges'] = 'bytes';
    if (m) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(m ? 206 : 200, headers);
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file, { start, end }).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
