// Typing on the app's on-screen keyboard with the remote, as a person does: the arrows
// move towards each key on screen, select presses it, and Ok ends the text.
import type { Page } from 'playwright-core';
import { press } from './support/browser';

/** Moves the focus with the arrows until the element `selector` has it. */
async function reach(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const step = await page.evaluate((s) => {
      const target = document.querySelector(s)!;
      if (target.hasAttribute('data-focused')) return null;
      const want = target.getBoundingClientRect();
      const have = document.querySelector('[data-focused]')!.getBoundingClientRect();
      const dy = want.top + want.height / 2 - (have.top + have.height / 2);
      const dx = want.left + want.width / 2 - (have.left + have.width / 2);
      if (Math.abs(dy) > have.height / 2) return dy > 0 ? 'down' : 'up';
      return dx > 0 ? 'right' : 'left';
    }, selector);
    if (!step) return;
    await press(page, step);
  }
  throw new Error(`keyboard: could not reach ${selector}`);
}

/** Types `text` (keys of the keyboard's labels, and spaces), then presses Ok. */
export async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  await page.waitForSelector('[data-kb="key-0"][data-focused]', { timeout: 30_000 });
  for (const ch of text) {
    if (ch === ' ') {
      await reach(page, '[data-kb="space"]');
    } else {
      const index = await page.evaluate((c) => [...document.querySelectorAll('.kb-key')].findIndex((k) => k.textContent === c), ch);
      if (index < 0) throw new Error(`no key ${ch}`);
      await reach(page, `[data-kb="key-${index}"]`);
    }
    await press(page, 'enter');
  }
  await reach(page, '[data-kb="ok"]');
  await press(page, 'enter');
}

/** Presses one of the keyboard's bottom buttons ("ok", "cancel", "backspace", ...) once its keys have the focus. */
export async function pressKeyboardButton(page: Page, button: string): Promise<void> {
  await page.waitForSelector('[data-kb="key-0"][data-focused]', { timeout: 30_000 });
  await reach(page, `[data-kb="${button}"]`);
  await press(page, 'enter');
}
