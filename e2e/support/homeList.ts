// The home list renders only the rows near the screen: reading it or reaching a row means scrolling the page.
import type { Locator, Page } from '@playwright/test';

export const homeRows = (page: Page): Locator => page.locator('[data-test="all-cars"] .car-row');

export interface ShownRow { index: number; id: string | null; name: string; badge: string | null }

/** The rows rendered now, with their places in the list. */
async function rendered(page: Page): Promise<ShownRow[]> {
  return homeRows(page).evaluateAll((els) =>
    els.map((el) => ({
      index: Number(el.getAttribute('data-row')),
      id: el.getAttribute('data-test'),
      name: el.querySelector('.car-row__name')?.textContent?.trim() ?? '',
      badge: el.querySelector('[data-test="status-badge"]')?.textContent?.trim() ?? null,
    })),
  );
}

/** Scrolls one screen down; false once the page is at its end. */
async function screenDown(page: Page): Promise<boolean> {
  const moved = await page.evaluate(() => {
    const before = window.scrollY;
    window.scrollBy(0, window.innerHeight);
    return window.scrollY !== before;
  });
  // The list follows the scroll on the next animation frame.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  return moved;
}

/** Every row of the list in its order, read screen by screen from the top down. */
export async function readAllRows(page: Page): Promise<ShownRow[]> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const rows = new Map<number, ShownRow>();
  do {
    for (const row of await rendered(page)) rows.set(row.index, row);
  } while (await screenDown(page));
  return [...rows.values()].sort((a, b) => a.index - b.index);
}

/** Scrolls down screen by screen until the row of car `id` is rendered, then brings it into view. */
export async function scrollToCar(page: Page, id: string | number): Promise<Locator> {
  const row = page.locator(`[data-test="all-cars"] [data-test="car-${id}"]`);
  while ((await row.count()) === 0) {
    if (!(await screenDown(page))) break;
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}
