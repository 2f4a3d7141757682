// Picking on the wheels of the sheet the date, time and birthday fields open.
import type { Page } from 'playwright-core';
import { eventually } from './harness';

type WithValue = { value?: unknown };

/**
 * Taps the option of the open sheet's wheel named `wheel` (its accessible name) that reads `text`, as a finger
 * taps a row of a wheel, and waits until the wheel has come to rest on it.
 */
export async function pickOnWheel(page: Page, wheel: string, text: string): Promise<void> {
  const column = page.getByTestId('wheel-sheet').locator(`ion-picker-column[aria-label="${wheel}"]`);
  const option = column
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) });
  await option.click();
  const value = await option.evaluate((element) => (element as WithValue).value);
  await eventually(
    () => column.evaluate((element) => (element as WithValue).value),
    (current) => current === value,
    `the ${wheel} wheel did not come to rest on ${text}`,
  );
}

/** The value the open sheet's wheel named `wheel` rests on. */
export function wheelValue(page: Page, wheel: string): Promise<unknown> {
  return page
    .getByTestId('wheel-sheet')
    .locator(`ion-picker-column[aria-label="${wheel}"]`)
    .evaluate((element) => (element as WithValue).value);
}
