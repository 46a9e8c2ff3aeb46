// A live channel whose stream stops after it has started, on the stand-in service: the server
// ends the stream, or stops sending while it keeps the connection. The live player opens the
// same address once more, and when that stream stops too, shows the streaming error message
// instead of a frozen picture.
import { afterEach, describe, expect, it } from 'vitest';
import { demoUrl, setFault } from './support/browser';
import { expectPlaying, bannerName } from './support/player';
import { openApp, openCategory, openChannels, openPlaylist, playChannel } from './support/road';

interface Stream {
  stream_id: number;
  name: string;
  category_id: string;
}

const playerApi = async <T>(action: string): Promise<T> =>
  (await fetch(`${demoUrl()}/player_api.php?username=alpha&password=demo&action=${action}`)).json() as Promise<T>;

/** A channel no other browser test plays (faults are shared by every test file): Music's second, with its category's place. */
async function quietChannel(): Promise<{ categoryIndex: number; stream: Stream }> {
  const categories = await playerApi<{ category_id: string; category_name: string }[]>('get_live_categories');
  const categoryIndex = categories.findIndex((c) => c.category_name === 'Music');
  const streams = await playerApi<Stream[]>(`get_live_streams&category_id=${categories[categoryIndex].category_id}`);
  return { categoryIndex, stream: streams[1] };
}

let faultPath: string | null = null;
afterEach(async () => {
  // Clear the fault only while it is still this file's.
  const current = (await (await fetch(demoUrl() + '/__fault')).json()) as { fault: { path?: string } | null };
  if (faultPath && current.fault?.path === faultPath) await setFault(null);
  faultPath = null;
});

describe('a live stream that stops after it has started', () => {
  it.each([
    ['ends', { end: true }, 60_000],
    ['stalls', { stall: true }, 90_000],
  ])('%s: the player opens it once more, then shows the streaming error', async (_name, cut, limitMs) => {
    const { categoryIndex, stream } = await quietChannel();
    // About 5 s of media (the 2 s lead, then 3 s at the stream's rate), then the cut; every connection alike.
    faultPath = `^/alpha/demo/${stream.stream_id}$`;
    await setFault({ path: faultPath, afterBytes: 250_000, ...cut });

    const page = await openApp();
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
