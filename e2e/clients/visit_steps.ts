// Steps and read-backs that the client book and visit journeys share.
import assert from 'node:assert/strict';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { ownerToken } from '../../src/test/cloud_records';
import type { AppJourney } from '../harness';
import { answerOnboarding, signedInAccount, signUpWithEmail } from '../signup/sign_up_steps';

/** `read` again every 200 ms until `check` holds; fails after 20 s with the last value. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  what: string,
): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) assert.fail(`${what}; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A small JPEG for the file chooser; `shade` tells photos apart. */
export function photoFile(name = 'after.jpg', shade = 180) {
  const width = 96;
  const height = 64;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([shade, (i % width) * 2, 90, 255], i * 4);
  return { name, mimeType: 'image/jpeg', buffer: jpeg.encode({ data, width, height }, 90).data };
}

/** The photo file's owner in storage, or undefined while it is not there. */
export async function storedPhotoOwner(cloudUrl: string, id: string): Promise<string | undefined> {
  const response = await fetch(`${cloudUrl}/storage/v1/metadata/pub/photos/${id}.jpg`, {
    headers: { authorization: `Bearer ${ownerToken}` },
  });
  if (response.status !== 200) return undefined;
  const metadata = (await response.json()) as { customMetadata?: Record<string, string> };
  return metadata.customMetadata?.owner ?? '';
}

/** Signs a new colourist up, with an e-mail address in the profile and one palette; gives the uid. */
export async function signUpColourist(page: Page, journey: AppJourney): Promise<string> {
  await page.goto(journey.url());
  await page.getByTestId('sign-up-promo').waitFor();
  await signUpWithEmail(page, `colourist-${Date.now()}@example.com`, 'secret1');
  await answerOnboarding(page, 'Rūta');
  return (await signedInAccount(page)).uid;
}
