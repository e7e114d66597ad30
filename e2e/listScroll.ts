// The long lists draw only the rows near the screen: a journey that reads every row scrolls the
// list through, as a user would, and reads what is drawn at each step.
import type { Page } from 'playwright-core';

/** Scrolls the screen's list from top to bottom half a screen at a time, calling `read` at each step. */
export async function scrollThrough(page: Page, read: () => Promise<void>): Promise<void> {
  const step = async (): Promise<boolean> =>
    page.evaluate(() => {
      const main = document.querySelector('[role="main"]');
      const scrollers = Array.from(main?.querySelectorAll('*') ?? []).filter((node) => {
        const style = getComputedStyle(node);
        return /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
      });
      const list = scrollers[0] as HTMLElement | undefined;
      if (list === undefined) return false;
      const before = list.scrollTop;
      list.scrollTop = before + list.clientHeight / 2;
      return list.scrollTop > before;
    });
  await read();
  for (let moved = await step(); moved; moved = await step()) {
    // Two frames: the list hears the scroll, then draws the rows it brings near.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30)))));
    await read();
  }
}

/** Scrolls the screen's list until a row named `name` is drawn, and returns it. */
export async function findRow(page: Page, name: string | RegExp) {
  const row = page.getByRole('button', { name }).first();
  let found = (await row.count()) > 0;
  if (!found) {
    await scrollThrough(page, async () => {
      found ||= (await row.count()) > 0;
      // Scrolled past it: stop where it is drawn.
      if (found) throw FOUND;
    }).catch((error) => {
      if (error !== FOUND) throw error;
    });
  }
  return row;
}
const FOUND = new Error('found');
