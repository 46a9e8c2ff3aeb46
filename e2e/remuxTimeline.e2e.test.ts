// A film remuxed by the companion server in Chromium's own <video>: the element's time 0 shows
// the picture of the position asked for and its time runs on with the film's, although the
// copied video has to begin at a key frame seconds before that position.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, newPage } from './support/browser';
import { makeCodecMedia, serveFiles } from './support/codecMedia';

let page: Page;
let files: Awaited<ReturnType<typeof serveFiles>>;

beforeAll(async () => {
  files = await serveFiles(makeCodecMedia(undefined, ['ramp-ac3.mkv']));
  page = await newPage();
  // The page must share the server's origin to read the video's pixels.
  await page.goto(appUrl() + '/app-config.json');
}, 120_000);

afterAll(async () => {
  await files?.close();
});

interface Reading {
  /** The element's own time. */
  time: number;
  /** The film's time shown in the picture. */
  filmTime: number;
}

/** In the page: plays `address` and reads the film's time off the picture at its start and after 1.5 s. */
function readRemux(page: Page, address: string): Promise<Reading[]> {
  return page.evaluate(async (address) => {
    const video = document.createElement('video');
    video.muted = true;
    document.body.appendChild(video);
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 8;
    const read = () => {
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      g.drawImage(video, 0, 0, 8, 8);
      // Grey from luma 16 + 8 per second: each second is 8 * 255 / 219 steps of red.
      const [red, , , alpha] = g.getImageData(4, 4, 1, 1).data;
      return { time: video.currentTime, filmTime: red / ((8 * 255) / 219), drawn: alpha > 0 };
    };
    video.src = address;
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error(`the remux did not load: ${video.error?.message}`));
    });
    // On a loaded machine `loadeddata` can come before the picture can be drawn: the canvas then
    // stays transparent. Wait for a drawn picture rather than reading nothing as film time 0.
    let first = read();
    for (const t0 = performance.now(); !first.drawn && performance.now() - t0 < 20_000; first = read()) {
      await new Promise((r) => setTimeout(r, 50));
    }
    await video.play();
    const t0 = performance.now();
    while (video.currentTime < 1.5 && performance.now() - t0 < 20_000) await new Promise((r) => setTimeout(r, 50));
    video.pause();
    const later = read();
    video.removeAttribute('src');
    video.load();
    video.remove();
    return [first, later].map(({ time, filmTime }) => ({ time, filmTime }));
  }, address);
}

describe('a remuxed film in Chromium', () => {
  it.each([
    // The key frame before is at 10 s, five seconds before the position.
    [15],
    [4.5],
  ])('shows the picture of %s s at time 0 and runs on from there', async (start) => {
    const src = encodeURIComponent(`${files.url}/ramp-ac3.mkv`);
    const [first, later] = await readRemux(page, `/media/remux?src=${src}&session=ramp-session&start=${start}&vc=h264&ac=aac`);
    expect(first.time).toBeLessThan(0.1);
    expect(Math.abs(first.filmTime - start)).toBeLessThan(0.35);
    expect(later.time).toBeGreaterThanOrEqual(1.5);
    expect(Math.abs(later.filmTime - (start + later.time))).toBeLessThan(0.35);
  });
});
