/*
 * Runs the client form's bloc and the birthday picker's model without rendering a screen. setUp
 * builds the bloc over a stubbed repository and a page context whose navigator already shows the
 * form's route. The tests then call the bloc as the form would, and read the outcome from the
 * repository's recorded calls, the navigator's routes, the popped result and the tracked events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../../data/model/client';
import { Gender, HairType } from '../../../data/model/enums';
import type { ClientRepository } from '../../../data/repo/client_repository';
import { DateTime } from '../../../util/date_time';
import { recordTrackedEvents } from '../../../test/screen_harness';
import { pageContext } from './clients_test_fixtures';
import { BirthDatePickerModel, ClientComposeBloc, type ClientFormValue } from './client_compose_bloc';

/**
 * A fixed clock lets the created date be compared to the millisecond.
 */
const now = DateTime.local(2026, 12, 26, 14, 0);
const stops: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so a stop function isn't run again
// after the next test.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function setUp(editClient?: Client, fail = false) {
  const tracked = recordTrackedEvents();
  stops.push(tracked.stop);
  // The promise is made per call, so a rejection exists only once the bloc has asked for a save
  // and can catch it.
  const saved = (client: Client) => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(client));
  const repository = {
    create: vi.fn((client: Client) => saved(withId(client, 'new-id'))),
    update: vi.fn(saved),
  };
  const { navigator, context, result } = pageContext<Client>('Create client');
  const bloc = new ClientComposeBloc(
    {
      repository: repository as unknown as ClientRepository,
      now: () => now,
      permissions: {
        // Given here so that the bloc's constructor doesn't fall back to the platform's
        // permissions.
        permission: async () => ({ check: async () => 'granted', request: async () => 'granted' }),
        appSettings: async () => ({ open: async () => true }),
        operatingSystem: () => 'android',
      },
    },
    editClient,
  );
  return { bloc, repository, navigator, context, result, events: tracked.events };
}

/**
 * The id isn't part of the JSON, so it is passed beside it.
 */
function withId(client: Client, id: string): Client {
  return Client.fromJson(id, client.toJson());
}

const value = (changes: Partial<ClientFormValue> = {}): ClientFormValue => ({
  name: 'Ona',
  phone: '',
  email: '',
  notes: '',
  ...changes,
});

describe('ClientComposeBloc', () => {
  it('creates a client from the typed texts, leaving empty ones out, and closes with it', async () => {
    const { bloc, repository, context, result, events } = setUp();
    await bloc.init(context);
    // The blank name is kept as typed, while the empty email and notes become undefined and leave
    // no key in the JSON. Of the birthday only '02/29' is stored.
    await bloc.onSubmit(
      context,
      value({ name: '  ', phone: '+370 6', birthDate: DateTime.local(2000, 2, 29) }),
    );
    const created = repository.create.mock.calls[0]?.[0] as Client;
    expect(created.toJson()).toEqual({
      created: '2026-12-26T14:00:00.000',
      name: '  ',
      phone: '+370 6',
      birthDate: '02/29',
    });
    // The id comes from the repository's answer, so the form has to close with the saved client
    // and not with the one it sent.
    expect((await result)?.id).toBe('new-id');
    expect(events.map((event) => event.eventName)).toEqual(['StartCreateClient', 'CreateClient']);
  });

  it("edits only the form's fields: an emptied phone goes, the hair description and created date stay", async () => {
    const stored = new Client({
      id: 'c1',
      created: DateTime.local(2020, 1, 1),
      name: 'Ona',
      phone: '+370 6',
      gender: Gender.Female,
      hairType: HairType.Wavy,
      baseColourRoots: '6',
    });
    const { bloc, repository, context, result, events } = setUp(stored);
    await bloc.init(context);
    // The phone defaults to '' here, which detailsOf turns into undefined; that has to replace the
    // stored number, not be skipped as missing.
    await bloc.onSubmit(context, value({ name: 'Ona B', email: 'ona@example.com' }));
    const updated = repository.update.mock.calls[0]?.[0] as Client;
    expect(updated.toJson()).toEqual({
      created: '2020-01-01T00:00:00.000',
      name: 'Ona B',
      email: 'ona@example.com',
      gender: 'Female',
      hairType: 'Wavy',
      baseColourRoots: '6',
    });
    expect((await result)?.name).toBe('Ona B');
    expect(events.map((event) => event.eventName)).toEqual(['StartEditClient', 'EditClient']);
  });

  it('keeps the form open with the error after a failed save', async () => {
    const { bloc, context, navigator } = setUp(undefined, true);
    await bloc.onSubmit(context, value());
    expect(bloc.loading.value).toBe(false);
    expect(bloc.submitError.value).toBeInstanceOf(Error);
    // The rejection jumps to the catch block before the pop, so the form's route is still on top.
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', 'Create client']);
  });

  // Each row pairs what the import route is popped with and the routes left afterwards; an empty
  // list counts like no result.
  it.each([
    [[{ name: 'A' }], ['/']],
    [[], ['/', 'Create client']],
    [undefined, ['/', 'Create client']],
  ])('closes the form after an import that created %j', async (created, left) => {
    const { bloc, context, navigator } = setUp();
    // Not awaited yet: the promise settles only after the import route is popped below.
    const importing = bloc.navigateToContacts(context);
    expect(navigator.routes.at(-1)?.settings.name).toBe('Import clients');
    navigator.pop(created?.map((props) => new Client(props)));
    await importing;
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(left);
  });
});

describe('BirthDatePickerModel', () => {
  it('opens on the stored month and day, or on January 1', () => {
    expect(new BirthDatePickerModel(DateTime.local(2000, 3, 5)).finalTime.toDate()).toEqual(
      new Date(2000, 2, 5),
    );
    expect(new BirthDatePickerModel(undefined).finalTime.toDate()).toEqual(new Date(2000, 0, 1));
  });

  it.each([
    [2, 29],
    [4, 30],
    [12, 31],
  ])('month %i offers %i days, whatever the year', (month, days) => {
    const model = new BirthDatePickerModel(undefined);
    model.setMonthIndex(month - 1);
    expect(model.dayCount).toBe(days);
  });

  it('keeps the day in the month when the month changes', () => {
    // Day index 30 is cut to 29 in April, giving the 30th, then to 28 in February, giving the
    // 29th.
    const model = new BirthDatePickerModel(DateTime.local(2000, 3, 31));
    model.setMonthIndex(3);
    expect(model.finalTime.toDate()).toEqual(new Date(2000, 3, 30));
    model.setMonthIndex(1);
    expect(model.finalTime.toDate()).toEqual(new Date(2000, 1, 29));
  });
});
