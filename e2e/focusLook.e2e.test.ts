// The focus seen from a sofa: where a control's focused look is ours to choose, the focused
// control stands out from its unfocused neighbour by a contrast of at least 3:1 (the WCAG ratio
// of relative luminances) in its fill, in an edge at least 2 px wide or in a ring around it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterPageTimers, appUrl, press, testPage } from './support/browser';
import { openApp, openPlaylist, TOP } from './support/road';

type Rgba = [number, number, number, number];

/** The computed colours and widths that can show a focus. */
interface Look {
  fill: string;
  edge: string;
  edgeWidth: number;
  ring: string;
  ringWidth: number;
}

const lookOf = (page: Page, selector: string): Promise<Look> =>
  page.locator(selector).first().evaluate((e) => {
    const s = getComputedStyle(e);
    const ringWidth = s.outlineStyle === 'none' ? 0 : parseFloat(s.outlineWidth);
    return { fill: s.backgroundColor, edge: s.borderTopColor, edgeWidth: s.borderTopStyle === 'none' ? 0 : parseFloat(s.borderTopWidth), ring: s.outlineColor, ringWidth };
  });

function rgba(css: string): Rgba {
  const m = /rgba?\(([^)]+)\)/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
  return [Number(r), Number(g), Number(b), Number(a)];
}

/** `top` laid over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * How far the focused look stands from the unfocused one on `backdrop`: the largest contrast
 * of fill, edge or ring. An edge or a ring thinner than 2 px counts as not drawn.
 */
function focusContrast(focused: Look, unfocused: Look, backdrop: Rgba): number {
  const parts = (l: Look) => {
    const fill = over(rgba(l.fill), backdrop);
    return {
      fill,
      edge: l.edgeWidth >= 2 ? over(rgba(l.edge), fill) : fill,
      ring: l.ringWidth >= 2 ? over(rgba(l.ring), backdrop) : backdrop,
    };
  };
  const f = parts(focused);
  const u = parts(unfocused);
  return Math.max(contrast(f.fill, u.fill), contrast(f.edge, u.edge), contrast(f.ring, u.ring));
}

interface Case {
  what: string;
  /** From the playlists screen of a fresh app to the controls, one of them focused. */
  open(page: Page): Promise<void>;
  focused: string;
  unfocused: string;
  /** What the controls stand on. */
  backdrop: Rgba;
}

/** From the playlists screen: the first channel of the first playlist in the live player, its key bar shown. */
async function openLivePlayer(page: Page): Promise<void> {
  await openPlaylist(page);
  await press(page, 'enter');
  await page.waitForSelector(`${TOP} [data-testid="cat-row-0"][data-focused]`, { timeout: 30_000 });
  await press(page, 'enter');
  await page.waitForSelector(`${TOP} [data-testid="ch-row-0"][data-focused]`, { timeout: 30_000 });
  await press(page, 'enter');
  await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { timeout: 30_000 });
  // Up while the bar shows keeps it from hiding 7 s after the start.
  await press(page, 'up');
}

const CASES: Case[] = [
  {
    what: "the on-screen keyboard's keys",
    async open(page) {
      await page.getByTestId('bar-settings').click();
      await page.getByTestId('sw-tile-parental').click();
      await page.getByTestId('sw-set-code').click();
      await page.waitForSelector('[data-kb="key-0"][data-focused]', { timeout: 30_000 });
    },
    focused: '[data-kb="key-0"]',
    unfocused: '[data-kb="key-1"]',
    backdrop: [0x16, 0x16, 0x16, 1],
  },
  {
    what: "the live player's key bar",
    async open(page) {
      await openLivePlayer(page);
      await press(page, 'down');
      await page.waitForSelector(`${TOP} .plr-key[data-key="fav"][data-focused]`, { timeout: 30_000 });
    },
    focused: `${TOP} .plr-key[data-key="fav"]`,
    unfocused: `${TOP} .plr-key[data-key="lock"]`,
    backdrop: [0, 0, 0, 1],
  },
  {
    what: "the favourites screen's kind checkboxes",
    async open(page) {
      await page.getByTestId('bar-favorites').click();
      await page.waitForSelector(`${TOP} [data-testid="fav-tile-1"][data-focused]`, { timeout: 30_000 });
      // An empty group opens on Rename; Up reaches the header, whose last button leads to the checkboxes.
      await press(page, 'enter');
      await page.waitForSelector(`${TOP} [data-testid="fav-rename"][data-focused]`, { timeout: 30_000 });
      await press(page, 'up', 'right', 'right', 'right', 'right');
      await page.waitForSelector(`${TOP} [data-testid="fav-kind-iptv"][data-focused]`, { timeout: 30_000 });
    },
    focused: `${TOP} [data-testid="fav-kind-iptv"]`,
    unfocused: `${TOP} [data-testid="fav-kind-vod"]`,
    // The default background's dark blue.
    backdrop: [0x0b, 0x2a, 0x50, 1],
  },
  {
    what: "the exit question's buttons",
    async open(page) {
      await openPlaylist(page);
      await press(page, 'up', 'right', 'right', 'right', 'enter');
      await page.waitForSelector('.dlg-button[data-focused]', { timeout: 30_000 });
    },
    focused: '.dlg-button[data-focused]',
    unfocused: '.dlg-button:not([data-focused])',
    backdrop: [255, 255, 255, 1],
  },
];

describe('a focused control stands out from an unfocused one by at least 3:1', () => {
  it.each(CASES)('$what', async (c) => {
    const page = await openApp();
    await c.open(page);
    await afterPageTimers(page, 0);
    const ratio = focusContrast(await lookOf(page, c.focused), await lookOf(page, c.unfocused), c.backdrop);
    expect(ratio).toBeGreaterThanOrEqual(3);
  });
});

describe('where the focused look is given, it stays so', () => {
  it("the film controls draw the focused control's icon red and the others white", async () => {
    const page = await openApp();
    await openPlaylist(page);
    await page.goto(appUrl() + testPage('#detail-test?film=5001'));
    await page.waitForSelector(`${TOP} [data-testid="vod-start"][data-focused]`, { timeout: 30_000 });
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="vpc-top"]`, { timeout: 30_000 });
    await press(page, 'up');
    await page.waitForSelector(`${TOP} .vpc-btn[data-focused]`, { timeout: 30_000 });
    const colour = (selector: string) => page.locator(selector).first().evaluate((e) => getComputedStyle(e).color);
    expect(await colour(`${TOP} .vpc-btn[data-focused]`)).toBe('rgb(166, 38, 3)');
    expect(await colour(`${TOP} .vpc-btn:not([data-focused])`)).toBe('rgb(255, 255, 255)');
  });

  it('a focused EPG line looks like the others', async () => {
    const page = await openApp();
    await openLivePlayer(page);
    await press(page, 'down', 'right', 'right', 'enter');
    await page.waitForSelector(`${TOP} .plr-epg-line[data-epg="0"][data-focused]`, { timeout: 30_000 });
    const look = (selector: string) =>
      page.locator(selector).evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.color, s.backgroundColor, s.borderTopWidth, s.borderTopColor, s.outlineStyle, s.boxShadow, s.fontWeight];
      });
    expect(await look(`${TOP} .plr-epg-line[data-epg="0"]`)).toEqual(await look(`${TOP} .plr-epg-line[data-epg="1"]`));
  });
});
