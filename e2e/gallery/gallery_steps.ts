// Steps on the gallery feed that several journeys take.
import type { Page } from 'playwright-core';
import { eventually } from '../harness';

/** Scrolls the feed until the work's tile is built, however long its pages take to come, and opens it. */
export async function openTile(page: Page, id: string): Promise<void> {
  const tile = page.locator(`[data-testid=gallery-tile][data-post-id="${id}"]`);
  const scroller = page.getByTestId('gallery-scroll');
  await eventually(
    async () => {
      if ((await tile.count()) > 0) return true;
      await scroller.evaluate((element) => element.scrollBy(0, 300));
      return false;
    },
    (built) => built,
    `the tile of ${id}`,
    { intervalMs: 50 },
  );
  await tile.click();
}
