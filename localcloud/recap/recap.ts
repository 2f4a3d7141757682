// The visit recap: the web page that a colourist shares with a client. Anyone holding the link may read it,
// so it is read on the server's own authority; the unguessable client and visit ids are what protect it.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { html, SafeHtml, sendPage, simplePage } from '../html';
import { objectHeaders } from '../images';
import { checkSegment } from '../paths';
import { objectOwner } from '../rules';
import type { CloudStore } from '../store';
import { BadInput, isMap, parseStored, StoredTimestamp, type Value, type ValueMap } from '../values';

export interface RecapOptions {
  store: CloudStore;
}

/**
 * Used both to register the routes and to build the image addresses in the page, so the two stay
 * in step.
 */
export const recapPath = '/recap';

/**
 * The fields are unknown because a query parameter can be missing, or an array when it is
 * repeated; readAddress narrows them to strings.
 */
interface RecapQuery {
  sid?: unknown;
  cid?: unknown;
  vid?: unknown;
}

/**
 * Made only by readAddress, so its ids have passed checkSegment. readVisit relies on that when it
 * puts them into a document path without checking again.
 */
interface VisitAddress {
  sid: string;
  cid: string;
  vid: string;
}

/** The ids of a recap address, each a plain id; undefined when one is missing or unfit for a document path. */
function readAddress(query: RecapQuery): VisitAddress | undefined {
  // The order here must match the destructuring after the loop, or ids would end up under the
  // wrong names.
  const ids = [query.sid, query.cid, query.vid];
  for (const id of ids) {
    if (typeof id !== 'string') return undefined;
    try {
      checkSegment(id);
    } catch (error) {
      // Only BadInput means an unfit id and leads to the 400 page. Another error is passed on, so
      // that a failure of the server is not reported as a bad link.
      if (error instanceof BadInput) return undefined;
      throw error;
    }
  }
  const [sid, cid, vid] = ids as string[];
  return { sid: sid!, cid: cid!, vid: vid! };
}

/**
 * The metadata check and the reading of the bytes both take the object path from here, so the
 * object that was checked is the one that is sent.
 */
const photoObject = (photoId: string) => `pub/photos/${photoId}.jpg`;

export const recapPlugin: FastifyPluginAsync<RecapOptions> = async (scope, { store }) => {
  // Gives undefined when no such document is stored, which both routes turn into a 404.
  const readVisit = (address: VisitAddress): ValueMap | undefined => {
    const text = store.getDocument(`stylists/${address.sid}/clients/${address.cid}/visits/${address.vid}`);
    return text === null ? undefined : parseStored(text);
  };

  /** Only photos that the visit lists and that belong to the visit's colourist are shown. */
  const shownPhoto = (address: VisitAddress, visit: ValueMap, photoId: string) => {
    // Membership comes first: an id that the visit does not list is turned down before it is used
    // in a storage path.
    if (!textList(visit.photos).includes(photoId)) return false;
    // Listed photo ids are stored data and have not been through readAddress, so they are checked
    // here before they form a path. Whatever is thrown counts as "not shown", so one unfit id
    // costs its own photo and not the whole page.
    try {
      checkSegment(photoId);
    } catch {
      return false;
    }
    const meta = store.getObjectMetadata(photoObject(photoId));
    // With sid u1, a photo whose owner is u1 is shown and one whose owner is u2 is not. Null
    // metadata means that the photo was never stored.
    return meta !== null && objectOwner(meta) === address.sid;
  };

  const refuse = (reply: FastifyReply) =>
    sendPage(reply, 400, simplePage('Netinkama nuoroda', 'Ši nuoroda netinkama.'));
  const notFound = (reply: FastifyReply) =>
    sendPage(reply, 404, simplePage('Vizitas nerastas', 'Šio vizito informacijos nėra.'));

  scope.get<{ Querystring: RecapQuery }>(recapPath, async (request, reply) => {
    const address = readAddress(request.query);
    if (address === undefined) return refuse(reply);
    const visit = readVisit(address);
    if (visit === undefined) return notFound(reply);
    // The photos keep the order in which the visit lists them. Filtering here keeps the page from
    // linking to images that the photo route would answer with 404.
    const photos = textList(visit.photos).filter((id) => shownPhoto(address, visit, id));
    return sendPage(reply, 200, recapPage(address, visit, photos));
  });

  // A photo address can be opened without the page, so this route repeats the address, visit and
  // photo checks instead of relying on the page's filter.
  scope.get<{ Params: { photoId: string }; Querystring: RecapQuery }>(
    `${recapPath}/photos/:photoId`,
    async (request, reply) => {
      const address = readAddress(request.query);
      if (address === undefined) return refuse(reply);
      const visit = readVisit(address);
      const { photoId } = request.params;
      // The visit is tested first because shownPhoto needs its fields. An unknown visit and a
      // photo that may not be shown get the same page, so the answer does not tell which it was.
      if (visit === undefined || !shownPhoto(address, visit, photoId)) return notFound(reply);
      // The non-null assertion rests on shownPhoto having just found the object's metadata, with
      // no await in between.
      const bytes = store.getObjectBytes(photoObject(photoId))!;
      // The browser may keep the photo for an hour, while "private" keeps it out of shared caches.
      return reply.headers(objectHeaders(bytes)).header('cache-control', 'private, max-age=3600').send(bytes);
    },
  );
};

// Reading the stored visit ---------------------------------------------------------------------------------

function text(value: Value | undefined): string | undefined {
  // A blank text counts as missing, but other texts are returned untrimmed: "  " gives undefined
  // and " A " stays " A ".
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * A value that is not a list gives an empty one, and items that are not texts are dropped, so
 * callers need no checks of their own.
 */
function textList(value: Value | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function maps(value: Value | undefined): ValueMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** Prices are stored as numbers, and by older versions as texts. */
function price(value: Value | undefined): number | undefined {
  if (typeof value === 'number') return value;
  // The pattern admits plain decimals such as "15", "15." and "-.5", and turns down "15,50" and
  // "1e3". It also keeps out the empty text, which Number would turn into 0.
  if (typeof value === 'string' && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** Dates are ISO-8601 texts in the colourist's local time; older records hold a database timestamp. */
function date(value: Value | undefined): string | undefined {
  if (value instanceof StoredTimestamp) {
    // The timestamp counts seconds and Date takes milliseconds. The getters below use the time
    // zone of the server process, and getMonth starts at 0, hence the added 1.
    const d = new Date(value.seconds * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
  if (typeof value !== 'string') return undefined;
  // Only the start of the text is matched, so seconds, fractions and a zone are ignored and no
  // zone conversion takes place: "2024-05-01T14:30:00.000" becomes "2024-05-01 14:30".
  const match = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}))?/.exec(value);
  if (!match) return undefined;
  // Midnight is taken as "no time given", so "2024-05-01T00:00" is shown as "2024-05-01".
  return match[2] === undefined || match[2] === '00:00' ? match[1] : `${match[1]} ${match[2]}`;
}

function money(amount: number, currencyCode: string | undefined): string {
  if (currencyCode !== undefined) {
    try {
      // Intl throws a RangeError for a code that is not three letters. With "Euro", an amount of
      // 45 therefore becomes "45 Euro", while "EUR" gives the number with two decimals and the
      // euro sign.
      return new Intl.NumberFormat('lt-LT', { style: 'currency', currency: currencyCode }).format(amount);
    } catch {
      // An unknown code is shown as it is stored.
      return `${new Intl.NumberFormat('lt-LT').format(amount)} ${currencyCode}`;
    }
  }
  return new Intl.NumberFormat('lt-LT').format(amount);
}

// The page -------------------------------------------------------------------------------------------------

/** A constant of the page: it holds no stored text. */
const style = `
body { font-family: -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; color: #2b2b2b; background: #faf7f8; }
main { max-width: 40rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
h1 { font-size: 1.5rem; margin: 0 0 .25rem; }
h2 { font-size: 1.05rem; margin: 1.75rem 0 .5rem; color: #8e5b6f; }
table { width: 100%; border-collapse: collapse; }
td { padding: .4rem 0; border-bottom: 1px solid #eadfe3; }
td.price, tr.total td:last-child { text-align: right; white-space: nowrap; }
tr.total td { font-weight: 600; border-bottom: none; }
ul { padding-left: 1.2rem; margin: 0; }
.comment { white-space: pre-wrap; }
.photos { display: grid; grid-template-columns: repeat(auto-fill, minmax(9rem, 1fr)); gap: .5rem; }
.photos img { width: 100%; aspect-ratio: 3 / 4; object-fit: cover; border-radius: .5rem; background: #eadfe3; }
.muted { color: #777; }
`;

/**
 * An undefined body is passed on as undefined, so a part with no content loses its heading too.
 */
function section(title: string, body: SafeHtml | undefined): SafeHtml | undefined {
  return body === undefined
    ? undefined
    : html`<section>
        <h2>${title}</h2>
        ${body}
      </section>`;
}

/**
 * Fields are picked by name, so whatever else the visit holds, such as notes, stays off the shared
 * page until it is added here.
 */
function recapPage(address: VisitAddress, visit: ValueMap, photoIds: string[]): SafeHtml {
  const currencyCode = text(visit.currencyCode);
  // A service stays if it has a title or a readable price. The comparison with undefined matters:
  // a price of 0 is a price and keeps its row.
  const services = maps(visit.services).filter(
    (service) => text(service.title) !== undefined || price(service.price) !== undefined,
  );
  // The total is the visit's own stored price, not a sum of the services, so the two may differ.
  const total = price(visit.price);
  const products = maps(visit.productsRecommended).filter((product) => text(product.name) !== undefined);
  // Only a list is read here; a single date stored outside a list gives no next visits. Items that
  // date cannot read are left out.
  const nextVisits = (Array.isArray(visit.nextVisitDate) ? visit.nextVisitDate : [])
    .map((item) => date(item))
    .filter((item): item is string => item !== undefined);
  const comment = text(visit.commentForClient);
  const stylist = isMap(visit.shopStylist) ? text(visit.shopStylist.name) : undefined;
  const visitDate = date(visit.date);
  // Encodes the ids for the image addresses. The photo route needs all three to find the visit
  // again.
  const query = new URLSearchParams({ sid: address.sid, cid: address.cid, vid: address.vid }).toString();

  const serviceRows = services.map((service) => {
    const amount = price(service.price);
    return html`<tr>
      <td>${text(service.title) ?? ''}</td>
      <td class="price">${amount === undefined ? '' : money(amount, currencyCode)}</td>
    </tr>`;
  });
  // A total of 0 is still shown; only a missing or unreadable price leaves the row out.
  const totalRow =
    total === undefined
      ? undefined
      : html`<tr class="total">
          <td>Iš viso</td>
          <td>${money(total, currencyCode)}</td>
        </tr>`;

  // Stored texts go into the template as plain strings, which html escapes, while nested html
  // results are inserted as markup. Wrapping a stored text in SafeHtml would skip that escaping.
  return html`<!doctype html>
    <html lang="lt">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex, nofollow" />
        <title>Vizito informacija</title>
        <style>
          ${new SafeHtml(style)}
        </style>
      </head>
      <body>
        <main>
          <h1>Vizito informacija</h1>
          ${visitDate === undefined ? undefined : html`<p class="muted">${visitDate}</p>`}
          ${stylist === undefined ? undefined : html`<p>Stilistas: ${stylist}</p>`}
          ${section(
            'Paslaugos',
            serviceRows.length === 0 && totalRow === undefined
              ? undefined
              : html`<table>
                  ${serviceRows}${totalRow}
                </table>`,
          )}
          ${section(
            'Rekomenduojami produktai',
            products.length === 0
              ? undefined
              : html`<ul>
                  ${products.map((product) => {
                    const brand = text(product.brand);
                    return html`<li>
                      ${brand === undefined ? '' : html`${brand} – `}${text(product.name)}
                    </li>`;
                  })}
                </ul>`,
          )}
          ${section(
            'Kitas vizitas',
            nextVisits.length === 0
              ? undefined
              : html`<ul>
                  ${nextVisits.map((item) => html`<li>${item}</li>`)}
                </ul>`,
          )}
          ${section('Komentaras', comment === undefined ? undefined : html`<p class="comment">${comment}</p>`)}
          ${section(
            'Nuotraukos',
            photoIds.length === 0
              ? undefined
              : html`<div class="photos">
                  ${photoIds.map(
                    (id) =>
                      html`<img
                        alt=""
                        loading="lazy"
                        src="${recapPath}/photos/${encodeURIComponent(id)}?${query}"
                      />`,
                  )}
                </div>`,
          )}
        </main>
      </body>
    </html>`;
}
