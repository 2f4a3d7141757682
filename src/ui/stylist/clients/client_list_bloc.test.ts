/*
 * Checks the grouping and searching of the client list as plain functions, then ClientListBloc as
 * made by its tab, fromVisit and fromPost factories. setUp puts a Subject in place of the
 * repository, so a test decides when a list or a failure arrives. The permission stubs read one
 * mutable object, so a test can change the answers after the bloc is built. Navigation is judged
 * by the names of the open pages, and handed-over visits by a spy on ClientsRoutes.createVisit.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../../data/model/client';
import { OriginType } from '../../../data/model/enums';
import { FinalColour, Post } from '../../../data/model/post';
import { Formula, Origin } from '../../../data/model/formula';
import { Visit } from '../../../data/model/visit';
import type { ClientRepository } from '../../../data/repo/client_repository';
import type { PermissionStatus } from '../../../platform/permissions';
import { captureLog } from '../../../util/log_test_support';
import { recordTrackedEvents } from '../../../test/screen_harness';
import { pageContext } from './clients_test_fixtures';
import {
  ClientListBloc,
  compareListItems,
  displayedItems,
  hasRealClients,
  type ClientItem,
  type ListItem,
} from './client_list_bloc';
import { ClientsRoutes } from './clients_routes';

/**
 * The id follows from the name, so two clients made with one name also share an id, unless the
 * props override it.
 */
const named = (name: string, props: ConstructorParameters<typeof Client>[0] = {}) =>
  new Client({ id: `id-${name}`, name, ...props });
const item = (client: Client, selected = false): ClientItem => ({ client, selected });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Letters as "#X", clients by name, selected ones with a "*". */
function shown(entries: ListItem[]): string[] {
  return entries.map((entry) =>
    entry.kind === 'header'
      ? `#${entry.letter}`
      : `${entry.item.client.name}${entry.item.selected ? '*' : ''}`,
  );
}

describe('displayedItems', () => {
  // Bob stands last although his letter is the second, so the expected groups also show that the
  // input need not be sorted.
  const book = [
    named('Anna Berg', { phone: '+370 612 34501' }),
    named('Joanna'),
    named('Šarūnė'),
    named('Bob', { phone: '861234' }),
  ].map((client) => item(client));

  // "an" finds Anna but not Joanna, so a name matches from the start of a word. "sar" finds Šarūnė
  // without its accents, and "34" finds 861234 by its last digits, so a phone matches in the
  // middle too.
  it.each([
    ['an', ['#A', 'Anna Berg']],
    ['berg', ['#A', 'Anna Berg']],
    ['anna b', ['#A', 'Anna Berg']],
    ['sar', ['#Š', 'Šarūnė']],
    ['34', ['#A', 'Anna Berg', '#B', 'Bob']],
    ['', ['#A', 'Anna Berg', '#B', 'Bob', '#J', 'Joanna', '#Š', 'Šarūnė']],
  ])('the search "%s" keeps %j', (query, expected) => {
    expect(shown(displayedItems(book, query))).toEqual(expected);
  });

  it('orders letters and names by code units, upper case before lower case', () => {
    // "B" is code unit 66 and "a" is 97. The headers keep the case of the name, so "#a" is a
    // letter apart from "#A".
    expect(shown(displayedItems([item(named('anna')), item(named('Bob'))], ''))).toEqual([
      '#B',
      'Bob',
      '#a',
      'anna',
    ]);
  });

  it('puts the selected client first, without a header of its own', () => {
    // Zoe is the only client under Z and is selected, so no "#Z" appears at all.
    const items = [item(named('Zoe'), true), item(named('Adam'))];
    expect(shown(displayedItems(items, ''))).toEqual(['Zoe*', '#A', 'Adam']);
  });

  it('merges the letters into a sorted or an unsorted book as a sort of letters and clients would', () => {
    // The names cover the edge cases: repeated ones, a missing and an empty name, an accented
    // letter, and an emoji that takes two code units. Index 2, "Ab", is the selected client.
    const names = ['Bob', 'A', 'Ab', undefined, '', 'a', '\u{1F600}x', 'Bob', 'Ávila', 'A', '\u{1F600}'];
    const book = names.map((name, i) => item(new Client({ id: `c${i}`, name }), i === 2));
    // The expected letters are worked out separately: only unselected clients with a name give
    // one, and the Set keeps each letter once. codePointAt reads the emoji whole, where a plain
    // index would give half of it.
    const letters = new Set(
      book
        .filter((entry) => !entry.selected && entry.client.name)
        .map((entry) => String.fromCodePoint(entry.client.name?.codePointAt(0) as number)),
    );
    // Headers go in before the clients. The sort is stable, so entries that compare as equal keep
    // this order, and the two Bobs stay in book order.
    const expected = [
      ...[...letters].map((letter): ListItem => ({ kind: 'header', letter })),
      ...book.map((entry): ListItem => ({ kind: 'client', item: entry })),
    ].sort(compareListItems);
    // The difference of the flags puts the selected client first: 1 - 0 is positive when only b is
    // selected. Names decide only between equal flags.
    const sorted = [...book].sort(
      (a, b) => Number(b.selected) - Number(a.selected) || a.client.compareTo(b.client),
    );
    // Both orders of the same book must give the same result, so displayedItems may not rely on
    // sorted input.
    for (const given of [book, sorted]) expect(displayedItems(given, '')).toEqual(expected);
  });

  it('counts a book of demo clients as empty', () => {
    // A single real client is enough to change the answer, while an empty book counts the same as
    // one of demo clients.
    expect(hasRealClients([item(named('Demo', { isDemo: true }))])).toBe(false);
    expect(hasRealClients([item(named('Demo', { isDemo: true })), item(named('Real'))])).toBe(true);
    expect(hasRealClients([])).toBe(false);
  });
});

/**
 * `status` is what a check reports and `answer` what a request returns. A request does not change
 * `status` here, so a later check would still report the old one.
 */
interface Permission {
  status: PermissionStatus;
  answer: PermissionStatus;
  os: 'ios' | 'android' | 'web';
  settingsOpen: boolean;
}

/**
 * The test passes the factory in, so the same stubs serve a bloc for the tab, a visit or a work.
 */
function setUp(make: (deps: Parameters<typeof ClientListBloc.tab>[0]) => ClientListBloc) {
  const lists = new Subject<Client[]>();
  const observe = vi.fn(() => lists.asObservable());
  const repository = { observe } as unknown as ClientRepository;
  const permission: Permission = {
    status: 'notDetermined',
    answer: 'granted',
    os: 'android',
    settingsOpen: true,
  };
  const request = vi.fn(async () => permission.answer);
  const bloc = make({
    repository,
    permissions: {
      // The object is read inside the closures at each call; copying its values here would freeze
      // them before a test could change them.
      permission: async () => ({ check: async () => permission.status, request }),
      appSettings: async () => ({ open: async () => permission.settingsOpen }),
      operatingSystem: () => permission.os,
    },
  });
  const { navigator, context, names } = pageContext('Select client');
  const tracked = recordTrackedEvents();
  // `stops` is declared further down, which works because setUp runs only inside tests, after the
  // whole module has been evaluated.
  stops.push(tracked.stop);
  const events = tracked.events;
  return { lists, observe, bloc, context, navigator, names, permission, request, events };
}

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe('ClientListBloc', () => {
  it('sorts each list by name, shows a stream failure, and subscribes again on retry', async () => {
    const { lists, observe, bloc, context } = setUp((deps) => ClientListBloc.tab(deps));
    // A plain Subject does not replay, so init has to subscribe before its first await; otherwise
    // the list sent on the next line would be lost.
    void bloc.init(context);
    lists.next([named('b'), named('B'), named('a')]);
    await settle();
    expect(bloc.clientList.value?.map((entry) => entry.client.name)).toEqual(['B', 'a', 'b']);
    const failures: unknown[] = [];
    bloc.clientList.events().subscribe((event) => event.kind === 'error' && failures.push(event.error));
    lists.error(new Error('offline'));
    await settle();
    expect(failures).toHaveLength(1);
    // The Subject has ended with the error and can carry no new list, so the retry is judged by
    // the second call to observe.
    bloc.onRetry();
    expect(observe).toHaveBeenCalledTimes(2);
  });

  it('opens the profile from the tab and tracks it; a client created there opens the same way', async () => {
    const { bloc, context, names, events, navigator } = setUp((deps) => ClientListBloc.tab(deps));
    bloc.onClientSelected(context, named('Anna'));
    expect(names()).toEqual(['/', 'Select client', 'Client profile']);
    expect(events.map((event) => event.eventName)).toEqual(['OpenClient']);

    // The promise is left pending here, since it settles only after the create page is popped with
    // a client below.
    const creating = bloc.onCreateClient(context);
    expect(names().at(-1)).toBe('Create client');
    navigator.pop(named('Bea'));
    await creating;
    expect(names().slice(-1)).toEqual(['Client profile']);
    // Two events in total: one for Anna and one for the client just created.
    expect(events).toHaveLength(2);
  });

  it('marks only an unchanged visit client and hands the visit formula on with its origins', async () => {
    const own = named('Own', { phone: '1' });
    const formulas = [new Formula({ step: 1 })];
    const visit = new Visit({
      id: 'v1',
      formulas,
      origins: [new Origin({ id: 'p0', level: 1, type: OriginType.Post })],
    });
    const { lists, bloc, context, names } = setUp((deps) => ClientListBloc.fromVisit(deps, own, visit));
    void bloc.init(context);
    lists.next([named('Zed'), own]);
    await settle();
    expect(bloc.clientList.value?.map((entry) => entry.selected)).toEqual([false, true]);
    // The id is the same as before and only the phone differs, so the mark needs more than a
    // matching id.
    lists.next([named('Zed'), named('Own', { phone: '2' })]);
    await settle();
    expect(bloc.clientList.value?.some((entry) => entry.selected)).toBe(false);

    // The spy still calls the real method, so the page opens and its arguments can be read as
    // well.
    const createVisit = vi.spyOn(ClientsRoutes, 'createVisit');
    const chosen = named('Zed');
    bloc.onClientSelected(context, chosen);
    // The list page is gone: choosing a client for a visit replaces it with the composer.
    expect(names()).toEqual(['/', 'Create visit']);
    const [client, handed] = createVisit.mock.calls[0] as [Client, Visit];
    expect(client).toBe(chosen);
    expect(handed.formulas).toEqual(formulas);
    // The visit itself becomes the origin at level 1, and its own origin p0 moves from level 1 to
    // level 2.
    expect(handed.origins?.map((origin) => origin.toJson())).toEqual([
      { id: 'v1', level: 1, type: 'Visit' },
      { id: 'p0', level: 2, type: 'Post' },
    ]);
  });

  it("replaces the work picker with the profile and opens the composer over it, every origin a work's", () => {
    const post = new Post({
      id: 'w1',
      finalColour: new FinalColour({
        formulas: [new Formula({ step: 1 })],
        origins: [new Origin({ id: 'v0', level: 1, type: OriginType.Visit })],
      }),
    });
    const { bloc, context, names } = setUp((deps) => ClientListBloc.fromPost(deps, post));
    const createVisit = vi.spyOn(ClientsRoutes, 'createVisit');
    bloc.onClientSelected(context, named('Anna'));
    // The profile stays beneath the composer, so closing the composer leads to the client and not
    // back to the picker.
    expect(names()).toEqual(['/', 'Client profile', 'Create visit']);
    const handed = createVisit.mock.calls[0]?.[1] as Visit;
    // v0 goes in as a Visit at level 1 and comes out as a Post at level 2, behind the work w1.
    expect(handed.origins?.map((origin) => origin.toJson())).toEqual([
      { id: 'w1', level: 1, type: 'Post' },
      { id: 'v0', level: 2, type: 'Post' },
    ]);
  });

  // After the case name the columns are the status before, the answer to a request, how many
  // import pages open, and whether a request is made. The first row's "denied" must have no
  // effect, because a granted status is not asked about again.
  it.each([
    ['granted before', 'granted', 'denied', 1, false],
    ['granted when asked', 'notDetermined', 'granted', 1, true],
    ['refused when asked', 'notDetermined', 'denied', 0, true],
  ] as const)('the import, %s, opens %s times', async (_case, status, answer, opened, asked) => {
    const { bloc, context, names, permission, request } = setUp((deps) => ClientListBloc.tab(deps));
    permission.status = status;
    permission.answer = answer;
    await bloc.init(context);
    await bloc.onImportClients(context);
    expect(names().filter((name) => name === 'Import clients')).toHaveLength(opened);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
    // A refusal leaves the published status at "notDetermined", although the request returned
    // "denied".
    expect(bloc.permissionStatus.value).toBe(opened ? 'granted' : status);
  });

  // Only a denied status on ios leads to the offer; the other two rows each change one of the two
  // conditions.
  it.each([
    ['ios', 'denied', true],
    ['android', 'denied', false],
    ['ios', 'notDetermined', false],
  ] as const)('on %s with the status %s offers the settings: %s', async (os, status, offered) => {
    const { bloc, permission } = setUp((deps) => ClientListBloc.tab(deps));
    permission.os = os;
    permission.status = status;
    // init has not run here, so the answer may not depend on a status loaded by it.
    expect(await bloc.shouldOfferSettings()).toBe(offered);
  });

  it('logs a settings page that would not open', async () => {
    const log = captureLog();
    const { bloc, permission } = setUp((deps) => ClientListBloc.tab(deps));
    // Opening reports failure by resolving to false rather than by throwing, so the bloc has to
    // look at the result to log it.
    permission.settingsOpen = false;
    await bloc.onOpenSettings();
    expect(log.map((entry) => entry.message)).toContain('Unable to open settings');
  });
});
