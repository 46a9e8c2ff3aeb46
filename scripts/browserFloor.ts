// The oldest browsers the app runs in, read from the `browserslist` entry of package.json (the
// one place it is written) and turned into the targets the build's JavaScript and CSS transforms
// take. The floor check of the built app (checkFloor.ts) reads the same entry.
import browserslist from 'browserslist';

/** The lowest version of each engine that `query` (package.json's entry when unset) names. */
export function lowestVersions(query?: string, root = process.cwd()): Map<string, number> {
  const lowest = new Map<string, number>();
  for (const entry of browserslist(query, { path: root })) {
    const [name, range] = entry.split(' ');
    const version = Number.parseFloat(range.split('-')[0]);
    const known = lowest.get(name);
    if (known === undefined || version < known) lowest.set(name, version);
  }
  return lowest;
}

/** Browserslist's names of the engines we build for, with the build tools' names for them. */
const TOOL_NAMES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
};

/** The floor as the build's targets (`chrome68`). */
export function floorTargets(root = process.cwd()): string[] {
  const targets = new Map<string, number>();
  for (const [name, version] of lowestVersions(undefined, root)) {
    const tool = TOOL_NAMES[name];
    if (!tool) throw new Error(`The browser floor names ${name} ${version}, which the build has no target for`);
    targets.set(tool, Math.min(version, targets.get(tool) ?? Infinity));
  }
  return [...targets].map(([tool, version]) => `${tool}${version}`);
}
