// The app the browser tests are served: a copy of the built app (dist/) with the test page
// built beside it (/e2e/pages/test.html and its own chunks). dist/ itself never holds the
// test page, so what ships is exactly what `npm run build` made.
import { cp, rm, stat } from 'node:fs/promises';
import { build } from 'vite';
import { TEST_PAGE_PATH } from './testPagePath';

/** Builds the served folder and gives its path. */
export async function prepareTestApp(opts: { dist?: string; outDir?: string } = {}): Promise<string> {
  const dist = opts.dist ?? 'dist';
  const outDir = opts.outDir ?? '.cache/e2e-app';
  const built = await stat(`${dist}/index.html`).then((s) => s.isFile(), () => false);
  if (!built) throw new Error(`${dist}/index.html is missing: run npm run build before the browser tests`);
  await rm(outDir, { recursive: true, force: true });
  await cp(dist, outDir, { recursive: true });
  // The tests run with NODE_ENV=test, which would give the page React's development build (and
  // its effects run twice); the page is built as the app is.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      logLevel: 'warn',
      // The public folder is in the copy already.
      publicDir: false,
      build: {
        outDir,
        emptyOutDir: false,
        sourcemap: false,
        rollupOptions: { input: { test: TEST_PAGE_PATH.slice(1) } },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}
