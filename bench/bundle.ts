// A screen of the app built as one in-page script (and its styles) for the benches that run a
// player outside the app: built once per entry and process.

import { fileURLToPath } from 'node:url';

export interface PageBundle {
  js: string;
  css: string;
}

const built = new Map<string, Promise<PageBundle>>();

/** Builds `entry` (a path) as an IIFE named `name`; a failed build is tried again next time. */
export function bundleEntry(entry: string, name: string): Promise<PageBundle> {
  let bundle = built.get(entry);
  if (!bundle) {
    bundle = build(entry, name);
    built.set(entry, bundle);
    bundle.catch(() => built.delete(entry));
  }
  return bundle;
}

async function build(entry: string, name: string): Promise<PageBundle> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const { floorTargets } = await import('../scripts/browserFloor');
  // Lowered like the app's own build, so that the figures are those of the code a TV runs.
  const targets = floorTargets(fileURLToPath(new URL('..', import.meta.url)));
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('..', import.meta.url)),
    plugins: [react()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      target: targets,
      cssTarget: targets,
      emptyOutDir: false,
      cssCodeSplit: false,
      lib: { entry, formats: ['iife'], name, fileName: name },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('unexpected build result');
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the player bundle has no script');
  const css = result.output
    .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => (o.type === 'asset' ? String(o.source) : ''))
    .join('\n');
  return { js: chunk.code, css };
}
