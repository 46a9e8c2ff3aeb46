#!/usr/bin/env node
// Makes the demo's sample media with Debian's ffmpeg. The outputs are committed, so running
// the app needs only Node; run this again (npm run media) only to change the media.
//
//   live-a.ts, live-b.ts   8 s MPEG-TS loops that the demo streams at real time as live channels
//   hls-live/seg-N.ts      live-a.ts cut into 2 s segments for the sliding-window HLS channels
//   film.mp4               30 s film (faststart, served with Range)
//   episode.mp4            12 s episode
//   short.mp4              6 s clip, handy where a test waits for the end of playback
//   hls-film/              20 s VOD HLS: one video rendition, two audio renditions (eng, fra)
//                          and two WebVTT subtitle renditions, with a master playlist
//
// H.264 Main + AAC LC, 640x360, 25 fps, one key frame a second: what Chromium, hls.js and
// mpegts.js all play.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = dirname(fileURLToPath(import.meta.url));
const ffmpeg = process.env.FFMPEG ?? 'ffmpeg';
const ffprobe = process.env.FFPROBE ?? 'ffprobe';

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const haveFont = existsSync(FONT);

/** A caption burnt into the picture, so a screenshot tells which stream is playing. */
function label(text) {
  if (!haveFont) return [];
  return [
    `drawtext=fontfile=${FONT}:text='${text}':x=24:y=h-60:fontsize=30:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8`,
  ];
}

const video = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '25', '-profile:v', 'main',
  '-x264-params', 'keyint=25:min-keyint=25:scenecut=0', '-b:v', '250k', '-maxrate', '300k', '-bufsize', '500k'];
const audio = ['-c:a', 'aac', '-b:a', '48k', '-ac', '1'];

function source(seconds, { hue = 0, freq = 440, text = '' } = {}) {
  const filters = [];
  if (hue) filters.push(`hue=h=${hue}`);
  filters.push(...label(text));
  return [
    '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=${freq}:sample_rate=48000:duration=${seconds}`,
    ...(filters.length ? ['-vf', filters.join(',')] : []),
    '-t', String(seconds),
  ];
}

function run(args) {
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function startTime(file) {
  const text = execFileSync(ffprobe, ['-v', 'error', '-show_entries', 'stream=start_time', '-of', 'csv=p=0', file]).toString();
  return Math.min(...text.split(/\s+/).filter(Boolean).map(Number));
}

function fresh(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
}

// Live loops. One audio frame per PES, so the server can trim the frame that runs past the
// loop's end (AAC's priming makes the audio one frame longer than the pictures).
const ts = ['-pes_payload_size', '0', '-f', 'mpegts'];
run([...source(8, { text: 'LIVE A' }), ...video, ...audio, ...ts, join(out, 'live-a.ts')]);
run([...source(8, { hue: 140, freq: 660, text: 'LIVE B' }), ...video, ...audio, ...ts, join(out, 'live-b.ts')]);

// Segments for the live HLS channels, cut from live-a.ts so their timing matches the loop.
const hlsLive = join(out, 'hls-live');
fresh(hlsLive);
run(['-i', join(out, 'live-a.ts'), '-c', 'copy', '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0',
  '-hls_segment_filename', join(hlsLive, 'seg-%d.ts'), join(hlsLive, 'index.m3u8')]);

// Films.
const mp4 = ['-movflags', '+faststart', '-f', 'mp4'];
run([...source(30, { text: 'FILM' }), ...video, ...audio, ...mp4, join(out, 'film.mp4')]);
run([...source(12, { hue: 60, freq: 550, text: 'EPISODE' }), ...video, ...audio, ...mp4, join(out, 'episode.mp4')]);
run([...source(6, { hue: 250, freq: 330, text: 'SHORT' }), ...video, ...audio, ...mp4, join(out, 'short.mp4')]);

// HLS film with alternative audio and subtitles.
const hlsFilm = join(out, 'hls-film');
fresh(hlsFilm);
const seconds = 20;
run([
  '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${seconds}`,
  '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
  '-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=48000:duration=${seconds}`,
  ...(haveFont ? ['-filter:v:0', label('HLS FILM')[0]] : []),
  '-t', String(seconds),
  '-map', '0:v', '-map', '1:a', '-map', '2:a', ...video, ...audio,
  '-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod',
  '-hls_segment_filename', join(hlsFilm, '%v-%d.ts'),
  '-var_stream_map', 'v:0,name:video a:0,name:audio-eng a:1,name:audio-fra',
  join(hlsFilm, '%v.m3u8'),
]);

// The subtitle cues are timed from the first media timestamp of the segments.
const mpegts = Math.round(startTime(join(hlsFilm, 'video-0.ts')) * 90000);
const cues = {
  eng: [
    ['00:00:01.000', '00:00:04.000', 'Hello from the demo film.'],
    ['00:00:05.000', '00:00:09.000', 'These subtitles are WebVTT.'],
    ['00:00:10.000', '00:00:15.000', 'Two audio tracks: English and French.'],
    ['00:00:16.000', '00:00:19.500', 'The end.'],
  ],
  fra: [
    ['00:00:01.000', '00:00:04.000', 'Bonjour depuis le film de démonstration.'],
    ['00:00:05.000', '00:00:09.000', 'Ces sous-titres sont en WebVTT.'],
    ['00:00:10.000', '00:00:15.000', 'Deux pistes audio : anglais et français.'],
    ['00:00:16.000', '00:00:19.500', 'Fin.'],
  ],
};
for (const [lang, list] of Object.entries(cues)) {
  const vtt = ['WEBVTT', `X-TIMESTAMP-MAP=MPEGTS:${mpegts},LOCAL:00:00:00.000`, ''];
  for (const [from, to, text] of list) vtt.push(`${from} --> ${to}`, text, '');
  writeFileSync(join(hlsFilm, `subs-${lang}.vtt`), vtt.join('\n'));
  writeFileSync(
    join(hlsFilm, `subs-${lang}.m3u8`),
    ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${seconds}`, '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PLAYLIST-TYPE:VOD', `#EXTINF:${seconds}.000,`, `subs-${lang}.vtt`, '#EXT-X-ENDLIST', ''].join('\n'),
  );
}
writeFileSync(
  join(hlsFilm, 'master.m3u8'),
  [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="audio-eng.m3u8"',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Français",LANGUAGE="fr",DEFAULT=NO,AUTOSELECT=YES,URI="audio-fra.m3u8"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="subs-eng.m3u8"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Français",LANGUAGE="fr",DEFAULT=NO,AUTOSELECT=YES,URI="subs-fra.m3u8"',
    '#EXT-X-STREAM-INF:BANDWIDTH=360000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"',
    'video.m3u8',
    '',
  ].join('\n'),
);

let total = 0;
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const s = statSync(p);
    if (s.isDirectory()) walk(p);
    else if (!name.endsWith('.mjs')) total += s.size;
  }
};
walk(out);
console.log(`demo media written to ${out} (${(total / 1e6).toFixed(2)} MB)`);
