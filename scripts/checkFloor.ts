// Holds the built app to its browser floor (package.json's `browserslist`): no engine that old
// can be installed here, so this static check over every emitted file of dist/ is what keeps a
// TV's browser from meeting a script it cannot parse or a built-in it lacks.
//
//   npm run check:floor          checks dist/ (run by `npm test` after the build)
//
// Scripts, by es-check: parsed as ES2020 (acorn) so that any later syntax fails; then every ES
// feature found, syntax and built-ins, is looked up per engine of the floor (MDN's data).
// Browser APIs, by eslint-plugin-compat over the same scripts, each finding traced through the
// source map to the module it came from, and by a rule of ours for the static methods of
// browser interfaces (`AbortSignal.any`), which that plugin does not look up.
// Style sheets, by doiuse (caniuse's data: selectors, functions, media queries, flex `gap`) and by
// MDN's data for every property and keyword value, which doiuse does not all know (`aspect-ratio`).
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import browserslist from 'browserslist';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import doiuse from 'doiuse';
import { ESLint, type Rule } from 'eslint';
import postcss from 'postcss';
import compat from 'eslint-plugin-compat';
import { runChecks } from 'es-check';
import { lowestVersions } from './browserFloor';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/** One thing in a built file that the floor's engines cannot run, and where it came from. */
export interface Finding {
  file: string;
  what: string;
  /** The module of the source it came from (through the source map), when known. */
  source?: string;
}

/**
 * ES built-ins beyond the floor that the built scripts may name, and why they are safe there.
 * Those installed by src/platform/floorPolyfills.ts run before any module that uses them.
 */
export const ALLOWED_ES_FEATURES: Record<string, string> = {
  globalThis: 'installed by floorPolyfills.ts',
  ArrayFlatMap: 'installed by floorPolyfills.ts',
  PromiseAllSettled: 'installed by floorPolyfills.ts',
  // No polyfill can exist for these; dexie alone names them, each behind a `typeof` test.
  WeakRef: 'dexie tests `typeof WeakRef` first',
  FinalizationRegistry: 'dexie tests `typeof FinalizationRegistry` first',
  AggregateError: 'dexie tests `typeof AggregateError` first',
};

/** Browser APIs beyond the floor that may appear, anywhere (`in` unset) or only in one module. */
export const ALLOWED_APIS: { api: string; in?: string; why: string }[] = [
  { api: 'queueMicrotask', why: 'installed by floorPolyfills.ts' },
  { api: 'Array.flatMap()', why: 'installed by floorPolyfills.ts' },
  { api: 'Promise.allSettled()', why: 'installed by floorPolyfills.ts' },
  { api: 'AggregateError', in: 'node_modules/dexie/', why: 'behind a `typeof` test' },
  { api: 'Crypto.randomUUID()', in: 'node_modules/hls.js/', why: 'inside a try with a fallback' },
  { api: 'navigator.wakeLock()', in: 'src/platform/wakeLock.ts', why: 'tested for; the app runs on without it' },
];

/**
 * CSS beyond the floor that the built style sheets may hold, by doiuse's feature name or by
 * property, and why the screens are laid out the same without it.
 */
export const ALLOWED_CSS: Record<string, string> = {
  'prefers-reduced-motion': 'an engine without it does not match the query and keeps the motion',
  'accent-color': "the film slider keeps the engine's own colour, in the same size and place",
};

/** doiuse's features that the MDN check looks up instead: doiuse takes `minmax(` for `max(`. */
const LEFT_TO_MDN = ['css-math-functions'];

/** The floor as one browserslist query, from the package.json at `root`. */
export function floorQuery(root: string): string {
  const queries = browserslist.loadConfig({ path: root });
  if (!queries?.length) throw new Error(`No browserslist entry in ${root}/package.json`);
  return queries.join(', ');
}

async function filesUnder(dir: string, ext: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

/** Syntax and ES built-ins, by es-check: two passes over all the scripts. */
function checkLanguage(files: string[], query: string): Finding[] {
  const quiet = { logger: null };
  const passes = [
    { ecmaVersion: 'es2020', module: true, files },
    {
      checkBrowser: true,
      browserslistQuery: query,
      checkFeatures: true,
      module: true,
      files,
      ignore: Object.keys(ALLOWED_ES_FEATURES).join(','),
    },
  ];
  const findings: Finding[] = [];
  for (const pass of passes) {
    const result = runChecks([pass], quiet);
    for (const { file, err } of result.errors) findings.push({ file, what: err.message.split('\n')[0] });
  }
  return findings;
}

/** Where line/column (1-based line, 0-based column) of a built file came from, by its source map. */
async function sourceOf(file: string): Promise<((line: number, column: number) => string | undefined) | null> {
  let map: RawSourceMap;
  try {
    map = JSON.parse(await readFile(file + '.map', 'utf8')) as RawSourceMap;
  } catch {
    return null;
  }
  const consumer = new SourceMapConsumer(map);
  const base = path.dirname(file);
  return (line, column) => {
    const at = consumer.originalPositionFor({ line, column });
    if (!at.source) return undefined;
    return path.relative(process.cwd(), path.resolve(base, at.source)) + (at.line ? `:${at.line}` : '');
  };
}

function allowedApi(api: string, source: string | undefined): boolean {
  const from = (source ?? '').split(path.sep).join('/');
  // core-js's own modules are the polyfills: they name what they install.
  if (from.startsWith('node_modules/core-js/')) return true;
  return ALLOWED_APIS.some((a) => a.api === api && (a.in === undefined || from.includes(a.in)));
}

/** Browserslist's names of engines, with MDN's names for them. */
const MDN_NAMES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome_android',
  edge: 'edge',
  firefox: 'firefox',
  safari: 'safari',
  ios_saf: 'safari_ios',
};

/** The lowest version of each engine of the floor, by MDN's names. */
function floorEngines(query: string): Map<string, number> {
  const engines = new Map<string, number>();
  for (const [name, version] of lowestVersions(query)) {
    const mdn = MDN_NAMES[name];
    if (!mdn) throw new Error(`The floor names ${name} ${version}, which this check has no data name for`);
    engines.set(mdn, Math.min(version, engines.get(mdn) ?? Infinity));
  }
  return engines;
}

interface SupportEntry {
  version_added: string | boolean | null;
  version_removed?: string | boolean | null;
  prefix?: string;
  alternative_name?: string;
  flags?: unknown[];
}
type Support = SupportEntry | SupportEntry[];
/** A feature of MDN's data: its own support, and its sub-features by name. */
type Feature = { __compat?: { support: Record<string, Support> } } & Record<string, unknown>;
const sub = (feature: Feature | undefined, name: string) => feature?.[name] as Feature | undefined;

/** A version of MDN's data as a number ("≤79" as 79); NaN for "preview", false or null. */
const versionOf = (v: string | boolean | null | undefined) => (typeof v === 'string' ? Number.parseFloat(v.replace('≤', '')) : Number.NaN);

/**
 * The first floor engine (as "Chrome 68") that lacks a feature of MDN's data, if any. A partial
 * implementation counts as there (its notes are about edge cases such as an outline that does not
 * follow rounded corners); one behind a prefix, another name or a flag does not.
 */
function lackedBy(support: Record<string, Support | undefined>, engines: Map<string, number>): string | undefined {
  for (const [engine, version] of engines) {
    const entries = ([] as SupportEntry[]).concat(support[engine] ?? []);
    const has = entries.some((e) => {
      if (e.prefix || e.alternative_name || e.flags) return false;
      const removed = versionOf(e.version_removed as string | null);
      return (e.version_added === true || versionOf(e.version_added) <= version) && !(removed <= version);
    });
    if (!has) return `${engine.replace(/^\w/, (c) => c.toUpperCase()).replace('_', ' ')} ${version}`;
  }
  return undefined;
}

/** `Interface.method` of a global browser interface, newer than the floor (`AbortSignal.any`). */
function staticApiRule(engines: Map<string, number>): Rule.RuleModule {
  const api = bcd.api as unknown as Record<string, Feature>;
  return {
    create(context) {
      return {
        MemberExpression(node) {
          if (node.computed || node.object.type !== 'Identifier' || node.property.type !== 'Identifier') return;
          const name = node.object.name;
          const member = sub(api[name], `${node.property.name}_static`)?.__compat;
          if (!member) return;
          for (let scope: ReturnType<typeof context.sourceCode.getScope> | null = context.sourceCode.getScope(node); scope; scope = scope.upper) {
            if (scope.set.get(name)?.defs.length) return; // a local of that name, not the interface
          }
          const lacking = lackedBy(member.support, engines);
          if (lacking) context.report({ node, message: `${name}.${node.property.name}() is not supported in ${lacking}` });
        },
      };
    },
  };
}

/** Browser APIs, by eslint-plugin-compat and our static-method rule against the floor. */
async function checkApis(dir: string, files: string[], query: string): Promise<Finding[]> {
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.js'],
        plugins: { compat, floor: { rules: { 'static-api': staticApiRule(floorEngines(query)) } } },
        languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
        settings: { browsers: [query] },
        rules: { 'compat/compat': 'error', 'floor/static-api': 'error' },
      },
    ],
    ignore: false,
  });
  const findings: Finding[] = [];
  for (const result of await eslint.lintFiles(files)) {
    const locate = await sourceOf(result.filePath);
    for (const m of result.messages) {
      if (m.ruleId !== 'compat/compat' && m.ruleId !== 'floor/static-api') {
        findings.push({ file: result.filePath, what: m.message });
        continue;
      }
      const api = m.message.replace(/ is not supported in .*$/, '');
      const source = locate?.(m.line, m.column - 1);
      if (!allowedApi(api, source)) findings.push({ file: result.filePath, what: m.message, source });
    }
  }
  return findings;
}

/** Properties and keyword values of MDN's data, by their name. */
const CSS_PROPERTIES = bcd.css.properties as unknown as Record<string, Feature>;

/**
 * Scroll bar properties that older engines ignore, and the pseudo-element they follow instead: a
 * rule with one of them holds to the floor when each of its selectors has that rule too.
 */
const SCROLLBAR_PAIRS: Record<string, string> = {
  'scrollbar-width': '::-webkit-scrollbar',
  'scrollbar-color': '::-webkit-scrollbar-thumb',
};

/** Value types and functions of MDN's data (`min`, `clamp`, `color-mix`), by their name. */
const CSS_TYPES = bcd.css.types as unknown as Record<string, Feature>;

/** Each declaration's property, functions and keyword values, against MDN's data for the floor's engines. */
function checkDeclarations(root: postcss.Root, file: string, engines: Map<string, number>): Finding[] {
  const findings: Finding[] = [];
  const selectors = new Set<string>();
  root.walkRules((rule) => rule.selectors.forEach((sel) => selectors.add(sel.trim())));
  root.walkDecls((decl) => {
    const prop = decl.prop.toLowerCase();
    const entry = CSS_PROPERTIES[prop];
    if (!entry || ALLOWED_CSS[prop]) return; // custom properties and prefixed ones
    const at = `${decl.source?.start?.line ?? 0}:${decl.source?.start?.column ?? 0}`;
    const lacking = entry.__compat && lackedBy(entry.__compat.support, engines);
    if (lacking) {
      const pseudo = SCROLLBAR_PAIRS[prop];
      const rule = decl.parent?.type === 'rule' ? (decl.parent as postcss.Rule) : undefined;
      const paired = pseudo && rule && rule.selectors.every((sel) => selectors.has(sel.trim() + pseudo));
      if (!paired) findings.push({ file, what: `${at}: property ${prop} is not supported in ${lacking}` });
      return;
    }
    for (const [, fn] of decl.value.toLowerCase().matchAll(/(?:^|[^a-z-])([a-z-]+)\(/g)) {
      const type = CSS_TYPES[fn]?.__compat;
      const lackingType = type && lackedBy(type.support, engines);
      if (lackingType) findings.push({ file, what: `${at}: ${prop}: ${fn}() is not supported in ${lackingType}` });
    }
    for (const word of decl.value.toLowerCase().split(/[\s,/()]+/)) {
      const value = word && /^[a-z-]+$/.test(word) ? sub(entry, word)?.__compat : undefined;
      const lackingValue = value && lackedBy(value.support, engines);
      if (lackingValue) findings.push({ file, what: `${at}: ${prop}: ${word} is not supported in ${lackingValue}` });
    }
  });
  return findings;
}

/** Every finding over the style sheets of `dir` against the floor `query`. */
export async function checkBuiltStyles(dir: string, query: string): Promise<Finding[]> {
  const engines = floorEngines(query);
  const findings: Finding[] = [];
  for (const file of await filesUnder(dir, '.css')) {
    const css = await readFile(file, 'utf8');
    const root = postcss.parse(css, { from: file });
    findings.push(...checkDeclarations(root, file, engines));
    const usage = doiuse({
      browsers: [query],
      ignore: [...Object.keys(ALLOWED_CSS), ...LEFT_TO_MDN],
      onFeatureUsage: (u) => {
        // A partial support is a note on some values or uses, which MDN's data above looks up itself.
        if (/ not supported by/.test(u.message)) findings.push({ file, what: u.message.replace(/^.*?:(\d+:\d+): /, '$1: ') });
      },
    });
    await postcss([usage]).process(root, { from: file });
  }
  return findings;
}

/** Every finding over the scripts of `dir` against the floor `query`. */
export async function checkBuiltScripts(dir: string, query: string): Promise<Finding[]> {
  const files = await filesUnder(dir, '.js');
  if (files.length === 0) return [{ file: dir, what: 'no script to check (is the app built?)' }];
  return [...checkLanguage(files, query), ...(await checkApis(dir, files, query))];
}

async function main(): Promise<void> {
  const root = process.cwd();
  const query = floorQuery(root);
  const dist = path.join(root, 'dist');
  const findings = [...(await checkBuiltScripts(dist, query)), ...(await checkBuiltStyles(dist, query))];
  for (const f of findings) {
    console.error(`${path.relative(root, f.file)}: ${f.what}${f.source ? ` (from ${f.source})` : ''}`);
  }
  if (findings.length) {
    console.error(`\nThe built app goes beyond its floor (${query}): ${findings.length} finding(s).`);
    process.exit(1);
  }
  console.log(`dist/ holds to its floor (${query}).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
