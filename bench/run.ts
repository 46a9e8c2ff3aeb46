// `npm run bench`: speed figures against the stand-in service with its large playlist,
// through the companion server and its relay, in Debian's Chromium. Every figure is printed
// beside its aim, with "MISS" before those that miss it; nothing here passes or fails.
// Progress goes to stderr, one line a step, so a long run shows where it is.
//
//   npm run bench                         every section (about 20 minutes)
//   npm run bench -- --only ui,relay      some sections (or BENCH_ONLY=ui,relay)
//   npx tsx bench/run.ts --only channels  without building the app again (dist/ as it is)
//   npx tsx bench/run.ts --list           the sections
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStack, type Stack } from '../scripts/stack';
import { launchChromium } from '../e2e/support/chromium';
import { benchPlaylistBudget, benchPlaylistLoad, benchRelay } from './relay';
import { benchFirstFrame, injectVideoController } from './firstFrame';
import { medianOfRounds, printSection, progress, type Figures } from './report';
import { TV_CPU_SLOWDOWN } from './pageClock';

process.env.LOG_LEVEL ??= 'warn';

/** What a section is given: the stack and the browser, started once for all that need them. */
interface Bench {
  stack: Stack;
  browser: Browser;
  /** A fresh 1280x720 page (a TV's screen) in a context of its own (empty storage). */
  newPage(): Promise<Page>;
}

interface Section {
  name: string;
  title: string;
  /** Whether the section needs the stand-in service, the companion server and Chromium. */
  browser: boolean;
  run(bench: Bench): Promise<Figures>;
}

const PLAYLIST_LOAD_ROUNDS = 3;

async function rounds(count: number, what: string, run: () => Promise<Figures>): Promise<Figures> {
  const all: Figures[] = [];
  for (let i = 0; i < count; i++) {
    progress(`${what}: round ${i + 1} of ${count}`);
    all.push(await run());
  }
  return medianOfRounds(all);
}

/** A section from a bench module given a page on the app's origin (any of its pages). */
function onAppOrigin(run: (page: Page, bench: Bench) => Promise<Figures>): (bench: Bench) => Promise<Figures> {
  return async (bench) => {
    const page = await bench.newPage();
    await page.goto(bench.stack.appUrl + '/app-config.json');
    return run(page, bench);
  };
}

const SECTIONS: Section[] = [
  {
    name: 'relay',
    // Its rounds take direct, bare-pipe and relayed reads in turn within one run: figures near in time are compared.
    title: 'relay: direct, bare-pipe and relayed reads by one client in turn (medians), and small requests beside 50 downloads',
    browser: false,
    run: () => benchRelay(),
  },
  {
    name: 'relay-playlists',
    title: `relay: a small request while 10 large HLS playlists are rewritten, median of ${PLAYLIST_LOAD_ROUNDS} rounds`,
    browser: false,
    run: () => rounds(PLAYLIST_LOAD_ROUNDS, 'relay: playlists rewritten', benchPlaylistLoad),
  },
  {
    name: 'relay-budget',
    title: 'relay: the server\'s memory while 80 large HLS playlists are asked for at once, twice (one budget for all rewrites)',
    browser: false,
    run: () => benchPlaylistBudget(),
  },
  {
    name: 'relay-probes',
    title: 'relay: a small request while 100 film probes are asked at once, at the server\'s usual size and holding 1 GB more',
    browser: false,
    run: async () => (await import('./probes')).benchProbes(),
  },
  {
    name: 'firstframe',
    title: 'first frame through the relay (median of 3, ms)',
    browser: true,
    run: onAppOrigin(async (page, { stack }) => {
      await injectVideoController(page);
      return benchFirstFrame(page, {
        hls: `${stack.demoUrl}/live/alpha/demo/1001.m3u8`,
        mpegts: `${stack.demoUrl}/alpha/demo/1002`,
        mp4: `${stack.demoUrl}/movie/alpha/demo/5001.mp4`,
      });
    }),
  },
  {
    name: 'firstscreen-start',
    title: `first start from an empty profile: bytes before the start-up screen, and its spans (median of 3, at 1x and ${TV_CPU_SLOWDOWN}x)`,
    browser: true,
    run: async (bench) => (await import('./firstStart')).benchFirstStart(() => bench.newPage(), bench.stack.appUrl),
  },
  {
    name: 'channels',
    title: 'channels: the 50,000-channel category opened, sorted and searched',
    browser: true,
    run: async (bench) => (await import('./channels')).benchChannels(await bench.newPage(), bench.stack.appUrl),
  },
  {
    name: 'ui',
    title: `ui: key to next paint, 50 presses a place, median / p95 / worst in ms (ET: Event Timing, "<16" where it gives no entry; frame: keydown to the first task after the next frame's rendering)`,
    browser: true,
    run: async (bench) => (await import('./interaction')).benchInteraction(await bench.newPage(), bench.stack.appUrl),
  },
  {
    name: 'film',
    title: 'film player',
    browser: true,
    run: onAppOrigin(async (page, { stack }) => (await import('./filmPlayer')).benchFilmPlayer(page, { demoUrl: stack.demoUrl })),
  },
  {
    name: 'remux',
    title: 'films converted by the companion server (median of 3, ms; processor as a share of one core)',
    browser: true,
    run: onAppOrigin(async (page) => (await import('./remux')).benchRemux(page)),
  },
  {
    name: 'm3u',
    title: 'm3u: the 50,000-entry category',
    browser: true,
    run: async (bench) => (await import('./m3u')).benchM3U(await bench.newPage(), bench.stack.appUrl),
  },
  {
    name: 'catalogues',
    title: 'catalogues: 100,000 films',
    browser: true,
    run: async (bench) => (await import('./catalogues')).benchCatalogues(await bench.newPage(), bench.stack.appUrl),
  },
  {
    name: 'zap',
    title: 'zap',
    browser: true,
    run: onAppOrigin(async (page, { stack }) => (await import('./zap')).benchZap(page, { appUrl: stack.appUrl, demoUrl: stack.demoUrl })),
  },
];

/**
 * The sections asked for by `--only a,b` (or `--only=a,b`, or BENCH_ONLY), in the bench's own
 * order; all without either. A name takes its family too: "relay" is also "relay-playlists".
 */
function chosenSections(argv: string[]): Section[] {
  const at = argv.findIndex((a) => a === '--only' || a.startsWith('--only='));
  const asked = at >= 0 ? (argv[at].includes('=') ? argv[at].slice('--only='.length) : (argv[at + 1] ?? '')) : (process.env.BENCH_ONLY ?? '');
  const names = asked.split(',').map((n) => n.trim().toLowerCase()).filter(Boolean);
  if (!names.length) return SECTIONS;
  const chosen = (s: Section, n: string) => s.name === n || s.name.startsWith(n + '-');
  const unknown = names.filter((n) => !SECTIONS.some((s) => chosen(s, n)));
  if (unknown.length) throw new Error(`no bench section ${unknown.join(', ')}; the sections are ${SECTIONS.map((s) => s.name).join(', ')}`);
  return SECTIONS.filter((s) => names.some((n) => chosen(s, n)));
}

if (process.argv.includes('--list')) {
  for (const s of SECTIONS) console.log(`${s.name.padEnd(16)} ${s.title}`);
  process.exit(0);
}

let sections: Section[];
try {
  sections = chosenSections(process.argv.slice(2));
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}
const needsBrowser = sections.some((s) => s.browser);
if (needsBrowser && !existsSync(new URL('../dist/index.html', import.meta.url))) throw new Error('no dist/: build the app first (npm run build)');

let stack: Stack | null = null;
let browser: Browser | null = null;
try {
  if (needsBrowser) {
    progress('starting the stand-in service (large playlist), the companion server and Chromium');
    stack = await startStack({ large: true });
    browser = await launchChromium();
  }
  // Each section's pages close after it, so that one's large lists do not weigh on the next.
  let contexts: BrowserContext[] = [];
  const bench = {
    stack: stack!,
    browser: browser!,
    async newPage() {
      const context = await browser!.newContext({ viewport: { width: 1280, height: 720 } });
      contexts.push(context);
      return context.newPage();
    },
  };
  for (const [i, section] of sections.entries()) {
    progress(`${section.name} (${i + 1} of ${sections.length}): ${section.title}`);
    try {
      printSection(section.title, await section.run(bench));
    } catch (e) {
      console.log(`\n${section.title}\nMISS  failed: ${(e as Error).message}`);
    } finally {
      for (const c of contexts) await c.close().catch(() => undefined);
      contexts = [];
    }
  }
  progress('done');
} finally {
  await browser?.close();
  await stack?.close();
}
