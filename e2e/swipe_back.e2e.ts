import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { appJourney, phonePage, placeholder } from './harness';

const journey = appJourney();

/** A phone past its first launch, showing an author's profile opened by a link over the tabs. */
async function authorProfileOverTabs(t: TestContext) {
  const { context, page } = await phonePage(t, journey.browser);
  await page.goto(journey.url());
  await page.getByTestId('sign-up-promo').waitFor();
  await page.goto(journey.url('author/u1'));
  await page.getByTestId('author-profile').waitFor();
  const cdp = await context.newCDPSession(page);
  /** One finger through the x positions, `stepMs` apart, at the height of the middle of the screen. */
  const swipe = async (xs: number[], stepMs = 16) => {
    const at = (x: number) => [{ x, y: 420 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(xs[0]!) });
    for (const x of xs.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
      await page.waitForTimeout(stepMs);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  return { page, swipe };
}

test('an edge swipe from the left closes a sliding page; a short slow one leaves it', async (t) => {
  const { page, swipe } = await authorProfileOverTabs(t);
  // Slowed down at the end: not a fling, and short of half the width.
  await swipe([5, 25, 45, 65, 85, 86, 87, 88, 89, 90, 91, 92]);
  await page.waitForTimeout(100);
  assert.equal(await page.getByTestId('author-profile').isVisible(), true);

  // From the middle of the screen it is no swipe back at all.
  await swipe([200, 240, 300, 360, 380]);
  await page.waitForTimeout(100);
  assert.equal(await page.getByTestId('author-profile').isVisible(), true);

  await swipe([5, 30, 100, 180, 260, 320]);
  await page.getByTestId('author-profile').waitFor({ state: 'detached' });
  await placeholder(page, 'Client list').waitFor();
  // The first route is never swiped away.
  await swipe([5, 30, 100, 180, 260, 320]);
  await page.waitForTimeout(100);
  assert.equal(await placeholder(page, 'Client list').isVisible(), true);
});
