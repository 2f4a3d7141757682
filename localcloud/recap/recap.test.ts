/*
 * Runs a real local cloud over HTTP and checks what the recap routes give to a reader without
 * credentials. The setup stores one visit and two photos with the owner token, and the tests then
 * only read them, so they share one server and do not depend on each other's order. The page test
 * checks escaping and formatting, the photo test checks which bytes are served, and the table of
 * bad addresses goes through a raw request helper.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';
import { jpegOfText } from '../test_images';

let cloud: LocalCloud;
const owner = { authorization: 'Bearer owner' };
const visitQuery = 'sid=u1&cid=c1&vid=v1';

beforeAll(async () => {
  cloud = await startLocalCloud({ allowOwnerToken: true });
  // The values are mixed on purpose for the readers in recap.ts: the price '15' is a text,
  // nextVisitDate holds a null that must be dropped, and markup sits in a title, a brand and the
  // comment. The field notes must stay off the page.
  const visit = {
    date: '2024-05-01T14:30:00.000',
    price: 60,
    currencyCode: 'EUR',
    services: [
      { id: 's1', title: 'Dažymas <b>bold</b>', price: 45 },
      { id: 's2', title: 'Kirpimas', price: '15' },
    ],
    productsRecommended: [{ name: 'Šampūnas', brand: '<script>alert(1)</script>' }],
    nextVisitDate: ['2024-06-01T10:00:00.000', null],
    commentForClient: 'Ačiū!\n<img src=x onerror=alert(1)>',
    notes: 'private notes for the colourist',
    photos: ['p1', 'p2', 'p3'],
  };
  const put = await fetch(`${cloud.url}/documents/v1/stylists/u1/clients/c1/visits/v1`, {
    method: 'PUT',
    headers: { ...owner, 'content-type': 'application/json' },
    body: JSON.stringify({ data: visit }),
  });
  expect(put.status).toBe(200);
  // p1 is the colourist's own photo, p2 someone else's, p3 was never uploaded.
  for (const [id, ownerId] of [
    ['p1', 'u1'],
    ['p2', 'u2'],
  ]) {
    // The owner in the custom metadata is what the recap later compares with sid. The JSON is
    // percent-encoded to fit in a header.
    const upload = await fetch(`${cloud.url}/storage/v1/o/pub/photos/${id}.jpg`, {
      method: 'PUT',
      headers: {
        ...owner,
        'content-type': 'image/jpeg',
        'x-custom-metadata': encodeURIComponent(JSON.stringify({ access: 'private', owner: ownerId })),
      },
      body: jpegOfText(`jpeg of ${id}`) as BodyInit,
    });
    expect(upload.status).toBe(200);
  }
});
afterAll(() => cloud.close());

/** A raw request: fetch would normalise "." and ".." away before they reach the server. */
function get(path: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const { hostname, port } = new URL(cloud.url);
    const request = httpRequest({ hostname, port, path, method: 'GET' });
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the visit recap', () => {
  it('shows the visit to anyone holding the link, with every stored text escaped', async () => {
    // No authorization header is sent. The extra demo and p parameters have no effect, because the
    // route reads only sid, cid and vid.
    const answer = await fetch(`${cloud.url}/recap?${visitQuery}&demo=true&p=true`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    const page = await answer.text();
    expect(page).toContain('2024-05-01 14:30');
    expect(page).toContain('Dažymas &lt;b&gt;bold&lt;/b&gt;');
    // The pattern uses \s because the Lithuanian currency format puts a no-break space before the
    // sign, which a plain space would not match.
    expect(page).toMatch(/45,00\s€/);
    expect(page).toMatch(/15,00\s€/);
    expect(page).toMatch(/60,00\s€/);
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt; – Šampūnas');
    expect(page).toContain('2024-06-01 10:00');
    expect(page).toContain('Ačiū!\n&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toMatch(/<script>|<b>|<img src=x/);
    expect(page).not.toContain('private notes');
    // Only the colourist's own uploaded photo is shown.
    expect(page).toContain(`src="/recap/photos/p1?${visitQuery.replace(/&/g, '&amp;')}"`);
    // p2 drops out because its owner is u2, not u1; p3 drops out because it has no stored
    // metadata.
    expect(page).not.toMatch(/photos\/p[23]/);
  });

  it("serves the visit's own photos only", async () => {
    const own = await fetch(`${cloud.url}/recap/photos/p1?${visitQuery}`);
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('image/jpeg');
    expect(own.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await own.arrayBuffer())).toEqual(jpegOfText('jpeg of p1'));
    expect((await fetch(`${cloud.url}/recap/photos/p2?${visitQuery}`)).status).toBe(404);
    // The photo p1 exists, but visit v2 does not, so a photo is reachable only through a visit
    // that lists it.
    expect((await fetch(`${cloud.url}/recap/photos/p1?sid=u1&cid=c1&vid=v2`)).status).toBe(404);
  });

  // The 400 rows fail while the ids are read, before the store is asked; the 404 rows have
  // well-formed ids but lead to nothing that may be shown. A vid given twice is parsed as an
  // array, so it fails the string check.
  it.each([
    ['a missing visit id', '/recap?sid=u1&cid=c1', 400],
    ['a ".." id', '/recap?sid=u1&cid=..&vid=v1', 400],
    ['a "." id', '/recap?sid=.&cid=c1&vid=v1', 400],
    ['an id holding "/"', '/recap?sid=u1&cid=c1%2Fvisits%2Fv1&vid=v1', 400],
    ['an id given twice', '/recap?sid=u1&cid=c1&vid=v1&vid=v1', 400],
    ['an unknown visit', '/recap?sid=u1&cid=c1&vid=nope', 404],
    ['an unknown user', '/recap?sid=u9&cid=c1&vid=v1', 404],
    ['a photo path with ".."', `/recap/photos/..?${visitQuery}`, 404],
  ])('refuses %s', async (_title, path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    // Paslaugos is the heading of the services table, so its absence shows that no visit was
    // rendered.
    expect(answer.text).not.toContain('Paslaugos');
  });
});
