// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Client } from '../../../data/model/client';
import type { ClientRepository } from '../../../data/repo/client_repository';
import type { PermissionStatus } from '../../../platform/permissions';
import { Translations, TranslationsContext } from '../../../translations';
import { DateTime } from '../../../util/date_time';
import en from '../../../../assets/translations/en.json';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { stubResizeObserver } from '../../widgets/layout_test_fixtures';
import { ClientListBloc } from './client_list_bloc';
import { ClientListScreen } from './client_list_screen';

/**
 * The birthday test reads `tracked.events` to see what a tap reported.
 */
const tracked = setUpScreenTests();
const english = Translations.fromJson(en);

// `ClientRows` constructs a `ResizeObserver` in its mount effect and jsdom has none, so without
// the stub mounting a list would throw. The name given is the class of the scrolling element that
// the effect observes.
stubResizeObserver('hb-client-list');

/**
 * Birthdays are matched on month and day alone, so the year is free; 2000 is a leap year, so 29
 * February exists when the tests run on that day.
 */
function today(offset = 0): DateTime {
  const now = new Date();
  return DateTime.local(2000, now.getMonth() + 1, now.getDate() + offset);
}

/**
 * Mounts the tab variant with a real bloc over fakes. A `BehaviorSubject` replays its value to a
 * new subscriber, so the book arrives as soon as the bloc loads.
 */
function mount(
  clients: Client[],
  permission: { status: PermissionStatus; os?: 'ios' | 'android' } = { status: 'granted' },
  translations?: Translations,
) {
  const repository = { observe: () => new BehaviorSubject(clients) } as unknown as ClientRepository;
  const open = vi.fn(async () => true);
  // The system's answer is fixed to a refusal, so an import that has to ask never reaches the
  // contacts route.
  const request = vi.fn(async (): Promise<PermissionStatus> => 'denied');
  const bloc = ClientListBloc.tab({
    repository,
    permissions: {
      permission: async () => ({ check: async () => permission.status, request }),
      appSettings: async () => ({ open }),
      operatingSystem: () => permission.os ?? 'android',
    },
  });
  const view = <ClientListScreen variant={{ kind: 'tab' }} bloc={bloc} />;
  // Without a provider the tests look texts up by their translation keys; pass `translations`
  // where the finished sentence matters.
  const mounted = mountScreen(
    translations ? (
      <TranslationsContext.Provider value={translations}>{view}</TranslationsContext.Provider>
    ) : (
      view
    ),
    'Client list',
  );
  // A function, because the routes must be read after the tap under test, not at mount.
  const names = () => mounted.navigator.routes.map((route) => route.settings.name);
  return { ...mounted, names, open, request };
}

describe('ClientListScreen', () => {
  it('shows an empty book with both closing buttons, no add button in the title and no banner', async () => {
    mount([]);
    await screen.findByText('clients_tab_empty_message1');
    // The closing add button is rendered for any book, the title's one when a real client exists,
    // so a single match proves that the title has none.
    expect(screen.getAllByText('clients_tab_add_client_button')).toHaveLength(1);
    expect(screen.getByText('clients_tab_import_clients_button')).toBeTruthy();
    expect(screen.queryByTestId('birthday-banner')).toBeNull();
  });

  it('lists letters and rows, demo clients with their label and no birthday, and filters by the search', async () => {
    mount([
      new Client({ id: 'b', name: 'Bob', birthDate: today(1) }),
      new Client({ id: 'a', name: 'anna' }),
      new Client({ id: 'd', name: 'Dora', isDemo: true, birthDate: today() }),
    ]);
    await screen.findByText('BOB');
    // Order is by code unit: "B" (66), "D" (68), then lower-case "a" (97). Dora's birthday is
    // today, yet as a demo client she carries the demo label instead.
    const rows = screen.getAllByTestId(/client-(row|letter)/).map((row) => row.textContent);
    expect(rows).toEqual([
      'B',
      'BOBclients_birthday_tomorrow_label',
      'D',
      'DORAkeyword_demo_client',
      'a',
      'ANNA',
    ]);
    expect(screen.getByText('clients_tab_empty_message2')).toBeTruthy();

    // `fireEvent` runs inside `act`, which also flushes the deferred query, so the rows can be
    // checked without waiting.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'an' } });
    expect(screen.getAllByTestId(/client-(row|letter)/).map((row) => row.textContent)).toEqual(['a', 'ANNA']);
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(screen.getAllByTestId('client-row')).toHaveLength(3);
  });

  it('builds only the rows in view of a long book', async () => {
    mount(Array.from({ length: 500 }, (_, i) => new Client({ id: `c${i}`, name: `Client ${i}` })));
    await screen.findByText('CLIENT 0');
    expect(screen.getAllByTestId('client-row').length).toBeLessThan(40);
  });

  it('builds the rows a scroll brings into view and lets go of those it leaves', async () => {
    mount(Array.from({ length: 500 }, (_, i) => new Client({ id: `c${i}`, name: `Client ${i}` })));
    await screen.findByText('CLIENT 0');
    const list = screen.getByTestId('client-list');
    // 64 repeats the screen's `rowHeight`, so the view's top falls exactly on entry 200.
    const top = 64 * 200;
    // jsdom does no layout, so the scroll position and the view height must be set by hand before
    // the event. The window is then entries 192 to 223: 200 - 6 = 194 rounds down to 192, and 213
    // + 6 = 219 rounds up to the exclusive end 224.
    Object.defineProperty(list, 'scrollTop', { value: top, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 800, configurable: true });
    fireEvent.scroll(list);
    await waitFor(() => expect(screen.queryByText('CLIENT 0')).toBeNull());
    // The offset is on the slot around each row, hence the parent element.
    const tops = screen
      .getAllByTestId(/client-(row|letter)/)
      .map((row) => parseFloat((row.parentElement as HTMLElement).style.top));
    expect(tops.length).toBeLessThan(40);
    expect(Math.min(...tops)).toBeLessThanOrEqual(top);
    // A top is a row's upper edge, so one row height is added to get the lower edge: 223 * 64 + 64
    // = 14336, past the view's bottom at 13600.
    expect(Math.max(...tops) + 64).toBeGreaterThanOrEqual(top + 800);
  });

  it('shows birthday names as text, and a tapped name opens that client', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const { names } = mount(
      [
        new Client({ id: 'x', name: hostile, birthDate: today() }),
        new Client({ id: 'y', name: 'Bea', birthDate: today() }),
        new Client({ id: 'z', name: 'Cleo', birthDate: today() }),
        new Client({ id: 'w', name: 'Wes', birthDate: today(2) }),
      ],
      undefined,
      english,
    );
    const banner = await screen.findByTestId('birthday-banner');
    // The selector names the injected source because the banner has an icon of its own.
    expect(banner.querySelector('img[src=x]')).toBeNull();
    // Code-unit order puts "<" before the letters.
    expect(banner.textContent).toBe(`${hostile}, Bea and Cleo have their birthday today!`);
    const links = within(banner).getAllByRole('link');
    expect(links.map((link) => link.textContent)).toEqual([hostile, 'Bea', 'Cleo']);
    // The client's id is the last path segment of the link.
    expect(links[0]?.getAttribute('href')).toMatch(/\/clients\/x$/);
    fireEvent.click(links[0] as HTMLElement);
    expect(names().at(-1)).toBe('Client profile');
    expect(tracked.events.filter((event) => event.eventName === 'OpenClient')).toHaveLength(1);
  });

  it('offers the settings on iOS when contacts are denied, and opens them on yes', async () => {
    const { open, request } = mount([], { status: 'denied', os: 'ios' });
    fireEvent.click(await screen.findByText('clients_tab_import_clients_button'));
    fireEvent.click(
      await screen.findByText('import_contacts_promo_dialog_button_positive_permission_deniend'),
    );
    // Lets the promises behind the dialog's answer settle before the mocks are checked.
    await act(async () => undefined);
    expect(open).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
  });

  it('asks the system again on Android when contacts are denied', async () => {
    const { request, names } = mount([], { status: 'denied', os: 'android' });
    fireEvent.click(await screen.findByText('clients_tab_import_clients_button'));
    await act(async () => undefined);
    expect(request).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('import_contacts_promo_dialog_title_permission_denied')).toBeNull();
    // The refused request leaves the root route alone on the stack: no contacts screen was pushed.
    expect(names()).toEqual(['/']);
  });
});
