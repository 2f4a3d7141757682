/*
 * Checks the plain functions that turn the visit details page's field contents into values to
 * save. The first groups call the parsing, row, stylist and label functions directly with small
 * tables of inputs. The last group sends whole field sets through `visitDetailsValues` and on into
 * `collectVisit`, because only the merged visit shows whether a missing value keeps or clears what
 * was stored.
 */
import { describe, expect, it } from 'vitest';
import { ShopProduct, ShopStylist } from '../../../../data/model/shop';
import { Visit } from '../../../../data/model/visit';
import { DateTime } from '../../../../util/date_time';
import { collectVisit } from './visit_compose_bloc';
import {
  initialNextVisitEntries,
  NextVisitDateEntry,
  parsePrice,
  productLabel,
  removeNextVisitEntry,
  selectedNextVisitDate,
  stylistToSave,
  visitDetailsValues,
  type VisitDetailsFields,
} from './visit_details_values';

describe('parsePrice', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 40 ', 40],
    ['1 234,50', 1234.5],
    ['12,', 12],
    [',5', 0.5],
    ['', undefined],
    ['abc', undefined],
    ['12,5,0', undefined],
    ['-3', undefined],
    ['1e3', undefined],
  ])('reads %j as %j', (text, price) => {
    // A sign is refused before the shared parser runs, so '-3' stops there, while '1e3' and
    // '12,5,0' carry no sign and are refused by that parser.
    expect(parsePrice(text)).toBe(price);
  });
});

describe('next-visit rows', () => {
  const june = DateTime.local(2026, 6, 1, 9, 30);

  // A missing list and an emptied one must stay distinct: the first opens one blank row, the
  // second none. Equal dates are not merged, so two stored copies give two rows.
  it.each([
    ['a visit with dates', new Visit({ nextVisitDates: [june, june] }), [june, june]],
    ['a visit without a list', new Visit({}), [undefined]],
    ['a visit whose list was emptied', new Visit({ nextVisitDates: [] }), []],
  ])('start with one row per date for %s', (_, visit, dates) => {
    expect(initialNextVisitEntries(visit).map((entry) => entry.date)).toEqual(dates);
  });

  it('leaves one empty row when the last is removed, and tells rows apart by their key', () => {
    const [only] = initialNextVisitEntries(new Visit({ nextVisitDates: [june] }));
    const rows = removeNextVisitEntry([only!], only!);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.date).toBeUndefined();
    // Each entry gets a fresh object as its default key, and `equals` compares keys by identity
    // before it looks at dates.
    expect(rows[0]!.equals(only)).toBe(false);
    expect(only!.equals(new NextVisitDateEntry(DateTime.local(2026, 6, 1, 9, 30), only!.key))).toBe(true);
  });

  // The year alone decides whether there is a date, so 10:15 without one gives undefined; missing
  // hours and minutes become 0.
  it.each([
    ['a time without a date', { hour: 10, minute: 15 }, undefined],
    ['a date without a time', { year: 2026, month: 7, day: 4 }, DateTime.local(2026, 7, 4, 0, 0)],
    [
      'a date and time',
      { year: 2026, month: 7, day: 4, hour: 18, minute: 5 },
      DateTime.local(2026, 7, 4, 18, 5),
    ],
  ])('gives for %s %s', (_, fields, date) => {
    expect(selectedNextVisitDate(fields)?.toLocalIsoString()).toBe(date?.toLocalIsoString());
  });
});

describe('stylistToSave and productLabel', () => {
  const greta = new ShopStylist({ id: 't1', name: 'Greta' });

  it.each([
    ['the picked stylist', greta, 'Greta', greta],
    ['a name typed without picking', undefined, 'Greta', new ShopStylist({ name: 'Greta' })],
    ['a picked name edited afterwards', greta, 'Greta B', new ShopStylist({ name: 'Greta B' })],
    ['an empty text', greta, '', undefined],
  ])('gives %s', (_, selected, text, expected) => {
    expect(stylistToSave(selected, text)).toEqual(expected);
  });

  it.each([
    [{ brand: 'Olaplex', name: 'olaplex No. 3' }, 'olaplex No. 3'],
    [{ brand: 'Olaplex', name: 'No. 3' }, 'Olaplex No. 3'],
    [{ name: 'Mask' }, 'Mask'],
  ])('shows %j as %j', (props, label) => {
    expect(productLabel(new ShopProduct(props))).toBe(label);
  });
});

describe('visitDetailsValues', () => {
  const stored = DateTime.local(2026, 6, 1, 9, 30);
  const fields = (changes: Partial<VisitDetailsFields>): VisitDetailsFields => ({
    date: DateTime.local(2026, 5, 3, 10, 0),
    nextVisitRowsShown: true,
    nextVisitRows: [],
    priceText: '',
    notes: '',
    commentForClient: '',
    stylistText: '',
    ...changes,
  });
  // Starts with dates, notes and a price, so that the tests can tell a kept value from a cleared
  // one.
  const edited = new Visit({ id: 'v1', nextVisitDates: [stored], notes: 'old', price: 30 });

  it('saves a price typed with a decimal comma', () => {
    expect(
      collectVisit(edited, { formulas: [], details: visitDetailsValues(fields({ priceText: '12,5' })) })
        .price,
    ).toBe(12.5);
  });

  it('keeps the stored next-visit dates of a colourist who no longer sees the rows', () => {
    // Hidden rows yield undefined rather than an empty list, and `collectVisit` then leaves the
    // stored dates alone.
    const details = visitDetailsValues(fields({ nextVisitRowsShown: false }));
    expect(collectVisit(edited, { formulas: [], details }).nextVisitDates).toEqual([stored]);
  });

  it('saves the shown rows that have a date, dropping rows never built or without a date', () => {
    const details = visitDetailsValues(
      fields({ nextVisitRows: [undefined, { hour: 9 }, { year: 2026, month: 8, day: 2 }] }),
    );
    const visit = collectVisit(edited, { formulas: [], details });
    expect(visit.nextVisitDates?.map((date) => date?.toLocalIsoString())).toEqual([
      DateTime.local(2026, 8, 2).toLocalIsoString(),
    ]);
    // Blank texts clear what was stored: 'old' and 30 are gone, whereas undefined next-visit dates
    // keep theirs.
    expect([visit.notes, visit.price, visit.commentForClient]).toEqual([undefined, undefined, undefined]);
  });
});
