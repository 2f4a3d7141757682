/*
 * Runs the short link client against a local cloud that one beforeAll starts for the whole suite.
 * The first test follows a created link to its target and its preview page; the table of failures
 * checks that a refused request reports its status without revealing the API key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../data/cloud_test_fixtures';
import { DynamicLinksRestClient } from './short_links';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describe('DynamicLinksRestClient on the local cloud', () => {
  it('makes a short link that leads to the long link and carries the social tags', async () => {
    const links = new DynamicLinksRestClient(`${cloud.url}/links`, 'demo-api-key');
    const link = `${cloud.url}/recap?sid=u1&cid=c1&vid=v1`;
    const shortLink = await links.create({
      prefix: `${cloud.url}/l`,
      link,
      shortPath: true,
      socialTitle: 'Vizito informacija',
      socialDescription: 'Čia rasite visą aktualę vizito informaciją.',
    });
    expect(shortLink).toMatch(new RegExp(`^${cloud.url}/l/[A-Za-z0-9]{8}$`));
    // Left to follow redirects, fetch would return the recap page, and the 302 and its location
    // could not be checked.
    const followed = await fetch(shortLink, { redirect: 'manual' });
    expect([followed.status, followed.headers.get('location')]).toEqual([302, link]);
    expect(await (await fetch(`${shortLink}?d=1`)).text()).toContain(
      'content="Čia rasite visą aktualę vizito informaciją."',
    );
  });

  it.each([
    ['a wrong key', 'wrong-key', 'http://127.0.0.1:1/l', /HTTP status 400: API key not valid/],
    ['a prefix the service does not own', 'demo-api-key', 'https://elsewhere.example/l', /HTTP status 400/],
  ])('fails for %s without putting the key in the message', async (_, key, prefix, message) => {
    const links = new DynamicLinksRestClient(`${cloud.url}/links`, key);
    // One request serves both expectations: they await the same rejected promise.
    const failure = links.create({ prefix, link: `${cloud.url}/recap`, shortPath: false });
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(key);
  });
});
