// Icons are drawn: no source of the app shows a pictograph that only an emoji or symbol
// font could draw (a box on a TV without one). Texts of the catalogue are not icons.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return p.endsWith(path.join('src', 'l10n')) ? [] : sources(p);
    return /\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

// Arrows, technical and control pictures, boxes, shapes, dingbats, other symbols and the
// emoji planes, written out or as escapes.
const PICTOGRAPH = /[\u2190-\u21FF\u2300-\u23FF\u2400-\u243F\u2500-\u27BF\u2900-\u2BFF\u{1F000}-\u{1FAFF}]/u;
const ESCAPED = /\\u\{1F[0-9A-F]{3}\}|\\u(2[1-7][0-9A-F]{2}|2[9AB][0-9A-F]{2})|\\uD83[CDE]/i;

describe('icons', () => {
  it('no source shows a pictograph glyph', () => {
    const files = sources(SRC);
    expect(files.length).toBeGreaterThan(50);
    const found = files.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => ({ line, at: `${path.relative(SRC, file)}:${i + 1}` }))
        .filter(({ line }) => !/^\s*(\/\/|\*|\/\*)/.test(line) && (PICTOGRAPH.test(line) || ESCAPED.test(line)))
        .map(({ at, line }) => `${at}: ${line.trim()}`),
    );
    expect(found).toEqual([]);
  });
});
