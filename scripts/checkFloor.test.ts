// The floor check itself, on small built files: each case is a script or a style sheet of its
// own, and the test reads which files the check names.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkBuiltScripts, checkBuiltStyles, type Finding } from './checkFloor';

const FLOOR = 'chrome >= 68';

/** File name → code; `true` when the floor's engines cannot run it. */
const SCRIPTS: Record<string, [string, boolean]> = {
  'logical-assignment.js': ['export const o = {}; o.a ??= 1; o.b ||= 2;', true],
  'optional-chaining.js': ['export const f = (o) => o?.a;', true],
  'nullish.js': ['export const f = (o) => o ?? 1;', true],
  'class-field.js': ['export class A { x = 1; }', true],
  'numeric-separator.js': ['export const n = 1_000;', true],
  'array-at.js': ['export const x = [1, 2].at(-1);', true],
  'object-from-entries.js': ['export const x = Object.fromEntries([["a", 1]]);', true],
  'structured-clone.js': ['export const x = structuredClone({ a: 1 });', true],
  'abort-any.js': ['export const s = AbortSignal.any([new AbortController().signal]);', true],
  // Tested for in the app's wake-lock module only: elsewhere it is a finding.
  'wake-lock.js': ['export const w = navigator.wakeLock.request("screen");', true],
  // What Chromium 68 runs: optional catch binding (66), dynamic import (63), import.meta (64),
  // async iteration and object rest/spread (63, 60), BigInt (67), regexp look-behind (62).
  'fine.js': [
    [
      'export function f() { try { return 1; } catch { return 2; } }',
      'export const load = () => import("./optional-chaining.js"), here = import.meta.url;',
      'export async function g(s) { for await (const x of s) console.log(x); const { a, ...rest } = { ...s }; return [a, rest]; }',
      'export const big = 10n, behind = /(?<=a)b/.test("ab");',
    ].join('\n'),
    false,
  ],
  // Installed by the app's polyfills before any module runs.
  'polyfilled.js': ['export const g = globalThis; queueMicrotask(() => {}); export const m = [[1]].flatMap((x) => x);', false],
};

/** File name → style sheet; `true` when the floor's engines cannot lay it out as written. */
const STYLES: Record<string, [string, boolean]> = {
  'inset.css': ['.a{position:absolute;inset:0}', true],
  'flex-gap.css': ['.a{display:flex;gap:4px}', true],
  'aspect-ratio.css': ['.a{aspect-ratio:16/9}', true],
  'min.css': ['.a{width:min(100vw,177vh)}', true],
  'focus-visible.css': ['.a:focus-visible{outline:1px solid}', true],
  'overflow-wrap.css': ['.a{overflow-wrap:anywhere}', true],
  // Older engines hide the bar through the pseudo-element only: without it the bar shows.
  'scrollbar-alone.css': ['.a{overflow:auto;scrollbar-width:none}', true],
  'scrollbar-paired.css': ['.a{overflow:auto;scrollbar-width:none}.a::-webkit-scrollbar{display:none}', false],
  'grid.css': ['.a{display:grid;gap:4px;grid-template-columns:repeat(4,minmax(0,1fr));grid-auto-rows:min-content}', false],
  'fine.css': [
    '.a{display:flex;position:absolute;top:0;right:0;bottom:0;left:0;width:calc(2 * var(--lp));word-break:break-word}.a>*+*{margin-left:4px}',
    false,
  ],
  // An engine without the query keeps the motion; nothing else changes.
  'reduced-motion.css': ['@media (prefers-reduced-motion:reduce){.a{transition:none}}', false],
};

let dir: string;
let findings: Finding[];

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'floor-check-'));
  for (const [name, [code]] of Object.entries({ ...SCRIPTS, ...STYLES })) await writeFile(path.join(dir, name), code + '\n');
  findings = [...(await checkBuiltScripts(dir, FLOOR)), ...(await checkBuiltStyles(dir, FLOOR))];
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the floor check of the built app', () => {
  it.each(Object.entries({ ...SCRIPTS, ...STYLES }))('%s: named when beyond the floor', (name, [, beyond]) => {
    const named = findings.filter((f) => path.basename(f.file) === name);
    if (beyond) expect(named.length, `${name} not named`).toBeGreaterThan(0);
    else expect(named, `${name} named`).toEqual([]);
  });

  it('says what it found beyond the floor', () => {
    const about = (name: string) => findings.filter((f) => path.basename(f.file) === name).map((f) => f.what).join(' ');
    expect(about('logical-assignment.js')).toMatch(/Unexpected token/);
    expect(about('nullish.js')).toMatch(/NullishCoalescing/);
    expect(about('structured-clone.js')).toMatch(/structuredClone/);
    expect(about('inset.css')).toMatch(/1:22: property inset is not supported in Chrome 68/);
    expect(about('flex-gap.css')).toMatch(/gap property for Flexbox/);
  });

  it('fails on a folder with no script, as on an app that was not built', async () => {
    const empty = await mkdtemp(path.join(tmpdir(), 'floor-empty-'));
    try {
      expect(await checkBuiltScripts(empty, FLOOR)).toHaveLength(1);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});
