// `npm start`: builds the app when dist/ is missing or older than the sources, then
// runs the stand-in service and the companion server with the stand-in's settings,
// and prints the address to open.
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { execSync } from 'node:child_process';
import { LONG_AC3_FILM, makeCodecMedia } from '../e2e/support/codecMedia';
import { startStack } from '../e2e/support/stack';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sources = Math.max(newestMtime('src'), newestMtime('public'), statSync('index.html').mtimeMs);
if (built < sources) {
  console.log('Building the app...');
  execSync('npx vite build', { stdio: 'inherit' });
}

/** The stand-in's Matroska film, made once with ffmpeg; without ffmpeg that film is missing (404). */
function matroskaFilm(): string | undefined {
  try {
    return join(makeCodecMedia(undefined, [LONG_AC3_FILM]), LONG_AC3_FILM);
  } catch {
    console.log('ffmpeg could not make the stand-in\'s Matroska film; that film is left out.');
    return undefined;
  }
}

const stack = await startStack({
  host: process.env.HOST ?? '127.0.0.1',
  appPort: Number(process.env.PORT ?? 8080),
  demoPort: Number(process.env.DEMO_PORT ?? 8090),
  large: process.env.DEMO_LARGE === '1',
  matroskaFilm: matroskaFilm(),
});
console.log(`Stand-in service on ${stack.demoUrl}`);
console.log(`Open ${stack.appUrl}/ in a browser (full screen, arrow keys, Enter and Escape as the remote).`);
console.log('Press Ctrl+C to stop. Requests are not logged; start with LOG_LEVEL=info to see them.');

const stop = async () => {
  await stack.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
