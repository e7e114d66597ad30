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

/**
 * Scrolls the screen's list until the row of station `id` is on screen, and returns it. A row
 * merely drawn may be let go a moment later, when the list has measured what is near the screen.
 */
export async function findRow(page: Page, id: string) {
  const row = page.getByTestId(`station-row-${id}`).first();
  const onScreen = async () => {
    if ((await row.count()) === 0) return false;
    const box = await row.boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    return box !== null && box.y >= 0 && box.y + box.height <= height;
  };
  if (await onScreen()) return row;
  await scrollThrough(page, async () => {
    // Scrolled to it: stop where it is shown.
    if (await onScreen()) throw FOUND;
  }).catch((error) => {
    if (error !== FOUND) throw error;
  });
  return row;
}
const FOUND = new Error('found');
