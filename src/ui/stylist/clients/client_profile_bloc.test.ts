/*
 * Exercises the profile's logic without rendering it: the year-grouped visit rows, the two-column
 * photo layout, the contact addresses and the bloc itself. The bloc tests go through `setUp`,
 * which joins a real bloc to a hand-driven visit stream, mocked delete and launch calls and a page
 * stack. A test then emits visits, calls a bloc method and compares page names, tracked events and
 * log messages. Event recorders are put in a shared list that is emptied after each test.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DomainActionFactory } from '../../../data/actions';
import { Client } from '../../../data/model/client';
import { Visit, VisitPhoto } from '../../../data/model/visit';
import type { VisitRepository } from '../../../data/repo/visit_repository';
import { DateTime } from '../../../util/date_time';
import { captureLog } from '../../../util/log_test_support';
import { recordTrackedEvents } from '../../../test/screen_harness';
import { pageContext } from './clients_test_fixtures';
import {
  ClientProfileBloc,
  mailtoUrl,
  phoneUrl,
  ProfileData,
  staggeredColumns,
  visitListRows,
} from './client_profile_bloc';
import { ClientsRoutes } from './clients_routes';

/**
 * The date string doubles as the id, so expectations can name a visit by its day. `props` is
 * spread last and may override either value.
 */
const visitOn = (date: string, props: ConstructorParameters<typeof Visit>[0] = {}) => {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Visit({ id: date, date: DateTime.local(year, month, day), ...props });
};
/**
 * A zero timeout fires after the queued promise callbacks, so code waiting on an already resolved
 * promise has moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so a recorder is stopped once and
  // the next test starts with none.
  for (const stop of stops.splice(0)) stop();
});

describe('visitListRows', () => {
  // Flattens the rows to strings, "#2023" for a year header and the id for a visit, with 2024 as
  // the current year.
  const shown = (dates: string[]) =>
    visitListRows(
      dates.map((date) => visitOn(date)),
      2024,
    ).map((row) => (row.kind === 'year' ? `#${row.year}` : row.visit.id));

  // The first case leaves 2024 without a header because no visit is later. In the second, a visit
  // in 2025 gives every year a header, 2024 included. The third shows that a single past year
  // still gets one.
  it.each([
    [
      ['2023-01-10', '2024-05-01', '2022-03-01', '2023-08-01'],
      ['2024-05-01', '#2023', '2023-08-01', '2023-01-10', '#2022', '2022-03-01'],
    ],
    [
      ['2024-05-01', '2025-02-01'],
      ['#2025', '2025-02-01', '#2024', '2024-05-01'],
    ],
    [['2023-05-01'], ['#2023', '2023-05-01']],
  ])('in 2024, visits on %j give %j', (dates, rows) => {
    expect(shown(dates)).toEqual(rows);
  });
});

describe('staggeredColumns', () => {
  it('makes even positions tall and odd ones square, each tile going to the shorter column', () => {
    const photos = ['a', 'b', 'c', 'd'].map((id) => new VisitPhoto({ id }));
    const columns = staggeredColumns(photos).map((column) =>
      column.map(({ photo, aspectRatio }) => `${photo.id}:${aspectRatio}`),
    );
    // Heights are 1 / ratio: a puts the first column at about 1.79, b the second at 1. The second
    // is shorter, so c raises it to about 2.79, and d returns to the first.
    expect(columns).toEqual([
      ['a:0.56', 'd:1'],
      ['b:1', 'c:0.56'],
    ]);
  });
});

describe('contact addresses', () => {
  // The last address shows that "=" and "@" stay as they are, and that a "%" already present
  // becomes %25. The replacement is a single pass, so the percent signs it inserts are not encoded
  // again.
  it.each([
    [phoneUrl('tel://', '+370 612 34501'), 'tel://+370%20612%2034501'],
    [phoneUrl('sms://', '+370 612 34501'), 'sms://+370%20612%2034501'],
    [mailtoUrl('ona@example.com'), 'mailto:ona@example.com'],
    [mailtoUrl('a@b.lt?cc=x@y.lt&body=hi#top%'), 'mailto:a@b.lt%3Fcc=x@y.lt%26body=hi%23top%25'],
  ])('%s', (url, expected) => expect(url).toBe(expected));
});

function setUp(client = new Client({ id: 'c1', name: 'Ona', phone: '+370 6', email: 'ona@example.com' })) {
  const tracked = recordTrackedEvents();
  stops.push(tracked.stop);
  // A plain Subject does not replay, so `init` has to subscribe before a test emits. Until then
  // the bloc's data stays null, which the deletion test relies on.
  const visits = new Subject<Visit[]>();
  // `run` is separate from `deleteClient`, so a test can delay or reject the deletion and still
  // inspect the arguments it was built with.
  const run = vi.fn(async () => client);
  const deleteClient = vi.fn((_client: Client, _visits: readonly Visit[]) => ({ run }));
  const launch = vi.fn(async (_url: string) => undefined);
  const bloc = new ClientProfileBloc(client, {
    visits: { observe: () => visits.asObservable() } as unknown as VisitRepository,
    actions: { deleteClient } as unknown as DomainActionFactory,
    launcher: async () => ({ open: launch }),
  });
  const { navigator, context, names } = pageContext('Client profile');
  bloc.init(context);
  return { bloc, visits, deleteClient, run, launch, context, navigator, names, events: tracked.events };
}

describe('ClientProfileBloc', () => {
  it('builds one photo record per photo, newest visit first, from the visit it belongs to', async () => {
    const client = new Client({ id: 'c1' });
    // The older visit is passed first, so the expected order comes from sorting. p1 and p2 share
    // one creation time and are expected in their visit's own order.
    const data = ProfileData.fromVisits(client, [
      visitOn('2023-01-01', { created: DateTime.local(2023, 1, 1), photos: ['p1', 'p2'], postId: 'w1' }),
      visitOn('2024-01-01', { created: DateTime.local(2024, 1, 1), photos: ['p3'] }),
    ]);
    expect(data.visits.map((visit) => visit.id)).toEqual(['2024-01-01', '2023-01-01']);
    expect(data.photos.map((photo) => [photo.id, photo.visitId, photo.clientId, photo.postId])).toEqual([
      ['p3', '2024-01-01', 'c1', undefined],
      ['p1', '2023-01-01', 'c1', 'w1'],
      ['p2', '2023-01-01', 'c1', 'w1'],
    ]);
  });

  it('opens a photo at its place in its visit, and logs a photo whose visit is gone', async () => {
    const log = captureLog();
    const { bloc, visits, context, names, events } = setUp();
    const visitDetails = vi.spyOn(ClientsRoutes, 'visitDetails');
    visits.next([visitOn('2024-01-01', { photos: ['p1', 'p2'] })]);
    await settle();
    const photos = bloc.data.value?.photos ?? [];
    bloc.onPhotoSelected(
      context,
      photos.find((photo) => photo.id === 'p2')!,
    );
    // The third argument is the photo's index within its visit: p2 is second in ['p1', 'p2'],
    // hence 1.
    expect(visitDetails.mock.calls[0]?.[2]).toBe(1);
    expect(names().at(-1)).toBe('Visit details');
    expect(events.map((event) => event.eventName)).toEqual(['OpenVisitFromPhoto']);

    // No loaded visit has the id "gone", so the method returns before it tracks or pushes
    // anything.
    bloc.onPhotoSelected(context, new VisitPhoto({ id: 'px', visitId: 'gone' }));
    expect(log.map((entry) => entry.message)).toEqual(['Failed to find Visit for photo: px']);
  });

  it('waits for the visits, then for the deletion under the progress dialog, and only then closes', async () => {
    const { bloc, visits, deleteClient, run, context, names, events } = setUp();
    // Receives the promise's resolver once `run` is called, which lets the test hold the deletion
    // open for as long as it needs.
    let finish: (client: Client) => void = () => undefined;
    run.mockImplementation(() => new Promise<Client>((resolve) => (finish = resolve)));
    // Not awaited here: with no visits emitted yet, the call is parked on the first non-null data
    // and awaiting it would hang.
    const deleting = bloc.onDeleteClient(context);
    await settle();
    expect(deleteClient).not.toHaveBeenCalled();
    const loaded = [visitOn('2024-01-01')];
    visits.next(loaded);
    await settle();
    expect(deleteClient.mock.calls[0]?.[1]).toEqual(loaded);
    // While the deletion is pending the progress flag is up and the profile is still on the stack.
    expect([bloc.deleting.value, names()]).toEqual([true, ['/', 'Client profile']]);
    finish(bloc.client.value!);
    await deleting;
    expect(events.map((event) => event.eventName)).toEqual(['DeleteClient']);
    expect(names()).toEqual(['/']);
  });

  it('keeps the profile open and hands the failure to the error dialog when the deletion fails', async () => {
    const { bloc, visits, run, context, names, events } = setUp();
    const failure = new Error('visit cannot be deleted');
    run.mockRejectedValueOnce(failure);
    visits.next([visitOn('2024-01-01')]);
    await bloc.onDeleteClient(context);
    expect([bloc.deleting.value, bloc.deleteError.value]).toEqual([false, failure]);
    expect(names()).toEqual(['/', 'Client profile']);
    // `DeleteClient` is tracked after a successful run, so a failure leaves no event.
    expect(events).toEqual([]);
  });

  it('shows the client the form returns, and keeps it when the form is left', async () => {
    const { bloc, context, navigator } = setUp();
    const first = bloc.onEditClient(context);
    // The bloc pushes the form synchronously, before its first await, so this pop already hits the
    // form. Popping without a value resolves the push with nothing, and the client is left alone.
    navigator.pop();
    await first;
    expect(bloc.client.value?.name).toBe('Ona');
    const second = bloc.onEditClient(context);
    navigator.pop(new Client({ id: 'c1', name: 'Ona B' }));
    await second;
    expect(bloc.client.value?.name).toBe('Ona B');
  });

  it('tracks a contact action after the hand-over, and only logs one that failed', async () => {
    const log = captureLog();
    const { bloc, launch, events } = setUp();
    await bloc.onCall();
    await bloc.onSendEmail();
    expect(launch.mock.calls.map(([url]) => url)).toEqual(['tel://+370%206', 'mailto:ona@example.com']);
    // Fails the third launch alone, so the SMS event is absent below while the call and e-mail
    // events remain.
    launch.mockRejectedValueOnce(new Error('no app'));
    await bloc.onSendSms();
    expect(events.map((event) => event.eventName)).toEqual(['CallClient', 'SendClientEmail']);
    expect(log.map((entry) => entry.message)).toEqual(['Failed to send sms']);
  });
});
