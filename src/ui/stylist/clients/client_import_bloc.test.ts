/*
 * Checks the contact helpers as plain functions, and ClientImportBloc against in-memory
 * repositories. setUp builds a bloc, starts its load through init and returns the spies that the
 * tests read. The load finishes asynchronously, so the bloc tests wait with settle before they
 * read bloc.data or submit. The import tests press onSubmit once or twice, then compare the calls
 * to create with the list the page closes with. Cleanup functions gather in the shared stops array
 * and run after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../../data/model/client';
import type { ClientRepository } from '../../../data/repo/client_repository';
import type { PhoneContact, PhoneContactRepository } from '../../../data/repo/phone_contact_repository';
import { DateTime } from '../../../util/date_time';
import { captureLog } from '../../../util/log_test_support';
import { recordTrackedEvents } from '../../../test/screen_harness';
import { pageContext } from './clients_test_fixtures';
import {
  clientOf,
  ClientImportBloc,
  isAlreadyClient,
  isTaken,
  notesOf,
  searchContacts,
  sortContacts,
} from './client_import_bloc';

/**
 * The props are spread last, so an explicit `displayName: undefined` replaces the default taken
 * from the id.
 */
const contact = (id: string, props: Partial<PhoneContact> = {}): PhoneContact => ({
  id,
  displayName: id,
  phones: [],
  ...props,
});
/**
 * A timer callback runs after the promise callbacks already queued, so both getAll results have
 * been zipped and emitted by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stops: (() => void)[] = [];
// splice(0) empties the array as it returns the items, so no cleanup runs a second time after a
// later test.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe('contacts', () => {
  it('sorts by display name in code units, a contact without one last', () => {
    // "Z" is code unit 90 and "a" is 97, so Zoe comes before anna.
    const sorted = sortContacts([contact('anna'), contact('x', { displayName: undefined }), contact('Zoe')]);
    expect(sorted.map((item) => item.id)).toEqual(['Zoe', 'anna', 'x']);
  });

  it.each([
    ['salon', ['Ona']],
    ['ona@', ['Ona']],
    ['vilnius', ['Rita']],
    ['', ['Ona', 'Rita']],
  ])('the search "%s" finds %j', (query, found) => {
    // Each query with text hits a different field: "salon" the company, "ona@" the e-mail,
    // "vilnius" the end of an address. Lower-case queries find capitalised text.
    const contacts = [
      contact('Ona', { company: 'Salon Aurora', emails: ['ona@example.com'] }),
      contact('Rita', { addresses: ['Gedimino 1, Vilnius'] }),
    ];
    expect(searchContacts(contacts, query).map((item) => item.id)).toEqual(found);
  });

  it.each([
    [{ company: 'Linija', jobTitle: 'Manager' }, 'Linija, Manager'],
    [{ jobTitle: 'Manager' }, 'Manager'],
    [{ company: 'Linija', jobTitle: '' }, 'Linija'],
    [{}, undefined],
  ])('notes of %j: %s', (props, notes) => {
    // An empty job title counts as missing, so "Linija" gets no trailing comma.
    expect(notesOf(contact('a', props))).toBe(notes);
  });

  it('takes the first phone that has a number, and matches clients by the exact name only', () => {
    // The empty string is skipped, and a contact without phones gives undefined, not an empty
    // phone.
    expect(clientOf(contact('a', { phones: ['', '+370 6'] }), DateTime.now()).phone).toBe('+370 6');
    expect(clientOf(contact('a'), DateTime.now()).phone).toBeUndefined();
    expect(isAlreadyClient(contact('Anna Smith'), [new Client({ name: 'anna smith' })])).toBe(false);
    expect(isAlreadyClient(contact('Anna Smith'), [new Client({ name: 'Anna Smith' })])).toBe(true);
  });
});

function setUp(
  failOn?: (client: Client) => boolean,
  phoneContacts = [contact('Ona'), contact('Rita'), contact('Old')],
) {
  // "Old" is also the name of client c0, so that contact counts as taken from the start.
  const tracked = recordTrackedEvents();
  stops.push(tracked.stop);
  let next = 0;
  const create = vi.fn(async (client: Client) => {
    // The throw comes before the counter moves, so a failed call uses up no id.
    if (failOn?.(client)) throw new Error('offline');
    return Client.fromJson(`n${++next}`, client.toJson());
  });
  const clients = { getAll: async () => [new Client({ id: 'c0', name: 'Old' })], create };
  const contacts = { getAll: async () => phoneContacts };
  // The casts hide that only getAll and create exist here; a bloc that called another repository
  // method would fail at run time, not in the type check.
  const bloc = new ClientImportBloc({
    clients: clients as unknown as ClientRepository,
    contacts: contacts as unknown as PhoneContactRepository,
  });
  const { navigator, context, result } = pageContext<Client[]>('Import clients');
  bloc.init(context);
  return { bloc, create, result, context, navigator, events: tracked.events };
}

describe('ClientImportBloc', () => {
  it('creates one client per contact in the order chosen and closes with them', async () => {
    const { bloc, create, result, context, events } = setUp();
    await settle();
    // Sorted, the contacts are Old, Ona, Rita, so the skipped first entry is the one that is
    // already a client.
    const [, ona, rita] = bloc.data.value?.contacts ?? [];
    // Rita goes first, against the sorted order, to show that the argument alone sets the order of
    // creation.
    await bloc.onSubmit(context, [rita!, ona!]);
    expect(create.mock.calls.map(([client]) => client.name)).toEqual(['Rita', 'Ona']);
    expect((await result)?.map((client) => client.id)).toEqual(['n1', 'n2']);
    expect(events.map((event) => event.eventName)).toEqual(['ImportClients']);
  });

  it('after a partial failure stores only what is left on the second press', async () => {
    const log = captureLog();
    const { bloc, create, result, context } = setUp((client) => client.name === 'Rita');
    await settle();
    const [, ona, rita] = bloc.data.value?.contacts ?? [];
    // The loop stops at the first failure, so Ona must come before Rita for one to be stored and
    // the other left.
    await bloc.onSubmit(context, [ona!, rita!]);
    expect(bloc.importError.value).toBeInstanceOf(Error);
    expect(log.map((entry) => entry.message)).toEqual(['Failed to import clients']);
    expect(isTaken(ona!, bloc.data.value!)).toBe(true);
    expect(isTaken(rita!, bloc.data.value!)).toBe(false);

    // Replacing the implementation keeps the recorded calls, so the list below spans both presses:
    // Ona, the failed Rita, Rita again.
    create.mockImplementation(async (client: Client) => Client.fromJson('n9', client.toJson()));
    await bloc.onSubmit(context, [ona!, rita!]);
    expect(create.mock.calls.map(([client]) => client.name)).toEqual(['Ona', 'Rita', 'Rita']);
    // Ona comes from the first press: the bloc keeps its created clients between presses and
    // closes with all of them.
    expect((await result)?.map((client) => client.name)).toEqual(['Ona', 'Rita']);
  });

  // Two people of one name, told apart by the address book's identifier, or by their phones when it has none.
  it.each([
    [
      'identifiers',
      [
        contact('a', { displayName: 'Ona', phones: ['1'] }),
        contact('b', { displayName: 'Ona', phones: ['2'] }),
      ],
    ],
    [
      'phones',
      [
        contact('', { displayName: 'Ona', phones: ['1'] }),
        contact('', { displayName: 'Ona', phones: ['2'] }),
      ],
    ],
  ])('stores namesakes as two clients, also over a failed press (by %s)', async (_, namesakes) => {
    captureLog();
    let failing = true;
    // The predicate reads `failing` at each call, so clearing the flag later lets the second press
    // succeed.
    const { bloc, create, result, context } = setUp(
      (client) => failing && client.phone === '2',
      [...namesakes, contact('Old')],
    );
    await settle();
    const [first, second] = namesakes;
    await bloc.onSubmit(context, [first!, second!]);
    expect(bloc.importError.value).toBeInstanceOf(Error);
    // Without identifiers the keys are name:["Ona",["1"]] and name:["Ona",["2"]]. A key of the
    // name alone would mark the second contact as taken too.
    expect([isTaken(first!, bloc.data.value!), isTaken(second!, bloc.data.value!)]).toEqual([true, false]);

    failing = false;
    await bloc.onSubmit(context, [first!, second!]);
    expect(create.mock.calls.map(([client]) => client.phone)).toEqual(['1', '2', '2']);
    expect((await result)?.map((client) => [client.name, client.phone])).toEqual([
      ['Ona', '1'],
      ['Ona', '2'],
    ]);
  });

  it('logs a failed load and shows it, and loads again on retry', async () => {
    const log = captureLog();
    const { bloc } = setUp();
    await settle();
    expect(bloc.data.value?.contacts).toHaveLength(3);
    // init is not called on this bloc, so onRetry starts its first load.
    const failing = new ClientImportBloc({
      clients: { getAll: async () => [] } as unknown as ClientRepository,
      contacts: {
        // zip fails as soon as one source fails, even though the clients did load.
        getAll: async () => Promise.reject(new Error('denied')),
      } as unknown as PhoneContactRepository,
    });
    const errors: unknown[] = [];
    failing.data.events().subscribe((event) => event.kind === 'error' && errors.push(event.error));
    failing.onRetry();
    await settle();
    expect(errors).toHaveLength(1);
    // A single entry also shows that the successful load above logged nothing.
    expect(log.map((entry) => entry.message)).toEqual(['Error loading contacts']);
  });
});
