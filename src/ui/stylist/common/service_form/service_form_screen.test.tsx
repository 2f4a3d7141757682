// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Currency, Profile, User, UserSettings } from '../../../../data/model/user';
import { VisitService } from '../../../../data/model/visit';
import type { HairServiceRepository } from '../../../../data/repo/hair_service_repository';
import { DateTime } from '../../../../util/date_time';
import { Screen } from '../../../base/screen';
import { mountScreen, setUpScreenTests } from '../../../../test/screen_harness';
import { fakeSession } from '../session_test_fakes';
import { parsePrice } from '../amounts';
import { ServiceFormBloc } from './service_form_bloc';
import { ServiceFormScreen } from './service_form_screen';

/**
 * The harness gathers the tracked events here, and the cases filter them by name to count
 * AddService.
 */
const tracked = setUpScreenTests();

/**
 * An in-memory repository that records writes and deletes. A create hangs until release is called,
 * which lets a case act while the save is still running; set and delete finish at once.
 */
function fakeRepository() {
  const written: VisitService[] = [];
  const deleted: string[] = [];
  const pending: (() => void)[] = [];
  const repository: HairServiceRepository = {
    observe: () => {
      throw new Error('not used');
    },
    create: async (service) => {
      // The write takes a moment, as the database's does.
      await new Promise<void>((resolve) => pending.push(resolve));
      // Recorded only after the wait, and the id comes from the new length, so the first service
      // created gets s1.
      written.push(service);
      return new VisitService({ ...service, id: `s${written.length}` });
    },
    set: async (service) => {
      written.push(service);
      return service;
    },
    delete: async (id) => {
      deleted.push(id);
    },
  };
  // Taking the resolvers out of the queue means a later release touches only creates begun since.
  return { repository, written, deleted, release: () => pending.splice(0).forEach((resolve) => resolve()) };
}

// The view model's states tell their listeners after the current code has run.
const type = (field: HTMLElement, value: string) =>
  act(async () => fireEvent.change(field, { target: { value } }));

/**
 * The first launch date is the part the currency cases vary, as it decides whether the change
 * button is offered.
 */
const user = (firstLaunchDate: DateTime, currency = new Currency({ code: 'EUR', symbol: '€' })) =>
  new User({ id: 'u', profile: new Profile({ firstLaunchDate }), settings: new UserSettings({ currency }) });

/**
 * Mounts an empty page to get a navigator, then pushes the form as a route on it. The push promise
 * settles with whatever the form pops, so result gives the stored service after a save.
 */
async function open(service?: VisitService, forUser = user(DateTime.now())) {
  const fake = fakeRepository();
  const bloc = new ServiceFormBloc(service, { session: fakeSession(forUser), repository: fake.repository });
  const mounted = mountScreen(<div />);
  let result: Promise<VisitService | undefined> | undefined;
  await act(async () => {
    result = mounted.navigator.push(
      Screen.route<VisitService>('Create service', <ServiceFormScreen bloc={bloc} />),
    );
  });
  // A function rather than an element, so each call looks up the button as it is after the latest
  // render.
  const save = () => screen.getByText('service_form_screen_save_button').closest('button')!;
  return { ...fake, bloc, result: result!, save };
}

describe('ServiceFormScreen', () => {
  it('enables save with a title, and a double tap creates one service tracked once', async () => {
    const { save, written, release, result } = await open();
    expect(save().disabled).toBe(true);
    const title = screen.getByLabelText('service_form_screen_service_title_hint');
    expect(document.activeElement).toBe(title);
    await type(title, 'Toner');
    expect(save().disabled).toBe(false);
    await type(title, '');
    // Clearing the title turns save off again although the form is already touched, because both
    // conditions must hold.
    expect(save().disabled).toBe(true);
    await type(title, 'Toner');
    fireEvent.change(screen.getByLabelText('service_form_screen_service_price_hint'), {
      target: { value: '12,5' },
    });
    // Both clicks land before a render can disable the button, so the saving check in onSubmit has
    // to stop the second one.
    await act(async () => {
      fireEvent.click(save());
      fireEvent.click(save());
    });
    // The create is still waiting here; awaiting result before this release would never finish.
    await act(async () => release());
    const stored = await result;
    // The comma is read as a decimal point, so 12,5 is stored as the number 12.5.
    expect(written.map((service) => [service.title, service.price])).toEqual([['Toner', 12.5]]);
    expect(stored?.id).toBe('s1');
    expect(tracked.events.filter((event) => event.eventName === 'AddService')).toHaveLength(1);
  });

  it('edits without tracking, and deletes only after the confirmation', async () => {
    const service = new VisitService({ id: 'x', title: 'Cut', price: 20, created: DateTime.now() });
    const { deleted, written, bloc } = await open(service);
    await act(async () => fireEvent.click(screen.getByText('service_form_screen_delete_button')));
    await act(async () =>
      fireEvent.click(screen.getByText('service_form_screen_delete_confirmation_cancel_button')),
    );
    // Cancel makes askConfirmation answer no, so onAskDelete never gets as far as the repository.
    expect(deleted).toEqual([]);
    await act(async () => fireEvent.click(screen.getByText('service_form_screen_delete_button')));
    await act(async () =>
      fireEvent.click(screen.getByText('service_form_screen_delete_confirmation_confirm_button')),
    );
    expect(deleted).toEqual(['x']);
    // The price went into the field as the text 20 and is parsed back to a number, while the id is
    // carried over from the service being edited.
    expect(bloc.value).toMatchObject({ id: 'x', title: 'Cut', price: 20 });
    expect(written).toEqual([]);
    expect(tracked.events.filter((event) => event.eventName === 'AddService')).toHaveLength(0);
  });

  // A day has 86,400,000 milliseconds, so the second user first launched 259,200,000 milliseconds
  // ago.
  it.each([
    ['on the first day', DateTime.now(), true],
    ['three days after the first launch', DateTime.now().addMilliseconds(-3 * 86_400_000), false],
  ])('offers the currency change %s: %s', async (_, first, shown) => {
    await open(undefined, user(first));
    expect(screen.getByText('€')).toBeTruthy();
    expect(screen.queryByText('visit_compose_details_change_currency_button') !== null).toBe(shown);
  });
});

describe('parsePrice', () => {
  // An empty text gives undefined rather than 0, and a text with anything besides the number is
  // refused whole instead of being read as 12.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['20', 20],
    ['', undefined],
    ['12 €', undefined],
  ])('"%s" is %s', (text, price) => {
    expect(parsePrice(text)).toBe(price);
  });
});
