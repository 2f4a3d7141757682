// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Client } from '../../../data/model/client';
import type { ClientRepository } from '../../../data/repo/client_repository';
import { DateTime } from '../../../util/date_time';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { ClientComposeBloc } from './client_compose_bloc';
import { ClientComposeScreen } from './client_compose_screen';

setUpScreenTests();

/**
 * One mock serves as both create and update, so a test reads its calls in the same place whether
 * it adds or edits a client. By default it answers with the client it was given.
 */
function mount(editClient?: Client, create = vi.fn(async (client: Client) => client)) {
  const repository = { create, update: create } as unknown as ClientRepository;
  const bloc = new ClientComposeBloc(
    {
      repository,
      permissions: {
        permission: async () => ({ check: async () => 'granted', request: async () => 'granted' }),
        appSettings: async () => ({ open: async () => true }),
        operatingSystem: () => 'android',
      },
    },
    editClient,
  );
  mountScreen(<ClientComposeScreen editClient={editClient} bloc={bloc} />, 'Create client');
  return { create };
}

/** What a wheel tells when it comes to rest on an option. */
function pick(column: Element, value: number) {
  // The value is the option's zero-based index. Dispatching inside act applies the state change
  // first, so the next line already sees the redrawn wheels.
  act(() => void column.dispatchEvent(new CustomEvent('ionChange', { detail: { value } })));
}

/**
 * Matches the label of either mode, and looks the button up afresh on each call.
 */
const submit = () => screen.getByRole('button', { name: /new_client_(create|update)_button/ });

describe('ClientComposeScreen', () => {
  it('enables saving once a name is typed, and takes a birthday from the wheels, whose days follow the month', async () => {
    const { create } = mount();
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
    // A single blank is enough, since only the empty string is an invalid name.
    fireEvent.change(screen.getByLabelText('new_client_name_field_label'), { target: { value: ' ' } });
    expect((submit() as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(screen.getByTestId('birth-date'));
    const sheet = await screen.findByTestId('wheel-sheet');
    // The spacer between the wheels must not be an ion-picker-column, or it would be taken for the
    // day here.
    const [month, day] = [...sheet.querySelectorAll('ion-picker-column')];
    // The wheels open on January 1, the month three times as wide as the day.
    expect([month?.style.flexGrow, day?.style.flexGrow]).toEqual(['10', '5']);
    expect(day?.querySelectorAll('ion-picker-column-option')).toHaveLength(31);
    pick(month!, 1);
    // A birthday has no year, so February keeps its 29th.
    expect(day?.querySelectorAll('ion-picker-column-option')).toHaveLength(29);
    // Index 28 is the 29th, the last day February offers.
    pick(day!, 28);
    fireEvent.click(within(sheet).getByText('date_picker_done_button'));
    expect(await screen.findByText('February 29')).toBeTruthy();

    fireEvent.click(submit());
    // Lets the save's promises settle inside act before the test goes on.
    await act(async () => undefined);
    expect(create.mock.calls[0]?.[0].toJson()).toMatchObject({ name: ' ', birthDate: '02/29' });
  });

  it('clears the birthday without opening the picker, and enables saving again after a failed save', async () => {
    const failing = vi.fn(async () => Promise.reject(new Error('offline')));
    // The client has an id, so the save goes through update, which is the same failing mock.
    mount(new Client({ id: 'c1', name: 'Ona', birthDate: DateTime.local(2000, 3, 5) }), failing);
    expect(screen.getByText('March 5')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'clear birth date' }));
    expect(screen.getByText('new_client_birth_date_field_label')).toBeTruthy();
    // Clearing must not also count as a press on the birthday button beside it, which would open
    // the picker.
    expect(screen.queryByTestId('content-dialog')).toBeNull();

    fireEvent.click(submit());
    expect(await screen.findByText('error_unexpected_message')).toBeTruthy();
    // The press disabled the button through its ref; the error has to bring it back so that the
    // user can retry.
    expect((submit() as HTMLButtonElement).disabled).toBe(false);
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
