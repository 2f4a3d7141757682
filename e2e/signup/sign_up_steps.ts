// The sign-up screens' steps that several journeys take, and what they read back from the page.
import type { Page } from 'playwright-core';

// Pages under the current one stay in the document, hidden: only what is shown counts.
export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export function title(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** The uid and address of the account the page is signed in to, from the Authentication SDK's own store. */
export async function signedInAccount(page: Page): Promise<{ uid: string; email?: string }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          request.onsuccess = () => {
            const user = request.result.find((entry: { fbase_key: string }) =>
              entry.fbase_key.startsWith('firebase:authUser:'),
            )?.value;
            if (!user) reject(new Error('Nobody is signed in'));
            else resolve({ uid: user.uid, email: user.email });
          };
        };
      }),
  );
}

/** From a page with the sign-up button: the e-mail form filled, the terms agreed, sent. */
export async function signUpWithEmail(page: Page, email: string, password: string): Promise<void> {
  await button(page, 'Sign up').first().click();
  await title(page, 'Sign up').waitFor();
  await field(page, 'E-mail').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Repeat password').fill(password);
  await page.getByRole('checkbox').filter({ visible: true }).check();
  await button(page, 'Sign up').last().click();
}

/**
 * After the e-mail sign-up: a public profile with the name and no photo, personal answers, colouring as the
 * skill, one palette of one's own ("Wella: Koleston"), senior experience, then the tabs.
 */
export async function answerOnboarding(page: Page, name: string): Promise<void> {
  await title(page, 'Your public profile').waitFor();
  await field(page, 'Name').fill(name);
  await button(page, 'Next').click();
  await button(page, 'Yes').click();
  await page.getByRole('checkbox', { name: 'Hair colouring' }).filter({ visible: true }).click();
  await button(page, 'Next').click();
  await finishOnboarding(page, ['Koleston']);
}

/**
 * From the palette question on: Wella palettes of one's own (the local cloud's catalogue is empty; adding one
 * clears the search), senior experience, then the tabs.
 */
export async function finishOnboarding(page: Page, palettes: readonly string[]): Promise<void> {
  for (const palette of palettes) {
    await field(page, 'Search brands and palettes').fill('Wella');
    await button(page, 'Add a palette').click();
    await field(page, 'Brand').fill('Wella');
    await field(page, 'Palette').fill(palette);
    await button(page, 'Add').click();
  }
  await page.getByText(`Wella: ${palettes.at(-1)}`).waitFor();
  await button(page, 'Next').click();
  await page
    .getByRole('checkbox', { name: /Senior/ })
    .filter({ visible: true })
    .click();
  await button(page, 'Start').click();
  await title(page, 'Welcome aboard!').waitFor();
  await button(page, 'Continue').click();
  await page.getByTestId('main-tabs').waitFor();
}

/**
 * Opens the app at `url` (the sign-up promotion of a first launch), signs a new colourist up by e-mail with a
 * public name and answers the onboarding; gives the account's uid.
 */
export async function signUpColourist(page: Page, url: string, name: string): Promise<string> {
  await page.goto(url);
  await page.getByTestId('sign-up-promo').waitFor();
  await signUpWithEmail(page, `colourist-${Date.now()}@example.com`, 'secret1');
  await answerOnboarding(page, name);
  return (await signedInAccount(page)).uid;
}
