// The values of the composer's details page, as plain functions over what its fields hold.
import { ShopStylist, type ShopProduct } from '../../../../data/model/shop';
import type { Visit } from '../../../../data/model/visit';
import { DateTime } from '../../../../util/date_time';
import { parsePrice as parseTypedPrice } from '../../common/amounts';
import type { VisitDetailsValues } from './visit_compose_bloc';

/** The visit's typed price, read as the service form reads one; a visit's price carries no sign. */
export function parsePrice(text: string): number | undefined {
  return /[+-]/.test(text) ? undefined : parseTypedPrice(text);
}

/** The parts of a next-visit row as picked; each may still be unset. */
export interface NextVisitDateFields {
  readonly year?: number;
  readonly month?: number;
  readonly day?: number;
  readonly hour?: number;
  readonly minute?: number;
}

export function nextVisitFieldsOf(date: DateTime | undefined): NextVisitDateFields {
  if (date === undefined) return {};
  return { year: date.year, month: date.month, day: date.day, hour: date.hour, minute: date.minute };
}

/** The row's date: none until a day is picked; a missing time is midnight. */
export function selectedNextVisitDate(fields: NextVisitDateFields): DateTime | undefined {
  if (fields.year === undefined) return undefined;
  return DateTime.local(
    fields.year,
    fields.month ?? 1,
    fields.day ?? 1,
    fields.hour ?? 0,
    fields.minute ?? 0,
  );
}

/** One next-visit row: its date as opened and the identity that keeps its row's state. */
export class NextVisitDateEntry {
  constructor(
    readonly date: DateTime | undefined,
    readonly key: object = {},
  ) {}

  static addNew(): NextVisitDateEntry {
    return new NextVisitDateEntry(undefined);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof NextVisitDateEntry) || other.key !== this.key) return false;
    return other.date === undefined || this.date === undefined
      ? other.date === this.date
      : other.date.equals(this.date);
  }
}

/** One row per stored date; one empty row for a visit without a list; none for a list emptied on purpose. */
export function initialNextVisitEntries(visit: Visit): NextVisitDateEntry[] {
  if (visit.nextVisitDates === undefined) return [NextVisitDateEntry.addNew()];
  return visit.nextVisitDates.map((date) => new NextVisitDateEntry(date));
}

/** The rows without the entry; the last row removed leaves one empty row. */
export function removeNextVisitEntry(
  entries: readonly NextVisitDateEntry[],
  entry: NextVisitDateEntry,
): NextVisitDateEntry[] {
  const rest = entries.filter((item) => item !== entry);
  return rest.length === 0 ? [NextVisitDateEntry.addNew()] : rest;
}

/** The stylist to save: the picked one while its name stands, else a name-only stylist, none when empty. */
export function stylistToSave(selected: ShopStylist | undefined, text: string): ShopStylist | undefined {
  if (selected !== undefined && selected.name === text) return selected;
  return text === '' ? undefined : new ShopStylist({ name: text });
}

/** A product as the list shows it: its brand in front unless the name already starts with it. */
export function productLabel(product: ShopProduct): string {
  const name = product.name ?? '';
  const brand = product.brand;
  if (!brand || name.toLowerCase().startsWith(brand.toLowerCase())) return name;
  return `${brand} ${name}`;
}

/** What the details page's fields hold when the composer saves. */
export interface VisitDetailsFields {
  readonly date: DateTime;
  /** Whether the user sees the next-visit rows (a colourist in a shop). */
  readonly nextVisitRowsShown: boolean;
  /** Each row's picked parts, in order; none for a row that was never built. */
  readonly nextVisitRows: readonly (NextVisitDateFields | undefined)[];
  readonly priceText: string;
  readonly notes: string;
  readonly commentForClient: string;
  /** The product list's value; none when that list was never built. */
  readonly products?: readonly ShopProduct[];
  readonly selectedStylist?: ShopStylist;
  readonly stylistText: string;
}

/**
 * The details page's values for `collectVisit`. Hidden next-visit rows give no dates at all, so that a visit
 * whose colourist has left the shop keeps the dates it has.
 */
export function visitDetailsValues(fields: VisitDetailsFields): VisitDetailsValues {
  return {
    date: fields.date,
    nextVisitDates: fields.nextVisitRowsShown
      ? fields.nextVisitRows
          .map((row) => (row === undefined ? undefined : selectedNextVisitDate(row)))
          .filter((date) => date !== undefined)
      : undefined,
    price: parsePrice(fields.priceText),
    notes: fields.notes || undefined,
    commentForClient: fields.commentForClient || undefined,
    productsRecommended: fields.products,
    shopStylist: stylistToSave(fields.selectedStylist, fields.stylistText),
  };
}
