// A live channel whose stream stops after it has started, on the stand-in service: the server
// ends the stream, or stops sending while it keeps the connection. The live player opens the
// same address once more, and when that stream stops too, shows the streaming error message
// instead of a frozen picture.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setFault } from './support/browser';
import { expectPlaying, bannerName } from './support/player';
import { openApp, openCategory, openChannels, openPlaylist, playChannel } from './support/road';
import { startStack, type Stack } from '../scripts/stack';

// A stack of its own: the stand-in holds one fault at a time, so a fault another file set on the
// shared one meanwhile would replace this file's while its stream is still to be cut.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ staticDir: '.cache/e2e-app' });
}, 180_000);
afterAll(async () => {
  await stack?.close();
});

interface Stream {
  stream_id: number;
  name: string;
  category_id: string;
}

const playerApi = async <T>(action: string): Promise<T> =>
  (await fetch(`${stack.demoUrl}/player_api.php?username=alpha&password=demo&action=${action}`)).json() as Promise<T>;

/** The channel whose stream is cut: Music's second, with its category's place. */
async function quietChannel(): Promise<{ categoryIndex: number; stream: Stream }> {
  const categories = await playerApi<{ category_id: string; category_name: string }[]>('get_live_categories');
  const categoryIndex = categories.findIndex((c) => c.category_name === 'Music');
  const streams = await playerApi<Stream[]>(`get_live_streams&category_id=${categories[categoryIndex].category_id}`);
  return { categoryIndex, stream: streams[1] };
}

afterEach(() => setFault(null, stack.demoUrl));

describe('a live stream that stops after it has started', () => {
  it.each([
    ['ends', { end: true }, 60_000],
    ['stalls', { stall: true }, 90_000],
  ])('%s: the player opens it once more, then shows the streaming error', async (_name, cut, limitMs) => {
    const { categoryIndex, stream } = await quietChannel();
    // About 5 s of media (the 2 s lead, then 3 s at the stream's rate), then the cut; every connection alike.
    await setFault({ path: `^/alpha/demo/${stream.stream_id}$`, afterBytes: 250_000, ...cut }, stack.demoUrl);

    const page = await openApp(stack.appUrl);
    const opens: string[] = [];
    page.on('request', (r) => {
      if (new RegExp(`/relay/http/[^/]+/alpha/demo/${stream.stream_id}$`).test(r.url())) opens.push(r.url());
    });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await openPlaylist(page);
    await openChannels(page);
    await openCategory(page, categoryIndex);
    await playChannel(page, 1);
    expect(await bannerName(page)).toBe(stream.name);
    await expectPlaying(page);

    await page.waitForSelector('.dlg-text:text-is("Streaming error")', { timeout: limitMs - 15_000 });
    expect(opens).toHaveLength(2);
    expect(new Set(opens).size).toBe(1);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
