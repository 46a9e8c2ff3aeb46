// `npm start`: builds the app when dist/ is missing or older than the sources, then
// runs the stand-in service and the companion server with the stand-in's settings,
// and prints the address to open. A port already taken is said in one line; Ctrl+C, the
// terminal closing or the parent process ending stops both servers.
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { execSync } from 'node:child_process';
import { LONG_AC3_FILM, makeCodecMedia } from '../e2e/support/codecMedia';
import { startStack, type Stack } from './stack';
import { portInUseLine } from '../server/portInUse';
import { stopWhenLeft } from './stopWhenLeft';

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
  // Always the production build, whatever NODE_ENV the caller left set (a test runner sets "test").
  execSync('npx vite build', { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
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

const ports = { PORT: Number(process.env.PORT || 8080), DEMO_PORT: Number(process.env.DEMO_PORT || 8090) };
let stack: Stack;
try {
  stack = await startStack({
    host: process.env.HOST ?? '127.0.0.1',
    appPort: ports.PORT,
    demoPort: ports.DEMO_PORT,
    large: process.env.DEMO_LARGE === '1',
    matroskaFilm: matroskaFilm(),
  });
} catch (e) {
  console.error(portInUseLine(e, ports) ?? e);
  process.exit(1);
}
console.log(`Stand-in service on ${stack.demoUrl}`);
console.log(`Open ${stack.appUrl}/ in a browser (full screen, arrow keys, Enter and Escape as the remote).`);
console.log('Press Ctrl+C to stop. Requests are not logged; start with LOG_LEVEL=info to see them.');
stopWhenLeft(() => stack.close());
