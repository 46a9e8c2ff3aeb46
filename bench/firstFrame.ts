// Time from open() to the first frame on screen, per stream, through the app's video controller.
// The controller is bundled on the fly and put into a Playwright page of the companion server's
// origin (any of its pages), so that its requests go through that server's relay.
//
//   const figures = await benchFirstFrame(page, { hls: '...m3u8', mpegts: '.../live/u/p/1', mp4: '...mp4' });

import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { median } from './report';

export interface FirstFrameOptions {
  /** Openings per address; the figure is their median. Default 3. */
  runs?: number;
  /** Longest wait for one first frame (ms); a stream that does not show one reports NaN. Default 15000. */
  timeoutMs?: number;
}

const CONTROLLER = fileURLToPath(new URL('../src/platform/video/VideoController.ts', import.meta.url));
const BENCH_VIDEO = fileURLToPath(new URL('./benchVideo.ts', import.meta.url));
const ENTRY = 'virtual:video-bench-entry';

let bundled: Promise<string> | null = null;

/**
 * The video controller as one script that sets `globalThis.__videoBench`: the app's own
 * (`VideoController`, for the browser tests) and the bench's (`BenchVideoController`, for figures).
 * Built once per process.
 */
export function bundleVideoController(): Promise<string> {
  bundled ??= (async () => {
    const { build } = await import('vite');
    const out = await build({
      configFile: false,
      logLevel: 'warn',
      root: fileURLToPath(new URL('..', import.meta.url)),
      plugins: [
        {
          name: 'video-bench-entry',
          enforce: 'pre',
          // Library builds hand the entry over as a path under the root.
          resolveId: (id) => (id === ENTRY || id.endsWith('/' + ENTRY) ? '\0' + ENTRY : null),
          load: (id) =>
            id === '\0' + ENTRY
              ? `import { VideoController } from ${JSON.stringify(CONTROLLER)};\nimport { BenchVideoController } from ${JSON.stringify(BENCH_VIDEO)};\nglobalThis.__videoBench = { VideoController, BenchVideoController };\n`
              : null,
        },
      ],
      build: {
        write: false,
        minify: false,
        emptyOutDir: false,
        lib: { entry: ENTRY, formats: ['iife'], name: 'videoBench', fileName: 'video-bench' },
      },
    });
    const result = Array.isArray(out) ? out[0] : out;
    if (!('output' in result)) throw new Error('unexpected build result');
    const chunk = result.output.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the controller bundle has no script');
    return chunk.code;
  })();
  bundled.catch(() => (bundled = null));
  return bundled;
}

/** Puts the controller into the page (once per page load). */
export async function injectVideoController(page: Page): Promise<void> {
  const present = await page.evaluate(() => '__videoBench' in globalThis);
  if (!present) await page.addScriptTag({ content: await bundleVideoController() });
}

/**
 * Milliseconds from open() to the first presented frame (requestVideoFrameCallback, or the first
 * 'playing' with the time past zero where that callback is missing), median of `runs` openings,
 * keyed "firstFrame.<name>Ms". Addresses are named by their keys, or by themselves in a list.
 */
export async function benchFirstFrame(
  page: Page,
  addresses: Record<string, string> | string[],
  options: FirstFrameOptions = {},
): Promise<Record<string, number>> {
  await injectVideoController(page);
  const named: [string, string][] = Array.isArray(addresses) ? addresses.map((a) => [a, a]) : Object.entries(addresses);
  const runs = Math.max(1, options.runs ?? 3);
  const timeoutMs = options.timeoutMs ?? 15_000;
  const figures: Record<string, number> = {};
  for (const [name, address] of named) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const ms = await page.evaluate(measureInPage, { address, timeoutMs });
      times.push(ms ?? Number.NaN);
    }
    figures[`firstFrame.${name}Ms`] = Math.round(median(times));
  }
  return figures;
}

/** Runs in the page: one fresh controller, one opening, then released. */
async function measureInPage({ address, timeoutMs }: { address: string; timeoutMs: number }): Promise<number | null> {
  type Controller = {
    element: HTMLVideoElement;
    open(a: string): Promise<void>;
    dispose(): Promise<void>;
    readonly state: string;
  };
  const bench = (globalThis as unknown as { __videoBench: { BenchVideoController: new () => Controller } }).__videoBench;
  const c = new bench.BenchVideoController();
  const el = c.element;
  el.style.position = 'fixed';
  el.style.inset = '0';
  el.style.zIndex = '2147483647';
  document.body.appendChild(el);
  try {
    const firstFrame = new Promise<number>((resolve) => {
      const rvfc = (el as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number })
        .requestVideoFrameCallback;
      if (rvfc) {
        rvfc.call(el, () => resolve(performance.now()));
      } else {
        const onPlaying = () => {
          if (el.currentTime > 0) {
            el.removeEventListener('timeupdate', onPlaying);
            resolve(performance.now());
          }
        };
        el.addEventListener('timeupdate', onPlaying);
      }
    });
    const t0 = performance.now();
    await c.open(address);
    const failed = new Promise<null>((resolve) => {
      const timer = setTimeout(() => resolve(null), timeoutMs);
      const poll = setInterval(() => {
        if (c.state === 'error') {
          clearTimeout(timer);
          clearInterval(poll);
          resolve(null);
        }
      }, 50);
      void firstFrame.then(() => {
        clearTimeout(timer);
        clearInterval(poll);
      });
    });
    const at = await Promise.race([firstFrame, failed]);
    return at === null ? null : Math.round(at - t0);
  } finally {
    await c.dispose();
  }
}
