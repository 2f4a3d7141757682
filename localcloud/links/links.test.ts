/*
 * Starts the whole local cloud and calls its short link routes over HTTP, so that the key check,
 * the body schema, the error answers and the pages are tested together. One cloud with a single
 * allowed link host serves the tests of the `describe` block, and each of these makes the links it
 * needs, so their order does not matter. The quota test starts its own cloud on a database file,
 * because it needs a low limit and a restart. Where a test looks at the redirect itself it asks
 * fetch not to follow it, since the target page is not what is tested.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';

let cloud: LocalCloud;

// Only the outside host has to be named in the settings; the cloud's own address is accepted as a
// target without it.
beforeAll(async () => {
  cloud = await startLocalCloud({ settings: { apiKey: 'test-key', linkHosts: ['app.example'] } });
});
afterAll(() => cloud.close());

/**
 * An empty `key` still sends the parameter, with no value, which the route treats like a missing
 * one.
 */
const shortLinks = (body: unknown, key = 'test-key') =>
  fetch(`${cloud.url}/links/v1/shortLinks?key=${key}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Without tags `socialMetaTagInfo` is undefined, and `JSON.stringify` leaves it out of the body.
 */
const request = (link: string, socialMetaTagInfo?: Record<string, string>) => ({
  dynamicLinkInfo: { domainUriPrefix: `${cloud.url}/l`, link, socialMetaTagInfo },
  suffix: { option: 'SHORT' },
});

describe('short links', () => {
  it('makes a link that sends a browser on and shows the escaped tags to preview fetchers', async () => {
    const long = `${cloud.url}/recap?sid=u1&cid=c1&vid=v1`;
    // The texts hold angle brackets, an ampersand and both kinds of quote, so each character that
    // could end an attribute or open an element is tried.
    const made = await shortLinks(
      request(long, {
        socialTitle: 'Vizito <informacija> & "kita"',
        socialDescription: "Čia rasite visą aktualę vizito informaciją.' onload='x",
        socialImageLink: `${cloud.url}/assets/assets/images/img_link_preview_background.png`,
      }),
    );
    expect(made.status).toBe(200);
    const { shortLink, previewLink } = (await made.json()) as { shortLink: string; previewLink: string };
    // The "SHORT" option gives a code of exactly eight letters and digits.
    expect(shortLink).toMatch(new RegExp(`^${cloud.url}/l/[A-Za-z0-9]{8}$`));
    expect(previewLink).toBe(`${shortLink}?d=1`);

    // Node's fetch sends no user agent of a preview fetcher, so this request is answered as a
    // browser's.
    const browser = await fetch(shortLink, { redirect: 'manual' });
    expect(browser.status).toBe(302);
    expect(browser.headers.get('location')).toBe(long);

    // This user agent is on the list of preview fetchers, so the same address answers with the
    // page instead of a redirect.
    const preview = await fetch(shortLink, { headers: { 'user-agent': 'facebookexternalhit/1.1' } });
    expect(preview.status).toBe(200);
    const page = await preview.text();
    expect(page).toContain(
      '<meta property="og:title" content="Vizito &lt;informacija&gt; &amp; &quot;kita&quot;" />',
    );
    expect(page).toContain('content="Čia rasite visą aktualę vizito informaciją.&#39; onload=&#39;x"');
    expect(page).toContain(
      `<meta property="og:image" content="${cloud.url}/assets/assets/images/img_link_preview_background.png" />`,
    );
    expect(page).toContain(
      `<img src="${cloud.url}/assets/assets/images/img_link_preview_background.png" alt=""`,
    );
    // The raw forms must be absent from the whole page, since the title and description are also
    // written into the body.
    expect(page).not.toMatch(/<informacija>|onload='/);

    const image = await fetch(`${cloud.url}/assets/assets/images/img_link_preview_background.png`);
    expect(image.headers.get('content-type')).toBe('image/png');
    // The app's own picture, not a stand-in.
    expect(
      Buffer.from(await image.arrayBuffer()).equals(
        readFileSync('assets/images/img_link_preview_background.png'),
      ),
    ).toBe(true);

    // With `d=1` the page is shown even to a client that would otherwise be sent on.
    const debug = await fetch(previewLink, { redirect: 'manual' });
    expect(debug.status).toBe(200);
  });

  it('leads to the app link host too, and answers an unknown code with 404', async () => {
    const made = await shortLinks(request('https://app.example/search/abc'));
    const { shortLink } = (await made.json()) as { shortLink: string };
    expect((await fetch(shortLink, { redirect: 'manual' })).headers.get('location')).toBe(
      'https://app.example/search/abc',
    );
    // The code has a valid form, so the 404 comes from the lookup in the store and not from the
    // pattern check before it.
    expect((await fetch(`${cloud.url}/l/nosuchcode`, { redirect: 'manual' })).status).toBe(404);
  });

  it.each([
    ['a javascript: link', () => request('javascript:alert(1)'), 400, /http or https/],
    ['a data: link', () => request('data:text/html,<script>x</script>'), 400, /http or https/],
    ['a link to another host', () => request('https://evil.example/recap'), 400, /evil\.example/],
    [
      'a host that only starts like an allowed one',
      () => request('https://app.example.evil.example/'),
      400,
      /not allowed/,
    ],
    [
      'a link with credentials',
      () => request(`http://me:pw@${new URL(cloud.url).host}/recap`),
      400,
      /credentials/,
    ],
    [
      'a prefix the cloud does not serve',
      () => ({ dynamicLinkInfo: { domainUriPrefix: 'https://other.page.link', link: `${cloud.url}/recap` } }),
      400,
      /Dynamic Links domain/,
    ],
    [
      'an image that is not a web address',
      () => request(`${cloud.url}/recap`, { socialImageLink: 'javascript:x' }),
      400,
      /socialImageLink/,
    ],
    ['a body without dynamicLinkInfo', () => ({}), 400, /dynamicLinkInfo/],
  ])('refuses %s', async (_title, body, status, message) => {
    // The bodies are functions because the table is built while the tests are collected, before
    // `beforeAll` has set `cloud`.
    const answer = await shortLinks(body());
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: { message: string } }).error.message).toMatch(message);
  });

  it('refuses a wrong or missing API key', async () => {
    const body = request(`${cloud.url}/recap`);
    // A wrong key and an empty one differ on purpose here: 400 for the first, 403 for the second.
    expect((await shortLinks(body, 'wrong')).status).toBe(400);
    expect((await shortLinks(body, '')).status).toBe(403);
  });
});

it('answers 429 past its most short links, keeps serving those it holds, and counts what it held before', async () => {
  // A file rather than memory, since the links have to outlive the restart below.
  const directory = mkdtempSync(join(tmpdir(), 'links-cap-'));
  const options = {
    databaseFile: join(directory, 'cloud.sqlite'),
    settings: { apiKey: 'test-key', maxShortLinks: 2 },
  };
  // Takes the address as a parameter because the server is replaced half-way through the test.
  const make = (url: string) =>
    fetch(`${url}/links/v1/shortLinks?key=test-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dynamicLinkInfo: { domainUriPrefix: `${url}/l`, link: `${url}/recap` } }),
    });
  let capped = await startLocalCloud(options);
  try {
    expect((await make(capped.url)).status).toBe(200);
    // The new server has to count the first link from the database. Only then does the second link
    // reach the limit of 2 and the third get refused.
    capped = await restarted(capped, options);
    const second = await make(capped.url);
    expect(second.status).toBe(200);
    const refused = await make(capped.url);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ error: { status: 'RESOURCE_EXHAUSTED' } });
    const { shortLink } = (await second.json()) as { shortLink: string };
    // Reaching the limit stops new links only; those already held still redirect.
    expect((await fetch(shortLink, { redirect: 'manual' })).status).toBe(302);
  } finally {
    // `capped` is reassigned at the restart, so this closes the server that runs last, before its
    // database directory is removed.
    await capped.close();
    rmSync(directory, { recursive: true, force: true });
  }
});

/** The same cloud started again on its database file, at the same port. */
async function restarted(cloud: LocalCloud, options: Parameters<typeof startLocalCloud>[0]) {
  // Closed before the new start, because both use the same port and the same database file.
  await cloud.close();
  return startLocalCloud({ ...options, port: Number(new URL(cloud.url).port) });
}
