// What a TV loads from the built app before its first screen: the page, the scripts it starts
// (and the chunks they import statically) and its style sheets, as stored and as sent gzipped.
// The player engines' chunks come later, on the first playback, and are not counted.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { atMost, type Figures } from './report';

/** Gzipped first screen at most this: about 2.5 s on a 1 Mbit/s link. */
const GZIP_AIM_KB = 300;

/** The static imports at the head of a built chunk (the bundler writes them first, one a statement). */
function staticImports(code: string): string[] {
  const found: string[] = [];
  const head = /^\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+)["'];?/;
  let rest = code;
  for (let m = head.exec(rest); m; m = head.exec(rest)) {
    found.push(m[1]);
    rest = rest.slice(m[0].length);
  }
  return found;
}

/** The files of the first screen under `dist`, by their path there, with their bytes. */
export async function firstScreenFiles(dist: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const html = await readFile(path.join(dist, 'index.html'));
  files.set('index.html', html);
  const text = html.toString('utf8');
  const scripts = [...text.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const styles = [...text.matchAll(/<link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const queue = [...scripts, ...styles].map((p) => p.replace(/^\//, ''));
  while (queue.length) {
    const file = queue.shift()!;
    if (files.has(file)) continue;
    const bytes = await readFile(path.join(dist, file));
    files.set(file, bytes);
    if (file.endsWith('.js')) {
      for (const spec of staticImports(bytes.toString('utf8'))) queue.push(path.posix.join(path.posix.dirname(file), spec));
    }
  }
  return files;
}

export async function benchFirstScreen(dist: string): Promise<Figures> {
  const files = await firstScreenFiles(dist);
  const sum = (pick: (name: string) => boolean, gzip: boolean) =>
    [...files].filter(([name]) => pick(name)).reduce((n, [, b]) => n + (gzip ? gzipSync(b, { level: 9 }).length : b.length), 0);
  const kb = (n: number) => Math.round(n / 102.4) / 10;
  const scripts = (n: string) => n.endsWith('.js');
  const styles = (n: string) => n.endsWith('.css');
  const all = () => true;
  return {
    'firstScreen.files': [...files.keys()].join(' '),
    'firstScreen.scriptsKB': kb(sum(scripts, false)),
    'firstScreen.scriptsGzipKB': kb(sum(scripts, true)),
    'firstScreen.stylesKB': kb(sum(styles, false)),
    'firstScreen.stylesGzipKB': kb(sum(styles, true)),
    'firstScreen.totalKB': kb(sum(all, false)),
    'firstScreen.totalGzipKB': atMost(kb(sum(all, true)), GZIP_AIM_KB),
  };
}
