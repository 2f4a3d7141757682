// Steps on the gallery feed that several journeys take.
import type { Page } from 'playwright-core';

/** Scrolls the feed until the work's tile is built, and opens it. */
export async function openTile(page: Page, id: string): Promise<void> {
  const tile = page.locator(`[data-testid=gallery-tile][data-post-id="${id}"]`);
  const scroller = page.getByTestId('gallery-scroll');
  for (let step = 0; step < 40 && (await tile.count()) === 0; step++) {
    await scroller.evaluate((element) => element.scrollBy(0, 300));
    await page.waitForTimeout(50);
  }
  await tile.click();
}
