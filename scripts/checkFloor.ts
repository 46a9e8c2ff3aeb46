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
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import browserslist from 'browserslist';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import { ESLint, type Rule } from 'eslint';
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

type Support = { version_added: string | boolean | null } | { version_added: string | boolean | null }[];

/** The first floor engine (as "Chrome 68") that lacks a feature of MDN's data, if any. */
function lackedBy(support: Record<string, Support | undefined>, engines: Map<string, number>): string | undefined {
  for (const [engine, version] of engines) {
    const entry = support[engine];
    const added = (Array.isArray(entry) ? entry[0] : entry)?.version_added;
    const since = typeof added === 'string' ? Number.parseFloat(added.replace('≤', '')) : Number.NaN;
    if (added === true || since <= version) continue;
    return `${engine.replace(/^\w/, (c) => c.toUpperCase()).replace('_', ' ')} ${version}`;
  }
  return undefined;
}

/** `Interface.method` of a global browser interface, newer than the floor (`AbortSignal.any`). */
function staticApiRule(engines: Map<string, number>): Rule.RuleModule {
  const api = bcd.api as unknown as Record<string, Record<string, { __compat?: { support: Record<string, Support> } }>>;
  return {
    create(context) {
      return {
        MemberExpression(node) {
          if (node.computed || node.object.type !== 'Identifier' || node.property.type !== 'Identifier') return;
          const name = node.object.name;
          const member = api[name]?.[`${node.property.name}_static`]?.__compat;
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

/** Every finding over the scripts of `dir` against the floor `query`. */
export async function checkBuiltScripts(dir: string, query: string): Promise<Finding[]> {
  const files = await filesUnder(dir, '.js');
  if (files.length === 0) return [{ file: dir, what: 'no script to check (is the app built?)' }];
  return [...checkLanguage(files, query), ...(await checkApis(dir, files, query))];
}

async function main(): Promise<void> {
  const root = process.cwd();
  const query = floorQuery(root);
  const findings = await checkBuiltScripts(path.join(root, 'dist'), query);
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
