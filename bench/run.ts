// `npm run bench`: speed figures from one run against the stand-in service with its
// large playlist, through the companion server and its relay, in Debian's Chromium.
// Figures only: nothing here passes or fails.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/support/stack';
import { launchChromium } from '../e2e/support/chromium';
import { benchPlaylistLoad, benchRelay } from './relay';
import { benchFirstFrame, injectVideoController } from './firstFrame';

process.env.LOG_LEVEL ??= 'warn';

type Figures = Record<string, number | string>;

function print(title: string, figures: Figures): void {
  console.log(`\n${title}`);
  for (const [name, value] of Object.entries(figures)) {
    const shown = typeof value === 'number' ? (Number.isInteger(value) ? String(value) : value.toFixed(2)) : value;
    console.log(`  ${name.padEnd(44)} ${shown}`);
  }
}

/** Runs a bench module that may not be in this build yet. */
async function optional(file: string, run: (mod: Record<string, unknown>) => Promise<Figures>): Promise<void> {
  if (!existsSync(new URL(file, import.meta.url))) return;
  try {
    print(file.replace('./', '').replace('.ts', ''), await run(await import(file)));
  } catch (e) {
    console.log(`\n${file}: failed: ${(e as Error).message}`);
  }
}

const stack = await startStack({ large: true });
const browser = await launchChromium();
try {
  print('relay (200 MB local stream)', await benchRelay());
  print('relay: a small request while 10 large HLS playlists are rewritten', await benchPlaylistLoad());

  const page: Page = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
  await page.goto(stack.appUrl + '/app-config.json');
  await injectVideoController(page);
  print(
    'first frame through the relay (median of 3, ms)',
    await benchFirstFrame(page, {
      hls: `${stack.demoUrl}/live/alpha/demo/1001.m3u8`,
      mpegts: `${stack.demoUrl}/alpha/demo/1002`,
      mp4: `${stack.demoUrl}/movie/alpha/demo/5001.mp4`,
    }),
  );
  await page.close();

  await optional('./channels.ts', async (mod) => {
    const p = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    return (mod.benchChannels as (page: Page, appUrl: string) => Promise<Figures>)(p, stack.appUrl);
  });
  await optional('./filmPlayer.ts', async (mod) => {
    const p = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    await p.goto(stack.appUrl + '/app-config.json');
    return (mod.benchFilmPlayer as (page: Page, urls: { demoUrl: string }) => Promise<Figures>)(p, { demoUrl: stack.demoUrl });
  });
  await optional('./m3u.ts', async (mod) => {
    const p = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    return (mod.benchM3U as (page: Page, appUrl: string) => Promise<Figures>)(p, stack.appUrl);
  });
  await optional('./catalogues.ts', async (mod) => {
    const p = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    return (mod.benchCatalogues as (page: Page, appUrl: string) => Promise<Figures>)(p, stack.appUrl);
  });
  await optional('./zap.ts', async (mod) => {
    const p = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    await p.goto(stack.appUrl + '/app-config.json');
    return (mod.benchZap as (page: Page, urls: { appUrl: string; demoUrl: string }) => Promise<Figures>)(p, {
      appUrl: stack.appUrl,
      demoUrl: stack.demoUrl,
    });
  });
} finally {
  await browser.close();
  await stack.close();
}
